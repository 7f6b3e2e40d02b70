/**
 * @jest-environment ./test/loopback-environment.js
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { control, freshTokens, nodeFetch, serveStandIn } from "@/test/loopback";

// Jest lifts this call above the imports, so the factory fetches its helper through requireActual
// instead of using an imported name that would not be set yet.
jest.mock("expo-constants", () => jest.requireActual("@/test/loopback").constantsMock());

type Store = typeof import("./store");
type Copilot = typeof import("./useCopilot");
type Answer = typeof import("./answer");

serveStandIn();

/**
 * Gives a test its own module instances. Once the registry is reset, the secure storage seeded
 * here is the same instance the copilot modules load, and the tokens are in it before any of them
 * runs.
 */
async function boot() {
  const tokens = await freshTokens();
  jest.resetModules();
  const secure = require("expo-secure-store").__store as Map<string, string>;
  secure.set("hv_oauth_tokens", JSON.stringify(tokens));
  const store = require("./store") as Store;
  const copilot = require("./useCopilot") as Copilot;
  const parse = require("./answer") as Answer;
  // Set after the modules have loaded, so it wins over a fetch that loading them may have
  // installed.
  globalThis.fetch = nodeFetch;
  const conv = await store.createConversation();
  return { store, session: new copilot.CopilotSession(() => {}), parse, id: conv.id };
}

describe("the copilot against the stand-in platform", () => {
  it("streams an answer with a change card, runs the change and explains it", async () => {
    const { store, session, parse, id } = await boot();
    await session.ask(id, "Add my own domain to this app");
    const answer = store.getConversation(id)!.messages[1]!;
    expect(answer.activity).toEqual([{ label: "Read the app's settings and code", ok: true }]);
    const parts = parse.parseAnswer(answer.content);
    // The part's position in the parsed answer is also the key its outcome is stored under, so one
    // index serves both the run and the later check of actions.
    const index = parts.findIndex((p) => p.kind === "action");
    const part = parts[index];
    if (part?.kind !== "action") throw new Error("no action card");
    expect(part.action.path).toBe("/api/edge/v1/compute/app_storefront/domains");

    await session.run(id, answer.id, index, part.action);
    const messages = store.getConversation(id)!.messages;
    expect(messages.find((m) => m.id === answer.id)!.actions).toEqual({ [index]: { state: "done" } });
    // The question and answer hold places 0 and 1; running the card adds a hidden message at 2 and
    // the explanation at 3.
    expect(messages[2]).toMatchObject({ hidden: true });
    expect(messages[3]!.content).toMatch(/^Done: the change went through/);

    // The same change from a second answer is refused by the platform, and the copilot is told so.
    await session.ask(id, "Add my own domain again");
    // The second question and answer take places 4 and 5, and its run adds 6 and 7.
    const second = store.getConversation(id)!.messages[5]!;
    // Reuses the first answer's action under the second answer's id, so the platform sees a
    // repeated domain while the error is recorded on the second message.
    await session.run(id, second.id, index, part.action);
    const last = store.getConversation(id)!.messages;
    expect(last.find((m) => m.id === second.id)!.actions).toEqual({
      [index]: { state: "error", detail: "domain already added" },
    });
    expect(last[6]).toMatchObject({ hidden: true });
    expect(last[6]!.content).toContain(") and it failed: domain already added");
    expect(last[7]!.content).toMatch(/^The change did not go through/);
  });

  it.each([
    [
      "an error event before any text",
      "It is broken",
      null,
      "Something went wrong: the assistant is not available right now",
    ],
    ["a refused request", "hello", { path: "/api/vorne/copilot", status: 503 }, /^Something went wrong: /],
  ])("stores a failed answer for %s", async (_name, question, fault, content) => {
    const { store, session, id } = await boot();
    // The fault is limited to one request, so it is spent by the question below and does not reach
    // later tests.
    if (fault) await control("/fault", { ...fault, times: 1 });
    await session.ask(id, question);
    const answer = store.getConversation(id)!.messages[1]!;
    expect(answer.failed).toBe(true);
    expect(answer.content).toEqual(typeof content === "string" ? content : expect.stringMatching(content));
  });
});
