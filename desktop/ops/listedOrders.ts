// The names of the big local folders listed lately, in the order last shown once it is known, so that a folder
// visited again sends its first rows without reading and ordering every name once more. Names are used only while
// the folder's own times and identity are those they were read with, and never after a watch event for the
// folder; stats are always read fresh.
import * as fs from "node:fs/promises";
import * as nodePath from "node:path";
import { childPrefix, type NameKinds } from "../vfs/local";
import { isOnLocalDisk } from "../vfs/localDisk";
import { mapBounded } from "../vfs/mapBounded";
import { fsPath } from "../vfs/nameCodec";

/** What tells a folder's contents changed: a name added, removed or renamed sets its modification time. */
export interface FolderStamp {
  dev: bigint;
  ino: bigint;
  mtimeNs: bigint;
  ctimeNs: bigint;
  /** When the stamp was taken, on the clock the file system stamps its times with. */
  takenNs: bigint;
}

/**
 * A folder's names with a mark per name, 1 for a folder, as `readKinds` reads them. Its links are kept with them
 * because where a link leads can change without the folder changing.
 */
export type ListedNames = NameKinds;

/** Names kept of a folder, in the order that `orderKey` names, or as read while it is undefined. */
export interface KeptNames extends ListedNames {
  readKey: string;
  orderKey?: string;
  /** The first screenful of an order not sorted in full yet, picked out of these very `names`. */
  first?: { orderKey: string; names: string[]; of: string[] };
}

/** Smaller folders are read again about as fast as their order could be checked. */
export const MIN_KEPT_NAMES = 2048;
/** Names kept over all folders together: a few megabytes. */
const MAX_KEPT_NAMES = 250_000;
/**
 * A change this close to the read may share its time stamp with a later change, which then would go unseen;
 * the coarsest stamps in use (FAT) count in steps of 2 s.
 */
const SAME_TICK_NS = 2_000_000_000n;
const LINK_STATS_AT_ONCE = 64;

interface Kept extends KeptNames {
  stamp: FolderStamp;
}

/** By folder, least recently used first. */
const kept = new Map<string, Kept>();
let keptNames = 0;
/** A read of a folder under way, told of every change of the folder seen meanwhile. */
export interface FolderRead {
  folder: string;
  changed: boolean;
}

const reading = new Map<string, Set<FolderRead>>();

function drop(folder: string): void {
  const entry = kept.get(folder);
  if (!entry) return;
  kept.delete(folder);
  keptNames -= entry.names.length;
}

/**
 * The folder's stamp, or undefined when it cannot be read or is not on a disk of this machine: a network file
 * system's times come from its server's clock and its client may cache them, so they do not tell a change in time.
 * A stamp taken again skips that check (`knownOnLocalDisk`): anything mounted there since changes its `dev`.
 */
export async function folderStamp(folder: string, knownOnLocalDisk = false): Promise<FolderStamp | undefined> {
  const takenNs = BigInt(Date.now()) * 1_000_000n;
  if (!knownOnLocalDisk && !(await isOnLocalDisk(folder))) return undefined;
  try {
    const st = await fs.stat(fsPath(folder), { bigint: true });
    return { dev: st.dev, ino: st.ino, mtimeNs: st.mtimeNs, ctimeNs: st.ctimeNs, takenNs };
  } catch {
    return undefined;
  }
}

function sameFolderState(a: FolderStamp, b: FolderStamp): boolean {
  return a.dev === b.dev && a.ino === b.ino && a.mtimeNs === b.mtimeNs && a.ctimeNs === b.ctimeNs;
}

/** Notes that `folder` (a normal form) is being read, until `endRead`; an order read across a change is not kept. */
export function startRead(folder: string): FolderRead {
  const read = { folder, changed: false };
  let reads = reading.get(folder);
  if (!reads) {
    reads = new Set();
    reading.set(folder, reads);
  }
  reads.add(read);
  return read;
}

export function endRead(read: FolderRead): void {
  const reads = reading.get(read.folder);
  reads?.delete(read);
  if (reads?.size === 0) reading.delete(read.folder);
}

/** Forgets the order of a folder whose contents may have changed, and spoils the reads of it under way. */
export function forgetOrder(folder: string): void {
  const path = nodePath.resolve(folder);
  for (const read of reading.get(path) ?? []) read.changed = true;
  drop(path);
}

/** Whether every link still leads to a folder where it did and elsewhere where it did not. */
export async function linksUnchanged(folder: string, links: Map<string, boolean>): Promise<boolean> {
  const prefix = childPrefix(folder);
  // A few at a time: a folder may hold thousands of links.
  const now = await mapBounded([...links], LINK_STATS_AT_ONCE, ([name, wasFolder]) =>
    fs.stat(fsPath(prefix + name)).then(
      (st) => st.isDirectory() === wasFolder,
      () => !wasFolder,
    ),
  );
  return now.every(Boolean);
}

/** The kept names of `folder` read as `readKey` says, while the folder is as `stamp` shows it now. */
export function recallNames(folder: string, readKey: string, stamp: FolderStamp): KeptNames | undefined {
  const entry = kept.get(folder);
  if (!entry) return undefined;
  if (entry.readKey !== readKey || !sameFolderState(entry.stamp, stamp)) {
    drop(folder);
    return undefined;
  }
  kept.delete(folder);
  kept.set(folder, entry);
  return entry;
}

/** Whether the folder's last change lies far enough before `stamp` to have a time stamp of its own. */
export function settledAt(stamp: FolderStamp): boolean {
  return stamp.takenNs - stamp.mtimeNs >= SAME_TICK_NS && stamp.takenNs - stamp.ctimeNs >= SAME_TICK_NS;
}

/**
 * Keeps names read between `before` and `after`, if the folder did not change meanwhile (its stamps and the watch
 * events agree) and its last change lies far enough before the read to have its own time stamp. Answers what was
 * kept, for `keepOrder`.
 */
export function keepNames(
  read: FolderRead,
  readKey: string,
  listed: ListedNames,
  before: FolderStamp,
  after: FolderStamp | undefined,
): KeptNames | undefined {
  const { folder } = read;
  drop(folder);
  const count = listed.names.length;
  if (count < MIN_KEPT_NAMES || count > MAX_KEPT_NAMES) return undefined;
  if (!after || !sameFolderState(before, after) || read.changed) return undefined;
  if (!settledAt(before)) return undefined;
  const entry: Kept = { ...listed, readKey, stamp: before };
  kept.set(folder, entry);
  keptNames += count;
  for (const [oldest] of kept) {
    if (keptNames <= MAX_KEPT_NAMES) break;
    drop(oldest);
  }
  return entry;
}

/** The first screenful of the kept names in the order that `orderKey` names, if it was kept. */
export function firstKept(entry: KeptNames, orderKey: string): string[] | undefined {
  const first = entry.first;
  return first && first.orderKey === orderKey && first.of === entry.names ? first.names : undefined;
}

/** Keeps the first screenful of an order, picked out of the kept names as they are now. */
export function keepFirst(entry: KeptNames, orderKey: string, names: string[], of: string[]): void {
  if (entry.names === of) entry.first = { orderKey, names, of };
}

/** Puts kept names into the order that `orderKey` names, unless they were dropped meanwhile. */
export function keepOrder(folder: string, entry: KeptNames, orderKey: string, ordered: ListedNames): void {
  if (kept.get(folder) !== entry || ordered.names.length !== entry.names.length) return;
  // New arrays, so that a listing that took the names before finds them as it took them.
  entry.names = ordered.names;
  entry.folders = ordered.folders;
  entry.orderKey = orderKey;
}
