/*
 * Tests the studio chat screen against an in-memory server: `server` holds the app, the chat list
 * and the chat bodies, and `serve` answers the mocked `api` from it. Each mocked `apiSSE` call
 * adds a `Stream` to `streams`, and its promise stays open until the test ends or fails it or the
 * screen aborts it. Tests drive a turn step by step through those handles, and change `server`
 * before ending a stream to decide what the reload after it shows. `beforeEach` rebuilds this
 * state, so a change made in one test does not reach the next.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";

import { appKeys, type ComputeApp } from "@/console/apps/api";
import { renderScreen, routerStandIn } from "@/shell/testing";
import { api, apiSSE, ApiError, type ApiOptions } from "@/shell/api";

import type { StudioChat, StudioMessage } from "./api";
import { Studio } from "./Studio";

jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  ...jest.requireActual("@/shell/testing").expoRouterMock(),
}));
jest.mock("expo-web-browser", () => ({
  ...jest.requireActual("expo-web-browser"),
  openBrowserAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock("@/shell/api", () => ({
  ...jest.requireActual("@/shell/api"),
  api: jest.fn(),
  apiSSE: jest.fn(),
}));
const apiMock = api as jest.MockedFunction<typeof api>;
const sseMock = apiSSE as jest.MockedFunction<typeof apiSSE>;

const BASE = "/api/vorne/compute/studio";

/**
 * Makes a finished assistant message whose text comes from its id: `msg("m1")` reads "reply m1",
 * which tests look for to know that a chat has loaded. `over` is spread last, so it wins over the
 * defaults.
 */
function msg(id: string, over: Partial<StudioMessage> = {}): StudioMessage {
  return {
    id,
    role: "assistant",
    content: `reply ${id}`,
    status: "done",
    createdAt: "2026-01-01T00:00:00Z",
    ...over,
  };
}

/**
 * `bodies` is keyed by chat id and is separate from `chats`: a chat can be listed without a body,
 * and reading it then gives a 404.
 */
type Server = {
  app: Partial<ComputeApp>;
  chats: { id: string; title: string }[];
  bodies: Record<string, StudioChat>;
};
let server: Server;

/**
 * One open turn. `path` and `options` are what the screen passed in; the functions play the
 * server's part. `end` and `fail` settle the same promise, so only the first of them has an
 * effect.
 */
type Stream = {
  path: string;
  options: ApiOptions & { onEvent: (name: string, data: unknown) => void };
  emit: (name: string, data: unknown) => void;
  end: () => Promise<void>;
  fail: (e: unknown) => Promise<void>;
};
let streams: Stream[];

/**
 * Installs both mocks. They read `server` when called, not when installed, so a change made in the
 * middle of a test shows in the next request.
 */
function serve() {
  apiMock.mockImplementation(async (path: string, o: ApiOptions = {}) => {
    if (path === "/api/edge/v1/compute/w1")
      return { compute: { id: "w1", slug: "shop", title: "", hostnames: [], ...server.app } };
    if (path === `${BASE}/chats` && o.method === "POST") {
      const made = { id: "made", title: "New chat", messages: [] };
      // The new chat needs a body as well, because the screen reads it by id once it has chosen
      // it.
      server.bodies.made = made;
      return { chat: made };
    }
    if (path === `${BASE}/chats`) return { chats: server.chats };
    // Must come before the lookup below, which takes all that follows `/chats/` as an id and would
    // search for a chat called "c1/stop".
    if (path.endsWith("/stop")) return {};
    const id = decodeURIComponent(path.slice(`${BASE}/chats/`.length));
    const chat = server.bodies[id];
    if (!chat) throw new ApiError(404, "chat not found");
    return { chat };
  });
  sseMock.mockImplementation(
    (path, options) =>
      new Promise<void>((resolve, reject) => {
        options.signal?.addEventListener("abort", () => {
          const e = new Error("aborted");
          // The screen tells an abort from a real failure by this name, so a turn it dropped
          // itself puts no error on the screen.
          e.name = "AbortError";
          reject(e);
        });
        streams.push({
          path,
          options,
          // `act` applies the state change before the next expectation reads the screen.
          emit: (name, data) => act(() => options.onEvent(name, data)),
          // The async form also lets promise callbacks behind the turn run, such as the reload of
          // the chat.
          end: () => act(async () => resolve()),
          fail: (e) => act(async () => reject(e)),
        });
      }),
  );
}

/**
 * Method, path and body of the turns opened so far, in order. POST runs a turn, GET follows one
 * that is already going.
 */
const turnCalls = () => streams.map((s) => [s.options.method, s.path, s.options.body]);
/**
 * Counts reads of single chats only: the list path has no slash after `chats`, and the stop
 * request carries a method.
 */
const chatReads = () => apiMock.mock.calls.filter(([p, o]) => p.startsWith(`${BASE}/chats/`) && !o?.method);

beforeEach(() => {
  apiMock.mockReset();
  sseMock.mockReset();
  streams = [];
  server = {
    app: { hostnames: ["shop.example.com"] },
    chats: [{ id: "c1", title: "First" }],
    bodies: { c1: { id: "c1", title: "First", messages: [msg("m1")] } },
  };
  routerStandIn.params = { id: "w1" };
  serve();
});

describe("Studio", () => {
  it("from the new-app screen runs one waiting turn, and not again after switching chats and back", async () => {
    // The last message of c1 is a finished reply, so `run` alone can be the cause of the turn
    // here.
    routerStandIn.params = { id: "w1", chat: "c1", run: "1" };
    server.chats = [
      { id: "c1", title: "First" },
      { id: "c2", title: "Second" },
    ];
    server.bodies.c2 = { id: "c2", title: "Second", messages: [msg("m2")] };
    renderScreen(<Studio />);
    await waitFor(() => expect(streams).toHaveLength(1));
    expect(turnCalls()).toEqual([["POST", `${BASE}/chats/c1/turn`, {}]]);
    await streams[0]!.end();

    const pick = async (title: string) => {
      fireEvent.press(await screen.findByRole("button", { name: "Conversations" }));
      fireEvent.press(await screen.findByText(title));
    };
    await pick("Second");
    expect(await screen.findByText("reply m2")).toBeTruthy();
    await pick("First");
    expect(await screen.findByText("reply m1")).toBeTruthy();
    // The route still says `run` "1" when First opens again. The count stays at one because the
    // screen remembers that it has acted on it.
    expect(streams).toHaveLength(1);
  });

  // `want` is the method and body of the expected turn, or null for none. The message is pushed
  // behind m1, and the screen decides by the last message, so m1 has no say in the outcome.
  it.each([
    ["a pending request runs its turn", msg("u", { role: "user", status: "pending" }), ["POST", {}]],
    ["a streaming reply is followed", msg("a", { status: "streaming" }), ["GET", undefined]],
    ["a finished reply starts nothing", msg("a"), null],
  ])("on opening, %s", async (_name, last, want) => {
    server.bodies.c1!.messages.push(last);
    renderScreen(<Studio />);
    await waitFor(() => expect(chatReads()).toHaveLength(1));
    // A counted read has only been sent. This lets its answer be applied, so that the null case
    // does not pass merely by looking too early.
    await act(async () => {});
    if (want === null) expect(streams).toHaveLength(0);
    else {
      await waitFor(() => expect(streams).toHaveLength(1));
      expect(turnCalls()).toEqual([[want[0], `${BASE}/chats/c1/turn`, want[1]]]);
    }
  });

  it("makes a first chat without a prompt for an app that has none", async () => {
    // An empty list, unlike one that has not arrived yet, is what makes the screen create a chat.
    // The created chat has no messages, so the hint for an empty conversation appears.
    server.chats = [];
    renderScreen(<Studio />);
    expect(await screen.findByText("Ask for a change, a fix, or a question about the app.")).toBeTruthy();
    expect(apiMock).toHaveBeenCalledWith(`${BASE}/chats`, { method: "POST", body: { workerId: "w1" } });
  });

  it("sends a prompt with a dimmed local message, ignores sending while the turn runs, and reloads at the end", async () => {
    renderScreen(<Studio />);
    await screen.findByText("reply m1");
    const input = screen.getByPlaceholderText("Ask for a change…");
    fireEvent.changeText(input, "  Add a page  ");
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    // The spaces around the typed text are trimmed before it is sent.
    expect(turnCalls()).toEqual([["POST", `${BASE}/chats/c1/turn`, { prompt: "Add a page" }]]);
    expect(screen.getByTestId("bubble-pending")).toBeTruthy();
    expect(screen.getByText("Add a page")).toBeTruthy();

    fireEvent.changeText(input, "Another");
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    expect(streams).toHaveLength(1);
    // A refused send leaves the draft in the input, so the user can send it once the turn is over.
    expect(input.props.value).toBe("Another");

    streams[0]!.emit("phase", { phase: "build" });
    expect(screen.getByText("Building")).toBeTruthy();
    // Stored before the stream ends, because the reload after the end brings these in and replaces
    // the whole chat, local message included.
    server.bodies.c1!.messages.push(
      msg("u2", { role: "user", content: "Add a page" }),
      msg("a2", { version: 4 }),
    );
    await streams[0]!.end();
    expect(await screen.findByText("reply a2")).toBeTruthy();
    expect(screen.getByText("Published version 4")).toBeTruthy();
    expect(screen.queryByTestId("bubble-pending")).toBeNull();
    expect(screen.queryByText("Building")).toBeNull();
  });

  it.each([
    ["ends", (s: Stream) => s.end()],
    ["fails", (s: Stream) => s.fail(new ApiError(500, "builder is down"))],
  ])("when a turn %s, the app list is read again, not only the app", async (_name, finish) => {
    const { client } = renderScreen(<Studio />);
    // Both entries are put into the cache by hand so that there is a query state to inspect. The
    // second one catches an invalidation that reaches beyond the exact key of the list.
    client.setQueryData(appKeys.all, [{ id: "w1", title: "Shop" }]);
    client.setQueryData(appKeys.detail("other"), { id: "other" });
    await screen.findByText("reply m1");
    fireEvent.changeText(screen.getByPlaceholderText("Ask for a change…"), "Publish it");
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    expect(client.getQueryState(appKeys.all)?.isInvalidated).toBe(false);
    await finish(streams[0]!);
    expect(client.getQueryState(appKeys.all)?.isInvalidated).toBe(true);
    // Other apps are left alone.
    expect(client.getQueryState(appKeys.detail("other"))?.isInvalidated).toBe(false);
  });

  it("starts one turn for two presses of Send in one tick", async () => {
    renderScreen(<Studio />);
    await screen.findByText("reply m1");
    fireEvent.changeText(screen.getByPlaceholderText("Ask for a change…"), "Add a page");
    const send = screen.getByRole("button", { name: "Send" });
    // Both presses share one `act`, so nothing is drawn between them and the second still sees the
    // old text and no live turn. Only the ref set by the first press can turn it away.
    act(() => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    expect(turnCalls()).toEqual([["POST", `${BASE}/chats/c1/turn`, { prompt: "Add a page" }]]);
    expect(streams).toHaveLength(1);
  });

  it("keeps a failed turn's error until the next prompt, which clears the text and starts a turn", async () => {
    renderScreen(<Studio />);
    await screen.findByText("reply m1");
    const input = screen.getByPlaceholderText("Ask for a change…");
    fireEvent.changeText(input, "Fix it");
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    // The chat is read again after a failure too, and the error has to outlast that reload.
    await streams[0]!.fail(new ApiError(500, "builder is down"));
    expect(await screen.findByText("builder is down")).toBeTruthy();

    fireEvent.changeText(input, "Try this");
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    expect(input.props.value).toBe("");
    // A new turn begins with an empty live state, which is what removes the old error.
    expect(screen.queryByText("builder is down")).toBeNull();
    expect(streams[1]!.options.body).toEqual({ prompt: "Try this" });
  });

  it("stops through the server and keeps the footer until the stream closes", async () => {
    server.bodies.c1!.messages.push(msg("a", { status: "streaming" }));
    renderScreen(<Studio />);
    await waitFor(() => expect(streams).toHaveLength(1));
    streams[0]!.emit("say", { text: "Writing your page" });
    // Applies to the next `api` call, the stop request. Its failure must leave the screen as it
    // was.
    apiMock.mockRejectedValueOnce(new ApiError(0, "offline"));
    fireEvent.press(screen.getByRole("button", { name: "Stop" }));
    await act(async () => {});
    expect(apiMock).toHaveBeenCalledWith(`${BASE}/chats/c1/stop`, { method: "POST", body: {} });
    // Stopping only asks the server. The words stay until the stream itself settles and the chat
    // has been read again.
    expect(screen.getByText("Writing your page")).toBeTruthy();
    // Index 1 is the streaming reply, as m1 sits at 0.
    server.bodies.c1!.messages[1] = msg("a", { status: "done", content: "Done." });
    await streams[0]!.end();
    expect(await screen.findByText("Done.")).toBeTruthy();
    expect(screen.queryByText("Writing your page")).toBeNull();
  });

  it("shows a failed reply with Try Again, which runs the last turn again", async () => {
    server.bodies.c1!.messages.push(msg("a", { status: "error", content: "" }));
    renderScreen(<Studio />);
    expect(await screen.findByText("This reply did not finish.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    // The body carries `retry` and no prompt, since the request is already stored in the chat.
    expect(turnCalls()).toEqual([["POST", `${BASE}/chats/c1/turn`, { retry: true }]]);
  });

  // Each row gives the events to emit, whether a spinner is expected, and the line to find.
  // Together they fix the precedence: a tool hides the file, a file hides the phase, and "Working"
  // is left when none is set. The `constructor` row matters because plain objects inherit that
  // name, so a lookup in an object literal would find a function instead of nothing.
  it.each([
    [
      "a text and no error shows no spinner",
      [
        ["phase", { phase: "build" }],
        ["text", { text: "Here it is" }],
      ],
      false,
      "Building",
    ],
    [
      "only a phase shows its label with a spinner",
      [["phase", { phase: "verify" }]],
      true,
      "Checking that it works",
    ],
    [
      "a file being written names it",
      [
        ["phase", { phase: "build" }],
        ["file", { path: "a.ts" }],
      ],
      true,
      "Writing a.ts",
    ],
    [
      "a running tool wins over the file",
      [
        ["file", { path: "a.ts" }],
        ["tool", { state: "start", label: "Searching" }],
      ],
      true,
      "Searching",
    ],
    ["nothing yet reads Working", [], true, "Working"],
    [
      "a phase named like a built-in shows its name",
      [["phase", { phase: "constructor" }]],
      true,
      "constructor",
    ],
    ["a phase of its own shows its name", [["phase", { phase: "polish" }]], true, "polish"],
  ] as [string, [string, unknown][], boolean, string][])(
    "a live turn with %s",
    async (_n, events, spinner, line) => {
      // A pending request makes the screen start a turn on opening, so the rows need no typing.
      server.bodies.c1!.messages.push(msg("u", { role: "user", status: "pending" }));
      renderScreen(<Studio />);
      await waitFor(() => expect(streams).toHaveLength(1));
      for (const [name, data] of events) streams[0]!.emit(name, data);
      expect(screen.getByText(line)).toBeTruthy();
      // Looks for the spinner's accessibility label, not for text, so a visible line that also
      // reads "Working" is not mistaken for it.
      expect(screen.queryAllByLabelText("Working").length > 0).toBe(spinner);
    },
  );

  it("leaves out a streaming reply while the turn is followed and lists the turn's activity", async () => {
    server.bodies.c1!.messages.push(msg("a", { status: "streaming", content: "half a reply" }));
    renderScreen(<Studio />);
    await waitFor(() => expect(streams).toHaveLength(1));
    // The footer shows the turn while it is followed; the stored half of the reply would repeat
    // it.
    expect(screen.queryByText("half a reply")).toBeNull();
    streams[0]!.emit("activity", { item: { type: "file", path: "index.html" } });
    // An item of another type sits between two that are drawn, and both of those must still
    // appear.
    streams[0]!.emit("activity", { item: { type: "unknown" } });
    streams[0]!.emit("deploy", { version: 2 });
    expect(screen.getByText("· Wrote index.html")).toBeTruthy();
    expect(screen.getByText("✓ Published version 2")).toBeTruthy();
  });

  it("applies no event of a stream that a newer one replaced", async () => {
    server.bodies.c1!.messages.push(msg("a", { status: "error", error: "quota" }));
    renderScreen(<Studio />);
    await screen.findByText("quota");
    fireEvent.changeText(screen.getByPlaceholderText("Ask for a change…"), "go");
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    // Once the first turn has failed, the screen accepts another, and Try Again then opens the
    // second stream.
    await streams[0]!.fail(new ApiError(500, "first failed"));
    fireEvent.press(screen.getAllByRole("button", { name: "Try Again" })[0]!);
    await act(async () => {});
    // The first stream's handler still exists, but its controller is no longer the current one, so
    // the event is dropped.
    streams[0]!.emit("say", { text: "late words" });
    expect(screen.queryByText("late words")).toBeNull();
  });

  describe("header", () => {
    it.each([
      ["no hostname shows no Open button", { hostnames: [] }, 1, false, false],
      ["one chat shows no chat menu", { hostnames: ["shop.example.com"] }, 1, true, false],
      ["two chats show the chat menu", { hostnames: ["shop.example.com"] }, 2, true, true],
    ])("%s", async (_n, appOver, chatCount, open, menu) => {
      // Replaces the default app as a whole, so the first row really has no hostname.
      server.app = appOver;
      // Ids count from c1, which has a body, so "reply m1" loads in each row. The second chat
      // exists only in the list, which is enough for the menu.
      server.chats = Array.from({ length: chatCount }, (_, i) => ({
        id: `c${i + 1}`,
        title: `Chat ${i + 1}`,
      }));
      renderScreen(<Studio />);
      await screen.findByText("reply m1");
      expect(screen.queryByRole("button", { name: "Open" }) !== null).toBe(open);
      expect(screen.queryByRole("button", { name: "Conversations" }) !== null).toBe(menu);
    });

    it("lists the first 20 of 25 chats and opens the app's address", async () => {
      server.app = { title: "Bike Shop", hostnames: ["bikes.example.com"] };
      // Five more than the menu shows, so "Chat 20" is the last entry present and "Chat 21" the
      // first one left out.
      server.chats = Array.from({ length: 25 }, (_, i) => ({ id: `c${i + 1}`, title: `Chat ${i + 1}` }));
      renderScreen(<Studio />);
      expect(await screen.findByText("Bike Shop")).toBeTruthy();
      fireEvent.press(screen.getByRole("button", { name: "Conversations" }));
      expect(await screen.findByText("Chat 20")).toBeTruthy();
      expect(screen.queryByText("Chat 21")).toBeNull();
      fireEvent.press(screen.getByRole("button", { name: "Open" }));
      expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith("https://bikes.example.com");
    });
  });

  it("shows a failed first load with Try Again, which loads the chat again", async () => {
    // The route names a chat that has no body, so the first read gives a 404 and there are no
    // messages to fall back on.
    routerStandIn.params = { id: "w1", chat: "gone" };
    renderScreen(<Studio />);
    expect(await screen.findByText("chat not found")).toBeTruthy();
    // Added before the press, so the same id that failed is found on the second read.
    server.bodies.gone = { id: "gone", title: "", messages: [msg("back")] };
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(await screen.findByText("reply back")).toBeTruthy();
  });
});
