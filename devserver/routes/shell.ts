import { fixture, type State } from "../state";
import type { Mount } from "./index";

type ShellData = {
  unread: number;
  proxy: Record<string, unknown>;
  downloads: { entries: unknown[] };
};

function data(state: State): ShellData {
  state.data.shell ??= fixture<ShellData>("shell");
  return state.data.shell as ShellData;
}

/** What the tab bar reads: the unread count and the proxy overview; and the open download list. */
export const shellRoutes: Mount = (api, getState) => {
  api.get("/notifications/unread", (_req, res) => {
    res.json({ unread: data(getState()).unread });
  });
  api.get("/mobile/proxy", (_req, res) => {
    res.json(data(getState()).proxy);
  });
};

shellRoutes.open = (open, getState) => {
  open.get("/downloads", (_req, res) => {
    res.json(data(getState()).downloads);
  });
};
