// ZIP archives written to, read from and extracted into real SFTP and FTP servers through their backends.
import { execFile } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { OperationResult, PreviewResult } from "../../src/host/records";
import { operations } from "../ops/index";
import type { OpContext } from "../ops/registry";
import { sessions } from "../remote/sessions";
import { profileFor, tempFolder } from "../remote/testing/remoteSuite";
import { type SshdServer, startSshd } from "../remote/testing/sshd";
import { createTestUser, type TestUser } from "../remote/testing/testUser";
import { startVsftpd, type VsftpdServer } from "../remote/testing/vsftpd";
import { readTree, type Tree, writeTree } from "../transfer/treeFixture";
import { compressToZip } from "./compressToZip";
import { extractZip } from "./extractZip";

const run = promisify(execFile);
let user: TestUser;
let sshd: SshdServer;
let vsftpd: VsftpdServer;
let configDir: string;
let localDir: string;
/**
 * Progress events from the direct compressToZip and extractZip calls are dropped; the tests judge
 * the returned answers and the files on disk.
 */
const events = { emit: () => {} };

const ctx: OpContext = {
  emit: () => {},
  localFileUrl: (p) => `/local-file?path=${encodeURIComponent(p)}`,
  home: "/nonexistent",
  // A getter, because beforeAll assigns configDir only after this object is built; a plain
  // property would keep undefined.
  get configDir() {
    return configDir;
  },
  requestExit() {},
};

/**
 * Covers non-ASCII names, an empty folder (the key ending in a slash) and a repetitive file of 19
 * × 40,000 = 760,000 bytes.
 */
const tree: Tree = {
  "Projekt/größe.txt": "unicode name",
  "Projekt/src/main.ts": "export const x = 1;\n",
  "Projekt/leer/": "",
  "Projekt/big.log": "a line of log text\n".repeat(40_000),
};

beforeAll(async () => {
  user = await createTestUser();
  // The user must exist first, since startSshd takes its name; the two servers don't depend on
  // each other and start side by side.
  [sshd, vsftpd] = await Promise.all([startSshd(user.name), startVsftpd({ tls: false })]);
  configDir = await tempFolder("zip-remote-config");
  localDir = await tempFolder("zip-remote-local");
  // Both protocols connect through the same ftpConnect operation. The ids given here come back as
  // the host part of the URLs that remote() builds.
  for (const [id, protocol, port] of [
    ["sftp-zip", "sftp", sshd.port],
    ["ftp-zip", "ftp", vsftpd.port],
  ] as const) {
    const profile = profileFor({
      id,
      protocol,
      port,
      secure: protocol === "sftp",
      user: user.name,
      password: user.password,
      initialPath: user.home,
    });
    const answer = (await operations.ftpConnect?.run(ctx, [profile])) as OperationResult;
    // A refused connection comes back as a value, not an exception, so without this check setup
    // would go on unconnected.
    expect(answer.error).toBeUndefined();
  }
  await writeTree(path.join(localDir, "in"), tree);
});

afterAll(async () => {
  sessions.closeAll();
  // The optional calls let cleanup run even when beforeAll failed part-way and left some of these
  // unset.
  await Promise.all([sshd?.close(), vsftpd?.close()]);
  await user?.remove();
  for (const dir of [configDir, localDir]) if (dir) await fs.rm(dir, { recursive: true, force: true });
});

describe.each([
  ["SFTP", "sftp-zip", "sftp"],
  ["FTP", "ftp-zip", "ftp"],
] as const)("ZIP archives on %s", (label, id, scheme) => {
  // Call this only inside a test: the describe body runs before beforeAll has set user. Encoding
  // turns "tree SFTP.zip" into "tree%20SFTP.zip".
  const remote = (name: string) => `${scheme}://${id}${user.home}/${encodeURIComponent(name)}`;

  test("a local tree compressed onto the server, previewed there and extracted back", async () => {
    // Both protocols share one home and one localDir, so the label keeps their files apart.
    const zipName = `tree ${label}.zip`;
    const made = await compressToZip(events, [path.join(localDir, "in", "Projekt")], remote(zipName), "z");
    expect(made).toEqual({ ok: true, zipPath: remote(zipName) });
    // An independent tool checks the archive straight from disk, as the servers run on this
    // machine; a non-zero exit rejects and fails the test.
    await run("unzip", ["-tq", path.join(user.home, zipName)]);
    const preview = (await operations.getPreview?.run(ctx, [remote(zipName)])) as PreviewResult;
    // The size is the uncompressed one: "export const x = 1;" plus its newline is 20 bytes.
    expect(preview.archiveEntries).toContainEqual({ name: "Projekt/src/main.ts", isDirectory: false, size: 20 });
    const out = path.join(localDir, `out-${label}`);
    expect(await extractZip(events, remote(zipName), out, "u")).toEqual({ ok: true });
    expect(await readTree(out)).toEqual(tree);
  });

  test("a local archive extracted into a new folder on the server", async () => {
    const archive = path.join(localDir, `local-${label}.zip`);
    // Running in "in" makes the stored names start with "Projekt/", matching the keys of tree.
    await run("zip", ["-q", "-r", archive, "Projekt"], { cwd: path.join(localDir, "in") });
    expect(await extractZip(events, archive, remote(`unpacked ${label}`), "u")).toEqual({ ok: true });
    expect(await readTree(path.join(user.home, `unpacked ${label}`))).toEqual(tree);
    // Nothing half-done is left beside it.
    expect((await fs.readdir(user.home)).filter((n) => n.startsWith(".tarnwick-"))).toEqual([]);
  });
});
