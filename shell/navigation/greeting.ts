import type { TranslateFn } from "@/shell/i18n";

type Named = { name?: unknown; preferred_username?: unknown } | null | undefined;

function firstWord(text: string): string {
  return text.split(/\s+/)[0] ?? "";
}

/** The Home title: "Hi," and the first word of the user's name (or username), else "Home". */
export function greetingTitle(user: Named, t: TranslateFn): string {
  const name = typeof user?.name === "string" && user.name !== "" ? user.name : undefined;
  const source = name ?? (typeof user?.preferred_username === "string" ? user.preferred_username : "");
  const word = firstWord(source);
  return word ? t("Hi, {0}", word) : t("Home");
}
