import { useT } from "@/shell/i18n";
import { Note } from "@/sessions/views/Note";

import { useConversationsFailed } from "./store";

/** Says that the saved conversations could not be read, while that holds. */
export function StoreNotice() {
  const t = useT();
  const failed = useConversationsFailed();
  if (!failed) return null;
  return (
    <Note
      tone="error"
      text={t("Saved conversations could not be read. They are kept as they are and read again next time.")}
    />
  );
}
