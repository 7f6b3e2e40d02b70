import { fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders } from "@/shell/ui/testing";

import { Suggestions } from "./Suggestions";

const zh: Record<string, string> = {
  "Why did my app fail?": "我的应用为什么失败了？",
  "Show my machines": "显示我的机器",
};

jest.mock("@/shell/i18n", () => {
  const actual = jest.requireActual("@/shell/i18n");
  return { ...actual, useT: () => (key: string) => zh[key] ?? key };
});

describe("Suggestions", () => {
  it("shows the translated prompts and hands over the text the person saw", () => {
    const onPick = jest.fn();
    renderWithProviders(
      <Suggestions items={["Why did my app fail?", "Show my machines", "Untranslated"]} onPick={onPick} />,
    );
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual([
      "我的应用为什么失败了？",
      "显示我的机器",
      "Untranslated",
    ]);
    fireEvent.press(screen.getByText("显示我的机器"));
    expect(onPick).toHaveBeenCalledWith("显示我的机器");
  });
});
