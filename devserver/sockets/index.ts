import type { IncomingMessage } from "node:http";

import type { Router } from "express";
import type { WebSocket } from "ws";

import type { State } from "../state";
import { chatSocket } from "./chat";
import type { Flow, FlowLimits } from "./flow";
import { shellSocket } from "./shell";

/** What an endpoint learns of the connection it takes over. */
export type SocketContext = {
  req: IncomingMessage;
  /** The whole address, its query undecoded. */
  url: URL;
  /** The path's groups, decoded. */
  params: string[];
  getState: () => State;
  /** The test route is open. */
  testMode: boolean;
  /** The socket's output and the client's requests, paced by what the client reads. */
  flow(limits: FlowLimits): Flow;
};

/** One websocket endpoint of the stand-in, reached by an upgrade request whose path matches. */
export type SocketRoute = {
  path: RegExp;
  /** The largest message it takes from a client, in bytes; a larger one closes the socket (1009). */
  maxPayload: number;
  /** Takes over the upgraded socket. */
  open(ws: WebSocket, context: SocketContext): void;
  /** Test-only controls, mounted under the test route. */
  control?(router: Router, getState: () => State): void;
};

// Each endpoint adds itself here.
export const socketRoutes: SocketRoute[] = [chatSocket, shellSocket];
