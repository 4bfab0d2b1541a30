/*
 * Runs the synchronous call route inside a test host, over a small table of two operations, and
 * checks its replies over http. The host is started once and its login cookie is shared by the
 * tests through post. What the save operation receives is collected in saved, so a test can see
 * that a call reached it and not just that it was answered.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CALL_SYNC_PATH } from "../../src/host/protocol";
import { type OpTable, op, record, str } from "../ops/registry";
import { makeCallSyncRoute } from "./callSyncRoute";
import { loginCookie, pageRequest, startTestHost, type TestHost } from "./testing/pageConnection";

const saved: unknown[] = [];
const table: OpTable = {
  saveSettings: op([record()], (_ctx, partial) => {
    saved.push(partial);
    return null;
  }),
  echo: op([str], (_ctx, text) => `echo:${text}`),
};

let host: TestHost;
let cookie: string;

async function post(body: string, headers: Record<string, string> = {}, method = "POST") {
  // The case's headers are spread last, so that a cookie of "" replaces the session's.
  const reply = await pageRequest(host.server, CALL_SYNC_PATH, { method, headers: { cookie, ...headers }, body });
  return { status: reply.status, body: String(reply.body) };
}

beforeAll(async () => {
  host = await startTestHost({}, { routes: { [CALL_SYNC_PATH]: makeCallSyncRoute(table) } });
  cookie = await loginCookie(host.server);
});
afterAll(() => host.stop());

describe("the synchronous call route", () => {
  test("serves a request and answers like the socket does", async () => {
    const reply = await post(JSON.stringify({ method: "echo", args: ["hi"] }));
    expect(reply).toEqual({ status: 200, body: JSON.stringify({ ok: true, result: "echo:hi" }) });
    // A number where echo wants a string is refused in the answer itself, with ok false, not by an
    // http error status.
    const refused = await post(JSON.stringify({ method: "echo", args: [1] }));
    expect(JSON.parse(refused.body)).toMatchObject({ ok: false, result: expect.stringMatching(/^Invalid arguments/) });
  });

  test("the final settings save merges like saveSettings when the host has no handler of its own for it", async () => {
    // The table has no saveSettingsSync, so the route lends it the saveSettings handler. The route
    // parses the body as JSON whatever its content type says, here plain text.
    const reply = await post(JSON.stringify({ method: "saveSettingsSync", args: [{ theme: "light" }] }), {
      "content-type": "text/plain;charset=UTF-8",
      origin: `http://127.0.0.1:${host.server.port}`,
    });
    expect(JSON.parse(reply.body)).toEqual({ ok: true, result: null });
    expect(saved).toContainEqual({ theme: "light" });
  });

  // The cookie is refused before the route runs; the route then checks method, origin, JSON and
  // shape in that order, so each row breaks just the one rule its status stands for.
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
