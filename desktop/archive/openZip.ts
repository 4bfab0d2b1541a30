// Opens a ZIP file of any backend with yauzl and reads its central directory.
import { PassThrough, type Readable } from "node:stream";
import yauzl from "yauzl";
import type { Backend } from "../vfs/Backend";

export interface ZipItem {
  entry: yauzl.Entry;
  /** The entry's name as stored, decoded, with "\" read as "/". */
  name: string;
  isDirectory: boolean;
  isSymlink: boolean;
  size: number;
}

/** Reads ranges of a file through the backend, for ZIP files that do not live on the local disk. */
class BackendReader extends yauzl.RandomAccessReader {
  constructor(
    private readonly backend: Backend,
    private readonly path: string,
  ) {
    super();
  }

  override _readStreamForRange(start: number, end: number): Readable {
    const out = new PassThrough();
    if (end <= start) {
      out.end();
      return out;
    }
    this.backend.openRead(this.path, { start, end: end - 1 }).then(
      (input) => {
        input.on("error", (err) => out.destroy(err));
        input.pipe(out);
      },
      (err: Error) => out.destroy(err),
    );
    return out;
  }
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
  if (backend.kind === "local") return yauzl.openPromise(path, options);
  const { size } = await backend.stat(path);
  return yauzl.fromRandomAccessReaderPromise(new BackendReader(backend, path), size, options);
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Names flagged as UTF-8, or carrying a Unicode path field, decode as the format says. Unflagged names are
 * CP437 by the format, but most writers today store UTF-8 without the flag: bytes that are valid UTF-8 read so.
 */
function decodeName(entry: yauzl.Entry): string {
  const extraFields = yauzl.parseExtraFields(entry.extraFieldRaw);
  const flagged = (entry.generalPurposeBitFlag & 0x800) !== 0 || extraFields.some((f) => f.id === 0x7075);
  if (!flagged && entry.fileNameRaw.some((b) => b >= 0x80)) {
    try {
      return strictUtf8.decode(entry.fileNameRaw);
    } catch {
      // Not UTF-8: the format's own CP437.
    }
  }
  return yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, entry.fileNameRaw, extraFields, false);
}

function toItem(entry: yauzl.Entry): ZipItem {
  const raw = decodeName(entry);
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

/** The first `limit` entries of the central directory, and how many there are in all. */
export function readZipItems(zip: yauzl.ZipFile, limit = Number.POSITIVE_INFINITY): Promise<ZipItem[]> {
  return new Promise((resolve, reject) => {
    const items: ZipItem[] = [];
    const onEntry = (entry: yauzl.Entry) => {
      items.push(toItem(entry));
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

export function openEntryStream(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return zip.openReadStreamPromise(entry);
}
