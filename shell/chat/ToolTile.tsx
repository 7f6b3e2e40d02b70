import type { LucideIcon } from "lucide-react-native";
import { Asterisk, Hexagon, MessageSquare, Orbit, Slash } from "@/shell/icons";

import { IconTile, type IconTone } from "@/shell/ui";

export const TOOL_TILES: Record<string, { icon: LucideIcon; tone: IconTone }> = {
  claude: { icon: Asterisk, tone: "warm" },
  codex: { icon: Hexagon, tone: "accent" },
  grok: { icon: Slash, tone: "muted" },
  antigravity: { icon: Orbit, tone: "accent" },
};

const OTHER = { icon: MessageSquare, tone: "accent" as IconTone };

export function toolTile(tool: string): { icon: LucideIcon; tone: IconTone } {
  return Object.prototype.hasOwnProperty.call(TOOL_TILES, tool) ? TOOL_TILES[tool]! : OTHER;
}

/** The tile of a coding agent; the copilot and unknown tools share the message tile. */
export function ToolTile({ tool, size = 36 }: { tool: string; size?: number }) {
  const { icon, tone } = toolTile(tool);
  return <IconTile icon={icon} tone={tone} size={size} />;
}
