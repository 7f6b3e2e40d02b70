import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";

import { type WebSocket, WebSocketServer } from "ws";

import { createApp, type ServerOptions } from "./app";
import { socketRoutes } from "./sockets";
import { flowOf } from "./sockets/flow";
import type { State } from "./state";

function refuseUpgrade(socket: Duplex, status: 400 | 404) {
  const text = status === 400 ? "Bad Request" : "Not Found";
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** The stand-in on one port: HTTP through the app, websocket upgrades through the socket routes. */
export async function startServer(options: ServerOptions & { port?: number; host?: string } = {}) {
  const app = createApp(options);
  const getState = app.locals.getState as () => State;
  const server = http.createServer(app);
  // Idle connections outlive a client's own pool limit, as a real server's do, so a pooled request never
  // meets a socket the server is closing in the same moment (Node's 5 s default races a busy client).
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  // One server per route, each with the payload limit of what the app sends there.
  const sockets = new Map(
    socketRoutes.map((route) => [
      route,
      new WebSocketServer({ noServer: true, maxPayload: route.maxPayload }),
    ]),
  );
  // Sockets whose client has fallen behind, their requests held.
  const held = new Set<WebSocket>();
  server.on("upgrade", (req, socket: Duplex, head: Buffer) => {
    // A client that resets the connection mid-upgrade ends only that connection.
    socket.on("error", () => socket.destroy());
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://stand-in");
    } catch {
      return refuseUpgrade(socket, 400);
    }
    for (const [route, wss] of sockets) {
      const match = route.path.exec(url.pathname);
      if (!match) continue;
      let params: string[];
      try {
        params = match.slice(1).map((p) => decodeURIComponent(p ?? ""));
      } catch {
        return refuseUpgrade(socket, 400);
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        // The library closes a socket that breaks the protocol with the code for it; the error it
        // reports as well would end the process without a listener.
        ws.on("error", () => {});
        route.open(ws, {
          req,
          url,
          params,
          getState,
          testMode: options.testMode === true,
          flow: (limits) => flowOf(ws, limits, (on) => void (on ? held.add(ws) : held.delete(ws))),
        });
      });
      return;
    }
    refuseUpgrade(socket, 404);
  });
  // A port in use or refused rejects, so the caller can say why.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  (app.locals.publicOrigins as string[]).push(`http://localhost:${port}`, `http://127.0.0.1:${port}`);
  return {
    server,
    port,
    /** The account as the stand-in holds it now, for tests that look at what it keeps. */
    state: getState,
    /** How many websockets are open. */
    openSockets: () => [...sockets.values()].reduce((n, wss) => n + wss.clients.size, 0),
    /** How many of them hold their client's requests until it reads. */
    heldSockets: () => held.size,
    async close() {
      for (const wss of sockets.values()) for (const ws of wss.clients) ws.terminate();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
