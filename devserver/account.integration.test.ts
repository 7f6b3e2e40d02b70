/**
 * @jest-environment ./test/loopback-environment.js
 */
import { freshTokens, nodeFetch, serveStandIn } from "@/test/loopback";

// The stand-in is the demo: every summary it gives agrees with the state it summarises.

serveStandIn();

/**
 * Read from the global at each call instead of once at load, so an address set after this module
 * is evaluated is still picked up.
 */
const base = () => (globalThis as unknown as { loopbackBase: string }).loopbackBase;
let token = "";

// `get` and `post` read `token` at the moment they are called, so they belong inside a test, after
// this hook has filled it.
beforeEach(async () => {
  token = (await freshTokens()).accessToken;
});

/**
 * The status is asserted before the body is parsed, so a refused request shows up as a wrong
 * status and not as an odd shape later. `T` is only a cast: nothing checks the body against it.
 */
async function get<T>(path: string): Promise<T> {
  const res = await nodeFetch(`${base()}${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/**
 * Hands back the raw response without checking its status, because callers read it differently: a
 * chat as JSON, the copilot's answer and a studio turn as text.
 */
async function post(path: string, body: unknown): Promise<Response> {
  return nodeFetch(`${base()}${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** The copilot's whole answer text to one question. */
async function ask(question: string, locale = "en"): Promise<string> {
  const res = await post("/api/vorne/copilot", { messages: [{ role: "user", content: question }], locale });
  const text = await res.text();
  // A blank line ends each event of the stream. Only delta blocks carry answer text, so others are
  // dropped before parsing: `event: delta`, then `data: {"text":"Hi"}`, yields "Hi". This relies
  // on the event line coming first and one data line following it.
  return text
    .split("\n\n")
    .filter((block) => block.startsWith("event: delta"))
    .map((block) => (JSON.parse(block.split("\ndata: ")[1]!) as { text: string }).text)
    .join("");
}

type Home = {
  apps: { total: number; byStatus: Record<string, number>; failing: { id: string; title: string }[] };
  credits: { available: string; frozen: boolean };
  machines: { online: number; total: number };
};
type App = { id: string; status: string; version: number; title: string };
type Machine = { id: string; title: string; status: string };
/**
 * `totals` is keyed by node state, and a state may be missing from it, which is why one test below
 * reads `failed` with a fallback of 0.
 */
type Status = { nodes: { version: number; state: string }[]; totals: Record<string, number> };

const V1 = "/api/edge/v1";

// The tests fetch the same fact from different routes and compare the answers, so a change to the
// demo's data in one place has to be matched wherever that fact is told again.
describe("one consistent account", () => {
  it("sums up on Home the machines, the credits and the apps that the lists hold", async () => {
    const home = await get<Home>(`${V1}/mobile/home`);
    const { machines } = await get<{ machines: Machine[] }>(`${V1}/machines`);
    const usage = await get<{ wallet: { available: string; frozenAt: string | null } }>(`${V1}/vquota`);
    const { compute } = await get<{ compute: App[] }>(`${V1}/compute`);
    expect(home.machines).toEqual({
      online: machines.filter((m) => m.status === "online").length,
      total: machines.length,
    });
    expect(home.credits).toEqual({
      available: usage.wallet.available,
      frozen: usage.wallet.frozenAt !== null,
    });
    expect(home.apps.total).toBe(compute.length);
    // `toBe` is strict here: with no published app, Home must still give 0, since a missing key
    // would be undefined and fail.
    expect(home.apps.byStatus.PUBLISHED).toBe(compute.filter((a) => a.status === "PUBLISHED").length);
  });

  it("speaks of an app's nodes in the feed as the app's own status counts them", async () => {
    const { items } = await get<{ items: { appPath?: string; body?: string | null }[] }>(
      `${V1}/notifications`,
    );
    const spoken = items.filter((n) => /of \d+ nodes/.test(n.body ?? ""));
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(spoken.length).toBeGreaterThan(0);
    for (const n of spoken) {
      // The last segment of the path is the app's id, so a path ending in `/compute/app_x` gives
      // `app_x`.
      const id = n.appPath!.split("/").pop()!;
      const status = await get<Status>(`${V1}/compute/${id}/status`);
      // The skipped first element is the whole match. A body saying "2 of 3 nodes" gives failed 2
      // and total 3, which must equal the status route's failed count and its number of nodes.
      const [, failed, total] = /(\d+) of (\d+) nodes/.exec(n.body!)!;
      expect([Number(failed), Number(total)]).toEqual([status.totals.failed, status.nodes.length]);
    }
  });

  it("has a low-balance rule fired only while the credits are under its threshold", async () => {
    const { wallet } = await get<{ wallet: { available: string } }>(`${V1}/vquota`);
    const { rules } = await get<{ rules: { kind: string; threshold: number; lastFiredAt: string | null }[] }>(
      `${V1}/alerts`,
    );
    const low = rules.filter((r) => r.kind === "VQ_LOW");
    expect(low.length).toBeGreaterThan(0);
    // Checks both directions. With a threshold of 500, a balance of 400 needs a firing time, while
    // 500 or more needs null, because the comparison is strict.
    for (const r of low) expect(r.lastFiredAt !== null).toBe(Number(wallet.available) < r.threshold);
  });

  it.each([
    [
      "an overview",
      "Show me everything running in my account",
      "en",
      /You have \*\*51 of 64 apps\*\* live and 2 of 5 machines online, with 1,234,567 VQ available/,
    ],
    [
      "the spending",
      "How much have I spent this month?",
      "en",
      /^You have \*\*1,234,567 VQ\*\* available\. This month's charges come to 48,210 VQ, [^.]*\.\n/,
    ],
    [
      "the machines",
      "Which machines are online?",
      "en",
      /\*\*2 of 5 machines\*\* are online: build-box and web-01/,
    ],
    ["the failures", "Did a deploy fail?", "en", /\*\*3 apps\*\* failed to deploy lately: /],
    [
      "an overview in Chinese",
      "我的账户怎么样？",
      "zh",
      /\*\*51 \/ 64 个应用\*\*在运行，5 台机器中有 2 台在线/,
    ],
  ])(
    "answers a question about %s from the account's own state",
    async (_name, question, locale, expected) => {
      // The figures in the patterns are literals, so changing the demo's counts of apps or
      // machines, its balance or its charges means changing the table too.
      expect(await ask(question, locale)).toMatch(expected);
    },
  );

  it("counts no app as live whose nodes have mostly failed to deploy", async () => {
    const home = await get<Home>(`${V1}/mobile/home`);
    const { compute } = await get<{ compute: (App & { suspended: boolean })[] }>(`${V1}/compute`);
    const mostlyFailed: string[] = [];
    for (const app of compute) {
      const status = await get<Status>(`${V1}/compute/${app.id}/status`);
      // Strictly more than half: 2 failed of 3 nodes counts (4 > 3), 2 of 4 does not (4 > 4), and
      // neither does an app with no nodes.
      if ((status.totals.failed ?? 0) * 2 > status.nodes.length) mostlyFailed.push(app.id);
    }
    // The feed and Home speak of such an app; it must not stand beside them as live.
    expect(mostlyFailed.length).toBeGreaterThan(0);
    // `arrayContaining` lets Home list further failing apps, such as those with only a minority of
    // nodes down.
    expect(home.apps.failing.map((f) => f.id)).toEqual(expect.arrayContaining(mostlyFailed));
    for (const id of mostlyFailed) {
      const app = compute.find((a) => a.id === id)!;
      // A published app passes if it is suspended. The id sits in both objects only so that a
      // failure names the app.
      expect({ id, live: app.status === "PUBLISHED" && !app.suspended }).toEqual({ id, live: false });
    }
  });

  it("ends each machine's load series at its agent's last report", async () => {
    const { machines } = await get<{ machines: Machine[] }>(`${V1}/machines`);
    const now = Date.now();
    for (const { id } of machines) {
      const { machine } = await get<{
        machine: Machine & { lastSeenAt: string | null; series: { ts: number }[] };
      }>(`${V1}/machines/${id}`);
      // A machine that has never reported gets -Infinity, which makes every point too late, so its
      // series must be empty.
      const seen = machine.lastSeenAt === null ? -Infinity : Date.parse(machine.lastSeenAt);
      // Points carry seconds, while the parsed report time and `Date.now()` are in milliseconds.
      const times = machine.series.map((p) => p.ts * 1000);
      expect({ id, after: times.filter((t) => t > seen || t < now - 3600_000) }).toEqual({ id, after: [] });
      // An agent that reports now has its hour up to the current minute.
      if (machine.status === "online") expect(now - times.at(-1)!).toBeLessThan(60_000);
    }
  });

  it("tells a credit standing a person can believe", async () => {
    type Usage = {
      wallet: { available: string; debt: string; frozenAt: string | null };
      accountStanding: { creationBlocked: boolean };
      usageCharges: { chargedPoints: string }[];
      transactions: { kind: string; availableDelta: string; debtDelta: string }[];
    };
    const usage = await get<Usage>(`${V1}/vquota`);
    const owed = BigInt(usage.wallet.debt || 0) > 0n;
    // Credits on hand settle what is owed, so a debt goes with an empty wallet.
    if (owed) expect(usage.wallet.available).toBe("0");
    // Either cause is enough to block creation: a debt, or a frozen wallet that owes nothing.
    expect(usage.accountStanding.creationBlocked).toBe(owed || usage.wallet.frozenAt !== null);
    expect(/overdue/.test(await ask("How much have I spent this month?"))).toBe(owed);
    // The ledger's latest usage movement is what the recent charges add up to.
    const charged = usage.usageCharges.reduce((sum, c) => sum + BigInt(c.chargedPoints), 0n);
    // `find` takes the first match, so the ledger must list its newest entry first. A charge of 50
    // met by 30 credits has deltas of -30 available and +20 debt, and 20 - (-30) gives 50.
    const spent = usage.transactions.find((t) => t.kind === "Usage")!;
    expect(BigInt(spent.debtDelta || 0) - BigInt(spent.availableDelta || 0)).toBe(charged);
  });

  it("names in the copilot's failure answer the apps Home names", async () => {
    const home = await get<Home>(`${V1}/mobile/home`);
    const answer = await ask("Which deploys failed?");
    // Matching the end of the link together with its label proves that id and title belong to the
    // same app, not merely that both occur somewhere.
    for (const f of home.apps.failing) expect(answer).toContain(`/vorne/compute/${f.id}">${f.title}<`);
  });

  it("publishes a studio change as the app's next version, on its versions and its nodes", async () => {
    const id = "app_checkout_api";
    // Taken before the turn, so the checks compare with whatever version the app had instead of a
    // fixed number.
    const before = (await get<{ compute: App }>(`${V1}/compute/${id}`)).compute.version;
    const chat = (
      (await (await post("/api/vorne/compute/studio/chats", { workerId: id })).json()) as {
        chat: { id: string };
      }
    ).chat;
    const turn = await post(`/api/vorne/compute/studio/chats/${chat.id}/turn`, {
      prompt: "Add a receipt page",
    });
    // Reading the text to its end waits for the whole turn. The requests below depend on that, as
    // they expect the new version to be in place.
    const stream = await turn.text();
    expect(stream).toContain(`Done. Version ${before + 1} is live.`);

    const after = (await get<{ compute: App }>(`${V1}/compute/${id}`)).compute;
    expect(after.version).toBe(before + 1);
    const { versions } = await get<{ versions: { version: number; active: boolean }[] }>(
      `${V1}/compute/${id}/versions`,
    );
    expect(versions[0]).toMatchObject({ version: before + 1, active: true });
    expect(versions.filter((v) => v.active)).toHaveLength(1);
    const status = await get<Status>(`${V1}/compute/${id}/status`);
    // Nodes that are down are left out, since they need not have received the new version.
    const up = status.nodes.filter((n) => n.state !== "node-down");
    expect(up.every((n) => n.version === before + 1 && n.state === "live")).toBe(true);
  }, 20_000);
});
