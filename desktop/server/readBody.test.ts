/*
 * Passes readBody an in-memory stream in place of a request, which is enough because it only
 * iterates over the chunks.
 */
import type { IncomingMessage } from "node:http";
import { Readable } from "node:stream";
import { describe, expect, test } from "vitest";
import { readBody } from "./readBody";

function request(...parts: string[]): IncomingMessage {
  return Readable.from(parts.map((p) => Buffer.from(p))) as unknown as IncomingMessage;
}

describe("readBody", () => {
  test("joins the chunks of a body within the limit", async () => {
    expect(await readBody(request("[{", '"a":1}]'), 100)).toBe('[{"a":1}]');
  });

  test("a body at the limit is read, one byte more is refused", async () => {
    expect(await readBody(request("12345"), 5)).toBe("12345");
    // The first chunk fits, then 3 + 3 = 6 passes 5, and the bytes already read are dropped.
    expect(await readBody(request("123", "456"), 5)).toBeUndefined();
  });
});
