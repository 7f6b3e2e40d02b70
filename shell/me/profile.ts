import type { UserInfo } from "@/shell/auth";

/** Stands in for a user with nothing to show: the product's first letter. */
const PRODUCT_INITIAL = "H";

function nonEmpty(v: unknown): string | undefined {
  return typeof v === "string" && v !== "" ? v : undefined;
}

/** The name to greet: the first of name, user name and email that has any text. */
export function displayName(user: UserInfo | null | undefined): string {
  if (!user) return "";
  return nonEmpty(user.name) ?? nonEmpty(user.preferred_username) ?? nonEmpty(user.email) ?? "";
}

/** The email line under the name, only when it adds something. */
export function emailLine(user: UserInfo | null | undefined, name: string): string | undefined {
  const email = nonEmpty(user?.email);
  return email && email !== name ? email : undefined;
}

/** The avatar's letter: the name's first whole character, upper-cased. */
export function initial(name: string): string {
  // Spreading a string walks code points, so a letter written with two 16-bit units stays whole.
  const [first] = [...name.trim()];
  return first ? first.toUpperCase() : PRODUCT_INITIAL;
}

/** The chip text of a count; no chip for 0 or for no count at all. */
export function badgeText(count: number | null | undefined): string | undefined {
  if (typeof count !== "number" || !Number.isFinite(count) || count === 0) return undefined;
  return count > 99 ? "99+" : String(count);
}

export type UpdateOffer = { version: string; build: number; url: string; size: number };

const MB = 1_048_576;

/** "2.5.0 (60) · 30 MB"; the size is left out when the list gave none. */
export function updateDescription(update: UpdateOffer): string {
  const head = `${update.version} (${update.build})`;
  if (!update.size) return head;
  return `${head} · ${Math.round(update.size / MB)} MB`;
}

/** "Version 1.2.0 (42)"; the code in parentheses only when the build has one. */
export function versionLine(word: string, name: string | null | undefined, code: number): string {
  const base = `${word} ${name ?? ""}`;
  return code ? `${base} (${code})` : base;
}
