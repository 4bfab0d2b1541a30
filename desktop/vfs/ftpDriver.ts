// An FTP or FTPS session (basic-ftp) as a RemoteDriver: one queued control connection plus transfer connections.
import { randomBytes } from "node:crypto";
import { PassThrough, type Readable, Transform, Writable } from "node:stream";
import { setTimeout as delay } from "node:timers/promises";
import type { Client, FileInfo } from "basic-ftp";
import type { FtpProfile } from "../../src/host/records";
import { isConnectionLoss } from "../remote/networkErrors";
import type { DriverOpenResult, RemoteDriver } from "../remote/RemoteDriver";
import { joinRemotePath, remoteBasename, remoteDirname } from "../remote/remoteLocation";
import { SerialQueue } from "../remote/SerialQueue";
import type { TrustStore } from "../remote/TrustStore";
import { untilAborted } from "../transfer/cancellation";
import { FactsUnknownError, type FileFacts, type Stat, VfsError } from "./Backend";
import { coalesceChunks } from "./ftpCoalesce";
import { openFtpClient } from "./ftpConnect";
import { ftpError, isFtpError } from "./ftpErrors";
import { ftpInfoToStat, mlstFacts } from "./ftpListing";
import { FtpPool } from "./ftpPool";
import { checkFtpPath } from "./unsendableName";

const TRANSFER_CONNECTIONS = 3;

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

/** A connection lent to one transfer: given back clean, or discarded when its state is unknown. */
interface Lease {
  client: Client;
  release(): void;
  discard(): void;
}

/** Release or discard, whichever comes first; later calls do nothing. */
function oneShot(client: Client, release: () => void, discard: () => void): Lease {
  let settled = false;
  const once = (fn: () => void) => () => {
    if (settled) return;
    settled = true;
    fn();
  };
  return { client, release: once(release), discard: once(discard) };
}

/** After a failed transfer, a connection whose server answered with a reply is still in a known state. */
function settleAfter(lease: Lease, err: unknown): void {
  if (isFtpError(err)) lease.release();
  else lease.discard();
}

type ItemFacts = FileFacts & { isDirectory: boolean };

const BORROW_WAIT_MS = 60_000;
const FOLDER_CACHE_MS = 3_000;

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

  /** Set once the server refused an extra connection: transfers then take turns on the control connection. */
  private extraRefused = false;

  private async borrow(pool: FtpPool): Promise<Lease> {
    if (!this.extraRefused) {
      try {
        const client = await pool.acquire();
        return oneShot(
          client,
          () => pool.release(client),
          () => pool.discard(client),
        );
      } catch {
        // Many servers allow one or two logins per user or address.
        this.extraRefused = true;
      }
    }
    return this.borrowControl();
  }

  /** The control connection, for as long as one transfer runs; other work waits behind it in the queue. */
  private async borrowControl(): Promise<Lease> {
    let done!: () => void;
    const held = new Promise<void>((resolve) => {
      done = resolve;
    });
    let given = false;
    let abandoned = false;
    await new Promise<void>((ready, refuse) => {
      const timer = setTimeout(() => {
        abandoned = true;
        refuse(
          new VfsError(
            "other",
            "The server allows no second connection, and its one connection is busy with a transfer",
          ),
        );
      }, BORROW_WAIT_MS);
      void this.queue.run(async () => {
        clearTimeout(timer);
        if (abandoned) return;
        given = true;
        ready();
        await held;
      });
    });
    if (!given) throw new VfsError("other", "The connection is busy");
    if (this.main.closed) {
      done();
      throw this.lost();
    }
    return oneShot(this.main, done, () => {
      // An aborted transfer leaves the control connection in an unknown state: the session reconnects.
      this.main.close();
      done();
    });
  }

  get alive(): boolean {
    return !this.main.closed;
  }

  private lost(): VfsError {
    return new VfsError("connection", `The connection to ${this.where.host}:${this.where.port} was lost`);
  }

  private fail(err: unknown, notFound?: string): VfsError {
    return ftpError(err, this.where, notFound);
  }

  /**
   * A server that cannot store the rest of a file (a full disk, a quota) cuts the data connection, and basic-ftp
   * closes the session before the server's reply can arrive; so a cut upload names both likely causes.
   */
  private failUpload(err: unknown): VfsError {
    if (!isFtpError(err) && isConnectionLoss(err)) {
      return new VfsError(
        "connection",
        "The server broke off the upload (its disk may be full or the connection was lost)",
      );
    }
    return this.fail(err);
  }

  private control<T>(task: (c: Client) => Promise<T>): Promise<T> {
    return this.queue.run(() => {
      if (this.main.closed) throw this.lost();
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
      const st = ftpInfoToStat(full, info, isDirectory, now);
      if (info.isSymbolicLink && !isDirectory) await this.takeTargetFacts(c, st);
      out.push(st);
    }
    this.folderCache.set(path, { at: Date.now(), stats: out });
    return out;
  }

  /**
   * The listing gives a linked file's own size (the length of its target's name); SIZE and MDTM follow the link,
   * so the entry shows what a download of it gives, as SFTP and local listings do. A dangling link keeps its own.
   */
  private async takeTargetFacts(c: Client, st: Stat): Promise<void> {
    const size = await c.size(st.path).catch(() => undefined);
    if (size === undefined) return;
    st.size = size;
    const modified = await c.lastMod(st.path).catch(() => undefined);
    if (modified && !Number.isNaN(modified.getTime())) st.modifiedAt = modified.getTime();
  }

  /**
   * FTP has no reliable stat of one item, so a stat lists the parent folder. A walk stats every child of a folder
   * in turn: a listing of the last few seconds answers those, and any change made through this session clears it.
   */
  private readonly folderCache = new Map<string, { at: number; stats: Stat[] }>();

  private async siblingsOf(c: Client, folder: string): Promise<Stat[]> {
    const cached = this.folderCache.get(folder);
    if (cached && Date.now() - cached.at < FOLDER_CACHE_MS) return cached.stats;
    return this.listRaw(c, folder);
  }

  private changed(): void {
    this.folderCache.clear();
  }

  private async statRaw(c: Client, path: string): Promise<Stat> {
    if (path === "/" || path === "") return rootStat("/");
    const name = remoteBasename(path);
    const folder = remoteDirname(path);
    let siblings = await this.siblingsOf(c, folder).catch(() => undefined);
    let found = siblings?.find((s) => s.name === name);
    if (found) return found;
    // Something made elsewhere since the cached listing: only a fresh listing may say that an item is missing.
    if (siblings) {
      siblings = await this.listRaw(c, folder).catch(() => undefined);
      found = siblings?.find((s) => s.name === name);
      if (found) return found;
    }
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
      return { ...rootStat(path), name, ...(await this.askFacts(c, path, true)) };
    } catch (err) {
      // Whether an item exists: a refusal of SIZE says "not found" as well as anything can here.
      if (err instanceof FactsUnknownError && err.refusal) throw this.fail(err.refusal);
      throw err;
    }
  }

  /** SIZE or MDTM, once the server answered it as a command it does not know: later files go straight on. */
  private readonly missingCommands = new Set<"SIZE" | "MDTM">();
  private mlstOffered: Promise<boolean> | undefined;

  /**
   * A file's state as the server tells it now: SIZE (and MDTM when the time is wanted), else MLST where FEAT
   * offers it, else a fresh listing of its folder (whose times are to the minute at best). Throws
   * FactsUnknownError when none of them answers, and "not-found" when the fresh listing lacks the item.
   */
  private async askFacts(c: Client, path: string, withTime: boolean): Promise<ItemFacts> {
    const refusals: unknown[] = [];
    const ask = async <T>(command: "SIZE" | "MDTM", question: () => Promise<T>): Promise<T | undefined> => {
      if (this.missingCommands.has(command)) return undefined;
      try {
        return await question();
      } catch (err) {
        if (!isFtpError(err)) throw this.fail(err);
        // 500, 502 and 504: the server does not know the command (or this use of it) at all.
        if (err.code >= 500 && err.code <= 504) this.missingCommands.add(command);
        else refusals.push(err);
        return undefined;
      }
    };
    const size = await ask("SIZE", () => c.size(path));
    if (size !== undefined) {
      if (!withTime) return { size, modifiedAt: 0, isDirectory: false };
      const modifiedAt = (await ask("MDTM", () => c.lastMod(path)))?.getTime();
      if (modifiedAt !== undefined && !Number.isNaN(modifiedAt)) return { size, modifiedAt, isDirectory: false };
    }
    if (await this.offersMlst(c)) {
      const facts = await c.send(`MLST ${path}`).then(
        (reply) => mlstFacts(reply.message),
        (err: unknown) => {
          if (isFtpError(err)) return undefined;
          throw this.fail(err);
        },
      );
      if (facts) return facts;
    }
    const siblings = await this.listRaw(c, remoteDirname(path)).catch((err: unknown) => {
      if (err instanceof VfsError && err.code !== "connection") return undefined;
      throw err;
    });
    if (!siblings) throw new FactsUnknownError(refusals[0]);
    const found = siblings.find((s) => s.name === remoteBasename(path));
    if (!found) throw new VfsError("not-found", "Not found");
    return { size: found.size, modifiedAt: found.modifiedAt, isDirectory: found.isDirectory };
  }

  private offersMlst(c: Client): Promise<boolean> {
    this.mlstOffered ??= c.features().then(
      (features) => features.has("MLST"),
      () => false,
    );
    return this.mlstOffered;
  }

  stat(path: string): Promise<Stat> {
    checkFtpPath(path);
    return this.control((c) => this.statRaw(c, path));
  }

  /** Asks about the file itself: a listing may be cached, and gives times to the minute at best. */
  fileFacts(path: string): Promise<FileFacts> {
    checkFtpPath(path);
    return this.control(async (c) => {
      const { size, modifiedAt } = await this.askFacts(c, path, true);
      return { size, modifiedAt };
    });
  }

  async list(path: string, showHidden: boolean): Promise<Stat[]> {
    checkFtpPath(path);
    const all = await this.control((c) => this.listRaw(c, path));
    return showHidden ? all : all.filter((s) => !s.name.startsWith("."));
  }

  async openRead(path: string, range?: { start: number; end?: number }): Promise<Readable> {
    checkFtpPath(path);
    const lease = await this.borrow(this.readers);
    const { client } = lease;
    // A missing file or a folder fails now, not halfway down a stream. A server that tells nothing of the
    // file still lets it be read: only where a range ends is then unknown.
    let size: number | undefined;
    try {
      const facts = await this.askFacts(client, path, false);
      if (facts.isDirectory) throw new VfsError("is-a-folder", "This is a folder, not a file");
      size = facts.size;
    } catch (err) {
      if (!(err instanceof FactsUnknownError)) {
        if (err instanceof VfsError && err.code === "connection") lease.discard();
        else lease.release();
        throw err;
      }
    }
    const start = range?.start ?? 0;
    let settled = false;
    const abort = () => {
      if (settled) return;
      settled = true;
      lease.discard();
    };
    const sink = coalesceChunks();
    // A range that reaches the end of the file is read to its end: the connection then stays usable.
    const end = range?.end !== undefined && (size === undefined || range.end < size - 1) ? range.end : undefined;
    const out: Readable = end === undefined ? sink : sink.pipe(limitBytes(end - start + 1, abort));
    out.on("close", () => {
      if (!out.readableEnded) abort();
    });
    client.downloadTo(sink, path, start).then(
      () => {
        if (settled) return;
        settled = true;
        lease.release();
      },
      (err) => {
        if (settled) return;
        settled = true;
        settleAfter(lease, err);
        out.destroy(this.fail(err));
      },
    );
    return out;
  }

  async openWrite(path: string): Promise<Writable> {
    checkFtpPath(path);
    // Short and hidden, so that it fits however long the final name is.
    const temp = joinRemotePath(remoteDirname(path), `.tarnwick-${randomBytes(6).toString("hex")}.upload`);
    const lease = await this.borrow(this.writers);
    const { client } = lease;
    const feed = new PassThrough();
    let failure: VfsError | undefined;
    let finished = false;
    this.changed();
    const upload = client.uploadFrom(feed, temp).then(
      () => undefined,
      (err) => {
        failure = this.failUpload(err);
        settleAfter(lease, err);
        stream.destroy(failure);
        throw failure;
      },
    );
    upload.catch(() => {});
    const removeTemp = () =>
      this.control((c) => {
        this.changed();
        return c.remove(temp);
      }).catch(() => {});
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
            lease.release();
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
          lease.discard();
          feed.destroy();
          void removeTemp();
        }
        cb(err);
      },
    });
    return stream;
  }

  mkdir(path: string): Promise<void> {
    checkFtpPath(path);
    return this.control(async (c) => {
      try {
        this.changed();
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
    this.changed();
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
    checkFtpPath(from);
    checkFtpPath(to);
    return this.control((c) => this.renameRaw(c, from, to));
  }

  private async removeRaw(
    c: Client,
    path: string,
    recursive: boolean,
    known?: Pick<Stat, "isDirectory" | "isSymlink">,
  ): Promise<void> {
    // A name listed by the server reaches here without passing the public methods' check.
    checkFtpPath(path);
    this.changed();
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

  remove(path: string, recursive: boolean, isFolder?: boolean): Promise<void> {
    checkFtpPath(path);
    // Without it, each removal lists the parent folder again, as the removal before dropped the cached listing.
    const known = isFolder === undefined ? undefined : { isDirectory: isFolder, isSymlink: false };
    return this.control((c) => this.removeRaw(c, path, recursive, known));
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

/** "Too many connections" right after a connection was closed: the server has not yet noticed that it ended. */
function isTooMany(err: unknown): boolean {
  return err instanceof VfsError && /too many|421/i.test(err.message);
}

export async function openFtp(profile: FtpProfile, certs: TrustStore, signal?: AbortSignal): Promise<DriverOpenResult> {
  for (let attempt = 1; ; attempt++) {
    try {
      const { client, notice } = await openFtpClient(profile, certs, signal);
      return { driver: new FtpDriver(client, profile, certs), notice };
    } catch (err) {
      if (attempt >= 4 || !isTooMany(err) || signal?.aborted) throw err;
      await untilAborted(signal, delay(250 * attempt, undefined, { signal }));
    }
  }
}
