import { MessageCircleQuestion } from "@/shell/icons";

import { openCopilot } from "@/copilot/open";
import { useT } from "@/shell/i18n";
import { HeaderButton } from "@/shell/ui/HeaderButton";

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
