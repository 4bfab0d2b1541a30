// An FTP or FTPS session (basic-ftp) as a RemoteDriver: one queued control connection plus transfer connections.
import { randomBytes } from "node:crypto";
import { PassThrough, type Readable, Transform, Writable } from "node:stream";
import type { Client, FileInfo } from "basic-ftp";
import type { FtpProfile } from "../../src/host/records";
import type { DriverOpenResult, RemoteDriver } from "../remote/RemoteDriver";
import { joinRemotePath, remoteBasename, remoteDirname } from "../remote/remoteLocation";
import { SerialQueue } from "../remote/SerialQueue";
import type { TrustStore } from "../remote/TrustStore";
import { type Stat, VfsError } from "./Backend";
import { coalesceChunks } from "./ftpCoalesce";
import { openFtpClient } from "./ftpConnect";
import { ftpError } from "./ftpErrors";
import { ftpInfoToStat } from "./ftpListing";
import { FtpPool } from "./ftpPool";

const TRANSFER_CONNECTIONS = 3;

/** CR or LF in a path would end the FTP command early and start another one. */
function checkPath(path: string): void {
  if (/[\r\n\0]/.test(path)) throw new VfsError("invalid", "Names cannot contain line breaks or NUL characters");
}

function rootStat(path: string): Stat {
  return {
    name: "/",
    path,
    isDirectory: true,
    isSymlink: false,
    size: 0,
    createdAt: 0,
    modifiedAt: 0,
    accessedAt: 0,
    isReadOnly: false,
  };
}

/** Passes the first `length` bytes, then ends; `onDone` stops the download behind it. */
function limitBytes(length: number, onDone: () => void): Transform {
  let left = length;
  return new Transform({
    transform(chunk: Buffer, _enc, cb) {
      if (left <= 0) return cb();
      const part = chunk.length > left ? chunk.subarray(0, left) : chunk;
      left -= part.length;
      this.push(part);
      if (left <= 0) {
        this.push(null);
        onDone();
      }
      cb();
    },
  });
}

class FtpDriver implements RemoteDriver {
  readonly protocol = "ftp" as const;
  readonly atomicRename = false;
  private readonly queue = new SerialQueue();
  // Reads and writes draw from separate pools: a copy within one session holds one of each, never waiting in a circle.
  private readonly readers: FtpPool;
  private readonly writers: FtpPool;
  private readonly where: { host: string; port: number };

  constructor(
    private readonly main: Client,
    profile: FtpProfile,
    certs: TrustStore,
  ) {
    this.where = { host: profile.host, port: profile.port };
    const open = async () => (await openFtpClient(profile, certs)).client;
    this.readers = new FtpPool(open, TRANSFER_CONNECTIONS);
    this.writers = new FtpPool(open, TRANSFER_CONNECTIONS);
  }

  get alive(): boolean {
    return !this.main.closed;
  }

  private fail(err: unknown, notFound?: string): VfsError {
    return ftpError(err, this.where, notFound);
  }

  private control<T>(task: (c: Client) => Promise<T>): Promise<T> {
    return this.queue.run(() => {
      if (this.main.closed)
        throw new VfsError("connection", `The connection to ${this.where.host}:${this.where.port} was lost`);
      return task(this.main);
    });
  }

  private async listRaw(c: Client, path: string): Promise<Stat[]> {
    try {
      // CWD first: LIST takes its argument as options and patterns on some servers, so a name is not safe there.
      await c.cd(path);
    } catch (err) {
      throw this.fail(err, "Folder not found");
    }
    let infos: FileInfo[];
    try {
      infos = await c.list();
    } catch (err) {
      throw this.fail(err, "Folder not found");
    }
    const now = Date.now();
    const out: Stat[] = [];
    for (const info of infos) {
      if (info.name === "." || info.name === ".." || info.name === "") continue;
      const full = joinRemotePath(path, info.name);
      let isDirectory = info.isDirectory;
      if (info.isSymbolicLink) {
        // A link's target kind is not in the listing: a folder is one we can change into.
        isDirectory = await c.cd(full).then(
          () => true,
          () => false,
        );
      }
      out.push(ftpInfoToStat(full, info, isDirectory, now));
    }
    return out;
  }

  private async statRaw(c: Client, path: string): Promise<Stat> {
    if (path === "/" || path === "") return rootStat("/");
    const name = remoteBasename(path);
    const siblings = await this.listRaw(c, remoteDirname(path)).catch(() => undefined);
    const found = siblings?.find((s) => s.name === name);
    if (found) return found;
    if (siblings) throw new VfsError("not-found", "Not found");
    // The parent cannot be listed (a server may hide the folders above the user's own): ask the item itself.
    if (
      await c.cd(path).then(
        () => true,
        () => false,
      )
    ) {
      return { ...rootStat(path), name };
    }
    try {
      const size = await c.size(path);
      const modifiedAt = await c.lastMod(path).then(
        (d) => d.getTime(),
        () => 0,
      );
      return { ...rootStat(path), name, isDirectory: false, size, modifiedAt };
    } catch (err) {
      throw this.fail(err);
    }
  }

  stat(path: string): Promise<Stat> {
    checkPath(path);
    return this.control((c) => this.statRaw(c, path));
  }

  async list(path: string, showHidden: boolean): Promise<Stat[]> {
    checkPath(path);
    const all = await this.control((c) => this.listRaw(c, path));
    return showHidden ? all : all.filter((s) => !s.name.startsWith("."));
  }

  async openRead(path: string, range?: { start: number; end?: number }): Promise<Readable> {
    checkPath(path);
    const client = await this.readers.acquire();
    let size: number;
    try {
      // SIZE fails for a missing file or a folder, so those errors come now and not halfway down a stream.
      size = await client.size(path);
    } catch (err) {
      this.readers.release(client);
      throw this.fail(err);
    }
    const start = range?.start ?? 0;
    let settled = false;
    const abort = () => {
      if (settled) return;
      settled = true;
      this.readers.discard(client);
    };
    const sink = coalesceChunks();
    // A range that reaches the end of the file is read to its end: the connection then stays usable.
    const end = range?.end !== undefined && range.end < size - 1 ? range.end : undefined;
    const out: Readable = end === undefined ? sink : sink.pipe(limitBytes(end - start + 1, abort));
    out.on("close", () => {
      if (!out.readableEnded) abort();
    });
    client.downloadTo(sink, path, start).then(
      () => {
        if (settled) return;
        settled = true;
        this.readers.release(client);
      },
      (err) => {
        if (settled) return;
        abort();
        out.destroy(this.fail(err));
      },
    );
    return out;
  }

  async openWrite(path: string): Promise<Writable> {
    checkPath(path);
    const temp = joinRemotePath(
      remoteDirname(path),
      `.${remoteBasename(path)}.tarnwick-${randomBytes(4).toString("hex")}.part`,
    );
    const client = await this.writers.acquire();
    const feed = new PassThrough();
    let failure: VfsError | undefined;
    let finished = false;
    const upload = client.uploadFrom(feed, temp).then(
      () => undefined,
      (err) => {
        failure = this.fail(err);
        this.writers.discard(client);
        stream.destroy(failure);
        throw failure;
      },
    );
    upload.catch(() => {});
    const removeTemp = () => this.control((c) => c.remove(temp)).catch(() => {});
    const stream: Writable = new Writable({
      highWaterMark: 1 << 20,
      write(chunk: Buffer, _enc, cb) {
        if (failure) return cb(failure);
        if (feed.write(chunk)) cb();
        else feed.once("drain", () => cb(failure));
      },
      final: (cb) => {
        feed.end();
        upload
          .then(() => {
            this.writers.release(client);
            return this.control((c) => this.renameRaw(c, temp, path));
          })
          .then(
            () => {
              finished = true;
              cb();
            },
            (err: unknown) => cb(this.fail(err)),
          );
      },
      destroy: (err, cb) => {
        if (!finished) {
          // An unfinished upload never takes the target's place.
          if (!failure) this.writers.discard(client);
          feed.destroy();
          void removeTemp();
        }
        cb(err);
      },
    });
    return stream;
  }

  mkdir(path: string): Promise<void> {
    checkPath(path);
    return this.control(async (c) => {
      try {
        await c.send(`MKD ${path}`);
      } catch (err) {
        const exists = await this.statRaw(c, path).then(
          () => true,
          () => false,
        );
        if (exists) throw new VfsError("exists", "An item with this name already exists");
        throw this.fail(err, "The parent folder was not found");
      }
    });
  }

  private async renameRaw(c: Client, from: string, to: string): Promise<void> {
    try {
      await c.rename(from, to);
    } catch (err) {
      // Some servers refuse to rename onto an existing file: remove it, then try once more.
      const target = await this.statRaw(c, to).catch(() => undefined);
      if (!target || target.isDirectory) throw this.fail(err);
      try {
        await c.remove(to);
        await c.rename(from, to);
      } catch (again) {
        throw this.fail(again);
      }
    }
  }

  rename(from: string, to: string): Promise<void> {
    checkPath(from);
    checkPath(to);
    return this.control((c) => this.renameRaw(c, from, to));
  }

  private async removeRaw(c: Client, path: string, recursive: boolean, known?: Stat): Promise<void> {
    const st = known ?? (await this.statRaw(c, path));
    try {
      if (!st.isDirectory || st.isSymlink) {
        await c.remove(path);
        return;
      }
      if (recursive) {
        for (const child of await this.listRaw(c, path)) await this.removeRaw(c, child.path, true, child);
      }
      await c.removeEmptyDir(path);
    } catch (err) {
      if (err instanceof VfsError) throw err;
      if (st.isDirectory && !recursive) throw new VfsError("not-empty", "The folder is not empty");
      throw this.fail(err);
    }
  }

  remove(path: string, recursive: boolean): Promise<void> {
    checkPath(path);
    return this.control((c) => this.removeRaw(c, path, recursive));
  }

  async keepAlive(): Promise<void> {
    await this.control((c) => c.send("NOOP")).catch((err) => {
      throw this.fail(err);
    });
  }

  close(): void {
    this.readers.close();
    this.writers.close();
    this.main.close();
  }
}

export async function openFtp(profile: FtpProfile, certs: TrustStore): Promise<DriverOpenResult> {
  const { client, notice } = await openFtpClient(profile, certs);
  return { driver: new FtpDriver(client, profile, certs), notice };
}
