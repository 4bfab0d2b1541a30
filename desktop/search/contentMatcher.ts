// Looks for the query inside a file's bytes: case-insensitive, binary files skipped.

/** Files larger than this are matched by name only; bigger ones are rarely text a person searches. */
export const CONTENT_SIZE_LIMIT = 32 * 1024 * 1024;

/** Bytes read at a time; consecutive chunks overlap so a match across a boundary is found. */
export const CONTENT_CHUNK = 64 * 1024;

export interface ContentMatcher {
  /** Bytes of the previous chunk to keep in front of the next one. */
  readonly overlap: number;
  /** Whether the query occurs in `buf[0, length)`. */
  test(buf: Buffer, length: number): boolean;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Undefined for an empty query (nothing to look for inside files). */
export function makeContentMatcher(query: string): ContentMatcher | undefined {
  const text = query.trim();
  if (text === "") return undefined;
  const bytes = Buffer.byteLength(text, "utf8");
  if (!/[^ -~\t\n\r]/.test(text)) {
    // An ASCII query can only match ASCII bytes, so a latin1 view of the chunk (one char per byte, no decoding
    // cost) is enough for the regular expression engine.
    const re = new RegExp(escapeRegExp(text), "i");
    return { overlap: bytes - 1, test: (buf, length) => re.test(buf.toString("latin1", 0, length)) };
  }
  const re = new RegExp(escapeRegExp(text), "iu");
  // A UTF-8 sequence cut at the chunk start decodes to replacement characters; 3 more bytes cover it.
  return { overlap: bytes + 3, test: (buf, length) => re.test(buf.toString("utf8", 0, length)) };
}

/** A NUL byte marks a file as binary, the usual test of text tools. */
export function hasNul(buf: Buffer, length: number): boolean {
  return buf.subarray(0, length).indexOf(0) !== -1;
}
