/*
 * Renders an icon as a pressable button; no text is drawn, so the label is what a screen reader
 * announces.
 */
import type { LucideIcon } from "@/shell/icons";
import { Pressable, type StyleProp, type ViewStyle } from "react-native";

import { Icon, type IconTone } from "./Icon";

/**
 * Serves as the default style, so a style passed by the caller replaces this padding instead of
 * adding to it.
 */
const ROOM: ViewStyle = { paddingHorizontal: 6, paddingVertical: 4 };

/** An icon button for the header's right side. */
export function HeaderButton({
  icon,
  label,
  tone = "accent",
  style = ROOM,
  onPress,
}: {
  icon: LucideIcon;
  label: string;
  tone?: IconTone;
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={style}
    >
      <Icon as={icon} size={22} tone={tone} />
    </Pressable>
  );
}
