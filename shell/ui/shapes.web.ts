import { kitNow } from "@/shell/kit";

/**
 * The curve builders arrive with the kit, so the sign-in screen does not load them. Charts show only on
 * signed-in screens, which wait for the kit; until then there is nothing to draw with.
 */
export function shapes() {
  return kitNow();
}
