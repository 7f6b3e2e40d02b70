// Text follows the system font size only up to a point, so large settings do not break every layout.
// The kit offers no global switch for this, so the platform's text components get a capped default.
/* eslint-disable @typescript-eslint/no-require-imports */
import { createElement, type ComponentType } from "react";

export const MAX_FONT_SCALE = 1.6;

type Props = { maxFontSizeMultiplier?: number | null };
type Capped = ComponentType<Props> & { __capped?: true };

export function cappedScale(asked: number | null | undefined): number {
  // 0 and a missing value both mean "no limit" to the platform.
  return asked == null || !(asked > 0) || asked > MAX_FONT_SCALE ? MAX_FONT_SCALE : asked;
}

function cap(Base: Capped): Capped {
  function CappedText(props: Props) {
    return createElement(Base, { ...props, maxFontSizeMultiplier: cappedScale(props.maxFontSizeMultiplier) });
  }
  // Statics such as TextInput.State stay reachable.
  return Object.assign(CappedText, Base, {
    __capped: true as const,
    displayName: Base.displayName ?? Base.name,
  });
}

// The platform's entry module serves its components through configurable getters; the bundler's own
// module exports are read-only, so the getter is the one place every `import { Text }` goes through.
export function capExport(exports: Record<string, unknown>, name: "Text" | "TextInput"): void {
  const desc = Object.getOwnPropertyDescriptor(exports, name);
  if (!desc?.configurable) return;
  const Base = (desc.get ? desc.get.call(exports) : desc.value) as Capped | undefined;
  if (!Base || Base.__capped) return;
  const Wrapped = cap(Base);
  Object.defineProperty(exports, name, {
    configurable: true,
    enumerable: desc.enumerable,
    get: () => Wrapped,
  });
}

export function capFontScaling(): void {
  try {
    const exports = require("react-native") as Record<string, unknown>;
    capExport(exports, "Text");
    capExport(exports, "TextInput");
  } catch {
    // the platform's own scaling stays
  }
}
