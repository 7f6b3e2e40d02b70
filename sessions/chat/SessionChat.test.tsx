/*
 * Renders the route component with the router hook, the session hook and the chat screen all
 * replaced by mocks. Each test sets mockParams, renders, then reads the recorded calls, so what is
 * checked is the translation from URL parameters to hook arguments and screen props. The mocks are
 * shared and are reset before each test.
 */
import { renderScreen } from "@/shell/testing";
import { useSessionChat } from "@/sessions/link";
import { PictureStore } from "@/sessions/pictures/store";

import { SessionChat } from "./SessionChat";

let mockParams: Record<string, string | string[]> = {};
jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  // Reads the variable at render time, so a test must assign mockParams before it renders.
  useLocalSearchParams: () => mockParams,
}));
jest.mock("@/sessions/link", () => ({ ...jest.requireActual("@/sessions/link"), useSessionChat: jest.fn() }));
const mockScreen = jest.fn();
jest.mock("./ChatScreen", () => ({ ChatScreen: (props: unknown) => (mockScreen(props), null) }));
const hook = useSessionChat as jest.Mock;

beforeEach(() => {
  // mockReset also drops the return value, so it is set again here; the same object must then turn
  // up as the screen's chat prop.
  hook.mockReset().mockReturnValue({ held: true });
  mockScreen.mockReset();
});

describe("SessionChat", () => {
  it.each([
    [
      "a fresh session",
      { machine: "m1", key: "claude:new", fresh: "1" },
      { machine: "m1", sessionKey: "claude:new", fresh: true },
    ],
    [
      "a listed one with its title",
      { machine: "m1", key: "codex:abc", title: "Port billing", fresh: "0" },
      { machine: "m1", sessionKey: "codex:abc", title: "Port billing", fresh: false },
    ],
    [
      "repeated parameters",
      { machine: ["m1", "m2"], key: "claude:x" },
      { machine: "", sessionKey: "claude:x", fresh: false },
    ],
  ])("opens %s", (_name, params, route) => {
    mockParams = params;
    renderScreen(<SessionChat />);
    expect(hook).toHaveBeenCalledWith(
      route.machine,
      route.sessionKey,
      expect.objectContaining({ fresh: route.fresh }),
    );
    expect(mockScreen).toHaveBeenCalledWith({ chat: { held: true }, route });
  });

  it("gives the holder a picture store", () => {
    mockParams = { machine: "m1", key: "claude:x" };
    renderScreen(<SessionChat />);
    // The third argument of the hook's first call holds the options.
    const { makePictures } = hook.mock.calls[0]![2];
    const ops = { request: () => true, nextRid: () => 2, makeUrl: () => "", revoke: () => {} };
    expect(makePictures(ops)).toBeInstanceOf(PictureStore);
  });
});
