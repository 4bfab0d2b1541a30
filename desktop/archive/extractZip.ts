// Unpacks a ZIP archive into a folder. Every entry is checked before anything is written: an entry that would
// land outside the destination refuses the whole archive. Existing items are never overwritten (keep both),
// and each file is written under a temporary name and renamed into place when complete.
import * as fsp from "node:fs/promises";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";
import * as zlib from "node:zlib";
import type yauzl from "yauzl";
import type { OperationResult } from "../../src/host/records";
import { openNewFile, publish, removeQuietly } from "../transfer/copyEngine";
import { freeName } from "../transfer/freeName";
import { itemInfo } from "../transfer/itemKind";
import { ProgressReporter } from "../transfer/progress";
import { tempName } from "../transfer/tempName";
import { type Backend, VfsError } from "../vfs/Backend";
import { mapBounded } from "../vfs/local";
import { toVfsError } from "../vfs/localErrors";
import { backendFor } from "../vfs/resolve";
import type { ArchiveEvents } from "./compressToZip";
import { entryProblem, entrySegments } from "./entryProblem";
import { openEntryStream, openZip, readStoredData, readZipItems, type ZipItem } from "./openZip";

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

/** Passes the data through and fails at its end when its CRC-32 is not the one the archive stores. */
function checkCrc(expected: number): Transform {
  let crc = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      crc = zlib.crc32(chunk, crc);
      done(null, chunk);
    },
    flush(done) {
      done(crc === expected ? null : new Error("the entry's data is damaged (checksum mismatch)"));
    },
  });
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

/** Maps folder paths inside the archive to the folders actually used (a name taken by a file gets "name (2)"). */
class FolderMap {
  private readonly folders = new Map<string, string>();
  private readonly reserved = new Set<string>();
  /** Folders this extraction created: nothing but its own files can be in them. */
  readonly fresh = new Set<string>();
  /** Folders that existed before and received items: they changed. */
  readonly changed = new Set<string>();

  constructor(
    private readonly backend: Backend,
    private readonly destination: string,
  ) {}

  private taken = async (path: string) => this.reserved.has(path) || Boolean(await itemInfo(this.backend, path));

  /** Creates the folders one after another; call before the files are written. */
  async folderFor(segments: string[]): Promise<string> {
    let parent = this.destination;
    for (let i = 0; i < segments.length; i++) {
      const key = segments.slice(0, i + 1).join("/");
      const known = this.folders.get(key);
      if (known) {
        parent = known;
        continue;
      }
      const name = segments[i] as string;
      let path = this.backend.join(parent, name);
      const existing = await itemInfo(this.backend, path);
      if (existing?.kind !== "dir") {
        if (existing) {
          const free = await freeName(name, true, (n) => this.taken(this.backend.join(parent, n)));
          path = this.backend.join(parent, free);
        }
        await mkdirOn(this.backend, path);
        this.fresh.add(path);
        if (!this.fresh.has(parent)) this.changed.add(parent);
      }
      this.folders.set(key, path);
      this.reserved.add(path);
      parent = path;
    }
    return parent;
  }

  /** A free file name in the folder, reserved so that parallel writers never pick the same one. */
  async fileIn(folder: string, name: string): Promise<string> {
    const taken = this.fresh.has(folder)
      ? async (n: string) => this.reserved.has(this.backend.join(folder, n))
      : (n: string) => this.taken(this.backend.join(folder, n));
    const free = await freeName(name, false, taken);
    if (!this.fresh.has(folder)) this.changed.add(folder);
    const path = this.backend.join(folder, free);
    this.reserved.add(path);
    return path;
  }
}

export async function extractZip(
  events: ArchiveEvents,
  zipPath: string,
  destination: string,
  opId: string,
): Promise<OperationResult> {
  let zip: yauzl.ZipFile | undefined;
  let dstB: Backend | undefined;
  const progress = new ProgressReporter(opId, `Extracting ${zipPath.slice(zipPath.lastIndexOf("/") + 1)}`, (p) =>
    events.emit("fs:transfer-progress", p),
  );
  try {
    const srcB = backendFor(zipPath);
    dstB = backendFor(destination);
    zip = await openZip(srcB, zipPath).catch((err) => {
      throw new VfsError("invalid", `Cannot read the archive: ${messageOf(err)}`);
    });
    const items = await readZipItems(zip);
    const refused = refusal(items);
    if (refused) return { ok: false, error: refused };
    progress.start(items.length);

    const existing = await itemInfo(dstB, destination);
    if (existing && existing.kind !== "dir")
      throw new VfsError("exists", `"${dstB.basename(destination)}" is not a folder`);
    if (!existing) await mkdirOn(dstB, destination);

    const folders = new FolderMap(dstB, destination);
    if (!existing) folders.fresh.add(destination);
    const files: Array<{ item: ZipItem; folder: string; name: string }> = [];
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
    await mapBounded(files, backend.kind === "local" ? 16 : 2, async ({ item, folder, name }) => {
      const target = await folders.fileIn(folder, name);
      const temp = backend.join(folder, tempName());
      const storedMode = (item.entry.externalFileAttributes >>> 16) & 0o777;
      try {
        if (item.size <= WHOLE_ENTRY_LIMIT && item.entry.compressedSize <= WHOLE_ENTRY_LIMIT) {
          await writeWhole(backend, temp, await readWholeEntry(openZipFile, item), storedMode || undefined);
        } else {
          const input = await openEntryStream(openZipFile, item.entry);
          const output = await openNewFile(backend, temp, storedMode || undefined);
          await pipeline(input, checkCrc(item.entry.crc32), output);
        }
        // In a folder of our own making the name was reserved above; elsewhere it is checked again.
        if (folders.fresh.has(folder) && backend.kind === "local") await fsp.rename(temp, target);
        else await publish(backend, temp, target, false);
      } catch (err) {
        await removeQuietly(backend, temp);
        throw new VfsError("other", `Extracting "${item.name}" failed: ${messageOf(err)}`);
      }
      progress.item(item.name);
    });
    for (const folder of new Set([destination, ...folders.changed])) events.emit("fs:dir-changed", folder);
    if (!existing) events.emit("fs:dir-changed", backend.dirname(destination));
    return { ok: true };
  } catch (err) {
    if (dstB) events.emit("fs:dir-changed", destination);
    return { ok: false, error: err instanceof VfsError ? err.message : toVfsError(err).message };
  } finally {
    zip?.close();
    progress.finish();
  }
}
