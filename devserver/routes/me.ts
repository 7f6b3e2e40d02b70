import { fixture, type State } from "../state";
import type { Mount } from "./index";

type MeData = { mail: Record<string, unknown> };

function data(state: State): MeData {
  state.data.me ??= fixture<MeData>("me");
  return state.data.me as MeData;
}

/** What the Me screen reads that no other area serves yet: the mail overview with its unread count. */
export const meRoutes: Mount = (api, getState) => {
  api.get("/mail", (_req, res) => {
    res.json(data(getState()).mail);
  });
};
