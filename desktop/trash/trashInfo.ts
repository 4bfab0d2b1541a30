// The .trashinfo file of the freedesktop.org Trash format: the original path and the deletion date.
import { percentDecodeName, percentEncodeName } from "../../src/model/nameBytes";

/** Percent-encodes every byte of the path (its exact bytes on disk) except unreserved characters and "/". */
export function encodeTrashPath(path: string): string {
  return path.split("/").map(percentEncodeName).join("/");
}

export function decodeTrashPath(encoded: string): string {
  return percentDecodeName(encoded);
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local time as YYYY-MM-DDThh:mm:ss, without a zone, as the format asks. */
export function formatDeletionDate(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

export function formatTrashInfo(originalPath: string, deletedAt: Date): string {
  return `[Trash Info]\nPath=${encodeTrashPath(originalPath)}\nDeletionDate=${formatDeletionDate(deletedAt)}\n`;
}

export interface TrashInfo {
  /** As written: absolute, or relative to the volume's top folder. */
  path: string;
  /** The deletion time read as local time; undefined when missing or malformed. */
  deletedAt?: Date;
}

export function parseTrashInfo(text: string): TrashInfo | undefined {
  const lines = text.split(/\r?\n/);
  const header = lines.findIndex((l) => l.trim() === "[Trash Info]");
  if (header < 0) return undefined;
  let path: string | undefined;
  let deletedAt: Date | undefined;
  for (const line of lines.slice(header + 1)) {
    if (line.startsWith("[")) break;
    const eq = line.indexOf("=");
    if (eq < 0) continue;
    const key = line.slice(0, eq).trim();
    const value = line.slice(eq + 1).trim();
    if (key === "Path" && path === undefined) path = decodeTrashPath(value);
    if (key === "DeletionDate" && deletedAt === undefined) {
      const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(value);
      if (m) deletedAt = new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
    }
  }
  return path === undefined ? undefined : { path, deletedAt };
}
