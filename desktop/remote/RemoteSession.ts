// One open remote session as a Backend on its "ftp://" / "sftp://" locations, reconnecting once when dropped.
import type { Readable, Writable } from "node:stream";
import type { FtpConnection, FtpProfile } from "../../src/host/records";
import { type Backend, type BackendCaps, type FileFacts, type Stat, VfsError, type WriteOptions } from "../vfs/Backend";
import { isConnectionLoss, messageOf } from "./networkErrors";
import type { DriverOpenResult, RemoteDriver } from "./RemoteDriver";
import { remoteBasename, remoteDirname, remotePathOf, remoteRootOf } from "./remoteLocation";

const KEEP_ALIVE_MS = 30_000;

const notConnected = () => new VfsError("connection", "This remote session is not connected");

/** Opens a driver; an abort of `signal` stops a login that still waits for the server. */
export type DriverOpener = (profile: FtpProfile, signal?: AbortSignal) => Promise<DriverOpenResult>;

export class RemoteSession implements Backend {
  readonly kind: "ftp" | "sftp";
  readonly connection: FtpConnection;
  private driver: RemoteDriver | undefined;
  private reconnecting: Promise<RemoteDriver> | undefined;
  private lastUse = Date.now();
  private readonly timer: NodeJS.Timeout;
  private ended = false;
  /** Aborted when the session ends, so that a reconnect still waiting for the server stops too. */
  private readonly ending = new AbortController();

  constructor(
    private readonly profile: FtpProfile,
    first: RemoteDriver,
    private readonly opener: DriverOpener,
    /** Called when the session is gone for good (a failed reconnect), so the manager forgets it. */
    private readonly onLost: (session: RemoteSession) => void,
    /** How long a session may sit idle before a keep-alive goes out (servers drop idle logins). */
    private readonly keepAliveMs = KEEP_ALIVE_MS,
  ) {
    this.driver = first;
    this.kind = profile.protocol === "sftp" ? "sftp" : "ftp";
    this.connection = {
      id: profile.id,
      name: profile.name,
      protocol: this.kind,
      host: profile.host,
      port: profile.port,
      user: profile.anonymous ? profile.user || "anonymous" : profile.user,
      rootPath: remoteRootOf({ protocol: this.kind, id: profile.id }, profile.initialPath || "/"),
      connectedAt: Date.now(),
    };
    this.timer = setInterval(() => this.keepAlive(), keepAliveMs);
    this.timer.unref();
  }

  get caps(): BackendCaps {
    return { atomicRename: this.driver?.atomicRename ?? false, serverSideCopy: false, trash: false };
  }

  private location(serverPath: string): string {
    return remoteRootOf({ protocol: this.kind, id: this.profile.id }, serverPath);
  }

  private withLocation(st: Stat): Stat {
    return { ...st, path: this.location(st.path) };
  }

  private keepAlive(): void {
    const driver = this.driver;
    if (!driver?.alive || Date.now() - this.lastUse < this.keepAliveMs) return;
    // A failed keep-alive is not reported: the next request reconnects.
    driver.keepAlive().catch(() => {});
  }

  private async reconnect(): Promise<RemoteDriver> {
    if (this.ended) throw notConnected();
    if (!this.reconnecting) {
      this.driver?.close();
      this.driver = undefined;
      this.reconnecting = this.opener(this.profile, this.ending.signal)
        .then(({ driver }) => {
          if (this.ended) {
            // Ended while the server was being reached: the new connection is not kept.
            driver.close();
            throw notConnected();
          }
          this.driver = driver;
          return driver;
        })
        .catch((err: unknown) => {
          if (this.ended) throw notConnected();
          this.end();
          this.onLost(this);
          throw new VfsError(
            "connection",
            `The connection to ${this.profile.host}:${this.profile.port} was lost and could not be reopened: ${messageOf(err)}`,
          );
        })
        .finally(() => {
          this.reconnecting = undefined;
        });
    }
    return this.reconnecting;
  }

  /** Runs one request; a dropped connection is reopened once and the request tried again. */
  private async run<T>(task: (d: RemoteDriver) => Promise<T>): Promise<T> {
    if (this.ended) throw notConnected();
    this.lastUse = Date.now();
    let driver = this.driver?.alive ? this.driver : await this.reconnect();
    try {
      return await task(driver);
    } catch (err) {
      const lost = !driver.alive || isConnectionLoss(err);
      if (!lost) throw err;
      driver = await this.reconnect();
      return task(driver);
    }
  }

  stat(path: string): Promise<Stat> {
    return this.run(async (d) => this.withLocation(await d.stat(remotePathOf(path))));
  }

  list(path: string, opts: { showHidden: boolean }): Promise<Stat[]> {
    return this.run(async (d) => (await d.list(remotePathOf(path), opts.showHidden)).map((s) => this.withLocation(s)));
  }

  fileFacts(path: string): Promise<FileFacts> {
    return this.run((d) => d.fileFacts(remotePathOf(path)));
  }

  openRead(path: string, range?: { start: number; end?: number }): Promise<Readable> {
    return this.run((d) => d.openRead(remotePathOf(path), range));
  }

  openWrite(path: string, opts?: WriteOptions): Promise<Writable> {
    return this.run((d) => d.openWrite(remotePathOf(path), opts));
  }

  mkdir(path: string): Promise<void> {
    return this.run((d) => d.mkdir(remotePathOf(path)));
  }

  rename(from: string, to: string): Promise<void> {
    return this.run((d) => d.rename(remotePathOf(from), remotePathOf(to)));
  }

  remove(path: string, opts: { recursive: boolean; isFolder?: boolean }): Promise<void> {
    return this.run((d) => d.remove(remotePathOf(path), opts.recursive, opts.isFolder));
  }

  join(parent: string, name: string): string {
    const base = parent.endsWith("/") ? parent : `${parent}/`;
    return `${base}${encodeURIComponent(name)}`;
  }

  dirname(path: string): string {
    return this.location(remoteDirname(remotePathOf(path)));
  }

  basename(path: string): string {
    return remoteBasename(remotePathOf(path));
  }

  end(): void {
    this.ended = true;
    this.ending.abort();
    clearInterval(this.timer);
    this.driver?.close();
    this.driver = undefined;
  }
}
