import type { LucideIcon } from "lucide-react-native";
import { Pressable } from "react-native";

import { Icon } from "@/shell/ui";

/** An icon button for the header's right side. */
export function HeaderButton({
  icon,
  label,
  onPress,
}: {
  icon: LucideIcon;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={{ paddingHorizontal: 6, paddingVertical: 4 }}
    >
      <Icon as={icon} size={22} tone="accent" />
    </Pressable>
  );
}
