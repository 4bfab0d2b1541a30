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

/** The bytes unfinished uploads have put into `folder` on the server's disk, under our temporary names. */
export async function uploadedBytes(folder: string): Promise<number> {
  const names = (await fs.readdir(folder)).filter((n) => n.startsWith(".tarnwick-"));
  const sizes = await Promise.all(
    names.map(async (n) => (await fs.stat(path.join(folder, n)).catch(() => undefined))?.size ?? 0),
  );
  return sizes.reduce((a, b) => a + b, 0);
}

/**
 * Starts an upload over `location`, waits until the server has written part of it to disk (`folder` is where the
 * server keeps that location), then breaks it off and waits until the upload has let go of the server.
 */
export async function breakOffUpload(backend: Backend, location: string, part: Buffer, folder: string): Promise<void> {
  const stream = await backend.openWrite(location);
  stream.on("error", () => {});
  const closed = new Promise((resolve) => stream.once("close", resolve));
  stream.write(part);
  await expect.poll(() => uploadedBytes(folder), { timeout: 10_000 }).toBeGreaterThan(0);
  stream.destroy(new Error("interrupted"));
  await closed;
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
