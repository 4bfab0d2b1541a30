// Whatever a page sends, the host answers with a clear error or drops the frame with a log line, and keeps serving.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import type { Logger } from "../log";
import { operations } from "../ops";
import { argumentProblem } from "../ops/registry";
import { type HostServer, MAX_FRAME_BYTES } from "./hostServer";
import { MAX_ARGUMENT_DEPTH } from "./requestShape";
import { connectPage, type PageConnection, startTestHost, type TestHost } from "./testing/pageConnection";

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  // The state is a 32-bit integer that the closure keeps between calls, so equal seeds give equal
  // sequences.
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the value 0 to 2^32 - 1, and the division brings it to at least 0
    // and below 1, as Math.random does.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Wraps a string in objects and arrays by turns: nested(2) is [{ inner: "bottom" }], and nested(0)
 * is the bare string.
 */
function nested(depth: number): unknown {
  let value: unknown = "bottom";
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { inner: value };
  return value;
}

/**
 * Drawn as arguments further down. nested(8) has to stay within the depth limit, since those
 * frames expect an argument message and not the one about nesting.
 */
const oddValues: unknown[] = [
  null,
  0,
  -1,
  1e308,
  true,
  false,
  "",
  "x",
  "/",
  "\u0000",
  "a".repeat(1 << 20),
  [],
  [1, 2],
  [null],
  {},
  { path: 5 },
  [{ oldPath: 1, newName: [] }],
  nested(8),
];

let server: HostServer;
let home: string;
let page: PageConnection;
/**
 * Warnings and errors of the whole run gather here and are not cleared between tests.
 */
const logged: string[] = [];
const log: Logger = { info: () => {}, warn: (m) => logged.push(m), error: (m) => logged.push(m) };

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost(operations, { log });
  ({ server, home } = host);
  await fs.writeFile(path.join(home, "still here.txt"), "x");
  page = await connectPage(server);
});
afterAll(async () => {
  page.close();
  await host.stop();
});

/**
 * Lists the home folder over the given connection, which shows that both the socket and the
 * operations still work.
 */
async function stillServes(connection: PageConnection): Promise<void> {
  const answer = await connection.call("listDirectory", home, true);
  expect(answer.ok).toBe(true);
  expect((answer.result as { entries: Array<{ name: string }> }).entries.map((e) => e.name)).toContain(
    "still here.txt",
  );
}

describe("malformed frames", () => {
  test("thousands of frames of wrong types, junk and odd shapes, then a normal request is answered", async () => {
    // The fixed seed makes every run send the same frames as long as the operations table is the
    // same.
    const next = random(20);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
    const names = Object.keys(operations);
    // Maps a request id to the error its answer must carry; frames that are to be dropped get no
    // entry.
    const expected = new Map<string, RegExp>();
    let dropped = 0;
    for (let n = 0; n < 3000; n++) {
      const id = `fuzz-${n}`;
      // Kinds 0 to 4 take 300 of the 3000 frames each, and the remaining 1500 go to the last
      // branch.
      const kind = n % 10;
      if (kind === 0) {
        page.sendRaw(Buffer.from(Array.from({ length: 1 + Math.floor(next() * 64) }, () => Math.floor(next() * 256))));
        dropped++;
      } else if (kind === 1) {
        const text = Array.from({ length: 1 + Math.floor(next() * 40) }, () =>
          String.fromCharCode(32 + Math.floor(next() * 95)),
        ).join("");
        // Some of these are not JSON and others are no complete request, so the host has no id to
        // answer and drops them.
        page.sendRaw(pick(["[", "{", "", "null", "42", '"req"', '{"t":"req"}', '{"t":"ans","id":"x"}', text]));
        dropped++;
      } else if (kind === 2) {
        // The last two names are inherited by every plain object, so a lookup that did not check
        // for own keys would find something.
        page.sendRaw(JSON.stringify({ t: "req", id, method: pick(["", "nope", "__proto__", "hasOwnProperty"]) }));
        expected.set(id, /^Unknown operation/);
      } else if (kind === 3) {
        const method = pick(names);
        // Written as text because in an object literal "__proto__" would set the prototype and
        // JSON.stringify would leave it out.
        page.sendRaw(`{"t":"req","id":"${id}","method":"${method}","args":[{"__proto__":{"polluted":1}}]}`);
        expected.set(id, /^Invalid request: the key "__proto__"/);
      } else if (kind === 4) {
        page.sendRaw(JSON.stringify({ t: "req", id, method: pick(names), args: [nested(MAX_ARGUMENT_DEPTH + 10)] }));
        expected.set(id, /^Invalid request: arguments nested deeper/);
      } else {
        // Arguments that miss the operation's checks, in count or in type.
        const method = pick(names);
        const operation = operations[method];
        if (!operation) continue;
        let args: unknown[] = [];
        // A random draw can happen to be valid and would then run the operation for real, so it is
        // repeated until argumentProblem finds a fault.
        do {
          // Gives one argument too few, the right number or one too many: 1, 2 or 3 for an
          // operation with two checks, and never below 0.
          const count = Math.max(0, operation.checks.length + Math.floor(next() * 3) - 1);
          args = Array.from({ length: count }, () => pick(oddValues));
        } while (!argumentProblem(operation, args));
        page.sendRaw(JSON.stringify({ t: "req", id, method, args }));
        expected.set(id, new RegExp(`^Invalid arguments for ${method}: `));
      }
    }
    await stillServes(page);
    // Answers need not come in the order of their requests, so the listing above does not prove
    // that all have arrived.
    await expect.poll(() => [...expected.keys()].filter((id) => !page.answers.has(id)).length).toBe(0);
    for (const [id, message] of expected) {
      expect(page.answers.get(id)).toEqual({ t: "ans", id, ok: false, result: expect.stringMatching(message) });
    }
    // At least, not exactly, because the log is shared by the whole run.
    expect(logged.filter((line) => /^dropped a/.test(line)).length).toBeGreaterThanOrEqual(dropped);
    expect(Object.prototype).not.toHaveProperty("polluted");
  });

  test.each([
    ["searchFiles", [{ rootPath: 5, query: [] }], { ok: false, result: expect.stringMatching(/must be/) }],
    [
      "ftpConnect",
      [{ protocol: "sftp", host: 5, port: "x", username: {} }],
      { ok: true, result: { ok: false, error: expect.any(String) } },
    ],
    ["saveSettings", [{ theme: 5, sidebarWidth: "wide" }], { ok: true }],
  ])("%s with fields of the wrong types gets a clear answer", async (method, args, expected) => {
    // An outer ok of false is a refusal by the argument checks. For ftpConnect the operation
    // itself ran and reports the failure inside its result.
    expect(await page.call(method, ...args)).toMatchObject(expected);
    await stillServes(page);
  });

  test("stored settings keep their types whatever was saved", async () => {
    // Relies on the saveSettings row above, which saved a number as theme and a string as
    // sidebarWidth.
    const loaded = await page.call("loadSettings");
    expect(loaded.result).toMatchObject({ theme: expect.any(String), sidebarWidth: expect.any(Number) });
  });

  test("a frame over the size limit closes that connection from its header alone; other pages go on", async () => {
    // A second connection with the same cookie takes the damage, so the shared page stays usable
    // for the tests after it.
    const other = await connectPage(server, page.cookie);
    const closed = new Promise<number>((resolve) => other.ws.once("close", (code) => resolve(code)));
    other.ws.on("error", () => {});
    // A header announcing more than the limit, with no payload behind it: the host cannot be waiting to read it.
    const length = Buffer.alloc(8);
    length.writeBigUInt64BE(BigInt(MAX_FRAME_BYTES + 1));
    // ws would only send well-formed frames, so the bytes go straight to its underlying socket.
    const socket = (other.ws as unknown as { _socket: import("node:net").Socket })._socket;
    // 0x81 is a final text frame, and 0xff means masked with an 8-byte length to follow, here
    // 67108865. The last four bytes are the mask.
    socket.write(Buffer.concat([Buffer.from([0x81, 0xff]), length, Buffer.from([1, 2, 3, 4])]));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    expect(other.ws.readyState).toBe(WebSocket.CLOSED);
    expect(logged.some((line) => /Max payload size exceeded/i.test(line))).toBe(true);
    await stillServes(page);
  });

  test("a text frame that is not UTF-8 ends only its own connection", async () => {
    const other = await connectPage(server, page.cookie);
    other.ws.on("error", () => {});
    const closed = new Promise<number>((resolve) => other.ws.once("close", (code) => resolve(code)));
    const socket = (other.ws as unknown as { _socket: import("node:net").Socket })._socket;
    // A masked text frame of two bytes whose zero mask leaves them unchanged. 0xc3 opens a
    // two-byte character, but 0x28 cannot continue it.
    socket.write(Buffer.from([0x81, 0x82, 0, 0, 0, 0, 0xc3, 0x28]));
    // 1000 is a normal closure, so any higher code counts as an abnormal end.
    expect(await closed).toBeGreaterThan(1000);
    await stillServes(page);
  });
});
