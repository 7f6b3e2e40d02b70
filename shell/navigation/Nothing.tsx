/** A screen that draws nothing. */
export function Nothing() {
  return null;
}
