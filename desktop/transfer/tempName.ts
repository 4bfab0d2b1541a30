// Hidden names for work in progress. Each carries its owner's process id and start time, so that a later run can
// tell the leftovers of a process that died (a crash, a power cut) from the work of one still running.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";

export const TEMP_PREFIX = ".tarnwick-";

/** The start time of a process in clock ticks since boot (Linux), or undefined where it cannot be read. */
export function processStartTicks(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "latin1");
    // Fields after the command name, which may itself hold spaces and parentheses; the start time is field 22.
    const value = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19]);
    return Number.isFinite(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const ownStart = processStartTicks(process.pid) ?? 0;
const owner = `${process.pid}-${ownStart}`;

/** A hidden name for work in progress; short, so that it fits however long the final name is. */
export function tempName(purpose = "part"): string {
  return `${TEMP_PREFIX}${owner}-${randomBytes(6).toString("hex")}.${purpose}`;
}

export interface TempNameParts {
  pid: number;
  /** 0 where the start time could not be read. */
  start: number;
  id: string;
  purpose: string;
}

const PATTERN = /^\.tarnwick-(\d+)-(\d+)-([0-9a-f]+)\.([a-z]+)$/;

/** The owner and purpose of a name made by `tempName`, or undefined for any other name. */
export function parseTempName(name: string): TempNameParts | undefined {
  const match = PATTERN.exec(name);
  if (!match) return undefined;
  const [, pid = "", start = "", id = "", purpose = ""] = match;
  return { pid: Number(pid), start: Number(start), id, purpose };
}

/** Whether the process that made a temporary name still runs (the same process, not a later one given its id). */
export function ownerAlive({ pid, start }: Pick<TempNameParts, "pid" | "start">): boolean {
  // Our own id with another start time is an earlier process that had the same id.
  if (pid === process.pid) return start === ownStart || start === 0 || ownStart === 0;
  try {
    process.kill(pid, 0);
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    if ((err as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  const ticks = processStartTicks(pid);
  return start === 0 || ticks === undefined || ticks === start;
}
