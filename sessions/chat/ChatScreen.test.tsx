/*
 * Draws the chat screen from a hand-made chat state and checks what it shows and which of the
 * state's callbacks it calls. No connection is involved: a test changes the state by drawing again
 * with a new object, as the screen's owner would. The network call, the toasts, the navigation
 * header and the segment view are replaced, while stored choices go through AsyncStorage and are
 * cleared before each test. Several tests press twice in one tick or count draws, because the
 * screen must neither repeat a request nor redraw a long conversation needlessly.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { StyleSheet } from "react-native";
import { toast } from "@/shell/toast";

import { renderScreen, testClient } from "@/shell/testing";
import { fakeKeyboard } from "@/shell/ui/testing";
import { IDLE } from "@/sessions/live";
import type { ConversationEntry } from "@/sessions/transcript/model";
import { api, ApiError } from "@/shell/api";

import { ChatScreen, noticeText, type ChatRoute, type ChatState } from "./ChatScreen";

type HeaderOptions = { headerTitle?: () => ReactNode; headerRight?: () => ReactNode };
// The real Stack.Screen hands its options to a navigator. This one draws the header parts in
// place, so that the title and the star button can be found on the screen.
jest.mock("expo-router", () => {
  // Jest lifts mock factories above the imports, so a factory has to fetch what it needs itself.
  const { View: Box } = jest.requireActual("react-native");
  return {
    ...jest.requireActual("expo-router"),
    Stack: {
      Screen: ({ options }: { options: HeaderOptions }) => (
        <Box testID="header">
          {options.headerTitle?.()}
          {options.headerRight?.()}
        </Box>
      ),
    },
    router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() },
  };
});
// Only the call is replaced; ApiError stays the real class, so the errors thrown below are the
// kind the app knows.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
jest.mock("sonner-native", () => ({ toast: { error: jest.fn(), success: jest.fn() } }));
// Counts how often each segment is mockDrawn.
const mockDrawn = new Map<string, number>();
jest.mock("@/sessions/views/SegmentView", () => {
  const { memo } = jest.requireActual("react");
  const { Text } = jest.requireActual("react-native");
  return {
    SegmentView: memo(function Counted({ seg }: { seg: { key: string } }) {
      mockDrawn.set(seg.key, (mockDrawn.get(seg.key) ?? 0) + 1);
      return <Text>{`seg ${seg.key}`}</Text>;
    }),
  };
});
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * The placeholder has two wordings, and either one identifies the message field.
 */
const input = () => screen.getByPlaceholderText(/^(Message Claude Code|Next message)…$/);
const route: ChatRoute = { machine: "m1", sessionKey: "claude:abc", fresh: false };

/**
 * Odd positions are the user's and even ones the assistant's. The key, such as "9:0" for position
 * 9, is what the replaced segment view prints and counts.
 */
function entry(at: number, text: string): ConversationEntry {
  return { key: `${at}:0`, at, cut: false, item: { kind: at % 2 ? "user" : "assistant", text } };
}

/**
 * A ready, idle session with an empty conversation and nothing older to load. Overrides are
 * shallow: a test that passes a conversation replaces the whole of it. Among the models only opus
 * has efforts, which the picker tests rely on.
 */
function state(over: Partial<ChatState> = {}): ChatState {
  return {
    tool: "claude",
    key: "claude:abc",
    link: { kind: "ready" },
    hello: {
      ok: true,
      fresh: false,
      size: 0,
      named: false,
      folders: [],
      modes: ["default", "plan"],
      modelList: [],
    },
    conversation: { entries: [] },
    live: IDLE,
    working: false,
    asks: [],
    modes: ["default", "plan"],
    models: [
      { id: "", name: "Its model", note: "opus" },
      { id: "opus", name: "opus", efforts: ["low", "high"] },
      { id: "haiku", name: "haiku" },
    ],
    stopping: false,
    fresh: false,
    canLoadOlder: false,
    loadingOlder: false,
    send: jest.fn(() => true),
    answer: jest.fn(),
    stop: jest.fn(),
    loadOlder: jest.fn(),
    reconnect: jest.fn(),
    dismissNotice: jest.fn(),
    ...over,
  };
}

/**
 * Both are read when a request comes in, so a test sets them before the screen asks.
 */
let starredList: { machineId: string; key: string }[] = [];
let patchAnswer: Error | null = null;
// Everything tests share is put back here. The reset also drops the mock's implementation, so it
// has to come before the new one is set.
beforeEach(async () => {
  mockDrawn.clear();
  starredList = [];
  patchAnswer = null;
  (toast.error as jest.Mock).mockClear();
  await AsyncStorage.clear();
  apiMock.mockReset();
  apiMock.mockImplementation(async (path: string, opts?: { method?: string }) => {
    // The change and the read of a machine use the same path, so the method is checked first.
    if (path === "/api/edge/v1/machines/m1" && opts?.method === "PATCH") {
      if (patchAnswer) throw patchAnswer;
      return {};
    }
    if (path === "/api/edge/v1/machines/m1")
      return { machine: { id: "m1", title: "build-box", status: "online" } };
    if (path === "/api/edge/v1/machines/sessions") return { starred: starredList, recent: [] };
    // Starring is refused in every test, so the toast tells when the request has come back.
    if (path.endsWith("/star")) throw new ApiError(500, "star refused");
    // A request that no test planned for fails instead of quietly returning undefined.
    throw new Error(`unexpected ${path}`);
  });
});

/** The screen once its stored choice has been read, so that no read lands after the test. */
async function draw(chat: ChatState, r: ChatRoute = route) {
  // One client serves the first draw and the later ones, so what it has cached stays.
  const client = testClient();
  const view = renderScreen(<ChatScreen chat={chat} route={r} />, client);
  await act(async () => {});
  return {
    ...view,
    // Draws the same screen with the next state; the component stays mounted and keeps its own
    // state, such as the typed text.
    update: (next: ChatState) => view.rerender(<ChatScreen chat={next} route={r} />),
  };
}

describe("the header", () => {
  it("shows the title, the agent and the machine, and stars with a toast on refusal", async () => {
    // Both the conversation and the route carry a title here; the route's is the one shown.
    await draw(state({ conversation: { entries: [], title: "Fix upload" } }), {
      ...route,
      title: "From list",
    });
    expect(screen.getByText("From list")).toBeTruthy();
    // The machine's title comes from a request, so this text has to be waited for.
    expect(await screen.findByText("Claude Code · build-box")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Star" }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("star refused"));
  });

  it("sends one star change for two presses in one tick", async () => {
    await draw(state());
    const button = await screen.findByRole("button", { name: "Star" });
    // Within one act both presses run before the screen is drawn again, so a button disabled by
    // the first press would come too late to stop the second.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("star refused"));
    expect(apiMock.mock.calls.filter(([p]) => String(p).endsWith("/star"))).toHaveLength(1);
  });

  it("reads a starred session as such", async () => {
    // A session counts as starred by machine and key together.
    starredList = [{ machineId: "m1", key: "claude:abc" }];
    await draw(state());
    expect(await screen.findByRole("button", { name: "Unstar" })).toBeTruthy();
  });

  // The star is missing both before the session is ready and while it is fresh; only connecting
  // has a sign of its own in the header.
  it.each([
    ["connecting", { link: { kind: "connecting" } }, "header-connecting"],
    ["fresh", { fresh: true }, null],
  ] as [string, Partial<ChatState>, string | null][])(
    "shows no star while %s",
    async (_name, over, testId) => {
      await draw(state(over));
      expect(screen.queryByRole("button", { name: "Star" })).toBeNull();
      if (testId) expect(screen.getByTestId(testId)).toBeTruthy();
    },
  );
});

describe("a fresh session", () => {
  // The home folder is also the first of the folders, to show that it is offered only once.
  const hello = {
    ok: true,
    fresh: true,
    size: 0,
    named: false,
    home: "/home/dev",
    folders: ["/home/dev", "/srv/app"],
    modes: ["default"],
    modelList: [],
  };

  it("offers its folders and starts the first prompt in the one chosen", async () => {
    const chat = state({ fresh: true, hello });
    await draw(chat, { ...route, fresh: true });
    expect(screen.getByText("What should Claude Code work on?")).toBeTruthy();
    expect(screen.getByText("It starts in /home/dev.")).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "/home/dev" })).toHaveLength(1);
    // The home folder is selected before anything is pressed, so a prompt could be sent without
    // choosing.
    expect(screen.getByRole("button", { name: "/home/dev" })).toBeSelected();
    fireEvent.press(screen.getByRole("button", { name: "/srv/app" }));
    expect(screen.getByRole("button", { name: "/srv/app" })).toBeSelected();
    expect(screen.getByText("It starts in /srv/app.")).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText("Message Claude Code…"), "Add a test");
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    // Nothing was picked, so the mode is the default one and the empty model and effort leave the
    // choice open; the folder travels along as cwd.
    expect(chat.send).toHaveBeenCalledWith("Add a test", {
      mode: "default",
      model: "",
      effort: "",
      cwd: "/srv/app",
    });
  });

  it("says so when an ordinary session holds nothing", async () => {
    await draw(state());
    expect(screen.getByText("Nothing in this conversation yet.")).toBeTruthy();
  });
});

describe("the composer", () => {
  // The space below the composer drops from 16 to 10 while the keyboard is up and comes back when
  // it hides. The keyboard events are sent by hand through the fake.
  it("keeps the system bar's room below it only while the keyboard is hidden", async () => {
    const { send } = fakeKeyboard();
    await draw(state());
    const bottom = () => StyleSheet.flatten(screen.getByTestId("chat-composer").props.style).paddingBottom;
    expect(bottom()).toBe(16);
    send("keyboardDidShow");
    expect(bottom()).toBe(10);
    send("keyboardDidHide");
    expect(bottom()).toBe(16);
  });

  // In the first case the input stays empty, which is when Stop takes the place of Send.
  it.each([
    ["offers Stop while working with an empty input", { working: true }, "Stop", true],
    ["offers neither while stopping", { working: true, stopping: true }, "Send", false],
    ["allows no sending while a message is pending", { pending: "wait" }, "Send", false],
    ["allows no sending while connecting", { link: { kind: "connecting" } }, "Send", false],
  ] as [string, Partial<ChatState>, string, boolean][])("%s", async (_name, over, button, enabled) => {
    const chat = state(over);
    await draw(chat);
    // Text is typed first, so that an empty input cannot be the reason Send is disabled.
    if (button === "Send") fireEvent.changeText(input(), "more");
    const b = screen.getByRole("button", { name: button });
    if (enabled) expect(b).toBeEnabled();
    else expect(b).toBeDisabled();
  });

  it("empties the input when the message went out, and keeps it when not", async () => {
    // The return value of send tells whether the message went out; false must leave the text for
    // another try.
    const chat = state({ send: jest.fn(() => false) });
    const { update } = await draw(chat);
    fireEvent.changeText(input(), "keep me");
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    expect(screen.getByDisplayValue("keep me")).toBeTruthy();
    const sent = { ...chat, send: jest.fn(() => true) };
    update(sent);
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    expect(screen.queryByDisplayValue("keep me")).toBeNull();
  });

  // Comparing the element itself shows that the field was never unmounted. A new field would look
  // alike, but the user would lose focus while typing.
  it("keeps the same field and its text through a failed link and the reconnect after it", async () => {
    const chat = state();
    const { update } = await draw(chat);
    const field = input();
    fireEvent.changeText(field, "Look at the retry ti");
    // The three states follow each other as in a real reconnect, and the check runs after each of
    // them.
    for (const link of [
      { kind: "failed", message: "The machine could not open the session.", retry: false },
      { kind: "connecting" },
      { kind: "ready" },
    ] as ChatState["link"][]) {
      update({ ...chat, link });
      expect(input()).toBe(field);
      expect(field.props.value).toBe("Look at the retry ti");
    }
  });

  it("takes back a prompt the machine did not take only into an empty input", async () => {
    const chat = state();
    const { update } = await draw(chat);
    // The input is empty at this point, so the lost prompt is put back. The second one arrives
    // while new words stand there and must not overwrite them.
    update({ ...chat, unsent: { text: "lost prompt" } });
    expect(screen.getByDisplayValue("lost prompt")).toBeTruthy();
    fireEvent.changeText(input(), "new words");
    update({ ...chat, unsent: { text: "second lost" } });
    expect(screen.getByDisplayValue("new words")).toBeTruthy();
  });
});

describe("the pickers", () => {
  it("start from the stored choice and write the whole record at each pick", async () => {
    // The key joins the machine id and the session key, so each session keeps a choice of its own.
    await AsyncStorage.setItem(
      "hv.chat.m1.claude:abc",
      JSON.stringify({ mode: "plan", model: "opus", effort: "low" }),
    );
    // The conversation names haiku, yet the stored opus has to win.
    await draw(state({ conversation: { entries: [], model: "haiku" } }));
    expect(await screen.findByRole("button", { name: "Model: Opus" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Permission mode: Plan only" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Thinking level: Low" })).toBeTruthy();
    // Switching to haiku also clears the effort, since that model offers none, while the mode
    // stays. The record is written as a whole, so the old effort "low" must not remain in it.
    fireEvent.press(screen.getByRole("button", { name: "Model: Opus" }));
    fireEvent.press(screen.getByRole("radio", { name: "Haiku" }));
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem("hv.chat.m1.claude:abc"))!)).toEqual({
        mode: "plan",
        model: "haiku",
        effort: null,
      }),
    );
    // A model without efforts has no thinking level to pick.
    expect(screen.queryByRole("button", { name: /^Thinking level/ })).toBeNull();
  });

  // An empty model is a choice in its own right, the default model, whereas null means nothing was
  // chosen. Only null may give way to the conversation's model.
  it("keeps a stored default model although the conversation names one", async () => {
    await AsyncStorage.setItem(
      "hv.chat.m1.claude:abc",
      JSON.stringify({ mode: null, model: "", effort: null }),
    );
    await draw(state({ conversation: { entries: [], model: "opus" } }));
    expect(await screen.findByRole("button", { name: "Model: Default model" })).toBeTruthy();
  });
});

describe("the failure panel", () => {
  // The message is one the screen recognises, so it gets its own title and a button that fixes the
  // cause beside the ordinary retry.
  it("turns remote access on and tries again", async () => {
    const chat = state({
      link: { kind: "failed", message: "remote access is off for this machine", retry: true },
    });
    await draw(chat);
    expect(screen.getByText("Remote access is off on this machine")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Try Again" })).toBeTruthy();
    // With text in the field, only the failed link can be what disables Send.
    fireEvent.changeText(input(), "more");
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
    // Pressed twice in one tick: one change, one new try.
    const turnOn = screen.getByRole("button", { name: "Turn On Remote Access" });
    act(() => {
      fireEvent.press(turnOn);
      fireEvent.press(turnOn);
    });
    // Reconnecting follows the accepted change, so it too must happen just once for the two
    // presses.
    await waitFor(() => expect(chat.reconnect).toHaveBeenCalledTimes(1));
    expect(apiMock.mock.calls.filter(([, o]) => o?.method === "PATCH")).toHaveLength(1);
    expect(apiMock).toHaveBeenCalledWith(
      "/api/edge/v1/machines/m1",
      expect.objectContaining({ method: "PATCH", body: { remoteAccess: true } }),
    );
  });

  it("shows a refused switch as a toast", async () => {
    // Makes the change of the machine fail, which must leave the link alone: a new try would only
    // meet the same refusal.
    patchAnswer = new ApiError(403, "not yours");
    const chat = state({
      link: { kind: "failed", message: "AI coding sessions are off for this machine", retry: false },
    });
    await draw(chat);
    // This cause is known and its retry flag is false, so the fixing button stands alone.
    expect(screen.queryByRole("button", { name: "Try Again" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Turn On AI Sessions" }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("not yours"));
    expect(chat.reconnect).not.toHaveBeenCalled();
  });

  // Both cases have retry set to false. An unknown cause offers another try all the same, while a
  // known one follows the flag. The notice is shown along with the panel in both.
  it.each([
    [
      "an unknown cause",
      "The machine is offline right now.",
      false,
      "Could not open this conversation",
      true,
    ],
    [
      "a known cause without a fix or retry",
      "session not found",
      false,
      "This session is no longer on the machine",
      false,
    ],
  ])("%s", async (_name, message, retry, title, tryAgain) => {
    await draw(state({ link: { kind: "failed", message, retry }, notice: "Something happened." }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(!!screen.queryByRole("button", { name: "Try Again" })).toBe(tryAgain);
    expect(screen.getByText("Something happened.")).toBeTruthy();
  });
});

describe("the list", () => {
  const entries = Array.from({ length: 8 }, (_, i) => entry(i + 1, `message ${i + 1}`));

  // The offset counts from the newest end. With 3000 of content in a window of 600, the furthest
  // offset is 2400, so 2100 lies 300 from the oldest message and 200 is close to the newest.
  const scroll = (y: number, content = 3000) =>
    fireEvent.scroll(screen.getByTestId("chat-list"), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: content },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });

  it("shows Latest once scrolled away from the end, and loads an older page near the top", async () => {
    const chat = state({ conversation: { entries }, canLoadOlder: true });
    const { update } = await draw(chat);
    expect(screen.queryByRole("button", { name: "Latest" })).toBeNull();
    // Far enough from the end for the Latest button, but still 2200 short of the oldest message,
    // so nothing is loaded.
    scroll(200);
    expect(screen.getByRole("button", { name: "Latest" })).toBeTruthy();
    expect(chat.loadOlder).not.toHaveBeenCalled();
    scroll(2100);
    expect(chat.loadOlder).toHaveBeenCalledTimes(1);
    // While a page is on its way, scrolling nearer to the top must not ask for another.
    update({ ...chat, loadingOlder: true });
    scroll(2200);
    expect(chat.loadOlder).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Loading earlier messages…")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Latest" }));
    expect(screen.queryByRole("button", { name: "Latest" })).toBeNull();
  });

  // A page can hold nothing to show, which leaves no rows to scroll, so the empty screen needs a
  // button to go further back, even before the link is ready.
  it.each([
    ["ready", { kind: "ready" }, "Nothing in this conversation yet."],
    ["connecting", { kind: "connecting" }, "Connecting to build-box…"],
  ] as [string, ChatState["link"], string][])(
    "offers earlier messages when the last page shows nothing, while %s",
    async (_name, link, text) => {
      const chat = state({ link, canLoadOlder: true });
      await draw(chat);
      expect(await screen.findByText(text)).toBeTruthy();
      fireEvent.press(screen.getByRole("button", { name: "Earlier messages" }));
      expect(chat.loadOlder).toHaveBeenCalledTimes(1);
      // The content is shorter than the window, so both ends are in reach at offset 0 and the
      // scroll itself asks for a page.
      scroll(0, 100);
      expect(chat.loadOlder).toHaveBeenCalledTimes(2);
    },
  );

  // The newest message must be among the few rows drawn and the oldest must not. At most 20 of the
  // 5000 segments may be drawn at the start.
  it("draws only the newest rows of a long conversation at first", async () => {
    const long = Array.from({ length: 5000 }, (_, i) => entry(i + 1, `message ${i + 1}`));
    await draw(state({ conversation: { entries: long } }));
    expect(screen.getByText("seg 5000:0")).toBeTruthy();
    expect(screen.queryByText("seg 1:0")).toBeNull();
    expect(mockDrawn.size).toBeLessThanOrEqual(20);
  });

  it("draws a long live answer again without drawing the segments again", async () => {
    const chat = state({ conversation: { entries }, working: true });
    const { update } = await draw(chat);
    // A copy is needed, since the map goes on counting during the updates below.
    const first = new Map(mockDrawn);
    let text = "";
    for (let i = 0; i < 30; i++) {
      text += ` word${i}`;
      // Only the live part changes, with the text growing by a word each time, as it does when an
      // answer streams in.
      update({ ...chat, live: { typing: [{ key: "t", kind: "text", text }] } });
    }
    expect(screen.getByText(text.trim())).toBeTruthy();
    expect(mockDrawn).toEqual(first);
    // A line arrives: the conversation is built anew, with new entries around the same items.
    const rebuilt = [...entries.map((e) => ({ ...e })), entry(9, "message 9")];
    update({ ...chat, conversation: { entries: rebuilt } });
    // The old segments keep their counts and the new one is drawn once. That holds only if a
    // segment whose item is unchanged is passed on as the same object, even though the entries
    // around it are new.
    expect(mockDrawn).toEqual(new Map([...first, ["9:0", 1]]));
  });

  // Each case adds one thing to a conversation that already has messages, so these texts appear
  // along with the list and not in place of it.
  it.each([
    ["an outcome that failed without text", { outcome: { ok: false } }, "The reply did not finish."],
    [
      "the agent working with a tool",
      { working: true, live: { typing: [], tool: "Bash" } },
      "Claude Code is using Bash",
    ],
    ["the agent working", { working: true }, "Claude Code is working"],
    ["a pending message", { pending: "on its way" }, "on its way"],
  ] as [string, Partial<ChatState>, string][])("shows %s", async (_name, over, text) => {
    await draw(state({ conversation: { entries }, ...over }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("dismisses the notice with a tap", async () => {
    // The link is ready here, so a notice does not depend on a failure to be shown.
    const chat = state({ notice: "It is still working on the last message." });
    await draw(chat);
    fireEvent.press(screen.getByTestId("chat-notice"));
    expect(chat.dismissNotice).toHaveBeenCalled();
  });
});

describe("noticeText", () => {
  // The first sentence is also used as a prompt below, to tell the app's own words from the
  // user's.
  const zh = new Map([
    ["Not connected to the machine right now.", "现在连不上机器。"],
    ["Your message was not sent: {0}", "你的消息没有发出：{0}"],
  ]);
  // A small translator in place of the app's: a key it does not know comes back unchanged, and the
  // first argument fills the placeholder.
  const t = (key: string, ...args: (string | number)[]) =>
    (zh.get(key) ?? key).replace("{0}", String(args[0] ?? ""));
  // In the second case the same sentence occurs twice. The notice's own is translated, and the
  // quoted prompt must stay exactly as the user typed it, although a translation for it exists.
  it.each([
    ["its own words", "Not connected to the machine right now.", "现在连不上机器。"],
    [
      "the quoted prompt as typed",
      "Not connected to the machine right now. Your message was not sent: Not connected to the machine right now.",
      "现在连不上机器。你的消息没有发出：Not connected to the machine right now.",
    ],
  ])("translates %s", async (_name, notice, want) => {
    expect(noticeText(t as never, notice)).toBe(want);
  });
});
