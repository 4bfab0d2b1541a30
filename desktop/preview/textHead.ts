// The first part of a file as text, or undefined when the bytes are binary.
import { countLines } from "../../src/model/countLines";
import type { Backend } from "../vfs/Backend";

export const TEXT_PREVIEW_LIMIT = 512 * 1024;

export interface TextHead {
  content: string;
  truncated: boolean;
  lineCount: number;
}

async function readHead(backend: Backend, path: string, limit: number): Promise<Buffer> {
  const stream = await backend.openRead(path, { start: 0, end: limit });
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of stream) {
      const buf = chunk as Buffer;
      chunks.push(buf);
      length += buf.length;
      if (length > limit) break;
    }
  } finally {
    stream.destroy();
  }
  return Buffer.concat(chunks, length);
}

/** Reads one byte past the limit to know whether the file is longer. NUL bytes mean binary content. */
export async function readTextHead(
  backend: Backend,
  path: string,
  limit = TEXT_PREVIEW_LIMIT,
): Promise<TextHead | undefined> {
  const bytes = await readHead(backend, path, limit);
  const truncated = bytes.length > limit;
  const head = truncated ? bytes.subarray(0, limit) : bytes;
  if (head.includes(0)) return undefined;
  // A cut in the middle of a character drops that character rather than showing a replacement sign.
  const content = new TextDecoder("utf-8").decode(head, { stream: truncated });
  return { content, truncated, lineCount: countLines(content) };
}
