// What a process that died mid-operation left in a folder: its temporaries are removed, and a replace that it
// was swapping into place is finished (or undone) from the record it wrote before it began.
import * as nodePath from "node:path";
import * as fsp from "../vfs/localFs";
import { ownerAlive, parseTempName, type TempNameParts, tempName } from "./tempName";

/** Work in progress that is worth nothing once its owner is gone: files and folders still being built. */
const REMOVABLE = new Set(["part", "save", "zip", "unzip", "upload"]);
/** A replace under way: names the new item, the target and where the old item was set aside. */
const SWAP = "swap";
/** The old item of a replace, set aside until the new one took its name; its swap record says what to do. */
const ASIDE = "old";

export interface SwapRecord {
  /** The new item's temporary name in the same folder; absent when it comes from elsewhere (a move). */
  temp?: string;
  target: string;
  aside: string;
}

/**
 * Whether a listing leaves the name out: every temporary of a running operation, and the leftovers about to be
 * removed. An item stranded mid batch rename by a dead process is the user's own data under a temporary name: it
 * stays visible, so that nothing of theirs is hidden for good.
 */
export function hiddenFromListings(name: string): boolean {
  const parts = parseTempName(name);
  if (!parts) return false;
  return REMOVABLE.has(parts.purpose) || parts.purpose === SWAP || parts.purpose === ASIDE || ownerAlive(parts);
}

/** Writes the record of a replace in `folder` before the old item is set aside; answers the record's path. */
export async function recordSwap(folder: string, record: SwapRecord): Promise<string> {
  const path = nodePath.join(folder, tempName(SWAP));
  await fsp.writeFile(path, JSON.stringify(record), { flag: "wx", mode: 0o600 });
  return path;
}

const exists = (path: string) =>
  fsp.lstat(path).then(
    () => true,
    () => false,
  );

async function finishSwap(folder: string, recordName: string): Promise<string[]> {
  const at = (name: string) => nodePath.join(folder, name);
  let record: SwapRecord;
  try {
    record = JSON.parse(await fsp.readFile(at(recordName), "utf8")) as SwapRecord;
  } catch {
    // Written only part-way: the swap had not begun, and its temporaries go with the others.
    await fsp.rm(at(recordName), { force: true });
    return [];
  }
  const { temp, target, aside } = record;
  const plainName = (n: unknown) => typeof n === "string" && n !== "" && !n.includes("/") && n !== "." && n !== "..";
  // Only our own temporaries are ever removed here, never an item of the user's.
  const ownTemp = (n: unknown): n is string => plainName(n) && parseTempName(n as string) !== undefined;
  if (!plainName(target) || !ownTemp(aside) || (temp !== undefined && !ownTemp(temp))) return [];
  if (!(await exists(at(target)))) {
    // The new item was complete before the swap began: put it in place; without it, the old item goes back.
    if (temp && (await exists(at(temp)))) await fsp.rename(at(temp), at(target));
    else if (await exists(at(aside))) await fsp.rename(at(aside), at(target));
  }
  await fsp.rm(at(aside), { recursive: true, force: true });
  if (temp) await fsp.rm(at(temp), { recursive: true, force: true });
  await fsp.rm(at(recordName), { force: true });
  return temp ? [temp, aside] : [aside];
}

const running = new Map<string, Promise<void>>();

/**
 * Cleans up after dead processes in one local folder, one sweep of a folder at a time. Never throws: a leftover
 * that resists stays for next time.
 */
export function sweepLeftovers(folder: string): Promise<void> {
  const key = nodePath.resolve(folder);
  const next = (running.get(key) ?? Promise.resolve()).then(() => sweepNow(key));
  running.set(key, next);
  void next.finally(() => {
    if (running.get(key) === next) running.delete(key);
  });
  return next;
}

async function sweepNow(folder: string): Promise<void> {
  const names = await fsp.readdir(folder).catch(() => [] as string[]);
  const dead: Array<[string, TempNameParts]> = [];
  for (const name of names) {
    const parts = parseTempName(name);
    if (parts && !ownerAlive(parts)) dead.push([name, parts]);
  }
  const handled = new Set<string>();
  for (const [name, parts] of dead) {
    if (parts.purpose !== SWAP) continue;
    const done = await finishSwap(folder, name).catch(() => []);
    for (const n of done) handled.add(n);
  }
  await Promise.all(
    dead
      .filter(([name, parts]) => REMOVABLE.has(parts.purpose) && !handled.has(name))
      .map(([name]) => fsp.rm(nodePath.join(folder, name), { recursive: true, force: true }).catch(() => {})),
  );
}

/** Before an operation writes into local folders: what a dead process left there is dealt with first. */
export async function sweepBeforeWriting(backend: { kind: string }, ...folders: string[]): Promise<void> {
  if (backend.kind === "local") await Promise.all(folders.map(sweepOnce));
}

const sweeps = new Map<string, Promise<void>>();
const MAX_REMEMBERED = 10_000;

/**
 * Sweeps a folder the first time this run lists or writes it: leftovers come only from processes that are gone,
 * so once per folder and run is enough.
 */
export function sweepOnce(folder: string): Promise<void> {
  const key = nodePath.resolve(folder);
  let sweep = sweeps.get(key);
  if (!sweep) {
    if (sweeps.size >= MAX_REMEMBERED) sweeps.clear();
    sweep = sweepLeftovers(key);
    sweeps.set(key, sweep);
  }
  return sweep;
}

/** Forgets which folders were swept, as a restart does (for tests). */
export function forgetSweeps(): void {
  sweeps.clear();
}
