/*
 * Serves the notification feed and the approvals tied to it, from fixture data kept in the
 * server's state. The first request that needs the feed seeds it, turning the fixture's minute
 * offsets into ISO times; later requests read and change those same stored objects. Marking items
 * read and deciding an approval both write `readAt`, so the unread count is worked out afresh from
 * the notifications for each answer that carries it.
 */
import type { Request, Response } from "express";

import { fixture, type State } from "../state";
import { consoleApps, nodeCounts } from "./console";
import type { Mount } from "./index";

type SeedNotification = {
  id: string;
  kind: string;
  title: string;
  title_zh?: string;
  body?: string | null;
  ageMinutes: number;
  read: boolean;
  appPath?: string;
  link?: string;
  /** The approval the notification asks about; deciding it marks the notification read. */
  approval?: string;
};

type SeedApproval = {
  id: string;
  title: string;
  body?: string;
  status: string;
  choices: string[];
  decision?: string;
  ageMinutes: number;
  expiresInMinutes: number;
  decidedMinutesAgo?: number;
};

type StoredNotification = Omit<SeedNotification, "ageMinutes" | "read"> & {
  createdAt: string;
  readAt: string | null;
};

type StoredApproval = {
  id: string;
  title: string;
  body?: string;
  status: string;
  choices: string[];
  decision: string | null;
  createdAt: string;
  expiresAt: string;
  decidedAt: string | null;
};

type FeedData = { notifications: StoredNotification[]; approvals: StoredApproval[] };

/**
 * Positive values lie ahead and negative ones behind: `minutes(-5)` is five minutes ago.
 */
const minutes = (n: number) => new Date(Date.now() + n * 60_000).toISOString();

/**
 * Matches an app's own page and nothing below it: `/apps/web` captures `web`, while
 * `/apps/web/logs` and `/apps/web?tab=1` do not match.
 */
const APP_PATH = /^\/apps\/([^/?#]+)$/;

/** A body that speaks of an app's nodes says what the app itself shows: "{failed} of {nodes}". */
function bodyOf(state: State, item: SeedNotification): string | null | undefined {
  const { body, appPath } = item;
  if (!body || !/\{(failed|nodes)\}/.test(body)) return body;
  const id = appPath ? APP_PATH.exec(appPath)?.[1] : undefined;
  const app = consoleApps(state).find((a) => a.id === id);
  // With no matching app the text goes out with its placeholders still in it.
  if (!app) return body;
  const counts = nodeCounts(app);
  // A string pattern replaces the first occurrence only, so a body can use each placeholder once.
  return body.replace("{failed}", String(counts.failed)).replace("{nodes}", String(counts.total));
}

/**
 * Times and node counts are fixed at this moment and do not move with later requests. A read item
 * with `ageMinutes` 10 is created ten minutes ago and read nine minutes ago.
 */
function seed(state: State): FeedData {
  const n = fixture<{ items: SeedNotification[] }>("notifications").items;
  const a = fixture<{ approvals: SeedApproval[] }>("approvals").approvals;
  return {
    notifications: n.map(({ ageMinutes, read, ...rest }) => ({
      ...rest,
      body: bodyOf(state, { ageMinutes, read, ...rest }),
      createdAt: minutes(-ageMinutes),
      readAt: read ? minutes(-ageMinutes + 1) : null,
    })),
    approvals: a.map(({ ageMinutes, expiresInMinutes, decidedMinutesAgo, decision, ...rest }) => ({
      ...rest,
      decision: decision ?? null,
      createdAt: minutes(-ageMinutes),
      expiresAt: minutes(expiresInMinutes),
      decidedAt: decidedMinutesAgo === undefined ? null : minutes(-decidedMinutesAgo),
    })),
  };
}

function data(state: State): FeedData {
  state.data.feed ??= seed(state);
  return state.data.feed as FeedData;
}

const unreadOf = (d: FeedData) => d.notifications.filter((n) => !n.readAt).length;

function answerItem(n: StoredNotification, lang: string) {
  // Drops the two fields that stay on the server; a missing or empty Chinese title falls back to
  // `title`.
  const { title_zh, approval: _approval, ...item } = n;
  return { ...item, title: lang === "zh" && title_zh ? title_zh : n.title };
}

function refuse(res: Response, status: number, error: string) {
  res.status(status).json({ ok: false, error });
}

/** The account's notification feed and the approvals that wait for a decision. */
export const notificationRoutes: Mount = (api, getState) => {
  api.get("/notifications", (req, res) => {
    const d = data(getState());
    // Zero, absent and non-numeric values become 50 through `||`; then -3 is raised to 1 and 200
    // is cut to 50.
    const limit = Math.min(Math.max(Number(req.query.limit) || 50, 1), 50);
    const lang = req.query.lang === "zh" ? "zh" : "en";
    // `unread` counts the whole feed, not just the items within the limit.
    res.json({
      items: d.notifications.slice(0, limit).map((n) => answerItem(n, lang)),
      unread: unreadOf(d),
    });
  });

  api.get("/notifications/unread", (_req, res) => {
    res.json({ unread: unreadOf(data(getState())) });
  });

  api.post("/notifications/read", (req, res) => {
    const d = data(getState());
    const body = (req.body ?? {}) as { ids?: unknown; all?: unknown };
    const now = new Date().toISOString();
    if (body.all === true) {
      // `??=` keeps the time of the first reading when an item is marked again.
      for (const n of d.notifications) n.readAt ??= now;
    } else if (Array.isArray(body.ids) && body.ids.every((id) => typeof id === "string")) {
      // Unknown ids are ignored, and an empty list is valid: it marks nothing and still answers
      // with the count.
      const ids = new Set(body.ids as string[]);
      for (const n of d.notifications) if (ids.has(n.id)) n.readAt ??= now;
    } else {
      return refuse(res, 400, "ids or all is required");
    }
    res.json({ ok: true, unread: unreadOf(d) });
  });

  api.get("/approvals", (_req, res) => {
    res.json({ approvals: data(getState()).approvals });
  });

  // Sends the 404 itself, so a caller that gets undefined must stop without answering again.
  const find = (req: Request, res: Response): StoredApproval | undefined => {
    const a = data(getState()).approvals.find((x) => x.id === req.params.id);
    if (!a) refuse(res, 404, "approval not found");
    return a;
  };

  api.get("/approvals/:id", (req, res) => {
    const a = find(req, res);
    if (a) res.json({ approval: a });
  });

  api.post("/approvals/:id", (req, res) => {
    const a = find(req, res);
    if (!a) return;
    const decision = (req.body as { decision?: unknown } | undefined)?.decision;
    if (typeof decision !== "string" || !a.choices.includes(decision)) {
      return refuse(res, 400, "decision is not one of the approval's choices");
    }
    // Expiry does not change the stored status, so a PENDING approval must also be checked against
    // the clock.
    if (a.status !== "PENDING" || Date.parse(a.expiresAt) <= Date.now()) {
      return refuse(res, 409, "This approval can no longer be decided");
    }
    const now = new Date().toISOString();
    // Choices other than these two, such as `later`, end as DECIDED, with the choice itself kept
    // in `decision`.
    a.status = decision === "approve" ? "APPROVED" : decision === "deny" ? "DENIED" : "DECIDED";
    a.decision = decision;
    a.decidedAt = now;
    for (const n of data(getState()).notifications) if (n.approval === a.id) n.readAt ??= now;
    res.json({ ok: true });
  });
};
