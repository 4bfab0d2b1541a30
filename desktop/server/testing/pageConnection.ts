// A page's side of the host server for tests: logs in with the token and talks over one WebSocket.
import * as fs from "node:fs/promises";
import * as http from "node:http";
import * as os from "node:os";
import * as path from "node:path";
import { WebSocket } from "ws";
import type { Logger } from "../../log";
import type { OpTable } from "../../ops/registry";
import { type HostServer, startHostServer } from "../hostServer";
import type { HttpRoute } from "../routes";

export interface Answer {
  ok: boolean;
  result: unknown;
}

export interface PageConnection {
  readonly ws: WebSocket;
  readonly cookie: string;
  readonly events: Array<{ channel: string; payload: unknown }>;
  /** Answers seen so far, by request id. */
  readonly answers: Map<string, Answer>;
  call(method: string, ...args: unknown[]): Promise<Answer>;
  /** Calls and returns the answer's result; a refused call throws with the method and the error. */
  result<T>(method: string, ...args: unknown[]): Promise<T>;
  /** Sends a frame as it stands; an answer, if any, lands in `answers`. */
  sendRaw(frame: string | Buffer): void;
  /** Closes the connection; settles once the closing handshake with the host is over. */
  close(): Promise<void>;
}

export async function loginCookie(server: HostServer): Promise<string> {
  const login = await new Promise<http.IncomingMessage>((resolve, reject) =>
    http
      .get({ host: "127.0.0.1", port: server.port, path: `/?token=${server.session.token}`, agent: false }, resolve)
      .on("error", reject),
  );
  login.resume();
  return String(login.headers["set-cookie"]?.[0] ?? "").split(";")[0] ?? "";
}

export async function connectPage(server: HostServer, cookie?: string): Promise<PageConnection> {
  const sessionCookie = cookie ?? (await loginCookie(server));
  const ws = await new Promise<WebSocket>((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/ws`, {
      headers: { cookie: sessionCookie, origin: `http://127.0.0.1:${server.port}` },
    });
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
  const events: PageConnection["events"] = [];
  const answers = new Map<string, Answer>();
  const waiting = new Map<string, (answer: Answer) => void>();
  ws.on("message", (data) => {
    const message = JSON.parse(String(data));
    if (message.t !== "ans") {
      events.push(message);
      return;
    }
    answers.set(message.id, message);
    waiting.get(message.id)?.(message);
    waiting.delete(message.id);
  });
  let next = 0;
  const call: PageConnection["call"] = (method, ...args) => {
    const id = `page-req-${++next}`;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ t: "req", id, method, args }));
    });
  };
  return {
    ws,
    cookie: sessionCookie,
    events,
    answers,
    call,
    result: async <T>(method: string, ...args: unknown[]) => {
      const answer = await call(method, ...args);
      if (!answer.ok) throw new Error(`${method}: ${String(answer.result)}`);
      return answer.result as T;
    },
    sendRaw: (frame) => ws.send(frame),
    close: () =>
      new Promise<void>((resolve) => {
        if (ws.readyState === ws.CLOSED) return resolve();
        ws.once("close", () => resolve());
        ws.close();
      }),
  };
}

export interface TestHost {
  readonly server: HostServer;
  /** A fresh temp folder serving as the host's home; its config folder is inside it. */
  readonly home: string;
  readonly configDir: string;
  /** Closes the server and removes the home folder. */
  stop(): Promise<void>;
}

export interface TestHostOptions {
  log?: Logger;
  /** In place of the host's own routes. */
  routes?: Record<string, HttpRoute>;
}

/** A host server on a free loopback port over `operations`, with a temp home of its own. */
export async function startTestHost(operations: OpTable, options: TestHostOptions = {}): Promise<TestHost> {
  const home = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-test-host-"));
  const configDir = path.join(home, ".config");
  const server = await startHostServer({
    port: 0,
    host: "127.0.0.1",
    staticDir: home,
    home,
    configDir,
    operations,
    ...options,
  });
  return {
    server,
    home,
    configDir,
    stop: async () => {
      await server.close();
      await fs.rm(home, { recursive: true, force: true });
    },
  };
}

export interface PageReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One HTTP request to the host as the page makes it; pass the session cookie in `headers` to be logged in. */
export function pageRequest(
  server: HostServer,
  urlPath: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<PageReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: server.port,
        path: urlPath,
        method: options.method ?? "GET",
        headers: options.headers,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on("data", (d: Buffer) => parts.push(d));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}
