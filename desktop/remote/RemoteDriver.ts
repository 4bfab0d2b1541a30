// What a connected FTP or SFTP session offers, on server paths ("/home/a.txt"), below the location layer.
import type { Readable, Writable } from "node:stream";
import type { FileFacts, Stat, WriteOptions } from "../vfs/Backend";

export interface RemoteDriver {
  readonly protocol: "ftp" | "sftp";
  /** The server replaces an existing target on rename. */
  readonly atomicRename: boolean;
  /** False once the connection is gone; the session then reconnects. */
  readonly alive: boolean;
  /** The stats carry server paths in `path`. */
  stat(path: string): Promise<Stat>;
  list(path: string, showHidden: boolean): Promise<Stat[]>;
  /** Asked of the server each time: what a move compares before it removes a file it copied. */
  fileFacts(path: string): Promise<FileFacts>;
  openRead(path: string, range?: { start: number; end?: number }): Promise<Readable>;
  /** Writes to a temporary name beside the target and renames it into place when the stream finishes. */
  openWrite(path: string, opts?: WriteOptions): Promise<Writable>;
  mkdir(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** `isFolder` is what the caller knows the item to be, undefined when the driver must look. */
  remove(path: string, recursive: boolean, isFolder?: boolean): Promise<void>;
  /** A cheap round trip that keeps an idle connection open. */
  keepAlive(): Promise<void>;
  close(): void;
}

/** What a session needs to open (and reopen) its driver. */
export interface DriverOpenResult {
  driver: RemoteDriver;
  /** A sentence for the person, e.g. that a certificate was trusted on first use. */
  notice?: string;
}
