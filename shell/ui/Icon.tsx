/*
 * Maps named tones to the current theme's colours and draws icons with them. Icon reads the
 * colours through a hook, while toneColor and tint are plain functions that also work outside a
 * component.
 */
import type { LucideIcon } from "lucide-react-native";

import { useColors, type AppColors } from "@/shell/theme";

export type IconTone =
  "foreground" | "muted" | "accent" | "success" | "warning" | "danger" | "accent-foreground" | "warm";

export function toneColor(c: AppColors, tone: IconTone): string {
  switch (tone) {
    case "muted":
      return c.muted;
    case "accent":
      return c.accent;
    case "success":
      return c.success;
    case "warning":
      return c.warning;
    case "danger":
      return c.danger;
    case "accent-foreground":
      return c.accentForeground;
    case "warm":
      return c.warm || c.accent;
    // Also catches a value outside the union at run time, so a colour is still returned.
    default:
      return c.foreground;
  }
}

/** A token colour at the given strength (0..1), for soft fills and tints. */
export function tint(color: string, alpha: number): string {
  // Two hex digits are needed: 0.5 gives 128, or "80", and 0.02 gives 5, padded to "05".
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, "0");
  if (/^#[0-9a-f]{6}$/i.test(color)) return color + a;
  if (/^#[0-9a-f]{3}$/i.test(color)) {
    // Doubles each digit, so #abc becomes #aabbcc before the alpha is added.
    const [r, g, b] = color.slice(1);
    return `#${r}${r}${g}${g}${b}${b}${a}`;
  }
  // Other notations come back unchanged, at their full strength.
  return color;
}

export type IconProps = {
  as: LucideIcon;
  size?: number;
  tone?: IconTone;
  strokeWidth?: number;
};

export function Icon({ as: Glyph, size = 20, tone = "foreground", strokeWidth = 2 }: IconProps) {
  const c = useColors();
  return <Glyph size={size} color={toneColor(c, tone)} strokeWidth={strokeWidth} />;
}
