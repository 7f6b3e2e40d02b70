/**
 * @jest-environment ./test/loopback-environment.js
 */
import { standInForFile } from "@/test/standIn";

const s = standInForFile();

const LOCAL = [
  "127.1",
  "127.0.1",
  "0x7f.1",
  "0177.0.0.1",
  "10.1",
  "0:0:0:0:0:0:0:1",
  "[0:0:0:0:0:0:0:1]",
  "::ffff:127.0.0.1",
  "[::ffff:7f00:1]",
  "::ffff:10.0.0.1",
  "::ffff:192.168.0.1",
  "::127.0.0.1",
  "localhost.",
  "[::1]",
  "2130706433",
  "0x7f000001",
  "169.254.169.254",
  "100.64.0.1",
  "fd00::1",
  "fe80::1",
  "nas.local",
  "db.internal",
  "box.lan",
];
const PUBLIC = ["proxy.example.com", "8.8.8.8", "2606:4700::1111", "[2606:4700::1111]", "::ffff:8.8.8.8"];
const NOT_HOSTS = [
  "http://host/path",
  "proxy.example.com:8080",
  "exa mple.com",
  "[example.com]",
  "1.2.3.4.5",
];

/**
 * Returns the answer unchecked, so accepting and refusing tests can share it. `user` is sent empty
 * because a socks5 landing must have that field.
 */
async function saveLanding(host: string) {
  const { access } = await s.signIn(false);
  return s.call("/api/edge/v1/mobile/proxy/landings", {
    token: access,
    body: { name: "Box", protocol: "socks5", enabled: true, host, port: 1080, user: "" },
  });
}

async function saveSubscription(host: string) {
  const { access } = await s.signIn(false);
  const inUrl = host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
  return s.call("/api/edge/v1/mobile/proxy/subscriptions", {
    token: access,
    body: { name: "List", role: "standalone", enabled: true, url: `https://${inUrl}/sub` },
  });
}

/**
 * Holds the parts a config must have, so the endpoint is what decides the outcome.
 */
const WG = (endpoint: string) =>
  `[Interface]\nPrivateKey = aGVsbG8=\nAddress = 10.8.0.2/32\n\n[Peer]\nPublicKey = d29ybGQ=\nEndpoint = ${endpoint}\n`;

describe("hosts the platform never dials", () => {
  // Runs once for the block, so landings and subscriptions saved by one case may still be there in
  // the next.
  beforeAll(() => s.call("/__test/reset", { body: {} }));

  it.each(LOCAL)("a landing at %s is refused as not public", async (host) => {
    const res = await saveLanding(host);
    expect([res.status, res.json?.error]).toEqual([
      400,
      expect.stringMatching(/^The host must be a public address/),
    ]);
  });

  it.each(LOCAL)("a subscription at %s is refused as not public", async (host) => {
    const res = await saveSubscription(host);
    expect([res.status, res.json?.error]).toEqual([
      400,
      expect.stringMatching(/^The subscription URL's host must be a public address/),
    ]);
  });

  it.each(["[::ffff:127.0.0.1]:51820", "0x7f.1:51820"])(
    "a WireGuard Endpoint at %s is refused",
    async (end) => {
      const { access } = await s.signIn(false);
      const res = await s.call("/api/edge/v1/mobile/proxy/landings", {
        token: access,
        body: { name: "WG", protocol: "wireguard", enabled: true, config: WG(end) },
      });
      expect([res.status, res.json?.error]).toEqual([400, expect.stringMatching(/must be a public address/)]);
    },
  );

  it.each(PUBLIC)("a landing and a subscription at %s are saved", async (host) => {
    expect((await saveLanding(host)).status).toBe(200);
    expect((await saveSubscription(host)).status).toBe(200);
  });

  it.each(NOT_HOSTS)("a landing host of %s is refused as not a host name", async (host) => {
    const res = await saveLanding(host);
    expect([res.status, res.json?.error]).toEqual([
      400,
      expect.stringMatching(/^The host is not a host name/),
    ]);
  });
});

describe("saving a subscription", () => {
  it("keeps its address when an edit leaves it out", async () => {
    const { access } = await s.signIn();
    const list = await s.call("/api/edge/v1/mobile/proxy/subscriptions", { token: access });
    const [first] = list.json!.subscriptions as { id: string; host: string; role: string }[];
    // `url` is left out on purpose; `role` is sent back unchanged because an edit must still carry
    // it.
    const res = await s.call(`/api/edge/v1/mobile/proxy/subscriptions/${first!.id}`, {
      method: "PATCH",
      token: access,
      body: { name: "Renamed", role: first!.role, enabled: false },
    });
    expect(res.status).toBe(200);
    // The answer shows the host and not the full address, so the host stands as evidence that the
    // address was kept.
    expect(res.json!.subscription).toMatchObject({ name: "Renamed", enabled: false, host: first!.host });
  });

  it("needs its address when it is new", async () => {
    const { access } = await s.signIn();
    const res = await s.call("/api/edge/v1/mobile/proxy/subscriptions", {
      token: access,
      body: { name: "List", role: "standalone", enabled: true },
    });
    expect([res.status, res.json?.error]).toEqual([400, "url must be text."]);
  });
});
