/*
 * Renders the notice and the user's bubble through the shared provider wrapper and checks the one
 * style property that carries meaning: the text colour per tone, and the opacity. Styles are
 * flattened first, because both views pass arrays.
 */
import { screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { lightColors } from "@/shell/theme";
import { renderWithProviders } from "@/shell/ui/testing";

import { Note, type NoteTone } from "./Note";
import { UserBubble } from "./UserBubble";

describe("Note", () => {
  it.each([
    ["error", lightColors.danger],
    ["warn", lightColors.warning],
    ["info", lightColors.muted],
  ] as [NoteTone, string][])("draws a %s note's text in its tone's colour", (tone, color) => {
    renderWithProviders(<Note text="The turn ended early" tone={tone} />);
    expect(StyleSheet.flatten(screen.getByText("The turn ended early").props.style).color).toBe(color);
  });
});

describe("UserBubble", () => {
  it.each([
    ["a pending bubble is dimmed", true, 0.6],
    ["a held one is not", false, undefined],
  ])("%s", (_name, pending, opacity) => {
    renderWithProviders(<UserBubble text="Deploy it" pending={pending} />);
    // The test id follows `pending` too, so finding the element already checks the id; without
    // `pending` no opacity is set, hence undefined and not 1.
    expect(
      StyleSheet.flatten(screen.getByTestId(pending ? "bubble-pending" : "user-bubble").props.style).opacity,
    ).toBe(opacity);
  });
});
