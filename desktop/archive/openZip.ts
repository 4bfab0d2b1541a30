// Opens a ZIP file of any backend with yauzl and reads its central directory.
import * as fs from "node:fs";
import type { Readable } from "node:stream";
import { promisify } from "node:util";
import type yauzl from "yauzl";
import { decodeName as decodeNameBytes } from "../../src/model/nameBytes";
import type { Backend } from "../vfs/Backend";
import { fsPath } from "../vfs/nameCodec";
import { zipReaders } from "./zipReaders";

export interface ZipItem {
  entry: yauzl.Entry;
  /** The entry's name as stored, decoded, with "\" read as "/". */
  name: string;
  isDirectory: boolean;
  isSymlink: boolean;
  size: number;
}

interface ZipLibrary {
  yauzl: typeof yauzl;
  readers: ReturnType<typeof zipReaders>;
}

let library: Promise<ZipLibrary> | undefined;

/**
 * yauzl is loaded when the first ZIP file is opened: most runs never open one. Every caller shares one load, so
 * that there is one set of reader classes to test readers against.
 */
function loadZipLibrary(): Promise<ZipLibrary> {
  library ??= import("yauzl").then(({ default: lib }) => ({ yauzl: lib, readers: zipReaders(lib) }));
  return library;
}

// Names are decoded by us, not by yauzl: yauzl refuses a whole archive at the first unsafe name, and we want
// to name that entry in our own message.
const options: yauzl.Options = {
  lazyEntries: true,
  autoClose: false,
  decodeStrings: false,
  validateEntrySizes: true,
};

export async function openZip(backend: Backend, path: string): Promise<yauzl.ZipFile> {
  const { yauzl, readers } = await loadZipLibrary();
  if (backend.kind === "local") {
    // A plain descriptor, not a FileHandle (which would close itself when collected); the reader closes it.
    const fd = await promisify(fs.open)(fsPath(path), "r");
    try {
      const { size } = await promisify(fs.fstat)(fd);
      return await yauzl.fromRandomAccessReaderPromise(new readers.LocalFileReader(fd), size, options);
    } catch (err) {
      fs.close(fd, () => {});
      throw err;
    }
  }
  const { size } = await backend.stat(path);
  return yauzl.fromRandomAccessReaderPromise(new readers.BackendReader(backend, path), size, options);
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/**
 * Names flagged as UTF-8, or carrying a Unicode path field, decode as the format says. Unflagged names are
 * CP437 by the format, but most writers today store UTF-8 without the flag, and the rest some local 8-bit
 * encoding that cannot be known: those names keep their exact bytes (escaped like any name that is not UTF-8),
 * so that extracting writes what the archive holds and an archive of such files round-trips.
 */
function decodeName(lib: typeof yauzl, entry: yauzl.Entry): string {
  const extraFields = lib.parseExtraFields(entry.extraFieldRaw);
  const flagged = (entry.generalPurposeBitFlag & 0x800) !== 0 || extraFields.some((f) => f.id === 0x7075);
  if (!flagged) return decodeNameBytes(entry.fileNameRaw);
  return lib.getFileNameLowLevel(entry.generalPurposeBitFlag, entry.fileNameRaw, extraFields, false);
}

function toItem(lib: typeof yauzl, entry: yauzl.Entry): ZipItem {
  const raw = decodeName(lib, entry);
  const name = raw.replace(/\\/g, "/");
  // Unix "made by" entries keep the file type in the high 16 bits of the external attributes.
  const unixMode = entry.externalFileAttributes >>> 16;
  return {
    entry,
    name,
    isDirectory: name.endsWith("/"),
    isSymlink: (unixMode & S_IFMT) === S_IFLNK,
    size: entry.uncompressedSize,
  };
}

/** The first `limit` entries of the central directory (`zip.entryCount` tells how many there are in all). */
export async function readZipItems(zip: yauzl.ZipFile, limit = Number.POSITIVE_INFINITY): Promise<ZipItem[]> {
  const { yauzl } = await loadZipLibrary();
  return new Promise((resolve, reject) => {
    const items: ZipItem[] = [];
    const onEntry = (entry: yauzl.Entry) => {
      items.push(toItem(yauzl, entry));
      if (items.length >= limit) finish();
      else zip.readEntry();
    };
    const finish = () => {
      zip.off("entry", onEntry);
      zip.off("end", finish);
      zip.off("error", onError);
      resolve(items);
    };
    const onError = (err: Error) => {
      zip.off("entry", onEntry);
      zip.off("end", finish);
      reject(err);
    };
    zip.on("entry", onEntry);
    zip.once("end", finish);
    zip.once("error", onError);
    zip.readEntry();
  });
}

/** An entry's data, inflated as it is read; tests hold it halfway. */
export const entryStreams = {
  open: (zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> => zip.openReadStreamPromise(entry),
};

/** The entry's stored bytes, still compressed. */
export async function readStoredData(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Buffer> {
  const { readers } = await loadZipLibrary();
  const reader = (zip as unknown as { reader: unknown }).reader;
  if (reader instanceof readers.LocalFileReader) return reader.storedData(entry);
  const chunks: Buffer[] = [];
  for await (const chunk of await zip.openReadStreamPromise(entry, { decodeFileData: false }))
    chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
