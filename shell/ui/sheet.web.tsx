import { lazy, Suspense } from "react";

import { kitNow, loadKit } from "@/shell/kit";

import type { SheetFrameProps } from "./sheetFrame";

export type { SheetFrameProps };

const Frame = lazy(() => loadKit().then((k) => ({ default: k.SheetFrame })));

/** The web build's sheet arrives with the kit; a sheet is never open before its screen has shown. */
export function SheetFrame(props: SheetFrameProps) {
  const k = kitNow();
  if (k) return <k.SheetFrame {...props} />;
  return (
    <Suspense fallback={null}>
      <Frame {...props} />
    </Suspense>
  );
}
