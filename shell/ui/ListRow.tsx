/*
 * Lays out a list row that acts as one button: the tile and the trailing mark keep their size
 * while the text column takes the space between. Touch feedback is a background colour while
 * pressed, plus a ripple on Android.
 */
import type { LucideIcon } from "@/shell/icons";
import type { ReactNode } from "react";
import { Pressable, View } from "react-native";
import { Text } from "@/shell/paper";

import { makeStyles, useColors } from "@/shell/theme";

import type { IconTone } from "./Icon";
import { IconTile } from "./status";

export type ListRowProps = {
  icon: LucideIcon;
  tone?: IconTone;
  title: string;
  description?: string;
  trailing?: ReactNode;
  onPress?: () => void;
  /**
   * Read out in place of the title; the description is not added to the label, so a caller that
   * wants it announced includes it here.
   */
  accessibilityLabel?: string;
};

/** One pressable list row: a tinted tile, a title and a one-line description, and a trailing mark. */
export function ListRow({
  icon,
  tone = "accent",
  title,
  description,
  trailing,
  onPress,
  accessibilityLabel,
}: ListRowProps) {
  const s = useStyles();
  // The ripple takes a bare colour, not a style, so the tokens are needed here as well.
  const c = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={onPress}
      android_ripple={{ color: c.surfaceSecondary }}
      style={({ pressed }) => [s.row, pressed && s.pressed]}
    >
      <IconTile icon={icon} tone={tone} />
      <View style={s.body}>
        <Text variant="bodyLarge" numberOfLines={1} style={s.title}>
          {title}
        </Text>
        {description ? (
          <Text variant="bodySmall" numberOfLines={1} style={s.description}>
            {description}
          </Text>
        ) : null}
      </View>
      {trailing}
    </Pressable>
  );
}

/**
 * In body, flex 1 with minWidth 0 lets the column shrink below its text's width, so a long title
 * is cut to one line instead of pushing the trailing mark out.
 */
const useStyles = makeStyles((c) => ({
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 14, paddingVertical: 11 },
  pressed: { backgroundColor: c.surfaceSecondary },
  body: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: c.foreground },
  description: { color: c.muted },
}));
