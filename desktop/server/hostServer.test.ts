/*
 * Starts real host servers on loopback ports and talks to them as a page would, over plain http
 * and a WebSocket. The outer setup logs in once with the session token and keeps the cookie, which
 * the groups below use for their own requests. The token tests start further servers beside the
 * shared one to compare runs, keys and ports, and each closes what it started. The protocol group
 * keeps one socket open and sorts what arrives into answers and events.
 */
import * as fs from "node:fs/promises";
import * as http from "node:http";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import { type OpTable, op, str } from "../ops/registry";
import { type HostServer, startHostServer } from "./hostServer";

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function get(server: HostServer, urlPath: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // agent: false gives each request its own connection, so no pooled one outlives the test's
    // server. Redirects are not followed, which lets a test see the 302 itself.
    const req = http.get({ host: "127.0.0.1", port: server.port, path: urlPath, headers, agent: false }, (res) => {
      let body = "";
      res.on("data", (d) => {
        body += String(d);
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
  });
}

function openSocket(server: HostServer, headers: Record<string, string>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`, { headers });
    ws.once("open", () => resolve(ws));
    // With this listener ws leaves a refused handshake to it, so the status gets into the error
    // message, where tests match 401 or 403. Failures of the connection itself come through the
    // error event.
    ws.once("unexpected-response", (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    ws.once("error", reject);
  });
}

const tableForTests: OpTable = {
  echo: op([str], (_ctx, text) => `echo:${text}`),
  explode: op([], () => {
    throw new Error("handler exploded");
  }),
};

describe("desktop host server", () => {
  let server: HostServer;
  let staticDir: string;
  let cookie: string;
  let hostHeader: string;

  beforeAll(async () => {
    staticDir = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-static-"));
    await fs.writeFile(path.join(staticDir, "index.html"), "<!doctype html><title>t</title>");
    // Port 0 lets the system pick a free port, read back from server.port afterwards. The
    // temporary folder also serves as home and config folder, so that one removal cleans up
    // everything.
    server = await startHostServer({
      port: 0,
      host: "127.0.0.1",
      staticDir,
      home: staticDir,
      configDir: staticDir,
      operations: tableForTests,
    });
    hostHeader = `127.0.0.1:${server.port}`;
    const login = await get(server, `/?token=${server.session.token}`);
    // Only the name=value pair before the first semicolon is kept: attributes such as HttpOnly
    // belong to Set-Cookie and have no place in a request's Cookie header.
    cookie = String(login.headers["set-cookie"]?.[0] ?? "").split(";")[0] ?? "";
  });
  afterAll(async () => {
    await server.close();
    await fs.rm(staticDir, { recursive: true, force: true });
  });

  describe("session token", () => {
    test("the token address sets an HttpOnly SameSite=Strict cookie and redirects to the page without the token", async () => {
      const reply = await get(server, `/some/page?x=1&token=${server.session.token}`);
      expect(reply.status).toBe(302);
      // Only the token is taken out of the address; x=1 stays.
      expect(reply.headers.location).toBe("/some/page?x=1");
      const setCookie = reply.headers["set-cookie"]?.[0] ?? "";
      expect(setCookie).toMatch(/HttpOnly/);
      expect(setCookie).toMatch(/SameSite=Strict/);
    });

    test("with the cookie the page is served under a strict policy", async () => {
      const reply = await get(server, "/", { cookie });
      expect(reply.status).toBe(200);
      // The source list must end right after 'self', at a semicolon or the end of the header, so a
      // further script source would fail the test.
      expect(reply.headers["content-security-policy"]).toMatch(/script-src 'self'(;|$)/);
      expect(reply.headers["content-security-policy"]).not.toMatch(/script-src[^;]*unsafe-inline/);
    });

    // Even the unknown route answers 401 rather than a not-found status, so the cookie is asked
    // for before the path matters.
    test.each([
      ["a page route", "/"],
      ["the local-file route", "/local-file?path=%2Fetc%2Fpasswd"],
      ["an unknown route", "/api/whatever"],
    ])("without the cookie %s answers 401", async (_name, urlPath) => {
      expect((await get(server, urlPath)).status).toBe(401);
    });

    test("a token of another run is refused", async () => {
      const other = await startHostServer({
        port: 0,
        host: "127.0.0.1",
        staticDir,
        home: staticDir,
        configDir: staticDir,
        operations: {},
      });
      try {
        // The token is valid, but for the other server: it must neither open this one nor be given
        // a cookie.
        const reply = await get(server, `/?token=${other.session.token}`);
        expect(reply.status).toBe(401);
        expect(reply.headers["set-cookie"]).toBeUndefined();
        // Nor does the other run's cookie open this one.
        const otherLogin = await get(other, `/?token=${other.session.token}`);
        const otherCookie = String(otherLogin.headers["set-cookie"]?.[0]).split(";")[0] ?? "";
        expect((await get(server, "/", { cookie: otherCookie })).status).toBe(401);
      } finally {
        await other.close();
      }
    });

    test("a cookie signed with the same key on the same port opens the next run, another key does not", async () => {
      const key = Buffer.alloc(32, 7);
      const options = { host: "127.0.0.1", staticDir, home: staticDir, configDir: staticDir, operations: {} };
      const first = await startHostServer({ ...options, port: 0, sessionKey: key });
      const firstPort = first.port;
      const login = await get(first, `/?token=${first.session.token}`);
      const firstCookie = String(login.headers["set-cookie"]?.[0]).split(";")[0] ?? "";
      // Closed first, since the next run has to take over the same port. The port is part of the
      // cookie's name, so on another one the cookie would not even be looked up.
      await first.close();

      const again = await startHostServer({ ...options, port: firstPort, sessionKey: key });
      try {
        // The key carries the cookie over to the next run, but not the token: each run has its
        // own.
        expect(again.session.token).not.toBe(first.session.token);
        expect((await get(again, "/api/session", { cookie: firstCookie })).status).toBe(204);
      } finally {
        await again.close();
      }
      // Same port and same cookie name, so the different key alone accounts for the refusal.
      const rekeyed = await startHostServer({ ...options, port: firstPort, sessionKey: Buffer.alloc(32, 8) });
      try {
        expect((await get(rekeyed, "/api/session", { cookie: firstCookie })).status).toBe(401);
      } finally {
        await rekeyed.close();
      }
      // The same key on another port signs another cookie.
      const elsewhere = await startHostServer({ ...options, port: 0, sessionKey: key });
      try {
        // Renames the cookie for the new port, say from _4001= to _4002=, and keeps its value.
        // Without this the server would find no cookie under its name, and the 401 would say
        // nothing about the signature.
        const moved = firstCookie.replace(`_${firstPort}=`, `_${elsewhere.port}=`);
        expect((await get(elsewhere, "/api/session", { cookie: moved })).status).toBe(401);
      } finally {
        await elsewhere.close();
      }
    });

    // PORT stands for the real port, unknown while the table is built. The first two rows have a
    // foreign name with the right port, the last the right address with the wrong port.
    test.each([["evil.example:PORT"], ["localhost.evil.example:PORT"], ["127.0.0.1:1"]])(
      "a foreign Host header %s answers 403",
      async (host) => {
        // The valid cookie is sent along, so that the Host header is the only reason left to
        // refuse.
        const reply = await get(server, "/", { cookie, host: host.replace("PORT", String(server.port)) });
        expect(reply.status).toBe(403);
      },
    );
  });

  describe("WebSocket upgrade", () => {
    test("needs the cookie", async () => {
      // The origin is the page's own, so only the missing cookie can cause the refusal; the next
      // test turns this round.
      await expect(openSocket(server, { origin: `http://${hostHeader}` })).rejects.toThrow(/401/);
    });

    test("refuses a foreign Origin", async () => {
      await expect(openSocket(server, { cookie, origin: "http://evil.example" })).rejects.toThrow(/403/);
    });

    test("opens with the cookie from the page's own origin", async () => {
      const ws = await openSocket(server, { cookie, origin: `http://${hostHeader}` });
      ws.close();
    });
  });

  describe("protocol", () => {
    let ws: WebSocket;
    // Resolvers of the calls under way, by request id. Whatever is not an answer goes to events,
    // and an answer with an id nobody asked for is ignored.
    const answers = new Map<string, (value: unknown) => void>();
    const events: unknown[] = [];

    beforeAll(async () => {
      ws = await openSocket(server, { cookie, origin: `http://${hostHeader}` });
      ws.on("message", (data) => {
        const message = JSON.parse(String(data));
        if (message.t === "ans") answers.get(message.id)?.(message);
        else events.push(message);
      });
    });
    afterAll(() => ws.close());

    // The resolver is stored before the frame is sent, so the answer cannot come too early. Ids
    // must differ between calls, since a second use replaces the first resolver. A frame that gets
    // no answer leaves the promise pending until the test times out.
    function call(id: string, frame: unknown): Promise<unknown> {
      return new Promise((resolve) => {
        answers.set(id, resolve);
        ws.send(typeof frame === "string" ? frame : JSON.stringify(frame));
      });
    }

    // The toString row guards the own-property check in the operation lookup: a plain
    // table[method] would find the function every object inherits and try to run it. The explode
    // row shows that a handler's error message reaches the page unchanged.
    test.each([
      ["a known method", { method: "echo", args: ["hi"] }, { ok: true, result: "echo:hi" }],
      ["an unknown method", { method: "nope", args: [] }, { ok: false, result: "Unknown operation: nope" }],
      [
        "too few arguments",
        { method: "echo", args: [] },
        { ok: false, result: expect.stringMatching(/^Invalid arguments for echo/) },
      ],
      [
        "a wrong argument type",
        { method: "echo", args: [5] },
        { ok: false, result: expect.stringMatching(/^Invalid arguments for echo/) },
      ],
      ["a throwing handler", { method: "explode", args: [] }, { ok: false, result: "handler exploded" }],
      [
        "a method inherited from Object",
        { method: "toString", args: [] },
        { ok: false, result: "Unknown operation: toString" },
      ],
    ])("%s gets its answer", async (name, frame, expected) => {
      const id = `id-${name}`;
      expect(await call(id, { t: "req", id, ...frame })).toEqual({ t: "ans", id, ...expected });
    });

    test("a frame that is not JSON is dropped and the next request is still served", async () => {
      // Sent directly, not through call, because a dropped frame has no answer to wait for. Frames
      // on one socket stay in order, so the answer to the next request shows that this one did no
      // harm.
      ws.send("this is { not json");
      expect(
        await call("after-garbage", { t: "req", id: "after-garbage", method: "echo", args: ["ok"] }),
      ).toMatchObject({
        ok: true,
        result: "echo:ok",
      });
    });

    test("events reach every connected page", async () => {
      server.emit("fs:dir-changed", "/tmp/x");
      // Polled because emit does not wait for delivery. No request precedes the event: the open
      // socket is enough to receive it.
      await expect.poll(() => events).toContainEqual({ t: "evt", channel: "fs:dir-changed", payload: "/tmp/x" });
    });
  });
});
