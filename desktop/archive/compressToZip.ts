// Writes a ZIP archive of files and folders: streamed, zip64 when needed, built under a temporary name and
// renamed into place. Small files are read ahead and deflated several at a time on the thread pool.
import * as fsp from "node:fs/promises";
import { pipeline } from "node:stream/promises";
import yazl from "yazl";
import type { OperationResult } from "../../src/host/records";
import { nameProblem } from "../ops/names";
import { openNewFile, publish, removeQuietly } from "../transfer/copyEngine";
import { freeName } from "../transfer/freeName";
import { itemInfo, listChildren } from "../transfer/itemKind";
import { ProgressReporter } from "../transfer/progress";
import { tempName } from "../transfer/tempName";
import { type Backend, VfsError } from "../vfs/Backend";
import { toVfsError } from "../vfs/localErrors";
import { backendFor } from "../vfs/resolve";

export interface ArchiveEvents {
  emit(channel: string, payload?: unknown): void;
}

interface Planned {
  backend: Backend;
  path: string;
  /** Name inside the archive, "/"-separated, with a trailing "/" for folders. */
  entryName: string;
  isDirectory: boolean;
  size: number;
  mtime: Date;
  mode?: number;
}

/** Files up to this size are read whole and deflated in parallel; larger ones are streamed. */
const BUFFERED_FILE_LIMIT = 8 * 1024 * 1024;
/** Bytes of read-ahead waiting in the archive writer, at most. */
const BACKLOG_BYTES = 256 * 1024 * 1024;
const READ_AHEAD = 32;

async function plan(sources: string[]): Promise<Planned[]> {
  const out: Planned[] = [];
  const topNames = new Set<string>();
  const walk = async (backend: Backend, path: string, entryName: string) => {
    const info = await itemInfo(backend, path);
    if (!info) throw new VfsError("not-found", `"${backend.basename(path)}" no longer exists`);
    const base = { backend, path, mtime: new Date(info.modifiedAt || Date.now()), mode: info.mode };
    if (info.kind === "dir") {
      out.push({ ...base, entryName: `${entryName}/`, isDirectory: true, size: 0 });
      const children = await listChildren(backend, path);
      children.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const child of children) {
        // Symlinked folders are not followed (they could loop); special files have no content to store.
        if (child.kind === "special") continue;
        const childPath = backend.join(path, child.name);
        if (child.kind === "link") {
          const target = await backend.stat(childPath).catch(() => undefined);
          if (!target || target.isDirectory) continue;
        }
        await walk(backend, childPath, `${entryName}/${child.name}`);
      }
    } else if (info.kind === "file" || info.kind === "link") {
      const st = info.kind === "link" ? await backend.stat(path) : undefined;
      if (st?.isDirectory) return;
      out.push({ ...base, entryName, isDirectory: false, size: st ? st.size : info.size, mode: st?.mode ?? info.mode });
    }
  };
  for (const src of sources) {
    const backend = backendFor(src);
    const name = await freeName(backend.basename(src), false, async (n) => topNames.has(n));
    topNames.add(name);
    await walk(backend, src, name);
  }
  return out;
}

interface YazlEntryState {
  state: number;
}
const FILE_DATA_DONE = 3;

/** Adds every planned item to the archive in order, reading small local files ahead. */
async function addAll(
  zip: yazl.ZipFile,
  items: Planned[],
  progress: ProgressReporter,
  outputProgress: () => Promise<void>,
) {
  const entries = (zip as unknown as { entries: YazlEntryState[] }).entries;
  const inMemory: Array<{ entry: YazlEntryState | undefined; bytes: number }> = [];
  let memoryBytes = 0;
  const settle = () => {
    while (inMemory.length > 0 && (inMemory[0]?.entry?.state ?? FILE_DATA_DONE) >= FILE_DATA_DONE) {
      memoryBytes -= inMemory.shift()?.bytes ?? 0;
    }
  };
  const buffered = (item: Planned) =>
    !item.isDirectory && item.backend.kind === "local" && item.size <= BUFFERED_FILE_LIMIT;
  const reads = new Map<number, Promise<Buffer>>();
  const startRead = (i: number) => {
    const item = items[i];
    if (item && buffered(item) && !reads.has(i)) reads.set(i, fsp.readFile(item.path));
  };
  for (let i = 0; i < items.length; i++) {
    for (let j = i; j < Math.min(items.length, i + READ_AHEAD); j++) startRead(j);
    const item = items[i] as Planned;
    const options = {
      mtime: item.mtime,
      mode: item.mode !== undefined ? item.mode | (item.isDirectory ? 0o40000 : 0o100000) : undefined,
    };
    if (item.isDirectory) {
      zip.addEmptyDirectory(item.entryName, options);
    } else if (buffered(item)) {
      const data = await (reads.get(i) as Promise<Buffer>).catch((err) => Promise.reject(toVfsError(err)));
      reads.delete(i);
      zip.addBuffer(data, item.entryName, { ...options, compressionLevel: 6 });
      inMemory.push({ entry: entries?.[entries.length - 1], bytes: data.length });
      memoryBytes += data.length;
      for (settle(); memoryBytes > BACKLOG_BYTES; settle()) await outputProgress();
    } else {
      const { backend, path } = item;
      zip.addReadStreamLazy(item.entryName, { ...options, size: item.size, compressionLevel: 6 }, (cb) => {
        backend.openRead(path).then(
          (stream) => cb(null, stream),
          (err: Error) => cb(err, undefined as never),
        );
      });
    }
    progress.item(item.entryName);
  }
}

export async function compressToZip(
  events: ArchiveEvents,
  sources: string[],
  zipPath: string,
  opId: string,
): Promise<OperationResult> {
  let backend: Backend;
  let folder: string;
  let finalPath: string;
  try {
    backend = backendFor(zipPath);
    folder = backend.dirname(zipPath);
    const problem = nameProblem(backend.basename(zipPath));
    if (problem) return { ok: false, error: problem };
    const taken = async (n: string) => Boolean(await itemInfo(backend, backend.join(folder, n)));
    finalPath = backend.join(folder, await freeName(backend.basename(zipPath), false, taken));
  } catch (err) {
    return { ok: false, error: toVfsError(err).message };
  }
  const progress = new ProgressReporter(opId, `Compressing ${backend.basename(finalPath)}`, (p) =>
    events.emit("fs:transfer-progress", p),
  );
  const temp = backend.join(folder, tempName("zip"));
  try {
    const items = await plan(sources);
    progress.start(items.length);
    const zip = new yazl.ZipFile();
    const output = await openNewFile(backend, temp);
    let waiters: Array<() => void> = [];
    zip.outputStream.on("data", () => {
      const ready = waiters;
      waiters = [];
      for (const w of ready) w();
    });
    const written = pipeline(zip.outputStream, output);
    const failed = new Promise<never>((_resolve, reject) => zip.on("error", reject));
    written.catch(() => {});
    failed.catch(() => {});
    const outputProgress = () => new Promise<void>((resolve) => waiters.push(resolve));
    await Promise.race([addAll(zip, items, progress, outputProgress), failed]);
    zip.end();
    await Promise.race([written, failed]);
    await publish(backend, temp, finalPath, false);
    events.emit("fs:dir-changed", folder);
    return { ok: true, zipPath: finalPath };
  } catch (err) {
    await removeQuietly(backend, temp);
    return { ok: false, error: toVfsError(err).message };
  } finally {
    progress.finish();
  }
}
