/*
 * Renders the sign-in screen for a phone set to Chinese and looks for text left untranslated.
 * Device language, auth and toasts are mocked.
 */
import { screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { renderWithProviders } from "@/shell/ui/testing";

import SignIn from "./SignIn";

jest.mock("expo-localization", () => ({ getLocales: () => [{ languageCode: "zh", regionCode: "CN" }] }));

jest.mock("@/shell/auth", () => ({
  useAuth: () => ({
    status: "signedOut",
    user: null,
    signIn: jest.fn(),
    signOut: jest.fn(),
    reloadUser: jest.fn(),
  }),
}));

jest.mock("sonner-native", () => ({ toast: { error: jest.fn() } }));

// The real dictionary on a Chinese phone: a text without its row would show up in English.
it("shows every text of the sign-in screen in Chinese", async () => {
  renderWithProviders(<SignIn />);
  await screen.findByText("霍沃恩");
  // Only Text nodes with a single string child are collected; nested or mixed children are
  // skipped.
  const texts = screen.UNSAFE_getAllByType(Text).flatMap((node) => {
    const children = node.props.children;
    return typeof children === "string" ? [children] : [];
  });
  // Without this lower bound an empty list would pass the next check.
  expect(texts.length).toBeGreaterThan(10);
  expect(texts.filter((text) => !/[\u4e00-\u9fff]/.test(text))).toEqual([]);
  expect(screen.getByRole("button", { name: "登录" })).toBeTruthy();
});
