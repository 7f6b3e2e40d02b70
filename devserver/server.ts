import http from "node:http";
import type { AddressInfo } from "node:net";

import { WebSocketServer } from "ws";

import { createApp, type ServerOptions } from "./app";
import { socketRoutes } from "./sockets";

/** The stand-in on one port: HTTP through the app, websocket upgrades through the socket routes. */
export async function startServer(options: ServerOptions & { port?: number; host?: string } = {}) {
  const app = createApp(options);
  const server = http.createServer(app);
  const wss = new WebSocketServer({ noServer: true });
  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "/", "http://stand-in");
    for (const route of socketRoutes) {
      const match = route.path.exec(url.pathname);
      if (!match) continue;
      wss.handleUpgrade(req, socket, head, (ws) => route.open(ws, req, url, match, app.locals.getState));
      return;
    }
    socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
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
    async close() {
      for (const ws of wss.clients) ws.terminate();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
