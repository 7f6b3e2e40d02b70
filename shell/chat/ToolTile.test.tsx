import { screen } from "@testing-library/react-native";
import { Asterisk, Hexagon, MessageSquare, Orbit, Slash, type LucideIcon } from "@/shell/icons";

import { lightColors as c } from "@/shell/theme";
import { renderWithProviders } from "@/shell/ui/testing";

import { ToolTile } from "./ToolTile";

describe("ToolTile", () => {
  it.each<[string, LucideIcon, string]>([
    ["claude", Asterisk, c.warm],
    ["codex", Hexagon, c.accent],
    ["grok", Slash, c.muted],
    ["antigravity", Orbit, c.accent],
    ["copilot", MessageSquare, c.accent],
    ["an unknown agent", MessageSquare, c.accent],
    ["constructor", MessageSquare, c.accent],
  ])("draws %s", (tool, icon, color) => {
    renderWithProviders(<ToolTile tool={tool} size={48} />);
    const glyph = screen.UNSAFE_getByType(icon);
    expect(glyph.props.color).toBe(color);
    expect(glyph.props.size).toBe(24);
  });
});
