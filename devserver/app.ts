import fs from "node:fs";
import path from "node:path";

import express, { type NextFunction, type Request, type Response } from "express";

import { bearerToken, issue, oauthRoutes, tokenAnswer } from "./oauth";
import { webPages } from "./pages";
import { areaRoutes } from "./routes";
import { socketRoutes } from "./sockets";
import { freshState, type Fault, type State } from "./state";

export type ServerOptions = {
  /** Folder of the exported web build; not served when absent. */
  distDir?: string;
  /** Mounts the control route that lets tests make the server misbehave. */
  testMode?: boolean;
  /** Origins the server answers as beyond its own loopback addresses (set once it listens). */
  publicOrigins?: string[];
};

type SseScript = { chunks: string[]; pauseMs: number; pausesMs?: number[] };

/** Waits `ms`, or less when the caller goes away first; true when the caller is still there. */
function pause(ms: number, res: Response): Promise<boolean> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      res.off("close", done);
      resolve(!res.destroyed);
    };
    const timer = setTimeout(done, ms);
    res.on("close", done);
  });
}

function faultFor(state: State, req: Request): Fault | undefined {
  const i = state.faults.findIndex(
    (f) => req.path.startsWith(f.path) && (!f.method || f.method.toUpperCase() === req.method),
  );
  if (i < 0) return undefined;
  const f = state.faults[i]!;
  if (f.times !== undefined && --f.times <= 0) state.faults.splice(i, 1);
  return f;
}

// The answer goes out with its full length announced, but only its first bytes arrive before the close.
function cutShort(res: Response, bytes: number) {
  res.end = ((chunk?: unknown) => {
    const body = Buffer.isBuffer(chunk) ? chunk : Buffer.from(typeof chunk === "string" ? chunk : "");
    res.flushHeaders();
    res.write(body.subarray(0, bytes), () => res.socket?.destroy());
    return res;
  }) as typeof res.end;
}

export function createApp(options: ServerOptions = {}) {
  let state = freshState();
  const getState = () => state;
  const app = express();
  app.set("trust proxy", false);
  app.disable("x-powered-by");
  // The socket routes read the same state as the HTTP routes.
  app.locals.getState = getState;
  // Fixed by configuration and by the address the server listens on, never by a request.
  const origins: string[] = [...(options.publicOrigins ?? [])];
  app.locals.publicOrigins = origins;

  if (options.testMode) {
    const control = express.Router();
    control.use(express.json());
    control.post("/reset", (_req, res) => {
      state = freshState();
      res.json({ ok: true });
    });
    control.post("/fault", (req, res) => {
      state.faults.push(req.body as Fault);
      res.json({ ok: true });
    });
    control.post("/faults/clear", (_req, res) => {
      state.faults = [];
      res.json({ ok: true });
    });
    control.post("/tokens/expire", (_req, res) => {
      for (const t of state.tokens.values()) t.expiresAt = 0;
      res.json({ ok: true });
    });
    control.post("/tokens/revoke", (_req, res) => {
      for (const t of state.tokens.values()) t.revoked = true;
      state.refreshTokens.clear();
      res.json({ ok: true });
    });
    control.post("/tokens/lifetime", (req, res) => {
      state.tokenLifetime = Number((req.body as { seconds?: number }).seconds ?? 3600);
      res.json({ ok: true });
    });
    control.get("/stats", (_req, res) => {
      res.json({ counts: state.counts });
    });
    // A token pair without the browser round trip, for tests of the API client.
    control.post("/tokens/issue", (_req, res) => {
      res.json(tokenAnswer(state, issue(state), "openid profile email offline_access account read write"));
    });
    // The chunks (base64) that GET or POST /api/edge/v1/__test/sse writes, each after a short pause
    // (or the pause given for it in pausesMs).
    control.post("/sse-script", (req, res) => {
      const b = req.body as Partial<SseScript>;
      state.data.sseScript = {
        chunks: b.chunks ?? [],
        pauseMs: b.pauseMs ?? 10,
        pausesMs: b.pausesMs,
      } satisfies SseScript;
      res.json({ ok: true });
    });
    for (const route of socketRoutes) route.control?.(control, getState);
    app.use("/__test", control);
  }

  // Faults apply to everything but the control route.
  app.use(async (req: Request, res: Response, next: NextFunction) => {
    if (req.path.startsWith("/__test")) return next();
    const f = faultFor(state, req);
    if (!f) return next();
    // A caller that gives up ends the wait, so a long delay holds no timer past its request.
    if (f.delayMs) {
      state.counts.delayed++;
      if (!(await pause(f.delayMs, res))) return;
    }
    if (f.drop) return void req.socket.destroy();
    if (f.cutAfterBytes !== undefined) cutShort(res, f.cutAfterBytes);
    if (f.status) return void res.status(f.status).json(f.body ?? { ok: false, error: `status ${f.status}` });
    next();
  });

  app.use(oauthRoutes(getState, () => origins));

  const api = express.Router();
  api.use(express.json({ limit: "30mb" }));
  api.use((req, res, next) => {
    if (!bearerToken(state, req)) return void res.status(401).json({ ok: false, error: "unauthorized" });
    next();
  });
  if (options.testMode) {
    api.all("/__test/echo", (req, res) => {
      res.json({ method: req.method, query: req.query, headers: req.headers, body: req.body ?? null });
    });
    api.all("/__test/sse", async (req, res) => {
      const script = (state.data.sseScript as SseScript | undefined) ?? { chunks: [], pauseMs: 10 };
      res.socket?.setNoDelay(true);
      res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store" });
      res.flushHeaders();
      for (const [i, chunk] of script.chunks.entries()) {
        if (!(await pause(script.pausesMs?.[i] ?? script.pauseMs, res))) return;
        res.write(Buffer.from(chunk, "base64"));
      }
      res.end();
    });
  }
  for (const mount of areaRoutes) mount(api, getState);
  api.use((_req, res) => void res.status(404).json({ ok: false, error: "not found" }));
  app.use("/api/edge/v1", api);

  const open = express.Router();
  for (const mount of areaRoutes) mount.open?.(open, getState);
  app.use("/api", open);

  app.use(webPages());

  if (options.distDir && fs.existsSync(options.distDir)) {
    const dist = options.distDir;
    app.use(express.static(dist, { index: "index.html" }));
    app.use((req, res, next) => {
      if (req.method !== "GET" || req.path.startsWith("/api/") || req.path.startsWith("/oauth/"))
        return next();
      res.sendFile(path.join(dist, "index.html"));
    });
  }

  // Whatever a route throws is answered as the platform answers errors: JSON, never a page with a trace.
  app.use((err: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return next(err);
    const e = (err ?? {}) as { status?: unknown; statusCode?: unknown; expose?: unknown; message?: unknown };
    const given = Number(e.status ?? e.statusCode);
    const status = Number.isInteger(given) && given >= 400 && given < 600 ? given : 500;
    // Only a refusal of the request itself says what was wrong; a fault of the stand-in says nothing more.
    const told = status < 500 && e.expose !== false && typeof e.message === "string";
    if (status >= 500) console.error("The stand-in failed a request:", err);
    res.status(status).json({ ok: false, error: told ? e.message : "internal error" });
  });
  return app;
}
