// File names are bytes; the interface and the wire carry text. A name that is valid UTF-8 travels as its text,
// unchanged. Each byte that is not part of valid UTF-8 travels as the lone surrogate U+DC80..U+DCFF, which no
// valid UTF-8 text can hold, so the escaped form decodes back to exactly the bytes on disk.

const ESCAPE_BASE = 0xdc00;
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const utf8 = new TextDecoder("utf-8");
const encoder = new TextEncoder();

/** Length of the valid UTF-8 sequence starting at `i`, or 0 when the byte there does not start one. */
function sequenceLength(bytes: Uint8Array, i: number): number {
  const lead = bytes[i] as number;
  if (lead < 0x80) return 1;
  let length: number;
  let min = 0x80;
  let max = 0xbf;
  if (lead >= 0xc2 && lead <= 0xdf) length = 2;
  else if (lead === 0xe0) [length, min] = [3, 0xa0];
  else if (lead === 0xed)
    [length, max] = [3, 0x9f]; // no UTF-16 surrogates
  else if (lead >= 0xe1 && lead <= 0xef) length = 3;
  else if (lead === 0xf0) [length, min] = [4, 0x90];
  else if (lead === 0xf4)
    [length, max] = [4, 0x8f]; // nothing above U+10FFFF
  else if (lead >= 0xf1 && lead <= 0xf3) length = 4;
  else return 0;
  if (i + length > bytes.length) return 0;
  const second = bytes[i + 1] as number;
  if (second < min || second > max) return 0;
  for (let k = 2; k < length; k++) {
    const next = bytes[i + k] as number;
    if (next < 0x80 || next > 0xbf) return 0;
  }
  return length;
}

/** The text form of a name or path read from disk. */
export function decodeName(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    // Not valid UTF-8: decode the valid runs and escape every other byte.
  }
  let out = "";
  let runStart = 0;
  let i = 0;
  while (i < bytes.length) {
    const length = sequenceLength(bytes, i);
    if (length > 0) {
      i += length;
      continue;
    }
    out += utf8.decode(bytes.subarray(runStart, i));
    out += String.fromCharCode(ESCAPE_BASE + (bytes[i] as number));
    i++;
    runStart = i;
  }
  return out + utf8.decode(bytes.subarray(runStart));
}

const ESCAPED = /[\udc80-\udcff]/;

/** Whether the text holds escaped bytes, i.e. names a file whose name is not valid UTF-8. */
export function hasEscapedBytes(text: string): boolean {
  return ESCAPED.test(text);
}

/** The exact bytes of a name or path in its text form. */
export function encodeName(text: string): Uint8Array {
  if (!hasEscapedBytes(text)) return encoder.encode(text);
  const parts: number[] = [];
  let runStart = 0;
  const flush = (end: number) => {
    for (const byte of encoder.encode(text.slice(runStart, end))) parts.push(byte);
  };
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xdc80 || unit > 0xdcff) continue;
    const before = i > 0 ? text.charCodeAt(i - 1) : 0;
    // A low surrogate right after a high one is half of a real character, not an escaped byte.
    if (before >= 0xd800 && before <= 0xdbff) continue;
    flush(i);
    parts.push(unit - ESCAPE_BASE);
    runStart = i + 1;
  }
  flush(text.length);
  return Uint8Array.from(parts);
}

// The characters that encodeURIComponent leaves as they are.
const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]$/;

/** Percent-encodes the exact bytes of a path; for UTF-8 text this equals encodeURIComponent. */
export function percentEncodeName(text: string): string {
  if (!hasEscapedBytes(text)) return encodeURIComponent(text);
  let out = "";
  for (const byte of encodeName(text)) {
    const char = String.fromCharCode(byte);
    out += byte < 0x80 && UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** Reverses `percentEncodeName` (with "+" left as it is); malformed escapes are kept as text. */
export function percentDecodeName(encoded: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < encoded.length; i++) {
    if (encoded[i] === "%" && /^[0-9a-fA-F]{2}$/.test(encoded.slice(i + 1, i + 3))) {
      bytes.push(Number.parseInt(encoded.slice(i + 1, i + 3), 16));
      i += 2;
      continue;
    }
    const code = encoded.codePointAt(i) as number;
    if (code > 0xffff) i++;
    for (const byte of encoder.encode(String.fromCodePoint(code))) bytes.push(byte);
  }
  return decodeName(Uint8Array.from(bytes));
}
