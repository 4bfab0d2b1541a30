/*
 * Checks that any file name, valid UTF-8 or not, survives the trip from bytes to text and back,
 * both directly and through percent-encoding. Byte arrays go through `decodeName` and
 * `encodeName`, and the text in between also takes the percent route. The later tests fix the
 * exact escaped and encoded forms, which a round trip alone would not pin down.
 */
import { describe, expect, test } from "vitest";
import { decodeName, encodeName, hasEscapedBytes, percentDecodeName, percentEncodeName } from "./nameBytes";

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("names as bytes", () => {
  test.each([
    ["plain ASCII", utf8("notes.txt")],
    ["UTF-8 with accents and emoji", utf8("café 😀 ü")],
    ["a character whose low surrogate lies in the escape range", utf8("\u{10080}")],
    ["Latin-1 é", bytes(0x63, 0x61, 0x66, 0xe9)],
    ["a lone continuation byte", bytes(0x61, 0x80, 0x62)],
    ["an overlong encoding", bytes(0xc0, 0xaf)],
    ["an encoded UTF-16 surrogate", bytes(0xed, 0xa0, 0x80)],
    ["a code point above U+10FFFF", bytes(0xf4, 0x90, 0x80, 0x80)],
    ["a sequence cut at the end", bytes(0x61, 0xe2, 0x82)],
    ["every high byte", Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i)],
  ])("%s decodes to a text that encodes back to the same bytes", (_name, original) => {
    const text = decodeName(original);
    expect(encodeName(text)).toEqual(original);
    expect(percentDecodeName(percentEncodeName(text))).toBe(text);
  });

  test("valid UTF-8 is its own text form, and only invalid bytes become escapes", () => {
    expect(decodeName(utf8("café"))).toBe("café");
    expect(hasEscapedBytes("café")).toBe(false);
    const latin = decodeName(bytes(0x63, 0x61, 0x66, 0xe9, 0x2e, 0x74));
    // The byte 0xE9 opens a three-byte sequence, but 0x2E cannot continue it, so it alone becomes
    // 0xDC00 + 0xE9 = U+DCE9 and ".t" decodes as usual.
    expect(latin).toBe("caf\udce9.t");
    expect(hasEscapedBytes(latin)).toBe(true);
  });

  test("percent-encoding equals encodeURIComponent for UTF-8 and writes the raw bytes otherwise", () => {
    expect(percentEncodeName("a b/é(1)")).toBe(encodeURIComponent("a b/é(1)"));
    expect(percentEncodeName("caf\udce9")).toBe("caf%E9");
    expect(percentDecodeName("caf%E9")).toBe("caf\udce9");
    // No two hex digits follow the "%", so it stays literal text.
    expect(percentDecodeName("100%")).toBe("100%");
  });
});
