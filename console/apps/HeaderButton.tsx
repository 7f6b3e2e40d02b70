import { MessageCircleQuestion, type LucideIcon } from "lucide-react-native";
import { Pressable } from "react-native";

import { openCopilot } from "@/copilot/open";
import { useT } from "@/shell/i18n";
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

/** Opens Copilot on a console page, with what the page shows as its context. */
export function AskCopilotButton({ page, context }: { page: string; context?: string }) {
  const t = useT();
  return (
    <HeaderButton
      icon={MessageCircleQuestion}
      label={t("Ask Copilot")}
      onPress={() => void openCopilot({ page, ...(context ? { context } : {}) })}
    />
  );
}
