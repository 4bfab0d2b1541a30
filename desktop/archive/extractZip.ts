// Unpacks a ZIP archive into a folder. Every entry is checked before anything is written: an entry that would
// land outside the destination refuses the whole archive. Existing items are never overwritten (keep both),
// and nothing shows under its final name before it is complete: files beside existing items are written under
// temporary names, new folders are built under temporary names and renamed into place at the end.

import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";
import * as zlib from "node:zlib";
import type yauzl from "yauzl";
import type { OperationResult } from "../../src/host/records";
import { CANCELLED, type Cancellation, cancellable, mapSettled } from "../transfer/cancellation";
import { openNewFile, publish, removeQuietly } from "../transfer/copyEngine";
import { freeName } from "../transfer/freeName";
import { itemInfo } from "../transfer/itemKind";
import { sweepBeforeWriting } from "../transfer/leftovers";
import { ProgressReporter } from "../transfer/progress";
import { tempName } from "../transfer/tempName";
import { type Backend, VfsError } from "../vfs/Backend";
import { toVfsError } from "../vfs/localErrors";
import * as fsp from "../vfs/localFs";
import { backendFor } from "../vfs/resolve";
import type { ArchiveEvents } from "./compressToZip";
import { entryProblem, entrySegments } from "./entryProblem";
import { entryStreams, openZip, readStoredData, readZipItems, type ZipItem } from "./openZip";
import { type InflateJob, inflateEntries, ZIP_WORKERS } from "./zipWorkerPool";

const inflate = promisify(zlib.inflateRaw);

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

function refusal(items: ZipItem[]): string | undefined {
  for (const item of items) {
    const problem = entryProblem(item.name, item.isSymlink);
    if (problem) return `Refused to extract "${item.name}": ${problem}. Nothing was extracted.`;
    if (item.entry.isEncrypted()) return `"${item.name}" is encrypted, which is not supported. Nothing was extracted.`;
    if (!item.isDirectory && !item.entry.canDecodeFileData()) {
      return `"${item.name}" uses a compression method that is not supported. Nothing was extracted.`;
    }
  }
  return undefined;
}

/** Entries up to this size are read and inflated in one piece: one task on the thread pool instead of many. */
const WHOLE_ENTRY_LIMIT = 8 * 1024 * 1024;

async function readWholeEntry(zip: yauzl.ZipFile, item: ZipItem): Promise<Buffer> {
  const stored = await readStoredData(zip, item.entry);
  // One output chunk for the whole entry: the default 16 KB chunks cost a thread-pool round trip each.
  // maxOutputLength stops an entry that inflates to more than it declares before it fills the memory.
  const declared = item.entry.uncompressedSize;
  const chunkSize = Math.max(64 * 1024, declared);
  const data =
    item.entry.compressionMethod === 8
      ? await inflate(stored, { chunkSize, maxOutputLength: Math.max(1, declared) }).catch(() => {
          throw new Error("the entry's data does not match its declared size");
        })
      : stored;
  if (data.length !== item.entry.uncompressedSize) throw new Error("the size of the entry's data is wrong");
  if (zlib.crc32(data) !== item.entry.crc32) throw new Error("the entry's data is damaged (checksum mismatch)");
  return data;
}

/**
 * Passes the data through, telling `onData` of each piece, and fails at its end when its CRC-32 is not the one
 * the archive stores.
 */
function checkCrc(expected: number, onData: (bytes: number) => void): Transform {
  let crc = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      crc = zlib.crc32(chunk, crc);
      onData(chunk.length);
      done(null, chunk);
    },
    flush(done) {
      done(crc === expected ? null : new Error("the entry's data is damaged (checksum mismatch)"));
    },
  });
}

interface PlannedFile {
  item: ZipItem;
  folder: string;
  name: string;
}

const fitsWorker = (item: ZipItem) =>
  item.size <= WHOLE_ENTRY_LIMIT &&
  item.entry.compressedSize <= WHOLE_ENTRY_LIMIT &&
  (item.entry.compressionMethod === 0 || item.entry.compressionMethod === 8);

/** Batches of small entries for the worker pool: big enough to pay for the hand-over, small enough to share out. */
function batchesOf(jobs: Array<{ job: InflateJob; name: string }>): Array<Array<{ job: InflateJob; name: string }>> {
  const perBatch = Math.max(8, Math.min(256, Math.ceil(jobs.length / (ZIP_WORKERS * 4))));
  const batches: Array<Array<{ job: InflateJob; name: string }>> = [];
  let current: Array<{ job: InflateJob; name: string }> = [];
  let bytes = 0;
  for (const j of jobs) {
    current.push(j);
    bytes += j.job.size;
    if (current.length >= perBatch || bytes >= 32 * 1024 * 1024) {
      batches.push(current);
      current = [];
      bytes = 0;
    }
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

/** Local archive into a local folder: the small entries are read, checked and written by the worker pool. */
async function extractOnWorkers(
  zipPath: string,
  files: PlannedFile[],
  folders: FolderMap,
  progress: ProgressReporter,
  cancel: Cancellation,
) {
  const jobs: Array<{ job: InflateJob; name: string }> = [];
  for (const { item, folder, name } of files) {
    const { target, direct } = await folders.fileIn(folder, name);
    jobs.push({
      name: item.name,
      job: {
        offset: item.entry.relativeOffsetOfLocalHeader,
        compressedSize: item.entry.compressedSize,
        size: item.entry.uncompressedSize,
        method: item.entry.compressionMethod,
        crc: item.entry.crc32,
        temp: `${folder}/${tempName()}`,
        target,
        mode: (item.entry.externalFileAttributes >>> 16) & 0o777 || 0o666,
        publish: direct ? "direct" : "link",
      },
    });
  }
  let failure: string | undefined;
  await mapSettled(batchesOf(jobs), ZIP_WORKERS, async (batch) => {
    if (failure) return;
    cancel.check();
    const results = await inflateEntries(
      zipPath,
      batch.map((b) => b.job),
    );
    results.forEach((r, i) => {
      if (r.error && !failure) failure = `Extracting "${batch[i]?.name}" failed: ${r.error}`;
    });
    const last = batch.at(-1)?.name ?? "";
    progress.bytes(
      batch.reduce((sum, b) => sum + b.job.size, 0),
      last,
    );
    progress.item(last, batch.length);
  });
  if (failure) throw new VfsError("other", failure);
}

async function writeWhole(backend: Backend, path: string, data: Buffer, mode?: number): Promise<void> {
  if (backend.kind === "local") {
    await fsp.writeFile(path, data, { flag: "wx", mode: mode ?? 0o666 });
    return;
  }
  const out = await backend.openWrite(path, { mode });
  await new Promise<void>((resolve, reject) => {
    out.once("error", reject);
    out.end(data, () => resolve());
  });
}

async function mkdirOn(backend: Backend, path: string): Promise<void> {
  if (backend.kind === "local") {
    await fsp.mkdir(path).catch((err) => {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw toVfsError(err);
    });
  } else {
    await backend.mkdir(path);
  }
}

/**
 * Maps folder paths inside the archive to the folders actually used. A folder that must be created beside
 * existing items is built under a temporary name and renamed into place at the end, so its files can be written
 * under their final names inside it; a name taken by a file gets "name (2)".
 */
class FolderMap {
  private readonly folders = new Map<string, string>();
  private readonly reserved = new Set<string>();
  /** Folders this extraction created: nothing but its own files can be in them. */
  readonly fresh = new Set<string>();
  /** Folders that existed before and received items: they changed. */
  readonly changed = new Set<string>();
  /** Folders built under a temporary name, with the name they get when the extraction is complete. */
  private readonly pending: Array<{ temp: string; final: string }> = [];

  private constructor(private readonly backend: Backend) {}

  static async create(backend: Backend, destination: string, exists: boolean): Promise<FolderMap> {
    const map = new FolderMap(backend);
    let root = destination;
    if (!exists) {
      root = backend.join(backend.dirname(destination), tempName("unzip"));
      await mkdirOn(backend, root);
      map.pending.push({ temp: root, final: destination });
      map.fresh.add(root);
      map.changed.add(backend.dirname(destination));
    }
    map.folders.set("", root);
    return map;
  }

  private taken = async (path: string) => this.reserved.has(path) || Boolean(await itemInfo(this.backend, path));

  /** Creates the folders one after another; call before the files are written. */
  async folderFor(segments: string[]): Promise<string> {
    let parent = this.folders.get("") as string;
    for (let i = 0; i < segments.length; i++) {
      const key = segments.slice(0, i + 1).join("/");
      const known = this.folders.get(key);
      if (known) {
        parent = known;
        continue;
      }
      const name = segments[i] as string;
      const within = parent;
      let path = this.backend.join(within, name);
      if (this.fresh.has(within)) {
        if (this.reserved.has(path)) {
          path = this.backend.join(
            within,
            await freeName(name, true, async (n) => this.reserved.has(this.backend.join(within, n))),
          );
        }
        await mkdirOn(this.backend, path);
        this.fresh.add(path);
      } else if ((await itemInfo(this.backend, path))?.kind !== "dir") {
        const final = this.backend.join(
          within,
          await freeName(name, true, (n) => this.taken(this.backend.join(within, n))),
        );
        path = this.backend.join(within, tempName("unzip"));
        await mkdirOn(this.backend, path);
        this.pending.push({ temp: path, final });
        this.reserved.add(final);
        this.fresh.add(path);
        this.changed.add(within);
      }
      this.folders.set(key, path);
      this.reserved.add(path);
      parent = path;
    }
    return parent;
  }

  /** A free file name in the folder, reserved so that parallel writers never pick the same one. */
  async fileIn(folder: string, name: string): Promise<{ target: string; direct: boolean }> {
    const direct = this.fresh.has(folder);
    const taken = direct
      ? async (n: string) => this.reserved.has(this.backend.join(folder, n))
      : (n: string) => this.taken(this.backend.join(folder, n));
    const target = this.backend.join(folder, await freeName(name, false, taken));
    if (!direct) this.changed.add(folder);
    this.reserved.add(target);
    return { target, direct };
  }

  /** Gives the folders built under temporary names their names. */
  async commit(): Promise<void> {
    for (const { temp, final } of this.pending) {
      try {
        await publish(this.backend, temp, final, false);
      } catch (err) {
        if (!(err instanceof VfsError && err.code === "exists")) throw err;
        // Taken while we worked: keep both.
        const parent = this.backend.dirname(final);
        const free = await freeName(this.backend.basename(final), true, (n) =>
          this.taken(this.backend.join(parent, n)),
        );
        await publish(this.backend, temp, this.backend.join(parent, free), false);
      }
    }
    this.pending.length = 0;
  }

  /** Removes the folders that never got their names, and everything in them. */
  async abort(): Promise<void> {
    for (const { temp } of this.pending) await removeQuietly(this.backend, temp);
  }
}

/**
 * Extracts the archive into `destination`. Cancelled, it keeps the files it finished (in folders given their
 * names) and removes the one it was writing.
 */
export function extractZip(
  events: ArchiveEvents,
  zipPath: string,
  destination: string,
  opId: string,
): Promise<OperationResult> {
  return cancellable(opId, (cancel) => extractInto(events, zipPath, destination, opId, cancel));
}

async function extractInto(
  events: ArchiveEvents,
  zipPath: string,
  destination: string,
  opId: string,
  cancel: Cancellation,
): Promise<OperationResult> {
  let zip: yauzl.ZipFile | undefined;
  let dstB: Backend | undefined;
  let folders: FolderMap | undefined;
  const progress = new ProgressReporter(opId, `Extracting ${zipPath.slice(zipPath.lastIndexOf("/") + 1)}`, (p) =>
    events.emit("fs:transfer-progress", p),
  );
  try {
    const srcB = backendFor(zipPath);
    dstB = backendFor(destination);
    await sweepBeforeWriting(dstB, dstB.dirname(destination), destination);
    progress.countingTotals(1);
    zip = await openZip(srcB, zipPath).catch((err) => {
      throw new VfsError("invalid", `Cannot read the archive: ${messageOf(err)}`);
    });
    const items = await readZipItems(zip);
    const refused = refusal(items);
    if (refused) return { ok: false, error: refused };
    progress.start(
      items.length,
      items.reduce((sum, item) => sum + (item.isDirectory ? 0 : item.size), 0),
    );

    const existing = await itemInfo(dstB, destination);
    if (existing && existing.kind !== "dir") {
      throw new VfsError("exists", `"${dstB.basename(destination)}" is not a folder`);
    }
    folders = await FolderMap.create(dstB, destination, existing !== undefined);
    const files: PlannedFile[] = [];
    for (const item of items) {
      const segments = entrySegments(item.name);
      if (item.isDirectory) {
        await folders.folderFor(segments);
        progress.item(item.name);
      } else {
        files.push({ item, folder: await folders.folderFor(segments.slice(0, -1)), name: segments.at(-1) as string });
      }
    }
    const backend = dstB;
    const openZipFile = zip;
    const map = folders;
    let rest = files;
    if (srcB.kind === "local" && backend.kind === "local") {
      rest = files.filter(({ item }) => !fitsWorker(item));
      await extractOnWorkers(
        zipPath,
        files.filter(({ item }) => fitsWorker(item)),
        map,
        progress,
        cancel,
      );
    }
    await mapSettled(rest, backend.kind === "local" ? 16 : 2, async ({ item, folder, name }) => {
      cancel.check();
      const { target, direct } = await map.fileIn(folder, name);
      // Inside a folder of our own making the final name is safe to write: the folder gets its name only at the end.
      const path = direct ? target : backend.join(folder, tempName());
      const storedMode = (item.entry.externalFileAttributes >>> 16) & 0o777;
      try {
        if (item.size <= WHOLE_ENTRY_LIMIT && item.entry.compressedSize <= WHOLE_ENTRY_LIMIT) {
          await writeWhole(backend, path, await readWholeEntry(openZipFile, item), storedMode || undefined);
          progress.bytes(item.size, item.name);
        } else {
          const input = await entryStreams.open(openZipFile, item.entry);
          const output = await openNewFile(backend, path, storedMode || undefined);
          const counted = checkCrc(item.entry.crc32, (bytes) => progress.bytes(bytes, item.name));
          await pipeline(input, counted, output, { signal: cancel.signal });
        }
        if (!direct) await publish(backend, path, target, false);
      } catch (err) {
        await removeQuietly(backend, path);
        cancel.check();
        throw new VfsError("other", `Extracting "${item.name}" failed: ${messageOf(err)}`);
      }
      progress.item(item.name);
    });
    await folders.commit();
    for (const folder of new Set([destination, ...folders.changed])) events.emit("fs:dir-changed", folder);
    return { ok: true };
  } catch (err) {
    // A cancel keeps what was finished: every file left in the folders is complete.
    if (cancel.cancelled) await folders?.commit().catch(() => folders?.abort());
    else await folders?.abort();
    if (dstB) events.emit("fs:dir-changed", destination);
    if (cancel.cancelled) return { ok: false, error: CANCELLED };
    return { ok: false, error: err instanceof VfsError ? err.message : toVfsError(err).message };
  } finally {
    zip?.close();
    progress.finish(cancel.cancelled);
  }
}
