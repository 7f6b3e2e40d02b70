import { fixture, type State } from "../state";
import type { Mount } from "./index";

type ShellData = {
  downloads: { entries: unknown[] };
};

function data(state: State): ShellData {
  state.data.shell ??= fixture<ShellData>("shell");
  return state.data.shell as ShellData;
}

/** The open download list; the proxy overview the tab bar reads comes with the proxy's routes. */
export const shellRoutes: Mount = () => {};

shellRoutes.open = (open, getState) => {
  open.get("/downloads", (_req, res) => {
    res.json(data(getState()).downloads);
  });
};
