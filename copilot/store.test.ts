/*
 * Checks how the conversation store loads, changes, trims and writes its list. A typical test
 * seeds AsyncStorage, loads a fresh store, calls it and compares both its memory and what it
 * wrote. Seeding has to come before the load, because a successful read is kept in module
 * variables and not repeated. Changes show in memory at once while writes wait in a queue, so
 * checks on storage usually poll or let pending work run first.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { waitFor } from "@testing-library/react-native";

import type { CopilotConversation, CopilotMessage } from "./store";

type Store = typeof import("./store");

// The store is module state: each test gets a freshly loaded copy.
function freshStore(): Store {
  let store: Store | undefined;
  // The callback runs synchronously, so the variable is set by the time the function returns it.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    store = require("./store") as Store;
  });
  return store!;
}

/**
 * The title defaults to the id, and the extra fields are spread last so they can override any
 * default.
 */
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

/**
 * Reads under the "hv." prefix the store's keys carry on disk, and gives null for a missing key so
 * that a removed key can be asserted.
 */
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
    // createConversation resolves without waiting for its queued write, so the stored list has to
    // be polled.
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
    // The id is "c", the time in base 36 and four random base 36 digits.
    expect(made.id).toMatch(/^c[0-9a-z]+$/);
  });

  // The seeded times run from 10000 down to 9961, and the new conversation carries the current
  // time. That makes 41 entries, and the cut to 40 drops k39, the oldest, in spite of its star.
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
    // The older key is removed only after the new list has been read back, so once it is gone the
    // list can be read without polling.
    await waitFor(async () => expect(await stored("copilot.messages")).toBeNull());
    const list = (await stored("copilot.conversations")) as CopilotConversation[];
    expect(list).toHaveLength(1);
    // The hidden first message is passed over for the title, and runs of spaces, tabs and line
    // breaks shrink to one space; the messages themselves are kept unchanged.
    expect(list[0]).toMatchObject({ title: "Why is my app slow?", messages: older });
    expect(list[0]).not.toHaveProperty("page");
  });

  it("keeps the older key when the carried-over list could not be written", async () => {
    const older = [msg("u1", "user", "keep me")];
    await seed("copilot.messages", older);
    // Has to follow the seeding, which would otherwise use up the single rejection. The next write
    // is then the carried-over list.
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("disk full"));
    const store = freshStore();
    await store.loadConversations();
    // Lets the failed write and the read after it finish, so a wrongly removed key would show up
    // below.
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

  // The older messages are carried over only into an empty list; with one conversation stored they
  // are neither merged nor removed.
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
    // Three of the four seeded entries are dropped for lacking a string id, which leaves "good"
    // and the new conversation.
    await waitFor(async () => expect(await stored("copilot.conversations")).toHaveLength(2));
  });

  // Titles are cut at 60 characters after whitespace is collapsed: 50 a's, one space and 9 b's
  // make 60. The emoji rows need a count by code points, since 59 a's and one emoji are 60
  // characters but 61 UTF-16 units, and a cut by units would split the emoji.
  it.each([
    ["no user message", [msg("a1", "assistant", "hello")], "New conversation"],
    ["only hidden user messages", [msg("u1", "user", "ran it", true)], "New conversation"],
    [
      "a long first question",
      [msg("u1", "user", `${"a".repeat(50)}\n${"b".repeat(50)}`)],
      `${"a".repeat(50)} ${"b".repeat(9)}`,
    ],
    [
      "an emoji across the 60th character",
      [msg("u1", "user", `${"a".repeat(59)}😀 and more`)],
      `${"a".repeat(59)}😀`,
    ],
    ["sixty emoji and one more", [msg("u1", "user", "🚀".repeat(61))], "🚀".repeat(60)],
  ])("titles a conversation with %s", (_name, messages, title) => {
    expect(freshStore().titleOf(messages)).toBe(title);
  });

  describe("changes", () => {
    // Waits for the load because a change made earlier would find no conversation to alter and
    // would not be written.
    async function loadedWith(convs: CopilotConversation[]): Promise<Store> {
      await seed("copilot.conversations", convs);
      const store = freshStore();
      await store.loadConversations();
      return store;
    }

    // Of 85 messages the last 80 stay, so u0 to u4 fall off and u5 comes first. The title is taken
    // before the cut, which is why it still reads "question 0".
    it("keeps the last 80 messages of a change and titles it from all of them", async () => {
      const store = await loadedWith([conv("a", 2), conv("b", 1)]);
      const many = Array.from({ length: 85 }, (_, i) => msg(`u${i}`, "user", `question ${i}`));
      store.updateConversation("b", (c) => ({ ...c, messages: many }));
      const b = store.getConversation("b")!;
      expect(b.messages).toHaveLength(80);
      expect(b.messages[0]!.id).toBe("u5");
      expect(b.title).toBe("question 0");
      expect(b.updatedAt).toBeGreaterThan(2);
      await waitFor(async () => {
        const list = (await stored("copilot.conversations")) as CopilotConversation[];
        // The change stamped b with the current time, so sorting by time moves it ahead of a.
        expect(list.map((c) => c.id)).toEqual(["b", "a"]);
      });
    });

    // Titling an empty list would give "New conversation", so the store keeps the old title when
    // no messages are left.
    it("leaves the title alone when a change removes every message", async () => {
      const store = await loadedWith([
        conv("a", 1, { title: "Old question", messages: [msg("u1", "user", "Old question")] }),
      ]);
      store.updateConversation("a", (c) => ({ ...c, messages: [] }));
      expect(store.getConversation("a")).toMatchObject({ title: "Old question", messages: [] });
    });

    it("moves the title to the next visible question once the first falls off", async () => {
      const store = await loadedWith([conv("a", 1)]);
      const first = [
        msg("u0", "user", "first"),
        msg("u1", "user", "hidden", true),
        msg("u2", "user", "second"),
      ];
      store.updateConversation("a", (c) => ({ ...c, messages: first }));
      expect(store.getConversation("a")!.title).toBe("first");
      store.updateConversation("a", (c) => ({ ...c, messages: c.messages.slice(1) }));
      // The title is worked out again at each change; with u0 gone and u1 hidden, u2 is the first
      // question that counts.
      expect(store.getConversation("a")!.title).toBe("second");
    });

    // Starring skips the sort and the new timestamp that other changes apply, so b stays second
    // with its time of 10.
    it("stars and unstars without moving the conversation or touching its time", async () => {
      const store = await loadedWith([conv("a", 20), conv("b", 10)]);
      store.setConversationStar("b", true);
      expect(store.getConversation("b")).toMatchObject({ starred: true, updatedAt: 10 });
      await waitFor(async () => {
        const list = (await stored("copilot.conversations")) as CopilotConversation[];
        // An absent star becomes null so that it can be compared in a plain array.
        expect(list.map((c) => [c.id, c.starred ?? null])).toEqual([
          ["a", null],
          ["b", true],
        ]);
      });
      store.setConversationStar("b", false);
      expect(store.getConversation("b")).toMatchObject({ starred: false, updatedAt: 10 });
    });

    it("deletes one conversation and leaves the others", async () => {
      const store = await loadedWith([conv("a", 2), conv("b", 1)]);
      store.deleteConversation("a");
      // An unknown id matches nothing and must not throw or remove anything else.
      store.deleteConversation("missing");
      expect(store.getConversation("a")).toBeUndefined();
      await waitFor(async () => {
        const list = (await stored("copilot.conversations")) as CopilotConversation[];
        expect(list.map((c) => c.id)).toEqual(["b"]);
      });
    });

    // The last column says whether pruning should write. A single empty conversation is left alone
    // without a write; with three, e1 stays as the first in the list while e2 and e3 go.
    it.each([
      [
        "one empty conversation",
        [conv("e1", 3), conv("full", 2, { messages: [msg("u1", "user", "x")] })],
        ["e1", "full"],
        false,
      ],
      [
        "three empty conversations",
        [
          conv("e1", 5),
          conv("full", 4, { messages: [msg("u1", "user", "x")] }),
          conv("e2", 3),
          conv("e3", 2),
        ],
        ["e1", "full"],
        true,
      ],
    ])("prunes %s", async (_name, convs, kept, writes) => {
      const store = await loadedWith(convs);
      const setItem = AsyncStorage.setItem as jest.Mock;
      // Seeding went through setItem too, so only calls made after this point are counted.
      const before = setItem.mock.calls.length;
      await store.pruneEmpty();
      await new Promise((resolve) => setImmediate(resolve));
      expect(convs.map((c) => c.id).filter((id) => store.getConversation(id))).toEqual(kept);
      expect(setItem.mock.calls.length - before).toBe(writes ? 1 : 0);
    });

    // Nothing has started the load here, so pruneEmpty has to wait for it; working on the empty
    // list in memory, it would find nothing to drop.
    it("prunes at a cold start, when asked before the stored list has loaded", async () => {
      const full = conv("full", 4, { messages: [msg("u1", "user", "x")] });
      await seed("copilot.conversations", [conv("e1", 5), full, conv("e2", 3), conv("e3", 2)]);
      const store = freshStore();
      const pruned = store.pruneEmpty();
      await pruned;
      expect(["e1", "full", "e2", "e3"].filter((id) => store.getConversation(id))).toEqual(["e1", "full"]);
      await waitFor(async () =>
        expect(((await stored("copilot.conversations")) as CopilotConversation[]).map((c) => c.id)).toEqual([
          "e1",
          "full",
        ]),
      );
    });

    it("stores the list of the last change when writes overlap", async () => {
      const store = await loadedWith([conv("a", 1)]);
      let release: () => void = () => {};
      const setItem = AsyncStorage.setItem as jest.Mock;
      // Kept so that the delayed write still reaches storage once it is released.
      const real = setItem.getMockImplementation()!;
      // Holds the first write open until release is called, which forces the second write to wait
      // behind it.
      setItem.mockImplementationOnce(
        (k: string, v: string) => new Promise<void>((r) => (release = () => void real(k, v).then(r))),
      );
      store.updateConversation("a", (c) => ({ ...c, messages: [msg("u1", "user", "one")] }));
      store.deleteConversation("a");
      // Queued writes start in a later microtask, so release is still the empty function until
      // this wait has passed.
      await new Promise((resolve) => setImmediate(resolve));
      release();
      // A queued write takes the list as it stands when its turn comes, so the deletion is what
      // stays in storage.
      await waitFor(async () => expect(await stored("copilot.conversations")).toEqual([]));
    });

    // The early delete is remembered by id and applied when the list loads. Before that the list
    // in memory is empty, and writing it would wipe "keep" as well.
    it("holds a delete made before the load ended, and wipes nothing else", async () => {
      await seed("copilot.conversations", [conv("keep", 2), conv("gone", 1)]);
      const store = freshStore();
      store.deleteConversation("gone");
      // Finds no conversation yet and is not remembered, so "keep" comes back without a star.
      store.setConversationStar("keep", true);
      await store.loadConversations();
      await new Promise((resolve) => setImmediate(resolve));
      expect(store.getConversation("keep")).toBeDefined();
      expect(store.getConversation("gone")).toBeUndefined();
      expect(await stored("copilot.conversations")).toEqual([conv("keep", 2)]);
    });

    it("never writes over the stored list after a failed read, and reads it again later", async () => {
      const saved = [conv("a", 2), conv("b", 1)];
      await seed("copilot.conversations", saved);
      const getItem = AsyncStorage.getItem as jest.Mock;
      // The first load and the one that making a conversation tries again both fail.
      getItem.mockRejectedValueOnce(new Error("disk busy")).mockRejectedValueOnce(new Error("disk busy"));
      const store = freshStore();
      await store.loadConversations();
      // A failed read also clears the pending load, which lets the next call read again instead of
      // getting the finished promise back.
      expect(store.conversationsReadFailed()).toBe(true);
      // Made and changed while the list is unread: kept in memory, never written over what is stored.
      const made = await store.createConversation();
      store.updateConversation(made.id, (c) => ({ ...c, messages: [msg("u1", "user", "hi")] }));
      await new Promise((resolve) => setImmediate(resolve));
      // Writes are held back until a load succeeds, so both the creation and the update stay in
      // memory.
      expect(await stored("copilot.conversations")).toEqual(saved);
      // The next read succeeds: the stored ones come back beside the one made meanwhile.
      await store.loadConversations();
      expect(store.conversationsReadFailed()).toBe(false);
      expect(store.getConversation("a")).toBeDefined();
      await waitFor(async () => {
        const list = (await stored("copilot.conversations")) as CopilotConversation[];
        // The one made meanwhile has a current timestamp and sorts ahead of the stored times 2 and
        // 1. Joining the lists also triggers the write that was held back.
        expect(list.map((c) => c.id)).toEqual([made.id, "a", "b"]);
      });
    });
  });
});
