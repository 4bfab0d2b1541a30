// Copies items between any two backends. A new item is built under a hidden temporary name next to its final
// place and renamed into place only when complete, so the final name never shows a half-written item.

import { Transform, type Writable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { type Backend, FactsUnknownError, type FileFacts, VfsError } from "../vfs/Backend";
import { localBackend } from "../vfs/local";
import { toVfsError } from "../vfs/localErrors";
import * as fsp from "../vfs/localFs";
import { createWriteStream, constants as fsConstants } from "../vfs/localFs";
import { hasEscapedBytes } from "../vfs/nameCodec";
import { UnsendableNameError } from "../vfs/unsendableName";
import {
  type Cancellation,
  mapSettled,
  OperationCancelled,
  settleAll,
  unlessCancelled,
  untilAborted,
} from "./cancellation";
import { COPY_WORKERS, copyFilesOnWorker, copyWorkersUsable } from "./copyWorkerPool";
import { remoteFactsOf } from "./fileFacts";
import { type Child, type ItemInfo, itemInfo, linkTarget, listChildren } from "./itemKind";
import type { Limiter } from "./Limiter";
import { recordSwap } from "./leftovers";
import { tempName } from "./tempName";

export interface CopyContext {
  readonly limiter: Limiter;
  /** Called once per file, folder or link written. */
  onItem(name: string): void;
  /** Called as the data of file `name` is written, with the bytes written since the last call. */
  onBytes(count: number, name: string): void;
  /**
   * The source is deleted after the copy (a move across file systems): each copied file's size is compared with
   * its source's, and an item that cannot be copied as it is fails the copy instead of being left out.
   */
  readonly verifySize: boolean;
  /** Stops the copy between items, and in the middle of streamed and large files. */
  readonly cancel: Cancellation;
  /** Filled with the source items written, each folder after its contents: what a move may remove. */
  readonly copied?: CopiedItem[];
  /** An item inside a folder that the destination cannot take by its name: it is left out and reported here. */
  onRefused?(path: string, err: UnsendableNameError): void;
}

export interface CopiedItem {
  path: string;
  isFolder: boolean;
  /** A file as it was before the copy read it: a local one's time, a remote one's size and time. */
  read?: Partial<FileFacts>;
  /** The server could not tell the file's state before the copy read it, so a move must keep it. */
  unverifiable?: true;
}

/**
 * A local copy of a file at least this big is watched as it grows, and a cancel stops waiting for it (smaller ones
 * take no time to finish).
 */
const BIG_FILE_BYTES = 32 * 1024 * 1024;
/** How often a big local copy's written size is looked at; progress events are sent no more often anyway. */
const GROWTH_SAMPLE_MS = 100;

/** The kernel's file copy, held by tests halfway through a file. */
export const kernelCopy = {
  copyFile: (src: string, dst: string, mode: number): Promise<void> => fsp.copyFile(src, dst, mode),
};

const both = (a: Backend, b: Backend) => a.kind === "local" && b.kind === "local";

async function local<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    throw toVfsError(err);
  }
}

/** A write stream for a new file; local files are not flushed one by one (the rename publishes them). */
export async function openNewFile(backend: Backend, path: string, mode?: number): Promise<Writable> {
  if (backend.kind !== "local") return backend.openWrite(path, { mode });
  const stream = createWriteStream(path, { flags: "wx", mode: mode ?? 0o666 });
  await new Promise<void>((resolve, reject) => {
    stream.once("open", () => resolve());
    stream.once("error", (err) => reject(toVfsError(err)));
  });
  return stream;
}

/** Reports the bytes of one file as they are written, each byte once however the writer reports it. */
function byteCounter(name: string, ctx: CopyContext): (written: number) => void {
  let reported = 0;
  return (written) => {
    if (written <= reported) return;
    ctx.onBytes(written - reported, name);
    reported = written;
  };
}

/**
 * The kernel's copy (or clone) is several times faster than any copy through a buffer, but one call cannot be
 * stopped and tells nothing until it ends. A big file's copy is therefore watched by its written size, and a
 * cancel stops waiting for it: the caller's cleanup unlinks the unfinished file, and its last writes land in no name.
 */
async function kernelCopyFile(src: string, dst: string, info: ItemInfo, ctx: CopyContext): Promise<void> {
  const report = byteCounter(localBackend.basename(src), ctx);
  const copying = local(() => kernelCopy.copyFile(src, dst, fsConstants.COPYFILE_EXCL | fsConstants.COPYFILE_FICLONE));
  if (info.size < BIG_FILE_BYTES) {
    await copying;
  } else {
    const watch = setInterval(() => {
      fsp.stat(dst).then(
        (st) => report(st.size),
        () => {},
      );
    }, GROWTH_SAMPLE_MS);
    try {
      await untilAborted(ctx.cancel.signal, copying);
    } catch (err) {
      // A copy the kernel had not begun yet creates the file after the caller's cleanup: it goes once the copy ends.
      if (ctx.cancel.cancelled) copying.then(() => removeQuietly(localBackend, dst)).catch(() => {});
      throw err;
    } finally {
      clearInterval(watch);
    }
  }
  report(info.size);
}

async function copyFileData(
  srcB: Backend,
  src: string,
  dstB: Backend,
  dst: string,
  info: ItemInfo,
  ctx: CopyContext,
): Promise<void> {
  if (both(srcB, dstB)) return kernelCopyFile(src, dst, info, ctx);
  const input = await srcB.openRead(src);
  let output: Writable;
  try {
    output = await openNewFile(dstB, dst, info.mode !== undefined ? info.mode & 0o777 : undefined);
  } catch (err) {
    input.destroy();
    throw err;
  }
  const name = srcB.basename(src);
  const counting = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      ctx.onBytes(chunk.length, name);
      done(null, chunk);
    },
  });
  try {
    await pipeline(input, counting, output, { signal: ctx.cancel.signal });
  } catch (err) {
    const reported = unlessCancelled(err, ctx.cancel);
    throw reported instanceof VfsError || reported instanceof OperationCancelled ? reported : toVfsError(err);
  }
}

/** A source item that is gone by the time it is read is named, so the user learns which one broke the copy. */
async function vanishedOrSame(err: unknown, srcB: Backend, src: string): Promise<unknown> {
  if (!(err instanceof VfsError) || err.code !== "not-found" || (await itemInfo(srcB, src))) return err;
  return new VfsError("not-found", `"${srcB.basename(src)}" was removed during the copy`);
}

async function copyOne(
  srcB: Backend,
  src: string,
  info: ItemInfo,
  dstB: Backend,
  dst: string,
  ctx: CopyContext,
): Promise<void> {
  ctx.cancel.check();
  try {
    await copyOneAsIs(srcB, src, info, dstB, dst, ctx);
  } catch (err) {
    throw await vanishedOrSame(unlessCancelled(err, ctx.cancel), srcB, src);
  }
}

async function copyOneAsIs(
  srcB: Backend,
  src: string,
  info: ItemInfo,
  dstB: Backend,
  dst: string,
  ctx: CopyContext,
): Promise<void> {
  const name = srcB.basename(src);
  let read: Partial<FileFacts> | undefined;
  let unverifiable = false;
  switch (info.kind) {
    case "file": {
      await ctx.limiter.run(async () => {
        ctx.cancel.check();
        // A move asks the server about the file itself: a listing may be cached, or tell only minutes.
        if (srcB.kind === "local") read = { modifiedAt: info.modifiedAt };
        else if (ctx.copied) {
          read = await remoteFactsOf(srcB, src).catch((err: unknown) => {
            if (!(err instanceof FactsUnknownError)) throw err;
            unverifiable = true;
            return undefined;
          });
        }
        await copyFileData(srcB, src, dstB, dst, info, ctx);
        if (ctx.verifySize) {
          const written = await itemInfo(dstB, dst);
          if (written?.size !== info.size) {
            throw new VfsError("other", `The copy of "${name}" is incomplete (size differs)`);
          }
        }
      });
      break;
    }
    case "dir":
      await (dstB.kind === "local" ? local(() => fsp.mkdir(dst)) : dstB.mkdir(dst));
      await copyChildren(srcB, src, dstB, dst, ctx);
      break;
    case "link": {
      if (both(srcB, dstB)) {
        await ctx.limiter.run(() => local(async () => fsp.symlink(await fsp.readlink(src), dst)));
        // The link's own size is the path it holds: what the count took it for.
        ctx.onBytes(info.size, name);
      } else {
        // Elsewhere a link becomes what it points to, except folders, which are never followed.
        const target = await linkTarget(srcB, src);
        if (target && target !== "dir") {
          await copyOne(srcB, src, { ...info, kind: "file", size: target.size, mode: target.mode }, dstB, dst, ctx);
          return;
        }
        if (ctx.verifySize) {
          const why = target ? "a link to a folder cannot go there" : "the link points to nothing";
          throw new VfsError("invalid", `Cannot move "${name}": ${why}.`);
        }
      }
      break;
    }
    case "special":
      // Pipes, sockets and devices are not file contents; reading one could block for ever.
      if (ctx.verifySize) throw new VfsError("invalid", `Cannot move "${name}": it is not a regular file.`);
      break;
  }
  ctx.copied?.push({
    path: src,
    isFolder: info.kind === "dir",
    ...(read ? { read } : {}),
    ...(unverifiable ? { unverifiable } : {}),
  });
  ctx.onItem(name);
}

const WORKER_BATCH = 128;

/** Local plain files go to the copy workers in batches; answers the children left to copy here. */
async function copyFilesInBatches(
  srcDir: string,
  dstDir: string,
  children: Child[],
  ctx: CopyContext,
): Promise<Child[]> {
  // The workers take paths as plain text: names that are not UTF-8 are copied here, through localFs.
  if (hasEscapedBytes(srcDir) || hasEscapedBytes(dstDir)) return children;
  const files = children.filter((c) => c.kind === "file" && !hasEscapedBytes(c.name));
  if (files.length < 32 || !copyWorkersUsable()) return children;
  const batches: string[][] = [];
  for (let i = 0; i < files.length; i += WORKER_BATCH)
    batches.push(files.slice(i, i + WORKER_BATCH).map((f) => f.name));
  // Every batch settles before a failure is reported, so no worker still writes while the caller cleans up.
  // As many run at once as there are workers, so that a cancel stops the batches not yet begun.
  const large = new Set<string>();
  const results = await mapSettled(batches, COPY_WORKERS, async (names) => {
    ctx.cancel.check();
    const result = await copyFilesOnWorker(srcDir, dstDir, names, ctx.verifySize, BIG_FILE_BYTES);
    for (const i of result.large) large.add(names[i] as string);
    const copied = names.slice(0, result.handled).filter((name) => !large.has(name));
    if (result.bytes > 0) ctx.onBytes(result.bytes, copied.at(-1) ?? "");
    copied.forEach((name, i) => {
      const modifiedAt = result.modifiedAt?.[i];
      ctx.copied?.push({
        path: localBackend.join(srcDir, name),
        isFolder: false,
        ...(modifiedAt !== undefined ? { read: { modifiedAt } } : {}),
      });
      ctx.onItem(name);
    });
    return result;
  }).catch((err) => {
    throw unlessCancelled(err, ctx.cancel);
  });
  const failed = results.find((r) => r.error)?.error;
  if (failed) {
    const err = toVfsError(Object.assign(new Error(failed.message), { code: failed.code }));
    throw failed.name ? await vanishedOrSame(err, localBackend, localBackend.join(srcDir, failed.name)) : err;
  }
  // Big files are copied here, one by one, watched as they grow and stopped by a cancel.
  const batched = new Set(files.filter((f) => !large.has(f.name)));
  return children.filter((c) => !batched.has(c));
}

/** Copies the children of `srcDir` into the fresh folder `dstDir`, several at a time. */
async function copyChildren(srcB: Backend, srcDir: string, dstB: Backend, dstDir: string, ctx: CopyContext) {
  let children = await listChildren(srcB, srcDir);
  if (both(srcB, dstB)) children = await copyFilesInBatches(srcDir, dstDir, children, ctx);
  await settleAll(
    children.map(async (child) => {
      const src = srcB.join(srcDir, child.name);
      const dst = dstB.join(dstDir, child.name);
      // Sizes are read even where nothing else needs them: the progress counts bytes, and a big file's copy is watched.
      const info = await itemInfo(srcB, src);
      if (!info) return;
      try {
        await copyOne(srcB, src, info, dstB, dst, ctx);
      } catch (err) {
        if (!(err instanceof UnsendableNameError && ctx.onRefused)) throw err;
        ctx.onRefused(src, err);
      }
    }),
  );
}

export async function removeQuietly(backend: Backend, path: string): Promise<void> {
  try {
    if (backend.kind === "local") await fsp.rm(path, { recursive: true, force: true });
    else await backend.remove(path, { recursive: true });
  } catch {
    // Leftovers of a failed copy are hidden temporary names; failing to remove one must not hide the real error.
  }
}

async function rename(backend: Backend, from: string, to: string): Promise<void> {
  if (backend.kind === "local") await local(() => fsp.rename(from, to));
  else await backend.rename(from, to);
}

/**
 * Puts the finished item `temp` in place of `target`. Without `replace` an existing target is an error.
 * With it, the old item stays until the new one is in place: an atomic rename over a file, or else the old
 * item is first renamed aside and removed only after the new one took its name.
 */
export async function publish(backend: Backend, temp: string, target: string, replace: boolean): Promise<void> {
  const existing = await itemInfo(backend, target);
  if (existing && !replace) throw new VfsError("exists", `"${backend.basename(target)}" already exists`);
  if (!existing) {
    await rename(backend, temp, target);
    return;
  }
  const newInfo = await itemInfo(backend, temp);
  const overwritable = backend.caps.atomicRename && existing.kind !== "dir" && newInfo?.kind !== "dir";
  if (overwritable) {
    await rename(backend, temp, target);
    return;
  }
  const folder = backend.dirname(target);
  const aside = backend.join(folder, tempName("old"));
  // On the local disk the swap is recorded first, so that a crash in the middle is finished by the next run.
  const record =
    backend.kind === "local"
      ? await recordSwap(folder, {
          target: backend.basename(target),
          aside: backend.basename(aside),
          ...(backend.dirname(temp) === folder ? { temp: backend.basename(temp) } : {}),
        })
      : undefined;
  try {
    await rename(backend, target, aside);
    try {
      await rename(backend, temp, target);
    } catch (err) {
      await rename(backend, aside, target).catch(() => {});
      throw err;
    }
    await removeQuietly(backend, aside);
  } finally {
    if (record) await removeQuietly(backend, record);
  }
}

/** Copies one item to `target` (built under a temporary name first). */
export async function copyItem(
  srcB: Backend,
  src: string,
  dstB: Backend,
  target: string,
  ctx: CopyContext,
  replace: boolean,
): Promise<void> {
  const info = await itemInfo(srcB, src);
  if (!info) throw new VfsError("not-found", `"${srcB.basename(src)}" no longer exists`);
  if (info.kind === "special") throw new VfsError("invalid", `"${srcB.basename(src)}" is not a regular file`);
  const temp = dstB.join(dstB.dirname(target), tempName());
  try {
    await copyOne(srcB, src, info, dstB, temp, ctx);
    await publish(dstB, temp, target, replace);
  } catch (err) {
    await removeQuietly(dstB, temp);
    throw err;
  }
}
