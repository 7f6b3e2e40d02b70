import { randomBytes } from "node:crypto";

import type { State } from "../state";
import type { Mount } from "./index";

type Credential = { install: string; device: string; token: string };
type ProxyData = {
  credentials: Credential[];
  downloads: { token: string; query: Record<string, unknown> }[];
};

function data(state: State): ProxyData {
  state.data.proxy ??= { credentials: [], downloads: [] } satisfies ProxyData;
  return state.data.proxy as ProxyData;
}

const INSTALL = /^[0-9a-f]{32}$/;

/** A small profile of the form the engine runs; its groups name the exits and the hops. */
function profile(query: Record<string, unknown>): string {
  const exit = typeof query.exit === "string" ? query.exit : "fra1";
  return [
    "mixed-port: 7890",
    `mode: ${query.rules ? "rule" : "global"}`,
    "proxies:",
    `  - { name: "${exit}", type: socks5, server: 127.0.0.1, port: 1080 }`,
    "proxy-groups:",
    `  - { name: Holvorne, type: select, proxies: ["${exit}", Hops] }`,
    `  - { name: Hops, type: select, proxies: ["${exit}"] }`,
    "rules:",
    "  - MATCH,Holvorne",
    "",
  ].join("\n");
}

/** The proxy credential of an installation, and the profile it downloads. */
export const proxyRoutes: Mount = (api, getState) => {
  api.post("/mobile/proxy/credential", (req, res) => {
    const { install, device } = (req.body ?? {}) as { install?: unknown; device?: unknown };
    if (typeof install !== "string" || !INSTALL.test(install)) {
      return void res.status(400).json({ ok: false, error: "install must be 32 hex digits" });
    }
    const d = data(getState());
    const token = randomBytes(18).toString("base64url");
    // One credential per installation: a new one replaces the old.
    d.credentials = d.credentials.filter((c) => c.install !== install);
    d.credentials.push({ install, device: typeof device === "string" ? device : "", token });
    res.json({ ok: true, token });
  });
  api.delete("/mobile/proxy/credential", (req, res) => {
    const { install } = (req.body ?? {}) as { install?: unknown };
    const d = data(getState());
    d.credentials = d.credentials.filter((c) => c.install !== install);
    res.json({ ok: true });
  });
};

proxyRoutes.open = (open, getState) => {
  open.get("/surge/landings/:token", (req, res) => {
    const d = data(getState());
    const token = req.params.token;
    if (!d.credentials.some((c) => c.token === token)) {
      return void res.status(404).type("text/yaml").send("# unknown credential\n");
    }
    if (req.query.format !== "clash")
      return void res.status(400).type("text/yaml").send("# format must be clash\n");
    d.downloads.push({ token, query: { ...req.query } });
    res.type("text/yaml").send(profile(req.query));
  });
};
