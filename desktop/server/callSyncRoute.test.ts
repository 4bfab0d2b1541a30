import * as fs from "node:fs/promises";
import * as http from "node:http";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CALL_SYNC_PATH } from "../../src/host/protocol";
import { type OpTable, op, record, str } from "../ops/registry";
import { makeCallSyncRoute } from "./callSyncRoute";
import { type HostServer, startHostServer } from "./hostServer";
import { loginCookie } from "./testing/pageConnection";

const saved: unknown[] = [];
const table: OpTable = {
  saveSettings: op([record()], (_ctx, partial) => {
    saved.push(partial);
    return null;
  }),
  echo: op([str], (_ctx, text) => `echo:${text}`),
};

let dir: string;
let server: HostServer;
let cookie: string;

function post(
  body: string,
  headers: Record<string, string> = {},
  method = "POST",
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: "127.0.0.1", port: server.port, path: CALL_SYNC_PATH, method, headers: { cookie, ...headers } },
      (res) => {
        let text = "";
        res.on("data", (d) => {
          text += String(d);
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-callsync-"));
  server = await startHostServer({
    port: 0,
    host: "127.0.0.1",
    staticDir: dir,
    home: dir,
    configDir: dir,
    operations: {},
    routes: { [CALL_SYNC_PATH]: makeCallSyncRoute(table) },
  });
  cookie = await loginCookie(server);
});

afterAll(async () => {
  await server.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe("the synchronous call route", () => {
  test("serves a request and answers like the socket does", async () => {
    const reply = await post(JSON.stringify({ method: "echo", args: ["hi"] }));
    expect(reply).toEqual({ status: 200, body: JSON.stringify({ ok: true, result: "echo:hi" }) });
    const refused = await post(JSON.stringify({ method: "echo", args: [1] }));
    expect(JSON.parse(refused.body)).toMatchObject({ ok: false, result: expect.stringMatching(/^Invalid arguments/) });
  });

  test("the final settings save merges like saveSettings when the host has no handler of its own for it", async () => {
    const reply = await post(JSON.stringify({ method: "saveSettingsSync", args: [{ theme: "light" }] }), {
      "content-type": "text/plain;charset=UTF-8",
      origin: `http://127.0.0.1:${server.port}`,
    });
    expect(JSON.parse(reply.body)).toEqual({ ok: true, result: null });
    expect(saved).toContainEqual({ theme: "light" });
  });

  test.each([
    ["without the session cookie", "{}", { cookie: "" }, "POST", 401],
    [
      "from a foreign origin",
      JSON.stringify({ method: "echo", args: ["x"] }),
      { origin: "http://evil.example" },
      "POST",
      403,
    ],
    ["with a GET", "", {}, "GET", 405],
    ["with a body that is not JSON", "{nope", {}, "POST", 400],
    ["without a method and arguments", JSON.stringify({ method: "echo" }), {}, "POST", 400],
  ])("refuses a request %s", async (_name, body, headers: Record<string, string>, method, status) => {
    expect((await post(body, headers, method)).status).toBe(status);
  });
});
