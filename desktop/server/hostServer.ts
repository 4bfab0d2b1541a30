// The desktop host's http + WebSocket server: the interface, the routes and the message protocol.
import { randomBytes } from "node:crypto";
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer } from "ws";
import type { EventMessage } from "../../src/host/protocol";
import { LOCAL_FILE_PATH, WS_PATH } from "../../src/host/protocol";
import { percentEncodeName } from "../../src/model/nameBytes";
import { type Logger, silentLogger } from "../log";
import { isJsonInParts } from "../ops/jsonInParts";
import type { OpContext, OpTable, PageContext } from "../ops/registry";
import { answerFrame, answerInParts, failure } from "./dispatch";
import { MessageWriter } from "./messageWriter";
import { QuietCollection } from "./quietCollection";
import { type HttpRoute, httpRoutes } from "./routes";
import { hasSessionCookie, isAllowedHost, newSession, type Session, sameSecret, sessionCookieHeader } from "./session";
import { serveStatic } from "./staticFiles";

/** The largest request frame; more than any text a page saves, far less than what would strain the host. */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;

/**
 * Only the port, addresses, folders and operations table are required. With no routes given the
 * server uses httpRoutes, and with no log it stays silent. Port 0 asks the system for a free port.
 */
export interface HostServerOptions {
  port: number;
  host: string;
  staticDir: string;
  home: string;
  configDir: string;
  /** Signs the session cookie; a key kept across runs lets pages of an earlier run back in. Random when absent. */
  sessionKey?: Buffer;
  operations: OpTable;
  routes?: Record<string, HttpRoute>;
  log?: Logger;
  onExitRequested?: () => void;
}

/**
 * What a started server hands back. The port is the one actually bound, which differs from the
 * requested one when that was 0.
 */
export interface HostServer {
  /** The address to open: origin, "/" and the token. */
  readonly url: string;
  readonly origin: string;
  readonly port: number;
  readonly session: Session;
  readonly context: OpContext;
  emit(channel: string, payload?: unknown): void;
  close(): Promise<void>;
}

/**
 * JSON.stringify leaves out a key whose value is undefined, so a missing payload becomes null and
 * the frame still has its payload key.
 */
function eventFrame(channel: string, payload?: unknown): string {
  return JSON.stringify({ t: "evt", channel, payload: payload ?? null } satisfies EventMessage);
}

function refuse(res: http.ServerResponse, status: number, message: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" });
  res.end(message);
}

/**
 * An upgrade request comes with a raw socket and no ServerResponse, so the status line and headers
 * are written by hand; the blank line ends them.
 */
function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Installs the handlers first, then listens, and then sets port, session and origin. The handlers
 * read these variables at the time of each request, so they see the final values. Rejects when
 * listening fails, for example on a port already in use.
 */
export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const log = options.log ?? silentLogger;
  const routes = options.routes ?? httpRoutes;
  const sessionKey = options.sessionKey ?? randomBytes(32);
  // The cookie signs the bound port, known once listening; nothing is served before that.
  let session = newSession(sessionKey, options.port);
  const server = http.createServer();
  // The frame header states its length, so a larger frame is refused (the connection closed) before it is read.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  let origin = "";
  let port = options.port;
  // Keyed weakly by socket, so an entry needs no removal when its connection closes.
  const writers = new WeakMap<WebSocket, MessageWriter>();

  // Reaches every open page. The frame is serialised once for all of them, and goes through each
  // socket's own writer, as answers do.
  const emit = (channel: string, payload?: unknown) => {
    const frame = eventFrame(channel, payload);
    for (const client of wss.clients) if (client.readyState === WebSocket.OPEN) writers.get(client)?.send(frame);
  };

  const context: OpContext = {
    emit,
    // Reads origin when called, so a URL made before the server listens would have no host.
    localFileUrl: (path) => `${origin}${LOCAL_FILE_PATH}?path=${percentEncodeName(path)}`,
    home: options.home,
    configDir: options.configDir,
    requestExit: () => options.onExitRequested?.(),
  };

  server.on("request", (req, res) => {
    void handleRequest(req, res).catch((err) => {
      log.error(`request ${req.url} failed: ${err instanceof Error ? err.message : String(err)}`);
      // Once headers are out no error status can be sent; cutting the connection shows the client
      // that the body is incomplete.
      if (!res.headersSent) refuse(res, 500, "Internal error");
      else res.destroy();
    });
  });

  async function handleRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // The Host check precedes token and cookie, so a rejected host name gets 403 whatever else the
    // request carries.
    if (!isAllowedHost(req.headers.host, options.host, port)) return refuse(res, 403, "Forbidden host");
    const url = new URL(req.url ?? "/", origin);
    const token = url.searchParams.get("token");
    if (token !== null) {
      // A token in the address is judged before the cookie, so a stale one gets 401 even from a
      // browser whose cookie is valid.
      if (!sameSecret(token, session.token)) return refuse(res, 401, "This address is from another run of Tarnwick.");
      url.searchParams.delete("token");
      // The redirect takes the token out of the address and keeps the rest: "/view?token=T&a=1"
      // leads to "/view?a=1", while "/api/login" leads to "/".
      const target = url.pathname === "/api/login" ? "/" : `${url.pathname}${url.search}`;
      res.writeHead(302, { Location: target, "Set-Cookie": sessionCookieHeader(session), "Cache-Control": "no-store" });
      res.end();
      return;
    }
    if (!hasSessionCookie(req, session)) {
      return refuse(res, 401, "Open Tarnwick with the address that the host printed when it started.");
    }
    // Routes come before the method check below, so each route has to refuse the methods it does
    // not support.
    const route = Object.hasOwn(routes, url.pathname) ? routes[url.pathname] : undefined;
    if (route) return route(req, res, url, context);
    if (req.method !== "GET" && req.method !== "HEAD") return refuse(res, 405, "Method not allowed");
    await serveStatic(options.staticDir, url.pathname, res);
  }

  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "/", origin);
    if (url.pathname !== WS_PATH) return refuseUpgrade(socket, 404, "Not Found");
    if (!isAllowedHost(req.headers.host, options.host, port)) return refuseUpgrade(socket, 403, "Forbidden");
    if (!hasSessionCookie(req, session)) return refuseUpgrade(socket, 401, "Unauthorized");
    // Browsers let a page open a WebSocket to another origin, so the origin is compared here. A
    // missing Origin is refused too, unlike in fromForeignOrigin, which lets it pass.
    if (req.headers.origin !== `http://${req.headers.host}`) return refuseUpgrade(socket, 403, "Forbidden");
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws));
  });

  /** The answer sent when an answer's parts fail before any of it went out. */
  const partsFailed = (id: string, err: unknown): string => {
    const message = err instanceof Error ? err.message : String(err);
    log.error(`writing an answer failed: ${message}`);
    return JSON.stringify(failure(id, message || "Writing the answer failed"));
  };

  // Every request, and every big answer while it is written, is work the collection after big work waits for.
  const quiet = new QuietCollection();

  function attach(ws: WebSocket): void {
    const cleanups: Array<() => void> = [];
    const writer = new MessageWriter(ws, (length) => quiet.sent(length));
    writers.set(ws, writer);
    // This emit reaches one page only, while the emit of the shared context reaches all. The copy
    // made below keeps the shared context free of any page.
    const page: PageContext = {
      emit: (channel, payload) => {
        if (ws.readyState === WebSocket.OPEN) writer.send(eventFrame(channel, payload));
      },
      written: () => writer.written(),
      onClose: (cleanup) => cleanups.push(cleanup),
    };
    const pageContext: OpContext = { ...context, page };
    ws.on("close", () => {
      // splice empties the list before the first cleanup runs, so none can run twice.
      for (const cleanup of cleanups.splice(0)) cleanup();
    });
    ws.on("message", (data, isBinary) => {
      if (isBinary) return log.warn("dropped a binary frame");
      const text = Buffer.isBuffer(data) ? data.toString("utf8") : Buffer.concat(data as Buffer[]).toString("utf8");
      const answered = quiet.during(() => answerFrame(text, options.operations, pageContext, log));
      // The handler does not hold back later frames, so answers may leave in another order than
      // their requests came; the id pairs them.
      void answered.then((answer) => {
        if (!answer || ws.readyState !== WebSocket.OPEN) return;
        const { result } = answer;
        if (isJsonInParts(result)) {
          const parts = answerInParts(answer, result);
          // The first during ended when the answer was ready, so writing it out in parts is
          // counted as work of its own.
          void quiet.during(() => writer.sendInParts(parts, (err) => partsFailed(answer.id, err)));
        } else writer.send(JSON.stringify(answer));
      });
    });
    ws.on("error", (err) => log.warn(`WebSocket error: ${err.message}`));
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  // With port 0 only the bound address tells the real port, which the session and the origin below
  // both need.
  port = (server.address() as AddressInfo).port;
  session = newSession(sessionKey, port);
  const shownHost = options.host.includes(":") ? `[${options.host}]` : options.host;
  origin = `http://${shownHost === "0.0.0.0" || shownHost === "[::]" ? "127.0.0.1" : shownHost}:${port}`;

  return {
    url: `${origin}/?token=${session.token}`,
    origin,
    port,
    session,
    context,
    emit,
    // closeAllConnections leaves upgraded sockets alone, so the WebSocket clients are terminated
    // separately; otherwise the callback of server.close would wait for them.
    close: async () => {
      quiet.stop();
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
