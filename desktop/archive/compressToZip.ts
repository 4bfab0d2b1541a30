// Writes a ZIP archive of files and folders: streamed, zip64 when needed, built under a temporary name and
// renamed into place. Small local files are read and deflated on worker threads, several batches at once,
// while the writer puts finished entries out in order; large and remote files are deflated as they stream.
import type { OperationResult } from "../../src/host/records";
import { nameProblem } from "../ops/names";
import { CANCELLED, type Cancellation, cancellable, OperationCancelled, untilAborted } from "../transfer/cancellation";
import { openNewFile, publish, removeQuietly } from "../transfer/copyEngine";
import { freeName } from "../transfer/freeName";
import { type ItemInfo, itemInfo, linkTarget, listChildren } from "../transfer/itemKind";
import { sweepBeforeWriting } from "../transfer/leftovers";
import { ProgressReporter } from "../transfer/progress";
import { tempName } from "../transfer/tempName";
import { localFileBytes } from "../transfer/walkCount";
import { type Backend, VfsError } from "../vfs/Backend";
import { toVfsError } from "../vfs/localErrors";
import { mapBounded } from "../vfs/mapBounded";
import { backendFor } from "../vfs/resolve";
import { type EntryMeta, ZipWriter } from "./ZipWriter";
import { type DeflateResult, deflateFiles, ZIP_WORKERS } from "./zipWorkerPool";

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

/** Files up to this size are deflated whole on the workers; larger ones are streamed. */
const BUFFERED_FILE_LIMIT = 8 * 1024 * 1024;
const BATCH_FILES = 64;
/** Size of a local file not stated yet (its worker tells). */
const UNKNOWN_SIZE = -1;
const BATCH_BYTES = 8 * 1024 * 1024;

/** Entry order inside a folder: by name, code unit by code unit, the same on every machine. */
const byCodeUnits = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** The items of one source in archive order; symlinked folders are not followed (they could loop). */
async function planItem(
  backend: Backend,
  path: string,
  entryName: string,
  cancel: Cancellation,
  known?: ItemInfo,
): Promise<Planned[]> {
  cancel.check();
  let info = known ?? (await itemInfo(backend, path));
  if (!info) throw new VfsError("not-found", `"${backend.basename(path)}" no longer exists`);
  if (info.kind === "special") return [];
  if (info.kind === "link") {
    const target = await linkTarget(backend, path);
    if (!target || target === "dir") return [];
    info = { ...info, kind: "file", ...target };
  }
  const base = { backend, path, mtime: new Date(info.modifiedAt || Date.now()), mode: info.mode };
  if (info.kind === "file") return [{ ...base, entryName, isDirectory: false, size: info.size }];
  const parts: Planned[][] = [];
  if (backend.kind === "local") {
    const children = await listChildren(backend, path);
    children.sort(byCodeUnits);
    // Files are stated by the deflate workers as they read them: one lstat per file here would cost more.
    parts.push(
      ...(await mapBounded(children, 16, (child) => {
        const childPath = backend.join(path, child.name);
        const childName = `${entryName}/${child.name}`;
        if (child.kind === "file") {
          return Promise.resolve([
            {
              backend,
              path: childPath,
              entryName: childName,
              isDirectory: false,
              size: UNKNOWN_SIZE,
              mtime: base.mtime,
            },
          ]);
        }
        return planItem(backend, childPath, childName, cancel);
      })),
    );
  } else {
    const children = await backend.list(path, { showHidden: true });
    children.sort(byCodeUnits);
    for (const st of children) {
      const childInfo: ItemInfo = {
        kind: st.isSymlink ? "link" : st.isDirectory ? "dir" : "file",
        size: st.size,
        mode: st.mode,
        modifiedAt: st.modifiedAt,
      };
      parts.push(await planItem(backend, st.path, `${entryName}/${st.name}`, cancel, childInfo));
    }
  }
  return [{ ...base, entryName: `${entryName}/`, isDirectory: true, size: 0 }, ...parts.flat()];
}

/** The items of all sources; a cancel ends the walk at its next item. */
async function plan(sources: string[], cancel: Cancellation): Promise<Planned[]> {
  const topNames = new Set<string>();
  const out: Planned[] = [];
  for (const src of sources) {
    const backend = backendFor(src);
    // Two sources of one name from different folders must not share an entry name.
    const name = await freeName(backend.basename(src), false, async (n) => topNames.has(n));
    topNames.add(name);
    out.push(...(await planItem(backend, src, name, cancel)));
  }
  return out;
}

/** The bytes the archive reads: the sizes the plan knows, and those of local files stated now, folder by folder. */
async function plannedBytes(items: Planned[]): Promise<number> {
  let bytes = 0;
  const unstated = new Map<string, string[]>();
  for (const item of items) {
    if (item.isDirectory) continue;
    if (item.size !== UNKNOWN_SIZE) {
      bytes += item.size;
      continue;
    }
    const folder = item.backend.dirname(item.path);
    const names = unstated.get(folder) ?? [];
    if (names.length === 0) unstated.set(folder, names);
    names.push(item.backend.basename(item.path));
  }
  const sizes = await mapBounded([...unstated], 4, ([folder, names]) => localFileBytes(folder, names, true));
  return sizes.reduce((sum, n) => sum + n, bytes);
}

/** Streams one file into the archive, counting its bytes as they are read; a cancel stops the read at once. */
async function streamEntry(
  writer: ZipWriter,
  item: Planned,
  meta: EntryMeta,
  size: number,
  progress: ProgressReporter,
  cancel: Cancellation,
): Promise<void> {
  const input = await item.backend.openRead(item.path);
  const onRead = (bytes: number) => progress.bytes(bytes, item.entryName);
  // A stream may take its time to close (a server's, say): the cancel does not wait for it, the archive is removed.
  await untilAborted(cancel.signal, writer.addStream(item.entryName, meta, input, size, onRead), () =>
    input.destroy(new OperationCancelled()),
  );
  progress.item(item.entryName);
}

type Unit =
  | { kind: "dir"; item: Planned }
  | { kind: "stream"; item: Planned }
  | { kind: "batch"; items: Planned[]; results?: Promise<DeflateResult[]> };

/** Consecutive small local files go to the deflate workers in batches; the rest is streamed here. */
function unitsOf(items: Planned[]): Unit[] {
  const units: Unit[] = [];
  let batch: Planned[] = [];
  let bytes = 0;
  const close = () => {
    if (batch.length > 0) units.push({ kind: "batch", items: batch });
    batch = [];
    bytes = 0;
  };
  for (const item of items) {
    if (!item.isDirectory && item.backend.kind === "local" && item.size <= BUFFERED_FILE_LIMIT) {
      batch.push(item);
      bytes += Math.max(0, item.size);
      if (batch.length >= BATCH_FILES || bytes >= BATCH_BYTES) close();
    } else {
      close();
      units.push(item.isDirectory ? { kind: "dir", item } : { kind: "stream", item });
    }
  }
  close();
  return units;
}

/** Writes every planned item in order, with batches deflating on the workers a few ahead of the writer. */
async function writeAll(
  writer: ZipWriter,
  items: Planned[],
  progress: ProgressReporter,
  cancel: Cancellation,
): Promise<void> {
  const units = unitsOf(items);
  const ahead = ZIP_WORKERS * 2;
  let started = 0;
  const startUpTo = (limit: number) => {
    for (; started < Math.min(units.length, limit); started++) {
      const unit = units[started];
      if (unit?.kind === "batch") {
        unit.results = deflateFiles(
          unit.items.map((i) => ({ path: i.path })),
          BUFFERED_FILE_LIMIT,
          BATCH_BYTES,
        );
        unit.results.catch(() => {});
      }
    }
  };
  for (let i = 0; i < units.length; i++) {
    cancel.check();
    startUpTo(i + 1 + ahead);
    const unit = units[i] as Unit;
    if (unit.kind === "dir") {
      await writer.addDirectory(unit.item.entryName, unit.item);
      progress.item(unit.item.entryName);
    } else if (unit.kind === "stream") {
      await streamEntry(writer, unit.item, unit.item, unit.item.size, progress, cancel);
    } else {
      let pending = unit.items;
      let results = await (unit.results as Promise<DeflateResult[]>);
      while (pending.length > 0) {
        let done = 0;
        let streamed = 0;
        let bytes = 0;
        for (; done < pending.length; done++) {
          const item = pending[done] as Planned;
          const r = results[done];
          if (r?.deferred) break;
          if (!r || r.error || r.size === undefined) {
            throw new VfsError("other", `Cannot read "${item.entryName}": ${r?.error ?? "no data"}`);
          }
          const meta = { mtime: r.mtimeMs ? new Date(r.mtimeMs) : item.mtime, mode: r.mode ?? item.mode };
          if (r.tooBig) {
            // Grown past the limit since it was planned: streamed, and counted, like a large file.
            cancel.check();
            await streamEntry(writer, item, meta, r.size, progress, cancel);
            streamed++;
          } else if (r.data && r.method !== undefined && r.crc !== undefined) {
            bytes += r.size;
            await writer.addPrepared(item.entryName, meta, {
              method: r.method,
              data: r.data,
              crc: r.crc,
              size: r.size,
            });
          }
        }
        const last = pending[done - 1]?.entryName ?? "";
        progress.bytes(bytes, last);
        progress.item(last, done - streamed);
        pending = pending.slice(done);
        if (pending.length > 0)
          results = await deflateFiles(
            pending.map((p) => ({ path: p.path })),
            BUFFERED_FILE_LIMIT,
            BATCH_BYTES,
          );
      }
      // Let the batch's buffers go as soon as they are written.
      unit.results = undefined;
    }
  }
}

/** Writes the archive under a temporary name and gives it its name once complete; a cancel leaves nothing. */
export function compressToZip(
  events: ArchiveEvents,
  sources: string[],
  zipPath: string,
  opId: string,
  options: { forceZip64?: boolean } = {},
): Promise<OperationResult> {
  return cancellable(opId, (cancel) => writeZip(events, sources, zipPath, opId, options, cancel));
}

async function writeZip(
  events: ArchiveEvents,
  sources: string[],
  zipPath: string,
  opId: string,
  options: { forceZip64?: boolean },
  cancel: Cancellation,
): Promise<OperationResult> {
  let backend: Backend;
  let folder: string;
  let finalPath: string;
  try {
    backend = backendFor(zipPath);
    folder = backend.dirname(zipPath);
    await sweepBeforeWriting(backend, folder);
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
    progress.countingTotals(sources.length);
    // A cancel answers at once, even while a listing of the walk is still under way.
    const items = await untilAborted(cancel.signal, plan(sources, cancel));
    // Local files are stated while the archive is written: the writing need not wait for their sizes.
    const sized = plannedBytes(items).then((bytes) => progress.start(items.length, bytes));
    sized.catch(() => {});
    const output = await openNewFile(backend, temp);
    const writer = new ZipWriter(output, { forceZip64: options.forceZip64 });
    try {
      await writeAll(writer, items, progress, cancel);
      await writer.finish();
      await sized.catch(() => progress.start(items.length));
    } catch (err) {
      output.destroy();
      throw err;
    }
    await publish(backend, temp, finalPath, false);
    events.emit("fs:dir-changed", folder);
    return { ok: true, zipPath: finalPath };
  } catch (err) {
    await removeQuietly(backend, temp);
    if (cancel.cancelled) return { ok: false, error: CANCELLED };
    return { ok: false, error: err instanceof VfsError ? err.message : toVfsError(err).message };
  } finally {
    progress.finish(cancel.cancelled);
  }
}
