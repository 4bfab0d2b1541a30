// An SFTP session (ssh2) as a RemoteDriver: host key checked against our own known-hosts file.
import { createHash, randomBytes } from "node:crypto";
import type { Readable, Writable } from "node:stream";
import type ssh2 from "ssh2";
import type { AuthenticationType, Client, SFTPWrapper, Stats } from "ssh2";
import type { FtpProfile } from "../../src/host/records";
import { connectTimeoutMs } from "../remote/connectTimeout";
import { describeNetworkError, messageOf } from "../remote/networkErrors";
import type { DriverOpenResult, RemoteDriver } from "../remote/RemoteDriver";
import { joinRemotePath, remoteBasename, remoteDirname } from "../remote/remoteLocation";
import { TrustChangedError, type TrustStore } from "../remote/TrustStore";
import { untilAborted } from "../transfer/cancellation";
import { type FileFacts, type Stat, VfsError, type WriteOptions } from "./Backend";
import { sftpError } from "./sftpErrors";
import { sftpReadStream, sftpWriteStream } from "./sftpStreams";

/** The OpenSSH form of a host key fingerprint: "SHA256:" and unpadded base64. */
function sshFingerprint(key: Buffer): string {
  // A SHA-256 digest is 32 bytes, so its base64 form is 44 characters ending in one "=", and 43
  // once that is cut.
  return `SHA256:${createHash("sha256").update(key).digest("base64").replace(/=+$/, "")}`;
}

/**
 * Turns an ssh2 callback call into a promise. An error thrown straight out of `fn` becomes a
 * rejection as well, so callers handle both in one catch.
 */
function call<T>(fn: (cb: (err: Error | null | undefined, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => fn((err, value) => (err ? reject(err) : resolve(value))));
}

/**
 * SFTP gives times in whole seconds, hence the factor 1000. Read-only looks at the owner's write
 * bit alone: mode 0o100444 gives isReadOnly true and a stored mode of 0o444.
 */
function toStat(path: string, name: string, attrs: Stats, isSymlink: boolean): Stat {
  const isDirectory = attrs.isDirectory();
  return {
    name,
    path,
    isDirectory,
    isSymlink,
    size: isDirectory ? 0 : attrs.size,
    createdAt: 0,
    modifiedAt: attrs.mtime * 1000,
    accessedAt: attrs.atime * 1000,
    isReadOnly: (attrs.mode & 0o200) === 0,
    mode: attrs.mode & 0o7777,
  };
}

function checkPath(path: string): void {
  if (path.includes("\0")) throw new VfsError("invalid", "Names cannot contain NUL characters");
}

/**
 * Works on one logged-in connection and its SFTP channel. `open` goes false at the first sign of
 * loss or on close() and is never set back, so a lost session needs a new driver.
 */
class SftpDriver implements RemoteDriver {
  readonly protocol = "sftp" as const;
  readonly atomicRename = true;
  private open = true;

  constructor(
    private readonly client: Client,
    private readonly sftp: SFTPWrapper,
  ) {
    const gone = () => {
      this.open = false;
    };
    client.on("close", gone);
    client.on("end", gone);
    // ssh2 reports a lost connection as an error event; unheard, it would end the host.
    client.on("error", gone);
    sftp.on("close", gone);
  }

  get alive(): boolean {
    return this.open;
  }

  /**
   * Fails before a request is sent; a loss in the middle of a request surfaces as that request's
   * own error.
   */
  private live(): void {
    if (!this.open) throw new VfsError("connection", "The connection to the server was lost");
  }

  async stat(path: string): Promise<Stat> {
    this.live();
    checkPath(path);
    try {
      const link = await call<Stats>((cb) => this.sftp.lstat(path, cb));
      const isLink = link.isSymbolicLink();
      // lstat tells that it is a link, stat then gives the target's facts. For a dangling link the
      // second call fails and the link's own attributes stand in.
      const attrs = isLink ? await call<Stats>((cb) => this.sftp.stat(path, cb)).catch(() => link) : link;
      return toStat(path, remoteBasename(path) || "/", attrs, isLink);
    } catch (err) {
      throw sftpError(err);
    }
  }

  async fileFacts(path: string): Promise<FileFacts> {
    const { size, modifiedAt } = await this.stat(path);
    return { size, modifiedAt };
  }

  /**
   * The folder read already brings attributes for its entries, so just the links cost one more
   * request, sent side by side.
   */
  async list(path: string, showHidden: boolean): Promise<Stat[]> {
    this.live();
    checkPath(path);
    let entries: Array<{ filename: string; attrs: Stats }>;
    try {
      entries = await call((cb) => this.sftp.readdir(path, cb as never));
    } catch (err) {
      throw sftpError(err, "Folder not found");
    }
    // "." and ".." are dropped even when hidden names are wanted: removeRaw walks this list, and
    // either entry would lead it back into the same folder or up into its parent.
    const shown = entries.filter(
      (e) => e.filename !== "." && e.filename !== ".." && (showHidden || !e.filename.startsWith(".")),
    );
    return Promise.all(
      shown.map(async (e) => {
        const full = joinRemotePath(path, e.filename);
        if (!e.attrs.isSymbolicLink()) return toStat(full, e.filename, e.attrs, false);
        const target = await call<Stats>((cb) => this.sftp.stat(full, cb)).catch(() => e.attrs);
        return toStat(full, e.filename, target, true);
      }),
    );
  }

  async openRead(path: string, range?: { start: number; end?: number }): Promise<Readable> {
    this.live();
    checkPath(path);
    let handle: Buffer;
    try {
      handle = await call<Buffer>((cb) => this.sftp.open(path, "r", cb));
    } catch (err) {
      throw sftpError(err);
    }
    // The stream owns the handle from here and closes it when it ends or is destroyed. `end` is
    // inclusive: start 0 and end 99 give 100 bytes.
    return sftpReadStream(this.sftp, handle, range?.start ?? 0, range?.end);
  }

  /**
   * Uploads go to a temporary name beside the target, 29 characters long, and are renamed into
   * place after the writes and the close succeeded.
   */
  async openWrite(path: string, opts?: WriteOptions): Promise<Writable> {
    this.live();
    checkPath(path);
    // Short and hidden, so that it fits however long the final name is.
    const temp = joinRemotePath(remoteDirname(path), `.tarnwick-${randomBytes(6).toString("hex")}.upload`);
    let handle: Buffer;
    try {
      handle = await call<Buffer>((cb) => this.sftp.open(temp, "w", { mode: opts?.mode ?? 0o644 }, cb));
    } catch (err) {
      throw sftpError(err);
    }
    // The first callback is the commit, the second runs when the upload is given up. A failed
    // unlink is swallowed there, since the upload's own error is the one to report.
    return sftpWriteStream(
      this.sftp,
      handle,
      () => this.rename(temp, path),
      () => call<void>((cb) => this.sftp.unlink(temp, cb)).catch(() => {}),
    );
  }

  async mkdir(path: string): Promise<void> {
    this.live();
    checkPath(path);
    try {
      await call<void>((cb) => this.sftp.mkdir(path, cb));
    } catch (err) {
      // The error need not say that the name is taken, so this looks afterwards. If the look fails
      // too, such as on a lost connection, the first error is reported.
      const exists = await this.stat(path).then(
        () => true,
        () => false,
      );
      if (exists) throw new VfsError("exists", "An item with this name already exists");
      throw sftpError(err);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    this.live();
    checkPath(from);
    checkPath(to);
    try {
      // The OpenSSH extension replaces the target atomically; plain SFTP rename refuses an existing one.
      await call<void>((cb) => this.sftp.ext_openssh_rename(from, to, cb));
      return;
    } catch (err) {
      // Goes on to the plain rename if the server lacks the extension; another refusal, such as
      // denied permission, ends here.
      if (!/not support/i.test(messageOf(err)) && (err as { code?: unknown }).code !== 8) throw sftpError(err);
    }
    try {
      await call<void>((cb) => this.sftp.rename(from, to, cb));
    } catch (err) {
      // With no target, or with a folder there (also one reached through a link, since stat
      // follows it), the first rename's error is reported and nothing is deleted.
      const target = await this.stat(to).catch(() => undefined);
      if (!target || target.isDirectory) throw sftpError(err);
      await call<void>((cb) => this.sftp.unlink(to, cb)).catch((e) => {
        throw sftpError(e);
      });
      await call<void>((cb) => this.sftp.rename(from, to, cb)).catch((e) => {
        throw sftpError(e);
      });
    }
  }

  async remove(path: string, recursive: boolean, isFolder?: boolean): Promise<void> {
    this.live();
    checkPath(path);
    if (isFolder !== undefined) return this.removeRaw(path, isFolder, recursive);
    // lstat, not stat: a link to a folder must count as a non-folder here, so that the link is
    // unlinked and its target stays.
    const st = await call<Stats>((cb) => this.sftp.lstat(path, cb)).catch((err) => {
      throw sftpError(err);
    });
    return this.removeRaw(path, st.isDirectory(), recursive);
  }

  /** The listing already tells each child's kind, so a recursive removal asks the server nothing more about it. */
  private async removeRaw(path: string, isFolder: boolean, recursive: boolean): Promise<void> {
    this.live();
    try {
      if (!isFolder) {
        await call<void>((cb) => this.sftp.unlink(path, cb));
        return;
      }
      if (recursive) {
        // Hidden names are included, because rmdir needs the folder empty.
        const children = await this.list(path, true);
        // A link to a folder is removed as the link itself, never followed.
        for (const child of children) await this.removeRaw(child.path, child.isDirectory && !child.isSymlink, true);
      }
      await call<void>((cb) => this.sftp.rmdir(path, cb));
    } catch (err) {
      // The general failure status is read as "still has contents" just for a plain rmdir. In a
      // recursive removal, a VfsError from a deeper level passes through sftpError unchanged.
      if ((err as { code?: unknown }).code === 4 && isFolder && !recursive) {
        throw new VfsError("not-empty", "The folder is not empty");
      }
      throw sftpError(err);
    }
  }

  async keepAlive(): Promise<void> {
    // ssh2 sends its own keep-alive packets; a realpath proves the SFTP channel answers too.
    this.live();
    await call<string>((cb) => this.sftp.realpath(".", cb)).catch((err) => {
      throw sftpError(err);
    });
  }

  close(): void {
    this.open = false;
    this.client.end();
  }
}

/**
 * The login methods in the order ssh2 tries them, a key before a password. With a key and no
 * password the password attempt is left out; with neither it is still made, so the list is never
 * empty.
 */
function authMethods(profile: FtpProfile, key: ReturnType<typeof ssh2.utils.parseKey> | undefined) {
  const username = profile.anonymous ? profile.user || "anonymous" : profile.user;
  const methods: Array<{ type: AuthenticationType; username: string; [k: string]: unknown }> = [];
  if (profile.anonymous) {
    methods.push({ type: "none", username });
    methods.push({ type: "password", username, password: profile.password ?? "" });
    return methods;
  }
  if (key) methods.push({ type: "publickey", username, key });
  if (profile.password || !key) methods.push({ type: "password", username, password: profile.password ?? "" });
  return methods;
}

/**
 * Returns undefined for an anonymous login or a profile without a key. parseKey returns its error
 * instead of throwing it, and the wording of that error decides whether the passphrase or the key
 * itself is blamed.
 */
function parsePrivateKey(utils: typeof ssh2.utils, profile: FtpProfile) {
  if (profile.anonymous || !profile.privateKey?.trim()) return undefined;
  const parsed = utils.parseKey(profile.privateKey, profile.passphrase || undefined);
  if (parsed instanceof Error) {
    if (/encrypted|passphrase|decrypt|bad decrypt/i.test(parsed.message)) {
      throw new VfsError(
        "permission",
        profile.passphrase ? "The passphrase of the private key is wrong." : "The private key needs its passphrase.",
      );
    }
    throw new VfsError("invalid", "The private key could not be read.");
  }
  return Array.isArray(parsed) ? parsed[0] : parsed;
}

/**
 * Key parsing, connection, host key check, login and SFTP channel follow in that order. The
 * result's `notice` is set when the host's key was not known before.
 */
export async function openSftp(
  profile: FtpProfile,
  knownHosts: TrustStore,
  signal?: AbortSignal,
): Promise<DriverOpenResult> {
  // ssh2 is loaded on the first connection: most runs never open an SFTP folder.
  const { Client, utils } = (await import("ssh2")).default;
  // Parsed before the client exists, so a bad key or passphrase fails without touching the
  // network.
  const key = parsePrivateKey(utils, profile);
  const client = new Client();
  // Set by hostVerifier and read later: `refusal` by the close and error handlers, `pin` and
  // `notice` after the login.
  let refusal: VfsError | undefined;
  let notice: string | undefined;
  let pin: string | undefined;
  const where = `${profile.host}:${profile.port}`;

  const opened = new Promise<void>((resolve, reject) => {
    // SFTP keeps many small read requests and window updates in flight: held back by Nagle's algorithm until the
    // peer's delayed ACK, they stall a download for tens of milliseconds at a time.
    client.once("connect", () => client.setNoDelay(true));
    client.once("ready", () => resolve());
    // A server may fail the handshake and then drop the socket: every error of the attempt is heard (a later one
    // changes nothing), and a close before the handshake ends the attempt too.
    client.on("close", () =>
      reject(refusal ?? new VfsError("connection", `${where} closed the connection before logging in`)),
    );
    // `refusal` is looked at first, because a rejected host key also arrives here as a general
    // ssh2 error that would hide the real reason.
    client.on("error", (err: Error & { level?: string }) => {
      if (refusal) reject(refusal);
      else if (err.level === "client-authentication") reject(new VfsError("permission", "Login incorrect."));
      else if (err.level === "client-timeout") reject(new VfsError("connection", `Timed out connecting to ${where}`));
      else {
        const described = describeNetworkError(err, profile.host, profile.port);
        reject(new VfsError("connection", described ?? `Could not connect to ${where}: ${err.message}`));
      }
    });
    client.connect({
      host: profile.host,
      port: profile.port,
      username: profile.anonymous ? profile.user || "anonymous" : profile.user,
      readyTimeout: connectTimeoutMs(20_000),
      keepaliveInterval: 15_000,
      keepaliveCountMax: 3,
      authHandler: authMethods(profile, key) as never,
      // ssh2 waits for verify() before it goes on, and the host key is checked ahead of the login,
      // so a refused server is sent no password.
      hostVerifier: (hostKey: Buffer, verify: (ok: boolean) => void) => {
        const fingerprint = sshFingerprint(hostKey);
        knownHosts.verify(profile.host, profile.port, fingerprint).then(
          (verdict) => {
            if (verdict.kind === "changed") {
              refusal = new TrustChangedError(
                `Host key for ${where} changed: the server now shows ${fingerprint}, ` +
                  `not the ${verdict.previous} trusted before. The connection was refused; if the server's key was ` +
                  `really replaced, trust the new key from the remote workspace or remove its entry from ${knownHosts.file}.`,
                { kind: "host-key", host: profile.host, port: profile.port, fingerprint, previous: verdict.previous },
              );
              verify(false);
              return;
            }
            if (verdict.kind === "new") {
              pin = fingerprint;
              notice = `Trusted the host key of ${where} on first use (${fingerprint}).`;
            }
            verify(true);
          },
          () => {
            // An unreadable file cannot tell a new host from a changed one, so the connection is
            // refused.
            refusal = new VfsError("permission", `The known-hosts file ${knownHosts.file} could not be read.`);
            verify(false);
          },
        );
      },
    });
  });
  const login = (async () => {
    try {
      await opened;
    } catch (err) {
      client.end();
      throw err;
    }
    try {
      const sftp = await call<SFTPWrapper>((cb) => client.sftp(cb));
      // Recorded only after a good login, so that a failed attempt leaves nothing trusted behind.
      if (pin) await knownHosts.record(profile.host, profile.port, pin);
      return { driver: new SftpDriver(client, sftp), notice };
    } catch (err) {
      client.end();
      throw new VfsError("connection", `The server at ${where} offers no SFTP: ${messageOf(err)}`);
    }
  })();
  // destroy() drops the socket at once; the resulting close event also ends an attempt still
  // waiting for its login.
  return untilAborted(signal, login, () => client.destroy());
}
