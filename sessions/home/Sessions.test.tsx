/*
 * Renders the Sessions screen against a fake `api` and checks which section a row lands in, what a
 * press sends, and what shows while a read is pending, failed or repeated. Tests steer the server
 * through two shared variables: `answer` for the list read and `starAnswer` for star changes. Both
 * are looked up when the call is made, so a test can swap `answer` between two reads. `beforeEach`
 * clears the mocks and `starAnswer` but leaves `answer` alone, so each test sets it before
 * rendering. Seeded copilot conversations are cleared after each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { RefreshControl } from "react-native";
import { toast } from "@/shell/toast";

import { renderScreen } from "@/shell/testing";
import type { AllSessions, MachineSession } from "@/console/machines/api";
import { openCopilot } from "@/copilot/open";
import { setConversationStar } from "@/copilot/store";
import { clearSeeded, exchange, seed } from "@/copilot/testing";
import { api, ApiError } from "@/shell/api";

import { Sessions } from "./Sessions";
import { sessionRouter } from "./testing";

// Jest lifts this call above the imports, so the factory cannot use the imported `sessionRouter`
// and loads the module itself. Both ways reach the same module instance, which is why `push` below
// records the screen's own navigation.
jest.mock("expo-router", () => jest.requireActual("@/sessions/home/testing").sessionRouterMock());
// Replaces `api` alone. `ApiError` stays the real class, so the `instanceof Error` checks in the
// fake and in the screen work on it.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
jest.mock("sonner-native", () => ({ toast: { error: jest.fn(), success: jest.fn() } }));
jest.mock("@/copilot/open", () => ({ openCopilot: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
const { push } = sessionRouter.router;

/**
 * `updated` is in epoch seconds, and 7200 of them back gives "2 h ago" in the detail line. `over`
 * is spread last, so even an explicit `undefined` replaces a default.
 */
function sess(key: string, over: Partial<MachineSession> = {}): MachineSession {
  return {
    machineId: "m1",
    key,
    title: `Task ${key}`,
    tool: "claude",
    toolName: "Claude Code",
    machineTitle: "build-box",
    cwd: "~",
    updated: Math.floor(Date.now() / 1000) - 7200,
    state: "idle",
    starred: false,
    ...over,
  };
}

/**
 * A list is returned, an `Error` is thrown, and a promise that does not settle holds the screen in
 * its loading state.
 */
type Answer = AllSessions | Error | Promise<never>;
let answer: Answer;
let starAnswer: Error | Promise<never> | null = null;

beforeEach(() => {
  starAnswer = null;
  push.mockReset();
  (openCopilot as jest.Mock).mockReset();
  (toast.error as jest.Mock).mockClear();
  apiMock.mockReset();
  // Star changes are told apart by method before the path is looked at. `mockReset` drops the
  // implementation, so it has to be installed again here for each test.
  apiMock.mockImplementation(async (path: string, opts?: { method?: string }) => {
    if (opts?.method === "PUT" || opts?.method === "DELETE") {
      if (starAnswer instanceof Error) throw starAnswer;
      // Waiting on a promise lets a test look at the screen while the change is under way. When
      // the promise rejects, this line throws and the change fails.
      if (starAnswer) await starAnswer;
      return {};
    }
    if (path === "/api/edge/v1/machines/sessions") {
      // `await` hands a list or an `Error` straight through, so one line serves all three kinds of
      // answer.
      const a = await answer;
      if (a instanceof Error) throw a;
      return a;
    }
    // The chat ticket request made when a session is opened also ends here and rejects, so the
    // test for it checks the call and not its result.
    throw new Error(`unexpected ${path}`);
  });
});

afterEach(() => act(() => clearSeeded()));

/**
 * `getByRole` throws on no match and on several, so using this helper also proves that exactly one
 * button has the name.
 */
const row = (name: string) => screen.getByRole("button", { name });
const headers = () => screen.getAllByRole("header").map((h) => h.props.children);

describe("Sessions", () => {
  it("lists starred sessions and conversations, then recent ones, and opens each", async () => {
    const [withMessages, empty] = await seed(
      { context: "Storefront", messages: exchange("Why is checkout slow?") },
      { messages: [] },
    );
    // Both conversations are starred, but the second holds no messages, so `starredRows` drops it.
    // The check that "New conversation" is absent rests on this.
    setConversationStar(withMessages!, true);
    setConversationStar(empty!, true);
    // The same session stands in both lists with its flag set, so `recentRows` must leave it out.
    // The second one has neither title nor time: it shows the "Untitled session" text and a detail
    // line without the time part.
    answer = {
      starred: [sess("claude:a", { starred: true, state: "active" })],
      recent: [
        sess("claude:a", { starred: true }),
        sess("grok:b", { title: "", tool: "grok", toolName: "Grok Build", updated: undefined as never }),
      ],
    };
    renderScreen(<Sessions />);
    expect(await screen.findByText("Task claude:a")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("Sessions");
    expect(headers()).toEqual(["Starred", "Recent"]);

    // The starred session stands once, with its live dot and star.
    expect(screen.getAllByText("Task claude:a")).toHaveLength(1);
    const starred = row("Task claude:a");
    expect(within(starred).getByTestId("active-dot")).toBeTruthy();
    expect(within(starred).getByLabelText("Starred")).toBeTruthy();
    expect(within(starred).getByText("Claude Code · build-box · 2 h ago")).toBeTruthy();

    const conv = row("Why is checkout slow?");
    expect(within(conv).getByText(/^Copilot · Storefront · /)).toBeTruthy();
    expect(within(conv).queryByTestId("active-dot")).toBeNull();
    expect(screen.queryByText("New conversation")).toBeNull();

    const untitled = row("Untitled session");
    expect(within(untitled).getByText("Grok Build · build-box")).toBeTruthy();
    expect(within(untitled).queryByLabelText("Starred")).toBeNull();

    // The route gets the raw empty title, not the "Untitled session" text that the row displays.
    fireEvent.press(untitled);
    expect(push).toHaveBeenLastCalledWith({
      pathname: "/chat/[machine]",
      params: { machine: "m1", key: "grok:b", title: "" },
    });
    // The chat's ticket is on its way with the tap, before the chat screen has loaded.
    expect(apiMock).toHaveBeenLastCalledWith(
      "/api/edge/v1/machines/m1/chat-ticket",
      expect.objectContaining({ method: "POST", body: { session: "grok:b", fresh: false } }),
    );
    fireEvent.press(conv);
    expect(openCopilot).toHaveBeenLastCalledWith({ conversation: withMessages });
    fireEvent.press(row("New Session"));
    expect(push).toHaveBeenLastCalledWith("/chat/new");
  });

  it("shows the hint in Starred and the empty note in Recent when there is nothing", async () => {
    answer = { starred: [], recent: [sess("claude:gone", { starred: true })] };
    renderScreen(<Sessions />);
    expect(await screen.findByText("Swipe a conversation to star it, and it stays here.")).toBeTruthy();
    expect(screen.getByText("No sessions yet")).toBeTruthy();
    expect(screen.queryByText("Task claude:gone")).toBeNull();
  });

  // The table holds functions rather than answers, so the promise or error is made inside the test
  // that uses it.
  it.each<[string, () => Answer, string]>([
    ["loading", () => new Promise<never>(() => {}), "Loading"],
    ["failed", () => new ApiError(500, "sessions down"), "Try Again"],
  ])("shows no starred conversation while the list is %s", async (_n, make, shown) => {
    const [id] = await seed({ messages: exchange("Kept question") });
    setConversationStar(id!, true);
    answer = make();
    renderScreen(<Sessions />);
    // Waiting for the loading or retry label first makes the next check meaningful: the
    // conversation is absent in that very state, not just before the first draw.
    expect(await screen.findByLabelText(shown)).toBeTruthy();
    expect(screen.queryByText("Kept question")).toBeNull();
  });

  it("reads the list again from Try Again after a failure", async () => {
    answer = new ApiError(500, "sessions down");
    renderScreen(<Sessions />);
    expect(await screen.findByText("sessions down")).toBeTruthy();
    // Swapped before the press, because the fake looks at `answer` when the new read starts.
    answer = { starred: [], recent: [sess("claude:r")] };
    fireEvent.press(screen.getByLabelText("Try Again"));
    expect(await screen.findByText("Task claude:r")).toBeTruthy();
  });

  it("pull to refresh reads the sessions again", async () => {
    answer = { starred: [], recent: [sess("claude:r")] };
    renderScreen(<Sessions />);
    await screen.findByText("Task claude:r");
    answer = { starred: [], recent: [sess("claude:r"), sess("codex:n", { title: "Newer" })] };
    // Calls the handler directly instead of playing a pull gesture. The async `act` lets the read
    // and the render it causes settle.
    await act(async () => {
      void screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText("Newer")).toBeTruthy();
  });

  it("keeps the shown lists when a later read fails", async () => {
    answer = { starred: [], recent: [sess("claude:r")] };
    const { client } = renderScreen(<Sessions />);
    expect(await screen.findByText("Task claude:r")).toBeTruthy();
    answer = new ApiError(500, "sessions down");
    // A failed refetch leaves the earlier data in the query, so there are still lists to draw in
    // place of the error.
    await act(() => client.refetchQueries({ queryKey: ["sessions"] }));
    expect(screen.getByText("Task claude:r")).toBeTruthy();
    expect(screen.queryByText("sessions down")).toBeNull();
  });

  it("stars a recent session at once and unstars a conversation", async () => {
    const [id] = await seed({ messages: exchange("Kept question") });
    setConversationStar(id!, true);
    answer = { starred: [], recent: [sess("claude:r")] };
    renderScreen(<Sessions />);
    await screen.findByText("Task claude:r");
    // Set before the presses, so a list read that follows the star change agrees with it.
    answer = {
      starred: [sess("claude:r", { starred: true })],
      recent: [sess("claude:r", { starred: true })],
    };
    // The conversation offers the sole "Unstar" button and the session the sole "Star" button, so
    // the names are enough to pick the row.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Unstar" })));
    expect(screen.queryByText("Kept question")).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Star" })));
    // The key goes into the path percent-encoded: `claude:r` becomes `claude%3Ar`.
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/machines/m1/sessions/claude%3Ar/star", {
      method: "PUT",
    });
    await waitFor(() => expect(within(row("Task claude:r")).getByLabelText("Starred")).toBeTruthy());
    expect(screen.getByText("No sessions yet")).toBeTruthy();
  });

  it("sends one star change for two swipe taps in one tick", async () => {
    answer = { starred: [], recent: [sess("claude:r")] };
    renderScreen(<Sessions />);
    await screen.findByText("Task claude:r");
    const button = screen.getByRole("button", { name: "Star" });
    // Both presses share one `act`, so the second meets the same button before a render can change
    // it. What drops it is the guard in `changeStar`.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    const stars = () => apiMock.mock.calls.filter(([p]) => String(p).endsWith("/star"));
    await waitFor(() => expect(stars()).toHaveLength(1));
    // A second request might come late, so pending work is flushed and the calls are counted
    // again.
    await act(async () => undefined);
    expect(stars()).toHaveLength(1);
  });

  it("puts a session back and shows the error when the server refuses the star", async () => {
    answer = {
      starred: [sess("claude:s", { starred: true })],
      recent: [sess("claude:s", { starred: true })],
    };
    let refuse: (e: Error) => void = () => {};
    // The promise runs its callback at once, so `refuse` is already the real reject function when
    // the swipe happens.
    starAnswer = new Promise<never>((_ok, fail) => (refuse = fail));
    renderScreen(<Sessions />);
    await screen.findByText("Task claude:s");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Unstar" })));
    // The row moves before the server answers, and is drawn anew in Recent.
    await waitFor(() =>
      expect(screen.getByText("Swipe a conversation to star it, and it stays here.")).toBeTruthy(),
    );
    expect(within(row("Task claude:s")).queryByLabelText("Starred")).toBeNull();
    // Rejecting only now separates the two stages: first the row moves to Recent without a star,
    // then the refusal brings the toast and the row's return.
    await act(async () => refuse(new ApiError(502, "the agent did not answer")));
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/machines/m1/sessions/claude%3As/star", {
      method: "DELETE",
    });
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("the agent did not answer"));
    await waitFor(() => expect(within(row("Task claude:s")).getByLabelText("Starred")).toBeTruthy());
  });
});
