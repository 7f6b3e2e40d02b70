/*
 * Serves an account's push registrations from the "push" area of the state, which areaData fills
 * from the fixture on first use. Registering matches on the full token, so a known device is
 * updated in place, and the patch and delete routes look a device up by that same token in the
 * path. Every handler asks getState again, so no device data is held between requests.
 */
import type { Request, Response } from "express";

import { areaData } from "../seed";
import { fixture, type State } from "../state";
import type { Mount } from "./index";

type StoredDevice = {
  id: string;
  token: string;
  active: boolean;
  kinds: string[];
  name: string;
  platform: string;
  appVersion?: string;
  locale?: string;
};

type PushData = { configured: { android: boolean }; devices: StoredDevice[]; nextId: number };

/** What a new registration gets; mail starts off. */
const DEFAULT_KINDS = ["ALERT", "APPROVAL", "HEALTH", "ACCOUNT", "ANNOUNCE"];

/**
 * The fixture has no counter, so it is derived once here: with two seeded devices the next
 * registration becomes pd_3. It only grows, so deleting a device does not free its number.
 */
function data(state: State): PushData {
  return areaData(state, "push", () => {
    const seed = fixture<Omit<PushData, "nextId">>("push");
    return { ...seed, nextId: seed.devices.length + 1 };
  });
}

function refuse(res: Response, status: number, error: string) {
  res.status(status).json({ ok: false, error });
}

const isText = (v: unknown): v is string => typeof v === "string";

// The full token never leaves the platform; devices are told apart by its tail.
function answerDevice({ token, appVersion: _v, locale: _l, ...d }: StoredDevice) {
  // Leaves out appVersion and locale as well as the token.
  return { ...d, tokenTail: token.slice(-8) };
}

/** The account's push registrations: register, forget, choose kinds, send a test. */
export const pushRoutes: Mount = (api, getState) => {
  api.get("/push-devices", (_req, res) => {
    const d = data(getState());
    res.json({ devices: d.devices.map(answerDevice), configured: d.configured });
  });

  api.post("/push-devices/test", (req, res) => {
    // Nothing is sent: the answer only counts the active devices, and none at all is a 409.
    const active = data(getState()).devices.filter((x) => x.active);
    if (active.length === 0) return refuse(res, 409, "No device gets push notifications yet");
    res.json({ ok: true, sent: active.length, lang: req.query.lang === "zh" ? "zh" : "en" });
  });

  api.post("/push-devices", (req, res) => {
    const d = data(getState());
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (b.platform !== "android" && b.platform !== "ios") return refuse(res, 400, "platform is not known");
    if (!isText(b.token) || b.token.length < 8) return refuse(res, 400, "token is required");
    const fields = {
      active: true,
      name: isText(b.deviceName) ? b.deviceName : "",
      platform: b.platform,
      appVersion: isText(b.appVersion) ? b.appVersion : "",
      locale: b.locale === "zh" ? "zh" : "en",
    };
    const known = d.devices.find((x) => x.token === b.token);
    // The fields hold neither id nor kinds, so registering again keeps the kinds the user chose,
    // while active turns true again.
    if (known) Object.assign(known, fields);
    else d.devices.push({ id: `pd_${d.nextId++}`, token: b.token, kinds: [...DEFAULT_KINDS], ...fields });
    res.json({ ok: true });
  });

  // Answers the 404 itself, so a caller that gets undefined must return without writing to the
  // response.
  const find = (req: Request, res: Response): StoredDevice | undefined => {
    const device = data(getState()).devices.find((x) => x.token === req.params.token);
    if (!device) refuse(res, 404, "device not found");
    return device;
  };

  api.patch("/push-devices/:token", (req, res) => {
    const device = find(req, res);
    if (!device) return;
    const kinds = (req.body as { kinds?: unknown } | undefined)?.kinds;
    if (!Array.isArray(kinds) || !kinds.every(isText))
      return refuse(res, 400, "kinds must be a list of texts");
    // Replaces the whole list and drops repeats in first-seen order: ALERT, HEALTH, ALERT is kept
    // as ALERT, HEALTH. An empty list passes the check and is stored as such.
    device.kinds = [...new Set(kinds)];
    res.json({ ok: true });
  });

  api.delete("/push-devices/:token", (req, res) => {
    const d = data(getState());
    const device = find(req, res);
    if (!device) return;
    d.devices = d.devices.filter((x) => x !== device);
    res.json({ ok: true });
  });
};
