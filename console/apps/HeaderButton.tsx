/*
 * Draws icon buttons for a screen header and builds the Copilot button on top of the general one.
 * The caller gives the icon, label and action, and the label is what a screen reader speaks, as
 * the button shows no text.
 */
import { MessageCircleQuestion, type LucideIcon } from "@/shell/icons";
import { Pressable, type StyleProp, type ViewStyle } from "react-native";

import { openCopilot } from "@/copilot/open";
import { useT } from "@/shell/i18n";
import { Icon, type IconTone } from "@/shell/ui";

/**
 * The default padding; a style passed by the caller replaces it whole, it is not merged with it.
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

/** Opens Copilot on a console page, with what the page shows as its context. */
export function AskCopilotButton({ page, context }: { page: string; context?: string }) {
  // An absent or empty context is left out of the call below, so openCopilot gets no context key
  // at all rather than an undefined one.
  const t = useT();
  return (
    <HeaderButton
      icon={MessageCircleQuestion}
      label={t("Ask Copilot")}
      onPress={() => void openCopilot({ page, ...(context ? { context } : {}) })}
    />
  );
}
