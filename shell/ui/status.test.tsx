/*
 * Pins the colours, sizes and words that stand for a state. Colours are compared with the light
 * theme's own values, so a new palette does not break the tests, but a state moved to another
 * colour does. The words are checked without rendering anything.
 */
import { screen } from "@testing-library/react-native";
import { Server } from "@/shell/icons";
import { StyleSheet } from "react-native";
import Svg from "react-native-svg";

import { lightColors as c } from "@/shell/theme";

import { IconTile, StatusDot, serviceStatusLabel } from "./status";
import { renderWithProviders } from "./testing";

/**
 * Styles may be nested lists, so they are flattened before the colour is read.
 */
const bg = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe("IconTile", () => {
  // The icon is half the tile: 34 gives 17, 52 gives 26. The `1a` suffix is the alpha in hex, 26
  // of 255, or about a tenth.
  it.each([
    ["the default size", {}, 17, c.accent, `${c.accent}1a`],
    ["size 52", { size: 52 }, 26, c.accent, `${c.accent}1a`],
    ["the muted tone", { tone: "muted" as const }, 17, c.muted, c.surfaceSecondary],
    ["the danger tone", { tone: "danger" as const, size: 38 }, 19, c.danger, `${c.danger}1a`],
    ["the warm tone", { tone: "warm" as const }, 17, c.warm, `${c.warm}1a`],
  ])("with %s", (_name, props, iconSize, iconColor, fill) => {
    renderWithProviders(<IconTile icon={Server} {...props} />);
    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props.width).toBe(iconSize);
    expect(svg.props.stroke).toBe(iconColor);
    expect(bg("icon-tile")).toBe(fill);
  });
});

describe("StatusDot", () => {
  it.each([
    ["online", c.success],
    ["HEALTHY", c.success],
    ["stale", c.warning],
    ["STALE", c.warning],
    ["down", c.danger],
    ["UNHEALTHY", c.danger],
    ["UNKNOWN", c.muted],
    [undefined, c.muted],
  ])("shows %s in its colour", (status, color) => {
    renderWithProviders(<StatusDot status={status} />);
    expect(bg("status-dot")).toBe(color);
  });
});

describe("serviceStatusLabel", () => {
  // The translator returns its key, so the expected texts are dictionary keys.
  it.each([
    ["HEALTHY", "Healthy"],
    ["UNHEALTHY", "Down"],
    ["STALE", "Not reporting"],
    ["PAUSED", "No report yet"],
    [undefined, "No report yet"],
  ])("labels %s", (status, text) => {
    expect(serviceStatusLabel(status, (key) => key)).toBe(text);
  });
});
