// Copies or moves items into a folder under a conflict policy, with progress events and a per-item answer.

import type {
  BatchResult,
  ConflictPolicy,
  ItemError,
  MovedItem,
  TransferOperation,
  TransferProgress,
} from "../../src/host/records";
import { type Backend, FactsUnknownError, type FileFacts, VfsError } from "../vfs/Backend";
import { toVfsError } from "../vfs/localErrors";
import * as fsp from "../vfs/localFs";
import { backendFor, isRemoteLocation } from "../vfs/resolve";
import { type Cancellation, cancellable, OperationCancelled, settleAll, untilAborted } from "./cancellation";
import { canonicalFolder, canonicalPath, isSameOrInside } from "./canonicalPath";
import { type CopiedItem, type CopyContext, copyItem, publish } from "./copyEngine";
import { changedSinceRead } from "./fileFacts";
import { freeName } from "./freeName";
import { itemInfo, listChildren } from "./itemKind";
import { Limiter } from "./Limiter";
import { sweepBeforeWriting } from "./leftovers";
import { ProgressReporter } from "./progress";
import { countItems, type ItemCount } from "./walkCount";

export interface TransferEvents {
  emit(channel: string, payload?: unknown): void;
}

export function transferLabel(operation: TransferOperation, count: number): string {
  return `${operation === "copy" ? "Copying" : "Moving"} ${count} item${count === 1 ? "" : "s"}`;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** One run of `transferItems`: the shared state of all its items. */
class Transfer {
  readonly succeeded: MovedItem[] = [];
  readonly errors: ItemError[] = [];
  readonly skipped: string[] = [];
  readonly changed = new Set<string>();
  /** Local copies run many at a time; remote sessions take a few parallel transfers at most. */
  private readonly localLimiter = new Limiter(32);
  private readonly remoteLimiter = new Limiter(4);

  constructor(
    readonly operation: TransferOperation,
    readonly policy: ConflictPolicy,
    readonly dstB: Backend,
    readonly progress: ProgressReporter,
    readonly cancel: Cancellation,
  ) {}

  copyContext(srcB: Backend, verifySize: boolean): CopyContext {
    const limiter = srcB.kind === "local" && this.dstB.kind === "local" ? this.localLimiter : this.remoteLimiter;
    return {
      limiter,
      verifySize,
      cancel: this.cancel,
      onItem: (name) => this.progress.item(name),
      onBytes: (count, name) => this.progress.bytes(count, name),
      onRefused: (path, err) => this.errors.push({ path, error: err.message }),
    };
  }

  async run(src: string, destination: string): Promise<void> {
    const srcB = backendFor(src);
    const dstB = this.dstB;
    const name = srcB.basename(src);
    const info = await itemInfo(srcB, src);
    if (!info) throw new VfsError("not-found", `"${name}" no longer exists`);
    const sameBackend = srcB === dstB;
    const srcKey = await canonicalPath(srcB, src);
    const destKey = await canonicalFolder(dstB, destination);
    if (sameBackend && info.kind === "dir" && isSameOrInside(destKey, srcKey)) {
      const verb = this.operation === "copy" ? "copy" : "move";
      throw new VfsError("invalid", `Cannot ${verb} "${name}" into itself or one of its own subfolders.`);
    }
    if (sameBackend && this.operation === "move" && srcB.dirname(srcKey) === destKey) {
      this.succeeded.push({ oldPath: src, newPath: src });
      return;
    }
    let target = dstB.join(destination, name);
    const existing = await itemInfo(dstB, target);
    if (existing) {
      if (this.policy === "skip") {
        this.skipped.push(src);
        return;
      }
      if (this.policy === "keepBoth") {
        const free = await freeName(name, info.kind === "dir", async (n) =>
          Boolean(await itemInfo(dstB, dstB.join(destination, n))),
        );
        target = dstB.join(destination, free);
      } else {
        const targetKey = await canonicalPath(dstB, target);
        if (sameBackend && targetKey === srcKey) {
          this.succeeded.push({ oldPath: src, newPath: src });
          return;
        }
        if (sameBackend && isSameOrInside(srcKey, targetKey)) {
          throw new VfsError("invalid", `Cannot replace "${name}" with an item that it contains.`);
        }
        if (existing.kind === "dir" && info.kind === "dir") {
          await this.merge(srcB, src, target);
          this.succeeded.push({ oldPath: src, newPath: target });
          return;
        }
      }
    }
    await this.place(srcB, src, target, existing !== undefined && this.policy === "replace");
    this.succeeded.push({ oldPath: src, newPath: target });
  }

  /** Copies or moves one item to `target`, replacing what is there only when asked. */
  private async place(srcB: Backend, src: string, target: string, replace: boolean) {
    const dstB = this.dstB;
    if (this.operation === "copy") {
      await copyItem(srcB, src, dstB, target, this.copyContext(srcB, false), replace);
      return;
    }
    if (srcB === dstB && (await this.renameWithin(srcB, src, target, replace))) {
      this.progress.item(srcB.basename(src));
      return;
    }
    // Across file systems: copy with size checks, and delete the source only once the copy is complete.
    const copied: CopiedItem[] = [];
    await copyItem(srcB, src, dstB, target, { ...this.copyContext(srcB, true), copied }, replace);
    await removeCopied(srcB, copied);
  }

  /** A move by rename; false when the two places are on different file systems. */
  private async renameWithin(backend: Backend, src: string, target: string, replace: boolean): Promise<boolean> {
    if (backend.kind === "local") {
      const [from, to] = await Promise.all([
        fsp.stat(backend.dirname(src)).catch(() => undefined),
        fsp.stat(backend.dirname(target)).catch(() => undefined),
      ]);
      if (!from || !to || from.dev !== to.dev) return false;
      try {
        await publish(backend, src, target, replace);
      } catch (err) {
        if (err instanceof VfsError && /across file systems/.test(err.message)) return false;
        throw err;
      }
      return true;
    }
    await publish(backend, src, target, replace);
    return true;
  }

  /** Merges a folder into an existing one of the same name, replacing clashing files inside it. */
  private async merge(srcB: Backend, srcDir: string, dstDir: string): Promise<void> {
    const dstB = this.dstB;
    this.changed.add(dstDir);
    const children = await listChildren(srcB, srcDir);
    // A cancel is reported once, for the folder given, not once for each item inside it that had not begun.
    await settleAll(
      children.map(async (child) => {
        const src = srcB.join(srcDir, child.name);
        const target = dstB.join(dstDir, child.name);
        try {
          this.cancel.check();
          const [info, existing] = await Promise.all([itemInfo(srcB, src), itemInfo(dstB, target)]);
          if (!info) return;
          if (existing?.kind === "dir" && info.kind === "dir") await this.merge(srcB, src, target);
          else await this.place(srcB, src, target, existing !== undefined);
        } catch (err) {
          if (err instanceof OperationCancelled) throw err;
          this.errors.push({ path: src, error: messageOf(err) });
        }
      }),
    );
    this.progress.item(srcB.basename(srcDir));
    if (this.operation === "move") {
      this.changed.add(srcDir);
      // Emptied by the merge; anything that failed to move stays where it was.
      if (srcB.kind === "local") await fsp.rmdir(srcDir).catch(() => {});
      else await srcB.remove(srcDir, { recursive: false }).catch(() => {});
    }
  }
}

/**
 * Removes the sources a move copied, each folder after its contents. An item that appeared in a folder while it was
 * copied, or a file changed since the copy read it, was not copied as it is now, so it stays, and so does its folder.
 * A file whose server cannot tell its state stays too, and the move says so once it has removed the rest.
 */
async function removeCopied(backend: Backend, copied: readonly CopiedItem[]): Promise<void> {
  const kept: string[] = [];
  for (const { path, isFolder, read, unverifiable } of copied) {
    const changed = unverifiable ? "unknown" : read ? await changedOrUnknown(backend, path, read) : false;
    if (changed === "unknown") kept.push(path);
    if (changed) continue;
    // A folder that holds a file kept unverified stays: the server may not be able to list it either.
    if (isFolder && kept.some((file) => file.startsWith(`${path}/`))) continue;
    try {
      if (backend.kind !== "local") await backend.remove(path, { recursive: false, isFolder });
      else await (isFolder ? fsp.rmdir(path) : fsp.unlink(path));
    } catch (err) {
      const error = backend.kind === "local" ? toVfsError(err) : err;
      // Servers word a folder that is not empty in their own ways; what it holds tells.
      if (!isFolder || (await listChildren(backend, path).catch(() => [])).length === 0) throw error;
    }
  }
  if (kept.length > 0) throw new VfsError("other", keptMessage(kept.map((file) => backend.basename(file)).sort()));
}

function changedOrUnknown(backend: Backend, path: string, read: Partial<FileFacts>): Promise<boolean | "unknown"> {
  return changedSinceRead(backend, path, read).catch((err: unknown) => {
    if (err instanceof FactsUnknownError) return "unknown" as const;
    throw err;
  });
}

function keptMessage(names: readonly string[]): string {
  const why = "the server, which cannot tell whether";
  if (names.length === 1) return `"${names[0]}" was copied but also kept on ${why} it changed during the move`;
  const shown = names.slice(0, 3).map((name) => `"${name}"`);
  const more = names.length > 3 ? ` and ${names.length - 3} more` : "";
  return `${names.length} files were copied but also kept on ${why} they changed during the move (${shown.join(", ")}${more})`;
}

/** What each source's copy writes; one that cannot be counted counts as one item of no bytes. */
function countAll(sources: string[], dstB: Backend, signal: AbortSignal): Promise<ItemCount[]> {
  const unknown: ItemCount = { items: 1, bytes: 0 };
  return Promise.all(
    sources.map((src) => {
      try {
        const srcB = backendFor(src);
        const followLinks = srcB.kind !== "local" || dstB.kind !== "local";
        return countItems(srcB, src, { followLinks, signal }).catch(() => unknown);
      } catch {
        return unknown;
      }
    }),
  );
}

/**
 * Copies or moves `sources` into `destination`. Cancelled, it stops between items and inside big files, removes
 * what it had half-written and answers with what it finished and a "Cancelled" entry for each source it did not.
 */
export function transferItems(
  events: TransferEvents,
  operation: TransferOperation,
  sources: string[],
  destination: string,
  policy: ConflictPolicy,
  opId: string,
): Promise<BatchResult> {
  return cancellable(opId, (cancel) => runTransfer(events, operation, sources, destination, policy, opId, cancel));
}

async function runTransfer(
  events: TransferEvents,
  operation: TransferOperation,
  sources: string[],
  destination: string,
  policy: ConflictPolicy,
  opId: string,
  cancel: Cancellation,
): Promise<BatchResult> {
  const progress = new ProgressReporter(opId, transferLabel(operation, sources.length), (p: TransferProgress) =>
    events.emit("fs:transfer-progress", p),
  );
  const result: BatchResult = { succeeded: [], errors: [], skipped: [] };
  let dstB: Backend;
  try {
    dstB = backendFor(destination);
    await sweepBeforeWriting(dstB, destination);
    const st = await dstB.stat(destination);
    if (!st.isDirectory) throw new VfsError("not-a-folder", "The destination is not a folder");
  } catch (err) {
    progress.finish();
    result.errors = sources.map((path) => ({ path, error: messageOf(err) }));
    return result;
  }
  // A cancel ends the count too, and nothing waits for the rest of it.
  progress.countingTotals(sources.length);
  const counted = countAll(sources, dstB, cancel.signal).then((counts) => {
    const sum = (key: keyof ItemCount) => counts.reduce((total, count) => total + count[key], 0);
    progress.start(sum("items"), sum("bytes"));
    return counts;
  });
  const totals = untilAborted(cancel.signal, counted).catch(() => undefined);
  // Counting a local tree stats every file; a copy need not wait for that, as it leaves its sources as they are.
  // A move renames them away, and a remote count shares its session with the copy, so those count first.
  if (operation === "move" || sources.some(isRemoteLocation)) await totals;
  const transfer = new Transfer(operation, policy, dstB, progress, cancel);
  // Each finished source counts as done in full once its count is known; the copy does not wait for the count.
  const finished: number[] = [];
  const reached: ItemCount = { items: 0, bytes: 0 };
  let reachedUpTo = 0;
  const reachFinished = (counts: ItemCount[] | undefined) => {
    if (!counts) return;
    for (; reachedUpTo < finished.length; reachedUpTo++) {
      const count = counts[finished[reachedUpTo] as number];
      reached.items += count?.items ?? 1;
      reached.bytes += count?.bytes ?? 0;
    }
    progress.reach(reached.items, reached.bytes);
  };
  for (const [i, src] of sources.entries()) {
    try {
      cancel.check();
      await transfer.run(src, destination);
      if (operation === "move") transfer.changed.add(backendFor(src).dirname(src));
    } catch (err) {
      transfer.errors.push({ path: src, error: messageOf(err) });
    }
    // What a cancel left undone is not counted as done.
    if (cancel.cancelled) continue;
    finished.push(i);
    void totals.then(reachFinished);
  }
  await totals;
  progress.finish(cancel.cancelled);
  transfer.changed.add(destination);
  for (const folder of transfer.changed) events.emit("fs:dir-changed", folder);
  result.succeeded = transfer.succeeded;
  result.errors = transfer.errors;
  result.skipped = transfer.skipped;
  return result;
}
