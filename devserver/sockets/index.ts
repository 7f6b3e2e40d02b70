import type { IncomingMessage } from "node:http";

import type { Router } from "express";
import type { WebSocket } from "ws";

import type { State } from "../state";
import { chatSocket } from "./chat";
import { shellSocket } from "./shell";

/** One websocket endpoint of the stand-in, reached by an upgrade request whose path matches. */
export type SocketRoute = {
  path: RegExp;
  /** Takes over the upgraded socket; `match` holds the path's groups, `url` the whole address. */
  open(ws: WebSocket, req: IncomingMessage, url: URL, match: RegExpExecArray, getState: () => State): void;
  /** Test-only controls, mounted under the test route. */
  control?(router: Router, getState: () => State): void;
};

// Each endpoint adds itself here.
export const socketRoutes: SocketRoute[] = [chatSocket, shellSocket];
