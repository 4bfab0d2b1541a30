// Plain FTP through ftp-srv: our jailed file system behind its commands, a quiet logger, passive mode only.
import type { EventEmitter } from "node:events";
import type { Stats } from "node:fs";
import type { Socket } from "node:net";
import { Writable } from "node:stream";
import type { FileSystem, FtpConnection } from "ftp-srv";
import { asJailError, JailError, type JailedFileSystem, type PendingUpload } from "./JailedFileSystem";
import { type ProtocolServerOptions, plainAddress, type RunningProtocolServer } from "./ServerActivity";

const ANONYMOUS_NAMES = ["anonymous", "ftp"] as const;
export const PASSIVE_PORTS = 100;
/** How long an ended upload waits for signs of a broken transfer before it takes its final name. */
const SETTLE_MS = 20;

/** ftp-srv writes its own log through this object; our log says what the user needs instead. */
const quietLog = {
  child: () => quietLog,
  trace() {},
  debug() {},
  info() {},
  warn() {},
  error() {},
  fatal() {},
};

/** A bounded range of data ports next to the control port, inside the valid port numbers. */
export function passivePortRange(port: number): [number, number] {
  const above = port + 1;
  if (above + PASSIVE_PORTS - 1 <= 65535) return [above, above + PASSIVE_PORTS - 1];
  return [Math.max(1024, port - PASSIVE_PORTS), port - 1];
}

/** FTP sees errors as reply texts; ftp-srv reads a numeric `code` as the reply code. */
function ftpError(err: unknown): Error {
  return Object.assign(new Error(asJailError(err).message), { code: 550 });
}

async function ftpCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    throw ftpError(err);
  }
}

/** The client's control connection; ftp-srv has it but its types leave it out. */
function controlOf(connection: FtpConnection): Socket {
  return (connection as unknown as { commandSocket: Socket }).commandSocket;
}

/** A write stream over an upload: the file gets its final name only when the client ended the data cleanly. */
class UploadStream extends Writable {
  /** Where the next chunk goes; null appends. */
  constructor(
    private readonly upload: PendingUpload,
    private position: number | null,
    private readonly clientLeft: () => boolean,
  ) {
    super({ highWaterMark: 1 << 20 });
    // ftp-srv signals the end of the data connection with a "close" event, expecting the stream to end itself.
    this.once("close", () => {
      if (!this.writableEnded) this.end();
    });
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (err?: Error | null) => void): void {
    this.upload.handle.write(chunk, 0, chunk.length, this.position).then(({ bytesWritten }) => {
      if (this.position !== null) this.position += bytesWritten;
      done();
    }, done);
  }

  override _final(done: (err?: Error | null) => void): void {
    // On a broken data connection ftp-srv ends the stream and destroys it right after; a client killed mid-upload
    // closes its control connection just before its data ends as if complete. Only an upload that is still whole,
    // its client still there, a moment later takes its final name (a failed one is dropped by _destroy).
    setTimeout(() => {
      if (this.destroyed) return done();
      if (this.clientLeft()) return done(ftpError(new JailError("failure", "The client left mid-upload")));
      this.upload.commit().then(
        () => done(),
        (err) => done(ftpError(err)),
      );
    }, SETTLE_MS);
  }

  override _destroy(err: Error | null, done: (err?: Error | null) => void): void {
    this.upload.abort().then(
      () => done(err),
      () => done(err),
    );
  }
}

/** One client's view of the share: the working folder plus the commands ftp-srv calls. */
class FtpJailView {
  private cwd = "/";

  constructor(
    private readonly jail: JailedFileSystem,
    private readonly onTransfer: (kind: "Downloaded" | "Uploaded", path: string) => void,
    private readonly control: Socket,
  ) {}

  currentDirectory(): string {
    return this.cwd;
  }

  private named(stats: Stats, name: string): Stats & { name: string } {
    return Object.assign(stats, { name });
  }

  get(fileName: string) {
    return ftpCall(async () => this.named(await this.jail.stat(this.jail.virtualPath(fileName, this.cwd)), fileName));
  }

  list(path = ".") {
    return ftpCall(async () => {
      const entries = await this.jail.list(this.jail.virtualPath(path, this.cwd));
      return entries.map((e) => this.named(e.stats, e.name));
    });
  }

  chdir(path = ".") {
    return ftpCall(async () => {
      const virtual = this.jail.virtualPath(path, this.cwd);
      if (!(await this.jail.stat(virtual)).isDirectory()) throw new JailError("not-a-folder", "Not a folder");
      this.cwd = virtual;
      return virtual;
    });
  }

  write(fileName: string, { append = false, start }: { append?: boolean; start?: number } = {}) {
    return ftpCall(async () => {
      const virtual = this.jail.virtualPath(fileName, this.cwd);
      const mode = append ? "append" : start ? "update" : "replace";
      const upload = await this.jail.openWrite(virtual, mode);
      if (start && !append) await upload.handle.truncate(start);
      const clientLeft = () => this.control.readableEnded || this.control.destroyed;
      const stream = new UploadStream(upload, append ? null : (start ?? 0), clientLeft);
      stream.once("finish", () => this.onTransfer("Uploaded", virtual));
      return { stream, clientPath: virtual };
    });
  }

  read(fileName: string, { start }: { start?: number } = {}) {
    return ftpCall(async () => {
      const virtual = this.jail.virtualPath(fileName, this.cwd);
      const handle = await this.jail.openRead(virtual);
      // ftp-srv waits for each chunk to reach the socket before reading the next: large chunks keep the pipe full.
      const stream = handle.createReadStream({ start, highWaterMark: 4 << 20 });
      stream.once("end", () => this.onTransfer("Downloaded", virtual));
      return { stream, clientPath: virtual };
    });
  }

  delete(path: string) {
    return ftpCall(() => this.jail.removeAny(this.jail.virtualPath(path, this.cwd)));
  }

  mkdir(path: string) {
    return ftpCall(async () => {
      const virtual = this.jail.virtualPath(path, this.cwd);
      await this.jail.mkdir(virtual);
      return virtual;
    });
  }

  rename(from: string, to: string) {
    return ftpCall(() => this.jail.rename(this.jail.virtualPath(from, this.cwd), this.jail.virtualPath(to, this.cwd)));
  }

  chmod(path: string, mode: number) {
    return ftpCall(() => this.jail.setAttributes(this.jail.virtualPath(path, this.cwd), { mode }));
  }

  getUniqueName(fileName: string): string {
    return `${Date.now().toString(36)}-${fileName.replace(/[/\\]/g, "_")}`;
  }
}

export async function startFtpServer(options: ProtocolServerOptions): Promise<RunningProtocolServer> {
  const { jail, guard, activity, host, port } = options;
  // ftp-srv is loaded when a server first starts: most runs never share over FTP.
  const { default: FtpSrv } = await import("ftp-srv");
  const [pasvMin, pasvMax] = passivePortRange(port);
  // The passive address is the one the client reached us on, which is the one it can reach the data port on.
  const localAddressOf = new Map<string, string>();
  const signals = ["SIGTERM", "SIGINT", "SIGQUIT"] as const;
  const before = signals.map((s) => process.listeners(s));
  const server = new FtpSrv({
    url: `ftp://${host}:${port}`,
    pasv_url: ((clientAddress: string) => localAddressOf.get(plainAddress(clientAddress)) ?? host) as unknown as string,
    pasv_min: pasvMin,
    pasv_max: pasvMax,
    greeting: "Tarnwick file server",
    anonymous: false,
    // Active mode would let a client aim our data connection at any address; passive mode is enough.
    blacklist: ["PORT", "EPRT"],
    log: quietLog,
    timeout: 10 * 60_000,
  });
  // ftp-srv ends the whole process on these signals; the host decides that itself.
  signals.forEach((signal, i) => {
    for (const listener of process.listeners(signal)) {
      if (!before[i]?.includes(listener)) process.removeListener(signal, listener);
    }
  });

  // ftp-srv emits these too, but its types leave them out.
  const events = server as unknown as EventEmitter;
  events.on("connect", ({ connection }: { connection: FtpConnection }) => {
    const socket = controlOf(connection);
    localAddressOf.set(plainAddress(socket.remoteAddress), plainAddress(socket.localAddress));
    activity.clientConnected();
    activity.log("info", `FTP client connected from ${plainAddress(socket.remoteAddress)}`);
  });
  server.on("disconnect", () => activity.clientLeft());
  server.on("client-error", () => {});
  server.on("login", ({ connection, username, password }, resolve, reject) => {
    const address = plainAddress(connection.ip);
    const verdict = guard.check(address, username, password, ANONYMOUS_NAMES);
    if (verdict !== "accepted") {
      activity.log("warn", `Refused FTP login of "${username}" from ${address}`);
      reject(new Error(verdict === "blocked" ? "Too many failed logins; try again later" : "Login incorrect"));
      return;
    }
    activity.log("info", `FTP login of "${username}" from ${address}`);
    const view = new FtpJailView(
      jail,
      (kind, path) => {
        activity.transferDone();
        activity.log("info", `${kind} ${path}`);
      },
      controlOf(connection),
    );
    resolve({ fs: view as unknown as FileSystem });
  });

  await new Promise<void>((resolve, reject) => {
    events.once("server-error", ({ error }: { error: Error }) => reject(error));
    server.listen().then(() => resolve(), reject);
  });
  return {
    async stop() {
      await server.close();
    },
  };
}
