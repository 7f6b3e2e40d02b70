import { lazy, Suspense, useEffect, useState, type ComponentProps } from "react";
import type { toast as KitToast, Toaster as KitToaster } from "sonner-native";

import { afterFirstScreen, kitNow, loadKit } from "./kit";

type Toast = typeof KitToast;

let real: Toast | undefined;
const waiting: ((t: Toast) => void)[] = [];

// A toast asked for before the kit has arrived shows as soon as it has.
function later(show: (t: Toast) => void) {
  real ??= kitNow()?.toast;
  if (real) return show(real);
  waiting.push(show);
  void loadKit().then((k) => {
    real = k.toast;
    for (const s of waiting.splice(0)) s(real);
  });
}

type Args = Parameters<Toast>;

export const toast = Object.assign((...args: Args) => later((t) => t(...args)), {
  success: (...args: Args) => later((t) => t.success(...args)),
  error: (...args: Args) => later((t) => t.error(...args)),
  warning: (...args: Args) => later((t) => t.warning(...args)),
  info: (...args: Args) => later((t) => t.info(...args)),
});

const LazyToaster = lazy(() => loadKit().then((k) => ({ default: k.Toaster })));

/** Mounted once the first screen has shown, which is also when the kit is asked for. */
export function Toaster(props: ComponentProps<typeof KitToaster>) {
  const [ready, setReady] = useState(false);
  useEffect(() => afterFirstScreen(() => setReady(true)), []);
  if (!ready) return null;
  const k = kitNow();
  if (k) return <k.Toaster {...props} />;
  return (
    <Suspense fallback={null}>
      <LazyToaster {...props} />
    </Suspense>
  );
}
