/** Runs `next` once the screen gone back from has left; on the phone that is at once. */
export function afterBack(next: () => void): void {
  next();
}
