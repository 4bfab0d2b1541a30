// The one place where the file server turns a client's path into a real path: both protocols go through it, so
// the jail, read-only and the refusal of links and device files hold for every command of either protocol.
import type { Stats } from "node:fs";
import * as path from "node:path";
import { keepAttributes, type Replacement, startReplacement } from "../settings/atomicWrite";
import { tempName } from "../transfer/tempName";
import * as fs from "../vfs/localFs";

export type JailErrorCode = "permission" | "not-found" | "exists" | "not-empty" | "not-a-folder" | "failure";

export class JailError extends Error {
  constructor(
    readonly code: JailErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const denied = () => new JailError("permission", "Permission denied");

/** A folder entry as the protocols show it: its name and the stats of what it stands for. */
export interface JailEntry {
  name: string;
  stats: Stats;
}

/** An upload in progress: written under a hidden name, put under its final name only when complete. */
export type PendingUpload = Replacement;

/** Any error of a file operation in the words the protocols pass on. */
export function asJailError(err: unknown): JailError {
  if (err instanceof JailError) return err;
  switch ((err as NodeJS.ErrnoException).code) {
    case "ENOENT":
      return new JailError("not-found", "No such file or folder");
    case "EEXIST":
      return new JailError("exists", "The name is already taken");
    case "ENOTEMPTY":
      return new JailError("not-empty", "The folder is not empty");
    case "ENOTDIR":
      return new JailError("not-a-folder", "Not a folder");
    case "EACCES":
    case "EPERM":
    case "EROFS":
      return denied();
    case "ENOSPC":
      return new JailError("failure", "The disk is full");
    default:
      return new JailError("failure", "The operation failed");
  }
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    throw asJailError(err);
  }
}

/** Regular files and folders only: sockets, pipes and device files are never opened or listed. */
function isPlain(stats: Stats): boolean {
  return stats.isFile() || stats.isDirectory();
}

export class JailedFileSystem {
  private constructor(
    /** The real path of the shared folder, symbolic links resolved. */
    readonly root: string,
    readonly readOnly: boolean,
  ) {}

  /** Opens the shared folder, answering a clear error when it is missing or cannot be read. */
  static async open(rootDir: string, readOnly: boolean): Promise<JailedFileSystem> {
    let root: string;
    try {
      root = await fs.realpath(rootDir);
      const stats = await fs.stat(root);
      if (!stats.isDirectory()) throw new Error(`The shared folder is not a folder: ${rootDir}`);
      await fs.readdir(root);
    } catch (err) {
      if (err instanceof Error && !("code" in err)) throw err;
      const code = (err as NodeJS.ErrnoException).code;
      if (code === "ENOENT") throw new Error(`The shared folder does not exist: ${rootDir}`);
      throw new Error(`The shared folder cannot be read: ${rootDir}`);
    }
    return new JailedFileSystem(root, readOnly);
  }

  /**
   * The client's path as an absolute path inside the share ("/" is the root). ".." stops at the root, an absolute
   * path means the root's own, and backslashes or percent signs are ordinary characters of a name.
   */
  virtualPath(clientPath: string, cwd = "/"): string {
    return path.posix.resolve("/", cwd, clientPath.replace(/\0/g, ""));
  }

  private inside(real: string): boolean {
    return real === this.root || real.startsWith(this.root.endsWith(path.sep) ? this.root : this.root + path.sep);
  }

  /** The real path of an existing item; a link whose target lies outside the share is refused. */
  private async existing(virtual: string): Promise<string> {
    const real = await guarded(() => fs.realpath(path.join(this.root, virtual)));
    if (!this.inside(real)) throw denied();
    return real;
  }

  /** The real path a new item would get: its folder resolved and checked, its own name kept. */
  private async fresh(virtual: string): Promise<string> {
    if (virtual === "/") throw denied();
    const parent = await this.existing(path.posix.dirname(virtual));
    return path.join(parent, path.posix.basename(virtual));
  }

  private writable(): void {
    if (this.readOnly) throw denied();
  }

  async stat(virtual: string): Promise<Stats> {
    const stats = await guarded(async () => fs.stat(await this.existing(virtual)));
    if (!isPlain(stats)) throw denied();
    return stats;
  }

  /** Entries of a folder; links that leave the share and special files are left out. */
  async list(virtual: string): Promise<JailEntry[]> {
    const real = await this.existing(virtual);
    const names = await guarded(() => fs.readdir(real));
    const entries = await Promise.all(
      names.map(async (name) => {
        try {
          const stats = await this.stat(path.posix.join(virtual, name));
          return { name, stats };
        } catch {
          return undefined;
        }
      }),
    );
    return entries.filter((e): e is JailEntry => e !== undefined);
  }

  async openRead(virtual: string): Promise<fs.FileHandle> {
    const real = await this.existing(virtual);
    const handle = await guarded(() => fs.open(real, "r"));
    const stats = await handle.stat();
    if (!stats.isFile()) {
      await handle.close();
      throw stats.isDirectory() ? new JailError("failure", "Cannot read a folder") : denied();
    }
    return handle;
  }

  /**
   * Starts an upload. A whole new file goes to a hidden name beside the target and replaces it on commit, so an
   * interrupted upload never stands under the final name; appending or resuming writes into the existing file.
   */
  async openWrite(virtual: string, mode: "replace" | "append" | "update"): Promise<PendingUpload> {
    this.writable();
    const target = await this.targetOf(virtual);
    const existing = await fs.lstat(target).catch(() => undefined);
    if (existing && !existing.isFile())
      throw existing.isDirectory() ? new JailError("failure", "Is a folder") : denied();
    if (mode !== "replace" && existing) {
      const handle = await guarded(() => fs.open(target, mode === "append" ? "a" : "r+"));
      return { handle, commit: () => handle.close(), abort: () => handle.close() };
    }
    const temp = path.join(path.dirname(target), tempName("upload"));
    const upload = await guarded(() => startReplacement(target, temp, existing ? existing.mode & 0o777 : 0o644));
    try {
      // The new content keeps the old file's permissions (never its set-id bits) whatever the umask.
      if (existing) await keepAttributes(upload.handle, existing, 0o777);
    } catch (err) {
      await upload.abort();
      throw asJailError(err);
    }
    return upload;
  }

  /** Where a write lands: an existing file (through links inside the share) or a new name in a checked folder. */
  private async targetOf(virtual: string): Promise<string> {
    try {
      return await this.existing(virtual);
    } catch (err) {
      if (err instanceof JailError && err.code === "not-found") return this.fresh(virtual);
      throw err;
    }
  }

  async mkdir(virtual: string): Promise<void> {
    this.writable();
    const real = await this.fresh(virtual);
    await guarded(() => fs.mkdir(real));
  }

  async rmdir(virtual: string): Promise<void> {
    this.writable();
    if (virtual === "/") throw denied();
    const real = await this.fresh(virtual);
    await guarded(() => fs.rmdir(real));
  }

  /** Removes a file, or the link itself when the name is a link. */
  async remove(virtual: string): Promise<void> {
    this.writable();
    const real = await this.fresh(virtual);
    const stats = await guarded(() => fs.lstat(real));
    if (stats.isDirectory()) throw new JailError("failure", "Is a folder");
    await guarded(() => fs.unlink(real));
  }

  /** Removes a file or an empty folder (FTP's DELE takes both). */
  async removeAny(virtual: string): Promise<void> {
    const stats = await this.stat(virtual).catch(() => undefined);
    if (stats?.isDirectory()) await this.rmdir(virtual);
    else await this.remove(virtual);
  }

  async rename(from: string, to: string): Promise<void> {
    this.writable();
    const source = await this.fresh(from);
    const target = await this.fresh(to);
    await guarded(() => fs.lstat(source));
    await guarded(() => fs.rename(source, target));
  }

  /** Only times and permission bits can change: owners, set-id bits and sizes stay as they are. */
  async setAttributes(virtual: string, attrs: { mode?: number; atime?: number; mtime?: number }): Promise<void> {
    this.writable();
    const real = await this.existing(virtual);
    const stats = await guarded(() => fs.stat(real));
    if (!isPlain(stats)) throw denied();
    if (attrs.mode !== undefined) {
      const mode = attrs.mode & 0o777;
      await guarded(() => fs.chmod(real, mode));
    }
    if (attrs.atime !== undefined || attrs.mtime !== undefined) {
      await guarded(() => fs.utimes(real, attrs.atime ?? stats.atime, attrs.mtime ?? stats.mtime));
    }
  }
}
