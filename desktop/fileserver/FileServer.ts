// The built-in file server: one FTP or SFTP server at a time, its status, and an update at every change.
import type {
  FtpServerConfig,
  FtpServerStatus,
  LogLevel,
  OperationResult,
  ServerLogEntry,
} from "../../src/host/records";
import { startFtpServer } from "./ftpServer";
import { loadHostKey } from "./hostKey";
import { JailedFileSystem } from "./JailedFileSystem";
import { LoginGuard } from "./LoginGuard";
import type { RunningProtocolServer, ServerActivity } from "./ServerActivity";
import { serverUrls } from "./serverUrls";
import { startSftpServer } from "./sftpServer";

/**
 * The oldest entries go first once the log is longer than this; every status carries the whole
 * log, so this also bounds the size of an update.
 */
export const MAX_LOG_ENTRIES = 200;

export interface FileServerEnvironment {
  configDir: string;
  /** Called with the new status whenever it changes. */
  onUpdate(status: FtpServerStatus): void;
  /** The address to listen on; every interface unless a test asks for loopback. */
  listenAddress?: string;
}

/** The reason a configuration cannot start, or undefined when it can. */
function configProblem(config: Partial<FtpServerConfig>): string | undefined {
  // Checks run in order and the first problem found is the one reported. The input is partial, so
  // types are tested before values.
  if (config.protocol !== "ftp" && config.protocol !== "sftp") return "The protocol must be FTP or SFTP.";
  if (typeof config.rootDir !== "string" || config.rootDir.trim() === "") return "Choose the folder to share.";
  const port = config.port;
  // `Number.isInteger` also turns down NaN and fractions such as 2121.5; port 0, which would let
  // the system pick a port, falls below the range.
  if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535) {
    return "The port must be a number from 1 to 65535.";
  }
  // A login is required only without anonymous access. The password is not trimmed, so one made of
  // spaces passes, while such a user name does not.
  if (!config.allowAnonymous) {
    if (typeof config.username !== "string" || config.username.trim() === "") return "Enter a user name.";
    if (typeof config.password !== "string" || config.password === "") return "Enter a password.";
  }
  return undefined;
}

/**
 * Turns the error codes of a failed listen into text for the user; an error without a known code
 * keeps its own message.
 */
function bindProblem(err: unknown, port: number): string {
  switch ((err as NodeJS.ErrnoException).code) {
    case "EADDRINUSE":
      return `Port ${port} is already in use.`;
    case "EACCES":
    case "EPERM":
      return `Port ${port} needs administrator rights; choose a port from 1024 up.`;
    case "EADDRNOTAVAIL":
      return `Port ${port} cannot be opened on this machine.`;
    default:
      return err instanceof Error ? err.message : String(err);
  }
}

/**
 * Holds at most one running server. `start` and `stop` change the state, the protocol server
 * reports through the callbacks of `activity`, and both end in `publish`, which sends a fresh
 * status to the listener of the last successful start.
 */
export class FileServer {
  private running?: RunningProtocolServer;
  /**
   * True while `start` awaits, when `running` is not set yet; it keeps a second call from starting
   * another server.
   */
  private starting = false;
  /**
   * Settings of the last successful start, kept after a stop so the status still shows them. The
   * type leaves the password out, so it cannot get into a status.
   */
  private config?: Omit<FtpServerConfig, "password">;
  private logs: ServerLogEntry[] = [];
  private activeClients = 0;
  private totalTransfers = 0;
  private onUpdate: (status: FtpServerStatus) => void = () => {};
  private listenAddress = "0.0.0.0";

  /**
   * Builds a snapshot with defaults for a server that was never started. After a stop the URLs are
   * empty and the clients read 0, while the transfer total and the log stay. The log array is
   * copied, so later entries do not change a status already handed out.
   */
  status(): FtpServerStatus {
    const config = this.config;
    const running = this.running !== undefined;
    return {
      running,
      protocol: config?.protocol ?? "ftp",
      port: config?.port ?? 2121,
      rootDir: config?.rootDir ?? "",
      allowAnonymous: config?.allowAnonymous ?? false,
      username: config?.username ?? "tarnwick",
      readOnly: config?.readOnly ?? false,
      urls: running && config ? this.urls(config) : [],
      activeClients: running ? this.activeClients : 0,
      totalTransfers: this.totalTransfers,
      logs: [...this.logs],
    };
  }

  /**
   * For a single bound address, passes one made-up interface in the shape of
   * `os.networkInterfaces()`; with undefined, `serverUrls` gets no list from here.
   */
  private urls(config: Omit<FtpServerConfig, "password">): string[] {
    // A server bound to one address is reached only there.
    const only =
      this.listenAddress === "0.0.0.0"
        ? undefined
        : { bound: [{ address: this.listenAddress, family: "IPv4", internal: true }] };
    return serverUrls(config.protocol, config.port, config.username, only);
  }

  /**
   * Expected failures come back as `ok: false` with the current status instead of a rejection. The
   * fields describing the server are replaced only once it runs, so a failed start leaves the
   * previous settings and log in place.
   */
  async start(config: Partial<FtpServerConfig>, env: FileServerEnvironment): Promise<OperationResult> {
    if (this.running || this.starting)
      return { ok: false, error: "The file server is already running.", status: this.status() };
    const problem = configProblem(config);
    if (problem) return { ok: false, error: problem, status: this.status() };
    const full = config as FtpServerConfig;
    const username = full.username.trim();
    // Set before the first await, so no other call can slip in between the check above and this
    // line; the `finally` clears it on every way out.
    this.starting = true;
    try {
      const jail = await JailedFileSystem.open(full.rootDir.trim(), full.readOnly === true);
      const guard = new LoginGuard({ allowAnonymous: full.allowAnonymous === true, username, password: full.password });
      const activity = this.activity();
      const host = env.listenAddress ?? "0.0.0.0";
      const common = { jail, guard, activity, host, port: full.port };
      let fingerprint = "";
      // An inner try of its own, since errors raised here can be explained with the port; a
      // failure to open the shared folder goes to the outer catch with its own message.
      try {
        if (full.protocol === "sftp") {
          const key = await loadHostKey(env.configDir);
          // Only the SFTP branch sets this, so an FTP start logs no fingerprint.
          fingerprint = key.fingerprint;
          this.running = await startSftpServer({ ...common, hostKey: key.privateKey });
        } else {
          this.running = await startFtpServer(common);
        }
      } catch (err) {
        return { ok: false, error: bindProblem(err, full.port), status: this.status() };
      }
      // From here on updates reach the new listener; anything published earlier in this start went
      // to the previous one, or to the initial no-op.
      this.onUpdate = env.onUpdate;
      this.listenAddress = host;
      this.config = {
        protocol: full.protocol,
        rootDir: full.rootDir.trim(),
        port: full.port,
        allowAnonymous: full.allowAnonymous === true,
        username,
        readOnly: full.readOnly === true,
      };
      // Both counters are per run; the log carries over from one run to the next.
      this.activeClients = 0;
      this.totalTransfers = 0;
      const access = this.config.readOnly ? "read-only" : "read and write";
      this.record(
        "info",
        `${full.protocol.toUpperCase()} server started on port ${full.port}, sharing ${jail.root} (${access})`,
      );
      if (fingerprint) this.record("info", `Host key fingerprint ${fingerprint}`);
      if (this.config.allowAnonymous) this.record("warn", "Anyone on the network can log in without a password");
      // `record` does not publish, so the entries above reach the listener in one update.
      this.publish();
      return { ok: true, status: this.status() };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err), status: this.status() };
    } finally {
      this.starting = false;
    }
  }

  async stop(): Promise<FtpServerStatus> {
    const running = this.running;
    if (!running) return this.status();
    // Cleared before the await: the status reads stopped at once, a second `stop` returns
    // immediately, and clients leaving during the shutdown are ignored by `clientLeft`.
    this.running = undefined;
    // An error while closing is dropped, so the stop is still logged and published.
    await running.stop().catch(() => {});
    this.record("info", "Server stopped");
    this.publish();
    return this.status();
  }

  /**
   * Callbacks handed to the protocol server, which knows nothing of this class; each one that
   * changes something publishes it right away.
   */
  private activity(): ServerActivity {
    // A server that was stopped may still report its last clients leaving; they no longer count.
    const current = () => this.running !== undefined;
    return {
      log: (level, message) => {
        this.record(level, message);
        this.publish();
      },
      clientConnected: () => {
        this.activeClients++;
        this.publish();
      },
      clientLeft: () => {
        if (!current()) return;
        // Never below 0, even if more departures than arrivals are reported.
        this.activeClients = Math.max(0, this.activeClients - 1);
        this.publish();
      },
      transferDone: () => {
        this.totalTransfers++;
        this.publish();
      },
    };
  }

  private record(level: LogLevel, message: string): void {
    this.logs.push({ timestamp: Date.now(), level, message });
    // Trims in place from the front: with 201 entries, the single oldest one is removed.
    if (this.logs.length > MAX_LOG_ENTRIES) this.logs.splice(0, this.logs.length - MAX_LOG_ENTRIES);
  }

  private publish(): void {
    this.onUpdate(this.status());
  }
}

/** The host's one file server. */
export const fileServer = new FileServer();
