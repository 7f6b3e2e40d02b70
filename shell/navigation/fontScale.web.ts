// The browser scales text through the page's zoom; nothing to cap.
export const MAX_FONT_SCALE = 1.6;

export function cappedScale(asked: number | null | undefined): number {
  return asked == null || !(asked > 0) || asked > MAX_FONT_SCALE ? MAX_FONT_SCALE : asked;
}

export function capFontScaling(): void {}
