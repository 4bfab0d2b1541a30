// The shown order of the big local folders listed lately, so that a folder visited again sends its first rows
// without reading and ordering every name once more. An order is used only while the folder's own times and
// identity are those it was read with, and never after a watch event for the folder; stats are always read fresh.
import * as fs from "node:fs/promises";
import * as nodePath from "node:path";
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

export interface ListedOrder {
  /** The folder's names in shown order. */
  names: string[];
  /** Links and whether each led to a folder: where a link leads can change without the folder changing. */
  links: Map<string, boolean>;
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

interface Kept extends ListedOrder {
  orderKey: string;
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

/** The folder's stamp, or undefined when it cannot be read. */
export async function folderStamp(folder: string): Promise<FolderStamp | undefined> {
  const takenNs = BigInt(Date.now()) * 1_000_000n;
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
  const prefix = folder.endsWith("/") ? folder : `${folder}/`;
  const now = await Promise.all(
    [...links].map(([name, wasFolder]) =>
      fs.stat(fsPath(prefix + name)).then(
        (st) => st.isDirectory() === wasFolder,
        () => !wasFolder,
      ),
    ),
  );
  return now.every(Boolean);
}

/** The kept order of `folder` for `orderKey` while the folder is as `stamp` shows it now. */
export function recallOrder(folder: string, orderKey: string, stamp: FolderStamp): ListedOrder | undefined {
  const entry = kept.get(folder);
  if (!entry) return undefined;
  if (entry.orderKey !== orderKey || !sameFolderState(entry.stamp, stamp)) {
    drop(folder);
    return undefined;
  }
  kept.delete(folder);
  kept.set(folder, entry);
  return entry;
}

/**
 * Keeps an order read between `before` and `after`, if the folder did not change meanwhile (its stamps and the
 * watch events agree) and its last change lies far enough before the read to have its own time stamp.
 */
export function keepOrder(
  read: FolderRead,
  orderKey: string,
  order: ListedOrder,
  before: FolderStamp,
  after: FolderStamp | undefined,
): void {
  const { folder } = read;
  drop(folder);
  if (order.names.length < MIN_KEPT_NAMES || order.names.length > MAX_KEPT_NAMES) return;
  if (!after || !sameFolderState(before, after) || read.changed) return;
  if (before.takenNs - before.mtimeNs < SAME_TICK_NS || before.takenNs - before.ctimeNs < SAME_TICK_NS) return;
  kept.set(folder, { ...order, orderKey, stamp: before });
  keptNames += order.names.length;
  for (const [oldest] of kept) {
    if (keptNames <= MAX_KEPT_NAMES) break;
    drop(oldest);
  }
}
