/**
 * The terminal's own colours: the screen keeps them in the light and the dark theme alike, so what the
 * shell draws always reads the same.
 */
export const TERMINAL_PALETTE = {
  background: "#05131B",
  foreground: "#EEF4F6",
  keyBar: "#0B1F2A",
  key: "#132A36",
  keyPressed: "#1B3644",
  keyActive: "#40D7EB",
  keyActiveLabel: "#05131B",
} as const;
