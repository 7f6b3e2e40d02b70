import type { Mount } from "./index";

/** The Me screen reads only what other areas serve (the mail overview comes from the mail routes). */
export const meRoutes: Mount = () => undefined;
