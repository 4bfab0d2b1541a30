// Uploads and downloads to real OpenSSH and vsftpd servers count bytes: a file shows its bytes before it ends, the
// totals are the bytes sent, and a cancel in the middle of a file leaves no part of it on either side.
import { randomBytes } from "node:crypto";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { type ConnectedPeers, startConnectedPeers } from "../remote/testing/connectedPeers";
import { opsHarness } from "../remote/testing/opsHarness";
import { run } from "../remote/testing/processes";
import { tempFolder } from "../remote/testing/remoteSuite";
import { localBackend } from "../vfs/local";
import { backendFor } from "../vfs/resolve";
import { CANCELLED, cancelOperation } from "./cancellation";
import { holdStreamRead, progressLog } from "./testing/heldCopies";
import { transferItems } from "./transferItems";

const SIZE = 3 * 1024 * 1024;
const HALF = SIZE / 2;
const data = randomBytes(SIZE);
let peers: ConnectedPeers | undefined;
let configDir: string;
let localDir: string;
const { call } = opsHarness(() => configDir);

beforeAll(async () => {
  configDir = await tempFolder("bytes-config");
  localDir = await tempFolder("bytes-local");
  peers = await startConnectedPeers(call, { sftp: "sftp-bytes", ftp: "ftp-bytes" });
});
afterAll(async () => {
  await peers?.close();
  for (const dir of [configDir, localDir]) if (dir) await fs.rm(dir, { recursive: true, force: true });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each([
  ["SFTP", "sftp-bytes", "sftp"],
  ["FTP", "ftp-bytes", "ftp"],
] as const)("transfers over %s", (label, id, scheme) => {
  const home = () => peers?.user.home ?? "";
  /** Starts a copy of one big file, held halfway through it. */
  async function heldTransfer(direction: "upload" | "download", policy: "keepBoth" | "replace") {
    const name = `${direction}-${policy}`;
    const remoteDisk = path.join(home(), `${name} ${label}`);
    const local = path.join(localDir, `${name} ${label}`);
    await Promise.all([fs.mkdir(remoteDisk), fs.mkdir(local)]);
    const user = peers?.user;
    if (user) await run("chown", [`${user.uid}:${user.gid}`, remoteDisk]);
    const remote = `${scheme}://${id}${home()}/${encodeURIComponent(`${name} ${label}`)}`;
    const upload = direction === "upload";
    await fs.writeFile(path.join(upload ? local : remoteDisk, "big.bin"), data);
    const source = upload ? path.join(local, "big.bin") : `${remote}/big.bin`;
    const gate = holdStreamRead(upload ? localBackend : backendFor(source), source, HALF);
    const log = progressLog();
    const opId = `op-bytes-${name}-${id}`;
    const running = transferItems(log, "copy", [source], upload ? remote : local, policy, opId);
    await gate.reached;
    await log.next((p) => p.opId === opId && (p.completedBytes ?? 0) >= HALF);
    return { gate, log, opId, running, source, target: upload ? remoteDisk : local };
  }

  test.each(["upload", "download"] as const)("an %s shows its bytes before it ends", async (direction) => {
    const { gate, log, running, target } = await heldTransfer(direction, "keepBoth");
    expect(log.events.at(-1)).toMatchObject({ done: false, completedBytes: HALF, totalBytes: SIZE });
    expect(log.events.at(-1)?.currentItem).toBe("big.bin");
    gate.open();
    expect((await running).errors).toEqual([]);
    expect(log.events.at(-1)).toMatchObject({ done: true, completedBytes: SIZE, totalBytes: SIZE, completed: 1 });
    expect((await fs.readFile(path.join(target, "big.bin"))).equals(data)).toBe(true);
  });

  test.each(["upload", "download"] as const)("a cancelled %s leaves no part of the file", async (direction) => {
    const { gate, log, opId, running, source, target } = await heldTransfer(direction, "replace");
    expect(cancelOperation(opId)).toBe(true);
    const result = await running;
    gate.open();
    expect(result.errors).toEqual([{ path: source, error: CANCELLED }]);
    expect(await fs.readdir(target)).toEqual([]);
    expect(log.events.at(-1)).toMatchObject({ done: true, completedBytes: HALF, totalBytes: SIZE });
  });
});
