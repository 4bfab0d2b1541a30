// Every location-based operation, called through the host's dispatch table, on SFTP and FTP locations.
import { createHash } from "node:crypto";
import * as fs from "node:fs/promises";
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, onTestFinished, test, vi } from "vitest";
import type {
  BatchResult,
  ChecksumResult,
  DirectoryListing,
  DiskUsageResult,
  FileEntry,
  ItemProperties,
  OperationResult,
  PathCheck,
  PreviewResult,
  SearchBatch,
  TransferConflict,
} from "../../src/host/records";
import { localFileRoute } from "../server/localFileRoute";
import { readTree, type Tree, writeTree } from "../transfer/treeFixture";
import { type ConnectedPeers, startConnectedPeers } from "./testing/connectedPeers";
import { opsHarness } from "./testing/opsHarness";
import { run } from "./testing/processes";
import { tempFolder } from "./testing/remoteSuite";
import type { TestUser } from "./testing/testUser";

// Runs before each local rename: a test changes a server's file there, after a move copied it and before it
// removes it (a copy takes its final name here once it is complete).
const beforeLocalRename = vi.hoisted(() => ({ run: async (_from: string, _to: string) => {} }));
vi.mock("../vfs/localFs", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../vfs/localFs")>();
  return {
    ...actual,
    rename: async (from: string, to: string) => {
      await beforeLocalRename.run(from, to);
      return actual.rename(from, to);
    },
  };
});

let user: TestUser;
let peers: ConnectedPeers | undefined;
let configDir: string;
let localDir: string;

const { ctx, events, call } = opsHarness(() => configDir);

/** Files written as root in the user's home must belong to the user, or the server may not change them. */
async function writeUserTree(dir: string, tree: Tree): Promise<void> {
  await writeTree(dir, tree);
  await run("chown", ["-R", `${user.uid}:${user.gid}`, dir]);
}

beforeAll(async () => {
  configDir = await tempFolder("ops-config");
  localDir = await tempFolder("ops-local");
  peers = await startConnectedPeers(call, { sftp: "sftp-ops", ftp: "ftp-ops" });
  user = peers.user;
});

afterEach(() => {
  beforeLocalRename.run = async () => {};
});

afterAll(async () => {
  await peers?.close();
  for (const dir of [configDir, localDir]) if (dir) await fs.rm(dir, { recursive: true, force: true });
});

const kinds = [
  ["SFTP", "sftp-ops", "sftp"],
  ["FTP", "ftp-ops", "ftp"],
] as const;

describe.each(kinds)("operations on %s locations", (label, id, scheme) => {
  const rootOf = () => `${scheme}://${id}${user.home}`;
  const diskOf = (name: string) => path.join(user.home, name);

  test("create, save, rename, list and delete through the file operations", async () => {
    const root = rootOf();
    const made = await call<OperationResult>("createFolder", root, `changes ${label}`);
    expect(made).toMatchObject({ ok: true, path: `${root}/changes%20${label}` });
    const folder = made.path as string;
    const file = await call<OperationResult>("createFile", folder, "draft.md", "# Title\n");
    expect(file).toMatchObject({ ok: true, path: `${folder}/draft.md` });
    expect((await call<OperationResult>("createFile", folder, "draft.md", "again")).ok).toBe(false);
    expect(await call<OperationResult>("saveTextFile", `${folder}/draft.md`, "# Saved\n")).toMatchObject({ ok: true });
    expect(await fs.readFile(path.join(diskOf(`changes ${label}`), "draft.md"), "utf8")).toBe("# Saved\n");
    const renamed = await call<OperationResult>("renameItem", `${folder}/draft.md`, "final notes.md");
    expect(renamed).toMatchObject({ ok: true, newPath: `${folder}/final%20notes.md` });
    await call<OperationResult>("createFolder", folder, "inner");

    const listing = await call<DirectoryListing>("listDirectory", folder, false);
    expect(listing.entries.map((e: FileEntry) => [e.name, e.isDirectory, e.extension]).sort()).toEqual([
      ["final notes.md", false, ".md"],
      ["inner", true, ""],
    ]);
    const subfolders = await call<FileEntry[]>("listSubfolders", folder, false);
    expect(subfolders.map((e) => e.name)).toEqual(["inner"]);
    expect(await call<PathCheck>("pathExists", `${folder}/inner`)).toMatchObject({ exists: true, isDirectory: true });
    expect(await call<PathCheck>("pathExists", `${folder}/nothing`)).toMatchObject({ exists: false });

    const toBin = await call<BatchResult>("deleteItems", [`${folder}/final%20notes.md`], false);
    expect(toBin.errors).toEqual([
      {
        path: `${folder}/final%20notes.md`,
        error: "Remote items cannot be moved to the Recycle Bin. Delete them permanently instead.",
      },
    ]);
    const gone = await call<BatchResult>("deleteItems", [folder], true);
    expect(gone.errors).toEqual([]);
    expect(gone.succeeded).toHaveLength(1);
    await expect(fs.stat(diskOf(`changes ${label}`))).rejects.toThrow();
  });

  test("a file whose name takes nearly all of the 255 allowed bytes uploads", async () => {
    const name = `${"n".repeat(246)}.txt`;
    const made = await call<OperationResult>("createFile", rootOf(), name, "long");
    expect(made.error).toBeUndefined();
    expect(await fs.readFile(diskOf(name), "utf8")).toBe("long");
    await fs.rm(diskOf(name));
  });

  test("properties, checksums and previews read from the server", async () => {
    const dir = diskOf(`info ${label}`);
    await writeUserTree(dir, {
      "readme.txt": "line one\nline two\n",
      "pic.png": "not really a png",
      "sub/a.bin": "12345",
    });
    const folder = `${rootOf()}/info%20${label}`;
    const props = await call<ItemProperties>("getProperties", folder, true);
    expect(props).toMatchObject({ totalSize: 18 + 16 + 5, itemCount: 3, folderCount: 1 });
    expect(props.entry.isDirectory).toBe(true);
    const sums = await call<ChecksumResult>("computeChecksums", `${folder}/readme.txt`);
    expect(sums.sha256).toBe(createHash("sha256").update("line one\nline two\n").digest("hex"));
    expect(sums.md5).toBe(createHash("md5").update("line one\nline two\n").digest("hex"));
    const text = await call<PreviewResult>("getPreview", `${folder}/readme.txt`);
    expect(text).toMatchObject({ kind: "text", content: "line one\nline two\n" });
    const image = await call<PreviewResult>("getPreview", `${folder}/pic.png`);
    expect(image).toEqual(expect.objectContaining({ kind: "image", fileUrl: ctx.localFileUrl(`${folder}/pic.png`) }));
  });

  test("the file route serves a remote file whole and in ranges", async () => {
    const dir = diskOf(`media ${label}`);
    const bytes = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 256));
    await writeUserTree(dir, { "clip a.mp4": "" });
    await fs.writeFile(path.join(dir, "clip a.mp4"), bytes);
    const location = `${rootOf()}/media%20${label}/clip%20a.mp4`;
    const server = http.createServer((req, res) => {
      void localFileRoute(req, res, new URL(req.url ?? "/", "http://127.0.0.1"), ctx);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}/local-file?path=${encodeURIComponent(location)}`;
    try {
      const whole = await fetch(url);
      expect(whole.status).toBe(200);
      expect(whole.headers.get("content-type")).toBe("video/mp4");
      expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
      for (const [header, from, to] of [
        ["bytes=1000-1999", 1000, 1999],
        ["bytes=299990-", 299_990, 299_999],
        ["bytes=-10", 299_990, 299_999],
      ] as const) {
        const part = await fetch(url, { headers: { Range: header } });
        expect(part.status).toBe(206);
        expect(part.headers.get("content-range")).toBe(`bytes ${from}-${to}/300000`);
        expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(from, to + 1))).toBe(true);
      }
    } finally {
      server.close();
    }
  });

  test("a folder tree goes up and comes back down unchanged", async () => {
    const tree: Tree = {
      "project/readme.md": "hello",
      "project/src/main.ts": "export {};\n",
      "project/src/deep/er/file with spaces.txt": "spaces",
      "project/empty/": "",
      "project/.hidden": "secret",
    };
    const up = path.join(localDir, `up-${label}`);
    await writeTree(up, tree);
    const destination = rootOf();
    const opId = `op-up-${label}`;
    const upload = await call<BatchResult>(
      "transferItems",
      "copy",
      [path.join(up, "project")],
      destination,
      "replace",
      opId,
    );
    expect(upload.errors).toEqual([]);
    expect(await readTree(diskOf("project"))).toEqual(
      Object.fromEntries(Object.entries(tree).map(([k, v]) => [k.slice("project/".length), v])),
    );
    const progress = events.filter(
      (e) => e.channel === "fs:transfer-progress" && (e.payload as { opId: string }).opId === opId,
    );
    expect(progress.at(-1)?.payload).toMatchObject({ done: true });

    const down = path.join(localDir, `down-${label}`);
    await fs.mkdir(down);
    const download = await call<BatchResult>(
      "transferItems",
      "copy",
      [`${destination}/project`],
      down,
      "replace",
      "op-down",
    );
    expect(download.errors).toEqual([]);
    expect(await readTree(down)).toEqual(tree);
    await fs.rm(diskOf("project"), { recursive: true });
  });

  test("conflicts and the three policies on a remote destination", async () => {
    const dir = diskOf(`clash ${label}`);
    await writeUserTree(dir, { "a.txt": "old a", "b.txt": "old b" });
    const src = path.join(localDir, `clash-src-${label}`);
    await writeTree(src, { "a.txt": "new a!", "b.txt": "new b!" });
    const destination = `${rootOf()}/clash%20${label}`;
    const sources = [path.join(src, "a.txt"), path.join(src, "b.txt")];
    const conflicts = await call<TransferConflict[]>("checkTransferConflicts", sources, destination);
    expect(conflicts.map((c) => [c.name, c.sourceSize, c.targetSize, c.targetPath])).toEqual([
      ["a.txt", 6, 5, `${destination}/a.txt`],
      ["b.txt", 6, 5, `${destination}/b.txt`],
    ]);
    const skipped = await call<BatchResult>(
      "transferItems",
      "copy",
      sources.slice(0, 1),
      destination,
      "skip",
      "op-skip",
    );
    expect(skipped.skipped).toHaveLength(1);
    const both = await call<BatchResult>(
      "transferItems",
      "copy",
      sources.slice(0, 1),
      destination,
      "keepBoth",
      "op-both",
    );
    expect(both.errors).toEqual([]);
    const replaced = await call<BatchResult>(
      "transferItems",
      "copy",
      sources.slice(1),
      destination,
      "replace",
      "op-rep",
    );
    expect(replaced.errors).toEqual([]);
    const after = await readTree(dir);
    expect(after["a.txt"]).toBe("old a");
    expect(after["b.txt"]).toBe("new b!");
    expect(Object.values(after).filter((v) => v === "new a!")).toHaveLength(1);
    expect(Object.keys(after)).toHaveLength(3);
    await fs.rm(dir, { recursive: true });
  });

  test.each([
    ["a full disk", "full", /disk may be full|Failure writing/],
    ["a folder the user may not write", "locked", /Permission denied|Could not create file/],
  ])("an upload to %s fails in the server's words and leaves nothing behind", async (_case, name, words) => {
    const dir = diskOf(`${name} ${label}`);
    await fs.mkdir(dir);
    if (name === "full") {
      await run("mount", ["-t", "tmpfs", "-o", "size=256k,mode=0777", "tmpfs", dir]);
      onTestFinished(() => run("umount", ["--lazy", dir]).then(() => fs.rm(dir, { recursive: true })));
    } else {
      onTestFinished(() => fs.rm(dir, { recursive: true }));
    }
    const big = path.join(localDir, `big-${name}-${label}.bin`);
    await fs.writeFile(big, Buffer.alloc(2 * 1024 * 1024, 7));
    const result = await call<BatchResult>(
      "transferItems",
      "copy",
      [big],
      `${rootOf()}/${encodeURIComponent(`${name} ${label}`)}`,
      "replace",
      `op-${name}`,
    );
    expect(result.succeeded).toEqual([]);
    expect(result.errors.map((e) => e.error)).toEqual([expect.stringMatching(words)]);
    expect(await fs.readdir(dir)).toEqual([]);
    // The session still works after the refusal.
    const listing = await call<DirectoryListing>("listDirectory", rootOf(), false);
    expect(listing.error).toBeUndefined();
  });

  test("search and disk usage walk the remote folder", async () => {
    const dir = diskOf(`walk ${label}`);
    await writeUserTree(dir, { "one/report.txt": "abc", "two/report-final.txt": "abcdef", "two/other.bin": "x" });
    const root = `${rootOf()}/walk%20${label}`;
    const searchId = `search-${label}`;
    await call("searchFiles", {
      searchId,
      rootPath: root,
      query: "report",
      recursive: true,
      category: "all",
      includeHidden: false,
      searchContent: false,
      maxResults: 100,
    });
    const batches = () =>
      events
        .filter((e) => e.channel === "fs:search-batch" && (e.payload as SearchBatch).searchId === searchId)
        .map((e) => e.payload as SearchBatch);
    await expect.poll(() => batches().some((b) => b.done), { timeout: 10_000 }).toBe(true);
    const found = batches()
      .flatMap((b) => b.entries.map((e) => e.path))
      .sort();
    expect(found).toEqual([`${root}/one/report.txt`, `${root}/two/report-final.txt`]);

    const usage = await call<DiskUsageResult>("analyzeDiskUsage", root, 4, `du-${label}`);
    expect(usage).toMatchObject({ totalSize: 10, totalFiles: 3, totalFolders: 2, cancelled: false });
  });
});

test("a move between two remote sessions leaves the item only at its destination", async () => {
  await writeUserTree(path.join(user.home, "hop"), { "x/y.txt": "hop hop" });
  const result = await call<BatchResult>(
    "transferItems",
    "move",
    [`sftp://sftp-ops${user.home}/hop/x`],
    `ftp://ftp-ops${user.home}`,
    "replace",
    "op-hop",
  );
  expect(result.errors).toEqual([]);
  expect(await readTree(path.join(user.home, "x"))).toEqual({ "y.txt": "hop hop" });
  expect(await readTree(path.join(user.home, "hop"))).toEqual({});
});

test.each(kinds)("a copy of a folder within one %s session", async (label, id, scheme) => {
  await writeUserTree(path.join(user.home, `same ${label}`), {
    "tree/a.txt": "a",
    "tree/deep/b.txt": "bb",
    "into/": "",
  });
  const base = `${scheme}://${id}${user.home}/same%20${label}`;
  const result = await call<BatchResult>(
    "transferItems",
    "copy",
    [`${base}/tree`],
    `${base}/into`,
    "keepBoth",
    `op-same-${label}`,
  );
  expect(result.errors).toEqual([]);
  expect(await readTree(path.join(user.home, `same ${label}`, "into"))).toEqual({
    "tree/a.txt": "a",
    "tree/deep/b.txt": "bb",
  });
});

describe.each(kinds)("a move from %s", (label, id, scheme) => {
  const hour = 3600 * 1000;
  test.each([
    ["grew, its time unchanged", "b, as read, and more", 0],
    ["kept its size, a later time", "B, AS READ", hour],
    ["kept its size, an earlier time", "B, AS READ", -hour],
  ])("keeps a file that %s after the copy read it, and removes the rest", async (how, edited, shift) => {
    const name = `move ${label} ${how}`;
    const folder = path.join(user.home, name);
    await writeUserTree(folder, { "box/a.txt": "a", "box/b.txt": "b, as read", "box/sub/c.txt": "c" });
    const changed = path.join(folder, "box/b.txt");
    const readAt = (await fs.stat(changed)).mtime;
    const into = path.join(localDir, name);
    await fs.mkdir(into);
    // Once the whole folder is copied, as its copy takes its name here.
    beforeLocalRename.run = async (_from, to) => {
      if (to !== path.join(into, "box")) return;
      await fs.writeFile(changed, edited);
      await fs.utimes(changed, readAt, new Date(readAt.getTime() + shift));
    };
    const source = `${scheme}://${id}${user.home}/${encodeURIComponent(name)}/box`;
    const result = await call<BatchResult>("transferItems", "move", [source], into, "keepBoth", `op-mv-${label}`);

    expect(result.errors).toEqual([]);
    expect(await readTree(into)).toEqual({ "box/a.txt": "a", "box/b.txt": "b, as read", "box/sub/c.txt": "c" });
    expect(await readTree(folder)).toEqual({ "box/b.txt": edited });
  });

  test("removes a single file that nobody changed, and keeps one that was changed", async () => {
    const folder = path.join(user.home, `single ${label}`);
    await writeUserTree(folder, { "same.txt": "same", "edited.txt": "before" });
    const into = path.join(localDir, `single ${label}`);
    await fs.mkdir(into);
    beforeLocalRename.run = async (_from, to) => {
      if (to === path.join(into, "edited.txt")) await fs.appendFile(path.join(folder, "edited.txt"), ", and after");
    };
    const base = `${scheme}://${id}${user.home}/single%20${label}`;
    const sources = [`${base}/same.txt`, `${base}/edited.txt`];
    const result = await call<BatchResult>("transferItems", "move", sources, into, "keepBoth", `op-one-${label}`);

    expect(result.errors).toEqual([]);
    expect(await readTree(into)).toEqual({ "same.txt": "same", "edited.txt": "before" });
    expect(await readTree(folder)).toEqual({ "edited.txt": "before, and after" });
  });
});
