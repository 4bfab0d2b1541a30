// Shared pieces of the remote test suites: a config folder, profiles, and stream helpers.
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { expect } from "vitest";
import type { DirectoryListing, FtpConnection, FtpProfile, OperationResult } from "../../../src/host/records";
import { toFileEntry } from "../../ops/entries";
import type { Backend } from "../../vfs/Backend";
import { backendFor } from "../../vfs/resolve";
import { messageOf } from "../networkErrors";

export function profileFor(overrides: Partial<FtpProfile> & Pick<FtpProfile, "id" | "protocol" | "port">): FtpProfile {
  return {
    name: overrides.id,
    host: "127.0.0.1",
    user: "",
    password: "",
    secure: false,
    initialPath: "/",
    anonymous: false,
    syncEnabled: false,
    ...overrides,
  };
}

export async function tempFolder(prefix: string): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), `tarnwick-${prefix}-`));
}

export async function writeRemote(backend: Backend, location: string, content: string | Buffer): Promise<void> {
  await pipeline(Readable.from([Buffer.from(content)]), await backend.openWrite(location));
}

export async function readRemote(
  backend: Backend,
  location: string,
  range?: { start: number; end?: number },
): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of await backend.openRead(location, range)) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

/** A folder listing the way the listing operation answers it, straight through the backend lookup. */
export async function listRemote(location: string, showHidden: boolean): Promise<DirectoryListing> {
  try {
    const stats = await backendFor(location).list(location, { showHidden });
    return { entries: stats.map(toFileEntry) };
  } catch (err) {
    return { entries: [], error: messageOf(err) };
  }
}

/** Connects one SFTP and one FTP session of the same user through the connect operation; answers them by protocol. */
export async function connectBoth(
  call: <T>(method: string, ...args: unknown[]) => Promise<T>,
  ids: { sftp: string; ftp: string },
  ports: { sftp: number; ftp: number },
  login: { user: string; password: string; initialPath: string },
): Promise<Map<"sftp" | "ftp", FtpConnection>> {
  const connections = new Map<"sftp" | "ftp", FtpConnection>();
  for (const protocol of ["sftp", "ftp"] as const) {
    const answer = await call<OperationResult>(
      "ftpConnect",
      profileFor({ id: ids[protocol], protocol, port: ports[protocol], secure: protocol === "sftp", ...login }),
    );
    expect(answer.error).toBeUndefined();
    connections.set(protocol, answer.connection as FtpConnection);
  }
  return connections;
}
