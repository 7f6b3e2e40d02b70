/*
 * Drives the sign-in screen through its buttons, with auth, toasts and translation replaced by
 * mocks. Each test sets what the mocked sign-in returns, presses a button, and then checks the
 * label, the disabled state and the error toast. The language is a shared variable that is reset
 * before each test and read by the mocked hooks at render.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";
import { toast } from "sonner-native";

import { consoleUrl } from "@/shell/config";
import { renderWithProviders } from "@/shell/ui/testing";

import SignIn from "./SignIn";

/**
 * The `mock` prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories use only outer variables named this way.
 */
const mockSignIn = jest.fn();
let mockLang: "en" | "zh" = "en";

jest.mock("@/shell/auth", () => ({
  useAuth: () => ({
    status: "signedOut",
    user: null,
    signIn: mockSignIn,
    signOut: jest.fn(),
    reloadUser: jest.fn(),
  }),
}));

jest.mock("sonner-native", () => ({ toast: { error: jest.fn(), success: jest.fn() } }));

jest.mock("@/shell/i18n", () => {
  const actual = jest.requireActual("@/shell/i18n");
  // The "zh:" mark shows which texts went through t. The language is read on each call, so a test
  // can change it before rendering.
  const t = (key: string) => (mockLang === "zh" ? `zh:${key}` : key);
  return {
    ...actual,
    useT: () => t,
    useI18n: () => ({ lang: mockLang, pref: "system", setPref: () => {}, t }),
  };
});

/**
 * Gives a promise the test settles itself, which holds the sign-in open while the busy state is
 * checked. The executor runs at once, so `resolve` is set before it is returned.
 */
function pending<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  mockLang = "en";
  // A reset also drops the return value set by the test before; clearing would only forget the
  // calls.
  mockSignIn.mockReset();
  (toast.error as jest.Mock).mockClear();
});

describe("SignIn", () => {
  it("disables the button while the sign-in runs and ignores a second tap", async () => {
    const run = pending<{ ok: boolean; error?: string }>();
    mockSignIn.mockReturnValue(run.promise);
    renderWithProviders(<SignIn />);
    fireEvent.press(screen.getByRole("button", { name: "Sign In" }));
    const busy = screen.getByRole("button", { name: "Signing in…" });
    expect(busy.props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(busy);
    expect(mockSignIn).toHaveBeenCalledTimes(1);
    await act(async () => run.resolve({ ok: true }));
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each([
    ["the person cancels the browser", { ok: false }, null],
    ["the code exchange fails", { ok: false, error: "invalid_grant" }, "invalid_grant"],
    ["the sign-in throws", new Error("secure store unavailable"), "secure store unavailable"],
  ])("when %s", async (_name, outcome, description) => {
    if (outcome instanceof Error) mockSignIn.mockRejectedValue(outcome);
    else mockSignIn.mockResolvedValue(outcome);
    renderWithProviders(<SignIn />);
    // The async act lets the settled sign-in and the state updates after it finish, so the button
    // is already back to its idle label below.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Sign In" })));
    expect(screen.getByRole("button", { name: "Sign In" }).props.accessibilityState?.disabled).toBeFalsy();
    if (description === null) expect(toast.error).not.toHaveBeenCalled();
    else expect(toast.error).toHaveBeenCalledWith("Sign-in did not finish", { description });
  });

  it("opens the sign-up page in the in-app browser", () => {
    const open = jest
      .spyOn(WebBrowser, "openBrowserAsync")
      .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
    renderWithProviders(<SignIn />);
    fireEvent.press(screen.getByRole("button", { name: "Create an Account" }));
    expect(open).toHaveBeenCalledWith(consoleUrl("/signup"));
    expect(mockSignIn).not.toHaveBeenCalled();
  });

  // The Chinese title carries no "zh:" mark because the screen picks the product name by language
  // and does not pass it through t.
  it.each([
    ["English", "en" as const, "Holvorne", "Apps, machines, AI and mail in your pocket."],
    ["Chinese", "zh" as const, "霍沃恩", "zh:Apps, machines, AI and mail in your pocket."],
  ])("names the product in %s", (_name, lang, title, tagline) => {
    mockLang = lang;
    renderWithProviders(<SignIn />);
    expect(screen.getByRole("header", { name: title })).toBeTruthy();
    expect(screen.getByText(tagline)).toBeTruthy();
    expect(screen.getByText(lang === "zh" ? "zh:Your machines" : "Your machines")).toBeTruthy();
  });
});
