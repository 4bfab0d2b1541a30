// Big answers go out as fragments of one message: the page still receives exactly one message per answer, and
// nothing sent meanwhile lands inside it.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { WebSocket } from "ws";
import { browseOps, listDirectory } from "../ops/browse";
import type { JsonInParts } from "../ops/jsonInParts";
import { type OpContext, type OpTable, op, str } from "../ops/registry";
import { answerInParts } from "./dispatch";
import { connectPage, startTestHost, type TestHost } from "./testing/pageConnection";

/** Names a JSON encoder must escape or keep as they are, among plain padding. */
const oddNames = ['quote " and \\ backslash', "line\nbreak\ttab", "ünïcødé 文件.md", "emoji 🎉.png", "\u2028sep"];

let host: TestHost;
let folder: string;
/** A value of about 1.2 MB written in parts; an event is emitted while the parts are being written. */
const longValue = { items: Array.from({ length: 4000 }, (_, i) => `item ${i} ${"x".repeat(300)}`) };

/**
 * The handler emits "before" while no answer exists yet, and "during" from inside the generator,
 * when the answer is partly written. The two fix where events may land relative to the answer.
 */
const partsOps: OpTable = {
  inParts: op([], (ctx: OpContext): JsonInParts => {
    ctx.page?.emit("before", 1);
    return {
      toJSON: () => longValue,
      *jsonParts() {
        yield '{"items":[';
        for (let i = 0; i < longValue.items.length; i++) {
          // Item 2000 of 4000 is the middle: some 600 kB of text has been yielded by then and as
          // much is still to come.
          if (i === 2000) ctx.page?.emit("during", 2);
          yield (i ? "," : "") + JSON.stringify(longValue.items[i]);
        }
        yield "]}";
      },
    };
  }),
};

/** An answer whose parts throw after `goodParts` parts of 100 kB each. */
function failingAfter(goodParts: number): JsonInParts {
  return {
    toJSON: () => null,
    *jsonParts() {
      yield "[";
      // With goodParts 0 only the opening bracket comes before the throw, little enough to be held
      // back; with 10, about 1 MB does, so fragments have left by then.
      for (let i = 0; i < goodParts; i++) yield `${i ? "," : ""}"${"y".repeat(100_000)}"`;
      throw new Error("the parts ran dry");
    },
  };
}

const failingOps: OpTable = {
  failsAtOnce: op([], () => failingAfter(0)),
  failsMidway: op([], () => failingAfter(10)),
  echo: op([str], (_ctx, text) => text),
};

beforeAll(async () => {
  host = await startTestHost({ ...browseOps, ...partsOps, ...failingOps });
  folder = path.join(host.home, "big");
  await fs.mkdir(folder);
  const names = [...oddNames, ...Array.from({ length: 5000 }, (_, i) => `file-${i}.txt`)];
  // Written 500 at a time to bound the files open at once: the 5005 names make eleven rounds, the
  // last with 5 files.
  for (let i = 0; i < names.length; i += 500) {
    await Promise.all(names.slice(i, i + 500).map((name) => fs.writeFile(path.join(folder, name), name)));
  }
});
afterAll(async () => {
  await host.stop();
});
afterEach(() => {
  // Takes the spy off WebSocket.prototype, which all sockets of later tests would otherwise still
  // go through.
  vi.restoreAllMocks();
});

describe("an answer written in parts", () => {
  test("arrives as one message sent in several fragments, and an event emitted meanwhile follows it", async () => {
    // The server's end of the connection is out of the test's reach, so the spy sits on the
    // prototype its sockets share.
    const send = vi.spyOn(WebSocket.prototype, "send");
    const page = await connectPage(host.server);
    const order: string[] = [];
    page.ws.on("message", (data) => {
      const message = JSON.parse(String(data));
      order.push(message.t === "ans" ? "answer" : message.channel);
    });
    try {
      await expect(page.result("inParts")).resolves.toEqual(longValue);
      // Polled because "during" arrives after the answer that the line above waited for. An event
      // inside the answer would change this order or break the JSON.parse in the listener.
      await expect.poll(() => order).toEqual(["before", "answer", "during"]);
      // ws takes fin: false for a fragment that more will follow. The last fragment is not
      // counted, so a count above one means the answer took at least three sends.
      const fragments = send.mock.calls.filter(([, options]) => (options as { fin?: boolean })?.fin === false);
      expect(fragments.length).toBeGreaterThan(1);
    } finally {
      page.close();
    }
  });

  test("that fails before any of it went out is answered with the error, and the connection goes on", async () => {
    const page = await connectPage(host.server);
    try {
      await expect(page.call("failsAtOnce")).resolves.toEqual(
        expect.objectContaining({ ok: false, result: "the parts ran dry" }),
      );
      // The same connection is used again, which shows that the failed answer left no open message
      // behind on it.
      await expect(page.result("echo", "still here")).resolves.toBe("still here");
    } finally {
      page.close();
    }
  });

  test("that fails after fragments went out ends the connection instead of leaving the page waiting", async () => {
    const page = await connectPage(host.server);
    // Listening starts before the call, so that the close cannot be missed.
    const closed = new Promise<number>((resolve) => page.ws.once("close", resolve));
    // Not awaited: once fragments are out no error answer can follow, so only the close tells the
    // page.
    void page.call("failsMidway");
    await expect(closed).resolves.toBeGreaterThan(0);
    expect(page.answers.size).toBe(0);
    // A new connection shows that only the one socket ended and the host still serves.
    const next = await connectPage(host.server);
    try {
      await expect(next.result("echo", "after")).resolves.toBe("after");
    } finally {
      next.close();
    }
  });

  test("is the same text as the whole answer", async () => {
    const ctx = { page: undefined } as unknown as OpContext;
    const result = await browseOps.listDirectory?.run(ctx, [folder, false]);
    // Makes sure the listing really is an answer in parts, without which the comparison below
    // would have nothing to join.
    expect(result).toHaveProperty("jsonParts");
    const answer = { t: "ans" as const, id: "x", ok: true, result };
    // Compared as text rather than as parsed values, so key order and escaping count too: t, id
    // and ok come first, then result.
    expect([...answerInParts(answer, result as JsonInParts)].join("")).toBe(JSON.stringify(answer));
  });

  test("a big folder's listing reaches the page as the host lists it", async () => {
    const page = await connectPage(host.server);
    try {
      const listing = await page.result<{ entries: unknown[] }>("listDirectory", folder, false);
      // The 5 odd names and 5000 plain ones make 5005 entries; the next check compares their
      // content and order with a direct listing.
      expect(listing.entries).toHaveLength(oddNames.length + 5000);
      expect(listing).toEqual(await listDirectory(folder, false));
    } finally {
      page.close();
    }
  });
});
