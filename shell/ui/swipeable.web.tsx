import { lazy, Suspense, type Ref } from "react";
import { View } from "react-native";
import type { SwipeableMethods, SwipeableProps } from "react-native-gesture-handler/ReanimatedSwipeable";

import { kitNow, loadKit } from "@/shell/kit";

export type { SwipeableMethods };

const Lazy = lazy(() => loadKit().then((k) => ({ default: k.Swipeable })));

/** The web build's swipeable row arrives with the kit; until then the row shows without its swipe. */
export function Swipeable({ ref, ...props }: SwipeableProps & { ref?: Ref<SwipeableMethods> }) {
  const k = kitNow();
  if (k) return <k.Swipeable ref={ref} {...props} />;
  return (
    <Suspense fallback={<View style={props.containerStyle}>{props.children}</View>}>
      <Lazy ref={ref} {...props} />
    </Suspense>
  );
}
