/** The browser has no native alert in the kit: its own dialog stands in for it. */
export function showAlert(title: string, message: string): void {
  if (typeof window !== "undefined" && typeof window.alert === "function") {
    window.alert(message ? `${title}\n\n${message}` : title);
  }
}

export function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}
