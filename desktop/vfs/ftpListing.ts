// Turns basic-ftp's listing records into Stats; LIST dates are parsed here, MLSD ones come exact.
import type { FileInfo } from "basic-ftp";
import type { Stat } from "./Backend";

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

/**
 * The time of a Unix LIST date ("Dec 23 08:20" within the last half year, "Dec 23  2025" before), read as
 * UTC as servers send it. 0 when the text is not such a date.
 */
export function parseListDate(raw: string, now = Date.now()): number {
  const m = /^([A-Za-z]{3})\s+(\d{1,2})\s+(?:(\d{1,2}):(\d{2})|(\d{4}))$/.exec(raw.trim());
  if (!m) return 0;
  const month = MONTHS.indexOf((m[1] ?? "").toLowerCase());
  if (month < 0) return 0;
  const day = Number(m[2]);
  if (m[5] !== undefined) return Date.UTC(Number(m[5]), month, day);
  const hours = Number(m[3]);
  const minutes = Number(m[4]);
  const year = new Date(now).getUTCFullYear();
  const thisYear = Date.UTC(year, month, day, hours, minutes);
  // A time without a year is within the last six months; a date later than tomorrow belongs to last year.
  return thisYear > now + 86_400_000 ? Date.UTC(year - 1, month, day, hours, minutes) : thisYear;
}

/** Write permission for the owner, where the listing tells it. */
function readOnlyOf(info: FileInfo): boolean {
  return info.permissions ? (info.permissions.user & 2) === 0 : false;
}

function modeOf(info: FileInfo): number | undefined {
  const p = info.permissions;
  return p ? (p.user << 6) | (p.group << 3) | p.world : undefined;
}

export function ftpInfoToStat(path: string, info: FileInfo, isDirectory: boolean, now = Date.now()): Stat {
  const modifiedAt = info.modifiedAt ? info.modifiedAt.getTime() : parseListDate(info.rawModifiedAt, now);
  return {
    name: info.name,
    path,
    isDirectory,
    isSymlink: info.isSymbolicLink,
    size: isDirectory ? 0 : info.size,
    createdAt: 0,
    modifiedAt,
    accessedAt: 0,
    isReadOnly: readOnlyOf(info),
    mode: modeOf(info),
  };
}

/** What one MLST reply tells of an item: its size, exact time and kind; undefined without a line of facts. */
export function mlstFacts(reply: string): { size: number; modifiedAt: number; isDirectory: boolean } | undefined {
  // The facts come on a line of their own that starts with a space: " type=file;size=3;modify=20261225140225; /a".
  const line = reply.split(/\r?\n/).find((l) => l.startsWith(" "));
  if (!line) return undefined;
  const facts = new Map<string, string>();
  for (const fact of (line.trim().split(" ")[0] ?? "").split(";")) {
    const at = fact.indexOf("=");
    if (at > 0) facts.set(fact.slice(0, at).toLowerCase(), fact.slice(at + 1));
  }
  const type = facts.get("type")?.toLowerCase();
  const size = Number(facts.get("size") ?? facts.get("sizd"));
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(?:\.(\d{1,3}))?$/.exec(facts.get("modify") ?? "");
  if (!type || !Number.isFinite(size) || !m) return undefined;
  const [y, mo, d, h, mi, sec] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const ms = Number((m[7] ?? "").padEnd(3, "0"));
  return {
    size,
    modifiedAt: Date.UTC(y, mo - 1, d, h, mi, sec, ms),
    isDirectory: type === "dir" || type === "cdir" || type === "pdir",
  };
}
