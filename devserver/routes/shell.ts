import { fixture, type State } from "../state";
import type { Mount } from "./index";

type ShellData = {
  proxy: Record<string, unknown>;
  downloads: { entries: unknown[] };
};

function data(state: State): ShellData {
  state.data.shell ??= fixture<ShellData>("shell");
  return state.data.shell as ShellData;
}

/** What the tab bar reads: the proxy overview; and the open download list. */
export const shellRoutes: Mount = (api, getState) => {
  api.get("/mobile/proxy", (_req, res) => {
    res.json(data(getState()).proxy);
  });
};

shellRoutes.open = (open, getState) => {
  open.get("/downloads", (_req, res) => {
    res.json(data(getState()).downloads);
  });
};
