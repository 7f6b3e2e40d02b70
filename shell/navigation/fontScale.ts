// Text follows the system font size only up to a point, so large settings do not break every layout.
// The kit offers no global switch for this, so the platform's text components get a capped default.
/* eslint-disable @typescript-eslint/no-require-imports */
import { createElement, type ComponentType } from "react";

export const MAX_FONT_SCALE = 1.6;

type Props = { maxFontSizeMultiplier?: number | null };

export function cappedScale(asked: number | null | undefined): number {
  // 0 and a missing value both mean "no limit" to the platform.
  return asked == null || !(asked > 0) || asked > MAX_FONT_SCALE ? MAX_FONT_SCALE : asked;
}

function capModule(mod: { default: ComponentType<Props> & { __capped?: true } }): void {
  const Base = mod.default;
  if (!Base || Base.__capped) return;
  function Capped(props: Props) {
    return createElement(Base, { ...props, maxFontSizeMultiplier: cappedScale(props.maxFontSizeMultiplier) });
  }
  // Statics such as TextInput.State stay reachable.
  Object.assign(Capped, Base, { __capped: true, displayName: Base.displayName ?? Base.name });
  try {
    mod.default = Capped as unknown as typeof Base;
  } catch {
    // a frozen module keeps the platform's own scaling
  }
}

export function capFontScaling(): void {
  capModule(require("react-native/Libraries/Text/Text"));
  capModule(require("react-native/Libraries/Components/TextInput/TextInput"));
}
