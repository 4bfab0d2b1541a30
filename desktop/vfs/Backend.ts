// One narrow interface for every place files live: the local disk and remote sessions.
import type { Readable, Writable } from "node:stream";

/** One item as a backend reports it. Times are ms since the epoch, 0 when unknown. */
export interface Stat {
  name: string;
  /** Location path of the item (a local path, or an "ftp://" / "sftp://" location). */
  path: string;
  isDirectory: boolean;
  isSymlink: boolean;
  size: number;
  createdAt: number;
  modifiedAt: number;
  accessedAt: number;
  isReadOnly: boolean;
  /** Permission bits where the backend knows them. */
  mode?: number;
}

/** What tells whether a file changed: its size and modification time (ms since the epoch, 0 when unknown). */
export interface FileFacts {
  size: number;
  modifiedAt: number;
}

export interface BackendCaps {
  /** rename() replaces an existing target atomically. */
  readonly atomicRename: boolean;
  readonly serverSideCopy: boolean;
  /** Items can go to a recycle bin. */
  readonly trash: boolean;
}

export interface WriteOptions {
  /** Permission bits for a new file. */
  mode?: number;
}

export interface Backend {
  readonly kind: "local" | "ftp" | "sftp";
  readonly caps: BackendCaps;
  /** Follows a final symlink; `isSymlink` still tells that it is one. Throws VfsError. */
  stat(path: string): Promise<Stat>;
  /** The folder's children; hidden ones (leading ".") only with showHidden. Throws VfsError. */
  list(path: string, opts: { showHidden: boolean }): Promise<Stat[]>;
  /**
   * A file's size and modification time asked of the server now, never from a cached listing (an FTP listing may
   * also give only minutes). Throws VfsError: FactsUnknownError when the server can tell nothing of the file.
   * Without it, `stat` answers.
   */
  fileFacts?(path: string): Promise<FileFacts>;
  openRead(path: string, range?: { start: number; end?: number }): Promise<Readable>;
  /** Creates or truncates the file. The stream finishes when the data is durably written. */
  openWrite(path: string, opts?: WriteOptions): Promise<Writable>;
  mkdir(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** `isFolder`, when the caller knows it, spares a remote backend a look at the item first. */
  remove(path: string, opts: { recursive: boolean; isFolder?: boolean }): Promise<void>;
  /** Sets the permission bits, where the backend can (the read-only attribute). */
  chmod?(path: string, mode: number): Promise<void>;
  /** Location of a child of a folder of this backend. */
  join(parent: string, name: string): string;
  /** Location of the folder that holds the item, or the same path at the root. */
  dirname(path: string): string;
  basename(path: string): string;
}

export type VfsErrorCode =
  | "not-found"
  | "not-a-folder"
  | "is-a-folder"
  | "exists"
  | "permission"
  | "no-space"
  | "not-empty"
  | "invalid"
  | "connection"
  | "other";

/** A failure with a message a person understands. */
export class VfsError extends Error {
  constructor(
    readonly code: VfsErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "VfsError";
  }
}

/** The server can tell neither a file's size nor its time now: a move keeps the file rather than remove it blindly. */
export class FactsUnknownError extends VfsError {
  /** `refusal`: how the server answered the question about the file itself, when it answered at all. */
  constructor(readonly refusal?: unknown) {
    super("other", "The server cannot tell this file's size or modification time");
  }
}
