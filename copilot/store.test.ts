import AsyncStorage from "@react-native-async-storage/async-storage";
import { waitFor } from "@testing-library/react-native";

import type { CopilotConversation, CopilotMessage } from "./store";

type Store = typeof import("./store");

// The store is module state: each test gets a freshly loaded copy.
function freshStore(): Store {
  let store: Store | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    store = require("./store") as Store;
  });
  return store!;
}

const conv = (
  id: string,
  updatedAt: number,
  extra: Partial<CopilotConversation> = {},
): CopilotConversation => ({
  id,
  title: id,
  updatedAt,
  messages: [],
  ...extra,
});

const msg = (
  id: string,
  role: CopilotMessage["role"],
  content: string,
  hidden?: boolean,
): CopilotMessage => ({
  id,
  role,
  content,
  ...(hidden ? { hidden } : {}),
});

async function stored(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(`hv.${key}`);
  return raw == null ? null : JSON.parse(raw);
}

async function seed(key: string, value: unknown) {
  await AsyncStorage.setItem(`hv.${key}`, JSON.stringify(value));
}

describe("conversation store", () => {
  it("makes a new conversation only after the stored list has loaded, and puts it first", async () => {
    await seed("copilot.conversations", [conv("old1", 2000), conv("old2", 1000)]);
    const store = freshStore();
    const made = await store.createConversation({ page: "/vorne/compute/a1", context: "Shop" });
    await waitFor(async () => {
      const list = (await stored("copilot.conversations")) as CopilotConversation[];
      expect(list.map((c) => c.id)).toEqual([made.id, "old1", "old2"]);
    });
    expect(made).toMatchObject({
      title: "New conversation",
      page: "/vorne/compute/a1",
      context: "Shop",
      messages: [],
    });
    expect(made.id).toMatch(/^c[0-9a-z]+$/);
  });

  it("keeps the 40 newest conversations, starred or not", async () => {
    const many = Array.from({ length: 40 }, (_, i) =>
      conv(`k${i}`, 10_000 - i, i === 39 ? { starred: true } : {}),
    );
    await seed("copilot.conversations", many);
    const store = freshStore();
    const made = await store.createConversation();
    await waitFor(async () => {
      const list = (await stored("copilot.conversations")) as CopilotConversation[];
      expect(list).toHaveLength(40);
      expect(list[0]!.id).toBe(made.id);
      expect(list.some((c) => c.id === "k39")).toBe(false);
    });
  });

  it("carries an older single conversation over into an empty list and removes the older key", async () => {
    const older = [
      msg("u1", "user", "quiet", true),
      msg("u2", "user", "  Why is\n\tmy app   slow?  "),
      msg("a3", "assistant", "Because."),
    ];
    await seed("copilot.messages", older);
    const store = freshStore();
    await store.loadConversations();
    await waitFor(async () => expect(await stored("copilot.messages")).toBeNull());
    const list = (await stored("copilot.conversations")) as CopilotConversation[];
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ title: "Why is my app slow?", messages: older });
    expect(list[0]).not.toHaveProperty("page");
  });

  it("keeps the older key when the carried-over list could not be written", async () => {
    const older = [msg("u1", "user", "keep me")];
    await seed("copilot.messages", older);
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("disk full"));
    const store = freshStore();
    await store.loadConversations();
    await new Promise((resolve) => setImmediate(resolve));
    expect(await stored("copilot.messages")).toEqual(older);
    // The next start carries the same messages over.
    const again = freshStore();
    await again.loadConversations();
    await waitFor(async () => expect(await stored("copilot.messages")).toBeNull());
    const list = (await stored("copilot.conversations")) as CopilotConversation[];
    expect(list).toHaveLength(1);
    expect(list[0]!.messages).toEqual(older);
  });

  it("leaves the older key alone when conversations exist", async () => {
    await seed("copilot.conversations", [conv("keep", 1)]);
    await seed("copilot.messages", [msg("u1", "user", "hi")]);
    const store = freshStore();
    await store.loadConversations();
    expect(store.getConversation("keep")).toBeDefined();
    expect(await stored("copilot.messages")).toEqual([msg("u1", "user", "hi")]);
  });

  it("skips damaged stored entries instead of failing the load", async () => {
    await seed("copilot.conversations", [null, { title: "no id" }, "text", conv("good", 5)]);
    const store = freshStore();
    await store.loadConversations();
    expect(store.getConversation("good")).toMatchObject({ id: "good", messages: [] });
    await store.createConversation();
    await waitFor(async () => expect(await stored("copilot.conversations")).toHaveLength(2));
  });

  it.each([
    ["no user message", [msg("a1", "assistant", "hello")], "New conversation"],
    ["only hidden user messages", [msg("u1", "user", "ran it", true)], "New conversation"],
    [
      "a long first question",
      [msg("u1", "user", `${"a".repeat(50)}\n${"b".repeat(50)}`)],
      `${"a".repeat(50)} ${"b".repeat(9)}`,
    ],
  ])("titles a conversation with %s", (_name, messages, title) => {
    expect(freshStore().titleOf(messages)).toBe(title);
  });
});
