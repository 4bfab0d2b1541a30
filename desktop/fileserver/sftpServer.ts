// SFTP over SSH-2 through ssh2's server, every request answered by our own handlers on the jailed file system.
import type { Stats } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import * as net from "node:net";
import type ssh2 from "ssh2";
import type { Attributes, CipherAlgorithm, Connection, SFTPWrapper } from "ssh2";
import { asJailError, JailError, type JailedFileSystem, type PendingUpload } from "./JailedFileSystem";
import { ReadAhead, readAt } from "./ReadAhead";
import { listenOn, type ProtocolServerOptions, plainAddress, type RunningProtocolServer } from "./ServerActivity";

/** The protocol's open flags and status codes, as ssh2 names them. */
type SftpCodes = typeof ssh2.utils.sftp;
/** Names per READDIR answer, so that a large folder never outgrows one packet. */
const NAMES_PER_ANSWER = 64;
/**
 * Offered last would not help (the client's order decides), so it is not offered: every client that speaks it also
 * speaks AES, which runs on the processor's AES instructions and moves files about a fifth faster here.
 */
const SLOW_CIPHERS: CipherAlgorithm[] = ["chacha20-poly1305@openssh.com"];

/** How long a stop waits for the clients it said goodbye to before it cuts their connections. */
const STOP_GRACE_MS = 1000;
/** The largest read answered at once; clients ask for less. */
const MAX_READ = 256 * 1024;

interface FileOpen {
  kind: "file";
  virtual: string;
  handle: FileHandle;
  upload?: PendingUpload;
  /** Downloads only: uploads are read back rarely and must see what was just written. */
  reader?: ReadAhead;
  moved: boolean;
  /** A write failed (a full disk, say): the upload must not take its final name. */
  failed?: boolean;
  /**
   * Set when the file was opened for appending: every write lands at the end whatever its offset, so the writes
   * run one after another in the order they came, not side by side.
   */
  appends?: Promise<unknown>;
}

interface FolderOpen {
  kind: "folder";
  entries: { name: string; stats: Stats }[];
}

function attrsOf(stats: Stats): Attributes {
  return {
    mode: stats.mode,
    uid: stats.uid,
    gid: stats.gid,
    size: stats.size,
    atime: Math.floor(stats.atimeMs / 1000),
    mtime: Math.floor(stats.mtimeMs / 1000),
  };
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The "ls -l" line that clients show beside a name. */
function longName(name: string, stats: Stats): string {
  const bits = "rwxrwxrwx"
    .split("")
    .map((ch, i) => (stats.mode & (0o400 >> i) ? ch : "-"))
    .join("");
  return `${stats.isDirectory() ? "d" : "-"}${bits} 1 ${stats.uid} ${stats.gid} ${String(stats.size).padStart(10)} ${lsDate(stats.mtime)} ${name}`;
}

const HALF_YEAR_MS = 182 * 24 * 60 * 60 * 1000;

/** As ls writes a date: with the time of day in the last half year, with the year before that or in the future. */
function lsDate(date: Date, now = Date.now()): string {
  const day = `${MONTHS[date.getMonth()]} ${String(date.getDate()).padStart(2)}`;
  const age = now - date.getTime();
  if (age < 0 || age >= HALF_YEAR_MS) return `${day}  ${date.getFullYear()}`;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

function statusOf(err: unknown, { STATUS_CODE }: SftpCodes): [number, string] {
  const jailError = asJailError(err);
  switch (jailError.code) {
    case "permission":
      return [STATUS_CODE.PERMISSION_DENIED, jailError.message];
    case "not-found":
      return [STATUS_CODE.NO_SUCH_FILE, jailError.message];
    default:
      return [STATUS_CODE.FAILURE, jailError.message];
  }
}

/** Serves one SFTP channel; every open handle is closed, and every unfinished upload dropped, when it ends. */
function serveSftp(
  sftp: SFTPWrapper,
  codes: SftpCodes,
  jail: JailedFileSystem,
  onTransfer: (kind: string, path: string) => void,
) {
  const { OPEN_MODE, STATUS_CODE } = codes;
  const opens = new Map<number, FileOpen | FolderOpen>();
  let nextHandle = 1;
  const register = (open: FileOpen | FolderOpen): Buffer => {
    const id = nextHandle++;
    opens.set(id, open);
    const buffer = Buffer.alloc(4);
    buffer.writeUInt32BE(id);
    return buffer;
  };
  const lookup = (handle: Buffer) => (handle.length === 4 ? opens.get(handle.readUInt32BE(0)) : undefined);
  const fail = (reqId: number, err: unknown) => {
    const [code, message] = statusOf(err, codes);
    sftp.status(reqId, code, message);
  };
  const answer = (reqId: number, work: () => Promise<void>) => {
    work().catch((err) => fail(reqId, err));
  };
  const ok = (reqId: number) => sftp.status(reqId, STATUS_CODE.OK);
  const badHandle = (reqId: number) => sftp.status(reqId, STATUS_CODE.FAILURE, "Invalid handle");
  const virtual = (p: string) => jail.virtualPath(p);

  sftp.on("OPEN", (reqId, filename, flags) =>
    answer(reqId, async () => {
      const path = virtual(filename);
      if (!(flags & OPEN_MODE.WRITE)) {
        const handle = await jail.openRead(path);
        sftp.handle(
          reqId,
          register({ kind: "file", virtual: path, handle, reader: new ReadAhead(handle), moved: false }),
        );
        return;
      }
      const exists = await jail.stat(path).then(
        () => true,
        (err) => {
          if (err instanceof JailError && err.code === "not-found") return false;
          throw err;
        },
      );
      if (exists && flags & OPEN_MODE.EXCL) throw new JailError("exists", "The file already exists");
      if (!exists && !(flags & OPEN_MODE.CREAT)) throw new JailError("not-found", "No such file");
      const mode = flags & OPEN_MODE.TRUNC || !exists ? "replace" : flags & OPEN_MODE.APPEND ? "append" : "update";
      const upload = await jail.openWrite(path, mode);
      const appends = mode === "append" ? Promise.resolve() : undefined;
      sftp.handle(
        reqId,
        register({ kind: "file", virtual: path, handle: upload.handle, upload, moved: false, appends }),
      );
    }),
  );

  sftp.on("READ", (reqId, handle, offset, length) => {
    const open = lookup(handle);
    if (open?.kind !== "file") return badHandle(reqId);
    answer(reqId, async () => {
      const wanted = Math.min(length, MAX_READ);
      const data = open.reader ? await open.reader.read(offset, wanted) : await readAt(open.handle, offset, wanted);
      if (data.length === 0) return void sftp.status(reqId, STATUS_CODE.EOF);
      open.moved = true;
      sftp.data(reqId, data);
    });
  });

  sftp.on("WRITE", (reqId, handle, offset, data) => {
    const open = lookup(handle);
    if (open?.kind !== "file") return badHandle(reqId);
    if (!open.upload) return void sftp.status(reqId, STATUS_CODE.PERMISSION_DENIED, "Opened for reading");
    answer(reqId, async () => {
      const write = () => open.handle.write(data, 0, data.length, offset);
      try {
        if (open.appends) {
          open.appends = open.appends.catch(() => {}).then(write);
          await open.appends;
        } else await write();
      } catch (err) {
        open.failed = true;
        throw err;
      }
      open.moved = true;
      ok(reqId);
    });
  });

  sftp.on("FSTAT", (reqId, handle) => {
    const open = lookup(handle);
    if (open?.kind !== "file") return badHandle(reqId);
    answer(reqId, async () => sftp.attrs(reqId, attrsOf(await open.handle.stat())));
  });

  sftp.on("FSETSTAT", (reqId, handle, attrs) => {
    const open = lookup(handle);
    if (open?.kind !== "file") return badHandle(reqId);
    answer(reqId, async () => {
      if (jail.readOnly || !open.upload) throw new JailError("permission", "Permission denied");
      if (attrs.mode !== undefined) await open.handle.chmod(attrs.mode & 0o777);
      if (attrs.atime !== undefined && attrs.mtime !== undefined) await open.handle.utimes(attrs.atime, attrs.mtime);
      ok(reqId);
    });
  });

  sftp.on("CLOSE", (reqId, handle) => {
    const open = lookup(handle);
    if (!open) return badHandle(reqId);
    opens.delete(handle.readUInt32BE(0));
    answer(reqId, async () => {
      if (open.kind === "file") {
        if (open.upload && open.failed) {
          await open.upload.abort();
          throw new JailError("failure", "The upload failed and was discarded");
        }
        if (open.upload) await open.upload.commit();
        else await open.handle.close();
        if (open.moved) onTransfer(open.upload ? "Uploaded" : "Downloaded", open.virtual);
      }
      ok(reqId);
    });
  });

  sftp.on("OPENDIR", (reqId, path) =>
    answer(reqId, async () => {
      const folder = virtual(path);
      if (!(await jail.stat(folder)).isDirectory()) throw new JailError("not-a-folder", "Not a folder");
      const entries = await jail.list(folder);
      sftp.handle(reqId, register({ kind: "folder", entries }));
    }),
  );

  sftp.on("READDIR", (reqId, handle) => {
    const open = lookup(handle);
    if (open?.kind !== "folder") return badHandle(reqId);
    const batch = open.entries.splice(0, NAMES_PER_ANSWER);
    if (batch.length === 0) return void sftp.status(reqId, STATUS_CODE.EOF);
    sftp.name(
      reqId,
      batch.map((e) => ({ filename: e.name, longname: longName(e.name, e.stats), attrs: attrsOf(e.stats) })),
    );
  });

  const statPath = (reqId: number, path: string) =>
    answer(reqId, async () => sftp.attrs(reqId, attrsOf(await jail.stat(virtual(path)))));
  sftp.on("STAT", statPath);
  sftp.on("LSTAT", statPath);

  sftp.on("SETSTAT", (reqId, path, attrs) =>
    answer(reqId, async () => {
      await jail.setAttributes(virtual(path), {
        mode: attrs.mode,
        ...(attrs.atime !== undefined && attrs.mtime !== undefined ? { atime: attrs.atime, mtime: attrs.mtime } : {}),
      });
      ok(reqId);
    }),
  );
  sftp.on("MKDIR", (reqId, path) =>
    answer(reqId, async () => {
      await jail.mkdir(virtual(path));
      ok(reqId);
    }),
  );
  sftp.on("RMDIR", (reqId, path) =>
    answer(reqId, async () => {
      await jail.rmdir(virtual(path));
      ok(reqId);
    }),
  );
  sftp.on("REMOVE", (reqId, path) =>
    answer(reqId, async () => {
      await jail.remove(virtual(path));
      ok(reqId);
    }),
  );
  sftp.on("RENAME", (reqId, from, to) =>
    answer(reqId, async () => {
      await jail.rename(virtual(from), virtual(to));
      ok(reqId);
    }),
  );
  sftp.on("REALPATH", (reqId, path) => {
    const resolved = virtual(path);
    sftp.name(reqId, [{ filename: resolved, longname: resolved, attrs: {} as Attributes }]);
  });
  // Links are followed inside the share and never made or shown as links.
  sftp.on("READLINK", (reqId) => sftp.status(reqId, STATUS_CODE.OP_UNSUPPORTED));
  sftp.on("SYMLINK", (reqId) => sftp.status(reqId, STATUS_CODE.OP_UNSUPPORTED));
  sftp.on("EXTENDED", (reqId) => sftp.status(reqId, STATUS_CODE.OP_UNSUPPORTED));

  const release = () => {
    for (const open of opens.values()) {
      if (open.kind !== "file") continue;
      if (open.upload) void open.upload.abort();
      else void open.handle.close().catch(() => {});
    }
    opens.clear();
  };
  sftp.on("close", release);
  // The client is done with the channel: close our side too, or it waits for us forever.
  sftp.on("end", () => {
    release();
    sftp.end();
  });
}

export async function startSftpServer(
  options: ProtocolServerOptions & { hostKey: string },
): Promise<RunningProtocolServer> {
  const { jail, guard, activity, host, port, hostKey } = options;
  // ssh2 is loaded when a server first starts: most runs never share over SFTP.
  const { default: ssh2 } = await import("ssh2");
  const clients = new Set<Connection>();
  const server = new ssh2.Server(
    { hostKeys: [hostKey], algorithms: { cipher: { append: [], prepend: [], remove: SLOW_CIPHERS } } },
    (client, info) => {
      const address = plainAddress(info.ip);
      // Small answers and window updates go out at once instead of waiting for the client's delayed ACK (ssh2's
      // server connections have the method, its types do not).
      (client as Connection & { setNoDelay(noDelay: boolean): void }).setNoDelay(true);
      clients.add(client);
      activity.clientConnected();
      activity.log("info", `SFTP client connected from ${address}`);
      client.on("error", () => {});
      client.on("close", () => {
        clients.delete(client);
        activity.clientLeft();
      });
      client.on("authentication", (auth) => {
        // A guest share lets clients in without a password; otherwise only the password method is offered.
        if (auth.method === "none" && guard.anonymousAllowed && !guard.isBlocked(address)) return auth.accept();
        if (auth.method !== "password") return auth.reject(["password"]);
        const verdict = guard.check(address, auth.username, auth.password);
        if (verdict === "accepted") {
          activity.log("info", `SFTP login of "${auth.username}" from ${address}`);
          return auth.accept();
        }
        activity.log("warn", `Refused SFTP login of "${auth.username}" from ${address}`);
        auth.reject(["password"]);
        if (verdict === "blocked") client.end();
      });
      client.on("ready", () => {
        client.on("session", (acceptSession) => {
          const session = acceptSession();
          session.on("sftp", (acceptSftp) => {
            serveSftp(acceptSftp(), ssh2.utils.sftp, jail, (kind, path) => {
              activity.transferDone();
              activity.log("info", `${kind} ${path}`);
            });
          });
        });
      });
    },
  );
  server.on("error", () => {});
  // The sockets are accepted here and handed to ssh2, so that a stop can cut those that do not close themselves.
  const sockets = new Set<net.Socket>();
  const listener = net.createServer((socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
    server.injectSocket(socket);
  });
  listener.on("error", () => {});
  await listenOn(listener, port, host);
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        for (const client of clients) client.end();
        // A client that stopped reading (a phone asleep, a stalled network) never closes its side.
        const cut = setTimeout(() => {
          for (const socket of sockets) socket.destroy();
        }, STOP_GRACE_MS);
        listener.close(() => {
          clearTimeout(cut);
          resolve();
        });
      }),
  };
}
