// Drops onto folders of connected FTP and SFTP sessions on real OpenSSH and vsftpd servers: files from outside the
// browser, streamed by curl through the upload route, and items of a local pane moved or copied there.
import { execFile } from "node:child_process";
import * as fs from "node:fs/promises";
import * as http from "node:http";
import * as path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BatchResult } from "../../src/host/records";
import { type UploadRequest, uploadQuery } from "../../src/host/uploadRoute";
import { type ConnectedPeers, startConnectedPeers } from "../remote/testing/connectedPeers";
import { opsHarness } from "../remote/testing/opsHarness";
import { run as runAs } from "../remote/testing/processes";
import { tempFolder, uploadedBytes } from "../remote/testing/remoteSuite";
import type { TestUser } from "../remote/testing/testUser";
import { readTree, type Tree, writeTree } from "../transfer/treeFixture";
import type { HostServer } from "./hostServer";
import { loginCookie, startTestHost, type TestHost } from "./testing/pageConnection";

const run = promisify(execFile);

let host: TestHost;
let server: HostServer;
let cookie: string;
let user: TestUser;
let peers: ConnectedPeers | undefined;
let bodies: string;
/**
 * Shared by transfer ids and body file names, so neither repeats within the run.
 */
let counter = 0;
/**
 * A getter, because `bodies` has no value until beforeAll has run.
 */
const { call } = opsHarness(() => bodies);
const transfer = (operation: "copy" | "move", sources: string[], destination: string) =>
  call<BatchResult>("transferItems", operation, sources, destination, "keepBoth", `transfer-${++counter}`);

beforeAll(async () => {
  // Comes first because `call`, which startConnectedPeers is given below, reaches this folder
  // through the getter.
  bodies = await tempFolder("remote-upload");
  host = await startTestHost({});
  server = host.server;
  cookie = await loginCookie(server);
  peers = await startConnectedPeers(call, { sftp: "sftp-drop", ftp: "ftp-drop" });
  user = peers.user;
});

afterAll(async () => {
  // If beforeAll failed partway, some of these were never set; the optional calls and the check on
  // `bodies` clean up just what was started.
  await Promise.all([peers?.close(), host?.stop()]);
  if (bodies) await fs.rm(bodies, { recursive: true, force: true });
});

/** Posts a body with curl, streaming it from a file as a browser streams a dropped File. */
async function upload(request: UploadRequest, body: string | Buffer) {
  const source = path.join(bodies, `body-${++counter}`);
  await fs.writeFile(source, body);
  // --data-binary sends the file's bytes unchanged, where plain --data would strip line breaks.
  // The cookie is needed to reach the route at all.
  const args = ["-s", "-X", "POST", "--data-binary", `@${source}`, "-b", cookie];
  const { stdout } = await run("curl", [...args, `${server.origin}${uploadQuery(request)}`]);
  // Without --fail curl exits normally on an HTTP error status too, so a refusal comes back here
  // as a parsed answer and does not throw.
  return JSON.parse(stdout) as Record<string, unknown>;
}

describe.each([
  ["SFTP", "sftp://sftp-drop"],
  ["FTP", "ftp://ftp-drop"],
])("dropping onto a folder of an %s session", (label, session) => {
  // Builds the folder directly on the disk, past the server, and returns it twice: as a disk path
  // for checking results and as the session address that operations take. The name is encoded
  // because it holds spaces: `tree SFTP` becomes `tree%20SFTP`.
  const folderOn = async (name: string, tree: Tree = {}) => {
    const disk = path.join(user.home, name);
    await writeTree(disk, tree);
    // Recursive, so it passes when writeTree has already made the folder and still makes it for an
    // empty tree.
    await fs.mkdir(disk, { recursive: true });
    // The folder was made by the process running the tests; the session's user must own it to be
    // able to write there.
    await runAs("chown", ["-R", `${user.uid}:${user.gid}`, disk]);
    return { disk, location: `${session}${user.home}/${encodeURIComponent(name)}` };
  };

  test("a folder tree arrives byte for byte, and no temporary name stays", async () => {
    const { disk, location: destination } = await folderOn(`tree ${label}`);
    // The odd 7 bytes keep the size off a round block boundary, so a lost last piece would show.
    // The fill byte is plain ASCII, so comparing the content as text loses nothing.
    const big = Buffer.alloc(3 * 1024 * 1024 + 7, 0x5a);
    // `Photos/2024` is never sent as a folder of its own, so its file arrives only if missing
    // parents are made on the way.
    const sent: Array<[UploadRequest["relativePath"], UploadRequest["kind"], string | Buffer]> = [
      ["Photos", "folder", ""],
      ["Photos/2024/a b.jpg", "file", "A"],
      ["Photos/big.bin", "file", big],
      ["Photos/empty", "folder", ""],
      ["notes.txt", "file", "hello"],
    ];
    for (const [relativePath, kind, body] of sent) {
      // Only top-level names are sent with keepBoth. Entries inside `Photos` use replace, as they
      // belong in the folder the first upload made.
      const policy = relativePath.includes("/") ? "replace" : "keepBoth";
      expect(await upload({ destination, relativePath, policy, kind }, body)).toMatchObject({ ok: true });
    }
    // The whole tree is compared, so a leftover temporary name would fail here as an extra key. A
    // key ending in a slash is an empty folder.
    expect(await readTree(disk)).toEqual({
      "Photos/2024/a b.jpg": "A",
      "Photos/big.bin": big.toString(),
      "Photos/empty/": "",
      "notes.txt": "hello",
    });
  });

  // Each row holds the policy, the tree expected afterwards and the part of the answer that tells
  // what happened. `root` is the name really used, and a skipped file still answers ok.
  test.each([
    ["keepBoth", { "a.txt": "old", "a (2).txt": "new" }, { root: "a (2).txt" }],
    ["skip", { "a.txt": "old" }, { skipped: true }],
    ["replace", { "a.txt": "new" }, { root: "a.txt" }],
  ] as const)("a taken name under %s", async (policy, after, answerPart) => {
    const { disk, location: destination } = await folderOn(`clash ${label} ${policy}`, { "a.txt": "old" });
    const answer = await upload({ destination, relativePath: "a.txt", policy, kind: "file" }, "new");
    expect(answer).toMatchObject({ ok: true, ...answerPart });
    expect(await readTree(disk)).toEqual(after);
  });

  test("a drop whose sender goes away halfway leaves the old file and no temporary name", async () => {
    const { disk, location: destination } = await folderOn(`cut ${label}`, { "keep.txt": "good old content" });
    const query = uploadQuery({ destination, relativePath: "keep.txt", policy: "replace", kind: "file" });
    // Announces 8 MiB but writes only 512 KiB, so the body is plainly incomplete when the
    // connection drops. This needs a raw request, since curl would send its file to the end.
    const request = http.request(`${server.origin}${query}`, {
      method: "POST",
      headers: { cookie, "content-length": String(8 * 1024 * 1024) },
    });
    // Destroying the request makes it emit an error, which would be thrown as uncaught without a
    // listener.
    request.on("error", () => {});
    request.write(Buffer.alloc(512 * 1024, 1));
    // Cutting the connection before anything had arrived would prove nothing about cleaning up, so
    // this waits until part of the body is on the server's disk.
    await expect.poll(() => uploadedBytes(disk), { timeout: 10_000 }).toBeGreaterThan(0);
    request.destroy();
    // Polled because the sender is gone and gets no answer that could tell when the cleanup is
    // over.
    await expect.poll(() => readTree(disk), { timeout: 10_000 }).toEqual({ "keep.txt": "good old content" });
  });

  test("a folder in the way, a missing folder and a closed session are answers that write nothing", async () => {
    // The trailing slash makes `a.txt` a folder, so even the replace policy must not put a file in
    // its place.
    const { disk, location: destination } = await folderOn(`refused ${label}`, { "a.txt/": "" });
    const file = { relativePath: "a.txt", policy: "replace", kind: "file" } as const;
    expect(await upload({ destination, ...file }, "x")).toEqual({
      ok: false,
      error: 'A folder named "a.txt" is in the way.',
    });
    expect(await upload({ ...file, destination: `${destination}/gone` }, "x")).toEqual({
      ok: false,
      error: "The folder the files were dropped on is gone.",
    });
    // The suffix gives a session name that was never connected, such as `sftp-drop-closed`.
    expect(await upload({ ...file, destination: `${session}-closed${user.home}` }, "x")).toEqual({
      ok: false,
      error: "This remote session is not connected",
    });
    expect(await readTree(disk)).toEqual({ "a.txt/": "" });
  });

  test("a move uploads the items and only then removes them here; a copy keeps them", async () => {
    const { disk, location: destination } = await folderOn(`moved ${label}`);
    const here = path.join(bodies, `pane ${label}`);
    await writeTree(here, { "docs/a.txt": "A", "docs/deep/b.txt": "BB", "c.txt": "C" });
    const copied = await transfer("copy", [path.join(here, "c.txt")], destination);
    expect(copied.errors).toEqual([]);
    const moved = await transfer("move", [path.join(here, "docs")], destination);
    expect(moved.succeeded).toEqual([{ oldPath: path.join(here, "docs"), newPath: `${destination}/docs` }]);
    expect(await readTree(disk)).toEqual({ "c.txt": "C", "docs/a.txt": "A", "docs/deep/b.txt": "BB" });
    // `docs` is gone along with its emptied subfolders, while the copied `c.txt` is still here.
    expect(await readTree(here)).toEqual({ "c.txt": "C" });
  });

  test("a folder moved from the server to here is removed there once it has arrived whole", async () => {
    const { disk, location } = await folderOn(`down ${label}`, { "docs/a.txt": "A", "docs/deep/b.txt": "BB" });
    const here = await tempFolder(`down-${label}`);
    const moved = await transfer("move", [`${location}/docs`], here);
    expect(moved.errors).toEqual([]);
    expect(await readTree(here)).toEqual({ "docs/a.txt": "A", "docs/deep/b.txt": "BB" });
    expect(await readTree(disk)).toEqual({});
    await fs.rm(here, { recursive: true });
  });

  test("a move into a folder the server will not write to keeps every item here", async () => {
    const { disk, location: destination } = await folderOn(`locked ${label}`);
    // Takes write permission from the owner too, so the session's user can read the folder but
    // create nothing in it.
    await fs.chmod(disk, 0o555);
    const here = path.join(bodies, `locked pane ${label}`);
    await writeTree(here, { "docs/a.txt": "A", "b.txt": "B" });
    const moved = await transfer("move", [path.join(here, "docs"), path.join(here, "b.txt")], destination);
    expect(moved.succeeded).toEqual([]);
    // Both items are reported in the order given: the failure of the first does not keep the
    // second from being tried.
    expect(moved.errors.map((e) => e.path)).toEqual([path.join(here, "docs"), path.join(here, "b.txt")]);
    expect(await readTree(here)).toEqual({ "docs/a.txt": "A", "b.txt": "B" });
    expect(await readTree(disk)).toEqual({});
  });
});
