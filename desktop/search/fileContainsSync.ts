import * as fs from "node:fs";
import { fsPath } from "../vfs/nameCodec";
import { CONTENT_SIZE_LIMIT, type ContentMatcher, hasNul } from "./contentMatcher";

/**
 * Whether a regular file's text contains the query, reading it in chunks into `buf`. Binary files (a NUL byte
 * before any match), files above the size limit and unreadable files give false.
 */
export function fileContainsSync(
  path: string,
  matcher: ContentMatcher,
  buf: Buffer,
  cancelled: () => boolean,
): boolean {
  let fd: number;
  try {
    fd = fs.openSync(fsPath(path), "r");
  } catch {
    return false;
  }
  try {
    let filled = fs.readSync(fd, buf, 0, buf.length, 0);
    let position = filled;
    // Most files fit in one chunk; only bigger ones pay for a stat to check the limit.
    if (filled === buf.length && fs.fstatSync(fd).size > CONTENT_SIZE_LIMIT) return false;
    for (;;) {
      if (hasNul(buf, filled)) return false;
      if (matcher.test(buf, filled)) return true;
      if (filled < buf.length || cancelled()) return false;
      const keep = Math.min(matcher.overlap, filled);
      buf.copy(buf, 0, filled - keep, filled);
      const read = fs.readSync(fd, buf, keep, buf.length - keep, position);
      if (read === 0) return false;
      position += read;
      filled = keep + read;
    }
  } catch {
    return false;
  } finally {
    fs.closeSync(fd);
  }
}
