// The answers of remote sessions, read the way the interface reads them: with the location functions of the
// model, on a session whose id and folders need percent-encoding.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type {
  DirectoryListing,
  DiskUsageProgress,
  DiskUsageResult,
  FileEntry,
  FtpConnection,
  OperationResult,
  SearchBatch,
} from "../../src/host/records";
import { breadcrumbsOf, joinLocation, leafName, normalizeLocation, parentLocation } from "../../src/model/locations";
import { sessions } from "./sessions";
import { opsHarness } from "./testing/opsHarness";
import { run } from "./testing/processes";
import { connectBoth, profileFor, tempFolder } from "./testing/remoteSuite";
import { type SshdServer, startSshd } from "./testing/sshd";
import { createTestUser, type TestUser } from "./testing/testUser";
import { startVsftpd, type VsftpdServer } from "./testing/vsftpd";

/**
 * Filled in by beforeAll, so the values exist inside tests and hooks but not while vitest collects
 * the describe blocks; code at that level has to read them through functions.
 */
let user: TestUser;
let sshd: SshdServer;
let vsftpd: VsftpdServer;
let configDir: string;
let connections = new Map<string, FtpConnection>();

const { events, call } = opsHarness(() => configDir);

/**
 * The space and the "#" both need percent-encoding: as one segment of a location this becomes
 * shapes%20dir%20%231.
 */
const FOLDER = "shapes dir #1";
const TARGET_BYTES = 4321;
let MODIFIED = 0;

beforeAll(async () => {
  user = await createTestUser();
  [sshd, vsftpd] = await Promise.all([startSshd(user.name), startVsftpd({ tls: false })]);
  configDir = await tempFolder("shapes-config");
  const dir = path.join(user.home, FOLDER);
  await fs.mkdir(path.join(dir, "sub folder"), { recursive: true });
  await fs.writeFile(path.join(dir, "100% sure.txt"), "abc");
  await fs.writeFile(path.join(dir, "ünïcode.md"), "hello");
  await fs.writeFile(path.join(dir, "sub folder", "target.bin"), Buffer.alloc(TARGET_BYTES, 1));
  await fs.symlink("sub folder/target.bin", path.join(dir, "file link"));
  await fs.symlink("sub folder", path.join(dir, "folder link"));
  // Within the last half year and on a whole minute: FTP LIST dates show no more than that.
  const when = new Date(Math.floor((Date.now() - 10 * 86_400_000) / 60_000) * 60_000);
  MODIFIED = when.getTime();
  // The other items keep the time of their creation, which the check on "file link" below relies
  // on.
  await fs.utimes(path.join(dir, "100% sure.txt"), when, when);
  // Runs after everything is made so that the account owns all of it; -h changes the links
  // themselves instead of their targets. A change of owner leaves the modification time alone, so
  // MODIFIED still holds.
  await run("chown", ["-R", "-h", `${user.uid}:${user.gid}`, dir]);
  // The ids hold a space, a slash, a non-ASCII letter and a "#". The slash matters most: encoded
  // as %2F it stays inside the id instead of starting the path.
  connections = await connectBoth(
    call,
    { sftp: "work profile/ä", ftp: "ftp profile #2" },
    { sftp: sshd.port, ftp: vsftpd.port },
    { user: user.name, password: user.password, initialPath: `${user.home}/${FOLDER}` },
  );
});

afterAll(async () => {
  sessions.closeAll();
  await Promise.all([sshd?.close(), vsftpd?.close()]);
  await user?.remove();
  if (configDir) await fs.rm(configDir, { recursive: true, force: true });
});

describe.each(["sftp", "ftp"] as const)("%s answers", (protocol) => {
  const connection = () => connections.get(protocol) as FtpConnection;

  test("the session root is a location the model takes apart", () => {
    const { id, rootPath } = connection();
    const scheme = `${protocol}://`;
    // filter(Boolean) drops the empty piece before the first slash: "/home/tester" gives "home"
    // and "tester", and FOLDER follows in its plain form.
    const segments = [...user.home.split("/").filter(Boolean), FOLDER];
    expect(rootPath).toBe(`${scheme}${encodeURIComponent(id)}/${segments.map(encodeURIComponent).join("/")}`);
    expect(normalizeLocation(rootPath)).toBe(rootPath);
    expect(leafName(rootPath)).toBe(FOLDER);
    const crumbs = breadcrumbsOf(rootPath);
    expect(crumbs[0]).toEqual({
      label: `${protocol.toUpperCase()}: ${id}`,
      path: `${scheme}${encodeURIComponent(id)}/`,
    });
    // Labels are the decoded names, while paths stay encoded. With a home of /home/tester the
    // crumbs after the session's are home, tester and the folder, so at(-2) is the home, which is
    // also the parent.
    expect(crumbs.slice(1).map((c) => c.label)).toEqual(segments);
    expect(crumbs.at(-1)?.path).toBe(rootPath);
    expect(parentLocation(rootPath)).toBe(crumbs.at(-2)?.path);
    const listed = sessions.list().find((c) => c.id === id);
    expect(listed).toEqual(connection());
    expect(JSON.stringify(sessions.list())).not.toContain(user.password);
  });

  test("listed entries join, split and size the way the interface expects", async () => {
    const folder = connection().rootPath;
    const listing = await call<DirectoryListing>("listDirectory", folder, true);
    expect(listing.error).toBeUndefined();
    const byName = new Map(listing.entries.map((e: FileEntry) => [e.name, e]));
    expect([...byName.keys()].sort()).toEqual(
      ["100% sure.txt", "file link", "folder link", "sub folder", "ünïcode.md"].sort(),
    );
    for (const entry of listing.entries) {
      // Join, leaf and parent have to undo each other for each name, including the bare "%" in
      // "100% sure.txt", which would not decode if it went into the location as it is.
      expect(entry.path).toBe(joinLocation(folder, entry.name));
      expect(leafName(entry.path)).toBe(entry.name);
      expect(parentLocation(entry.path)).toBe(folder);
      expect(Number.isInteger(entry.modifiedAt)).toBe(true);
      // Guards the unit: 1 January 2020 is about 1.58e12 in milliseconds, while a present-day time
      // given in seconds is below 2e9 and fails.
      expect(entry.modifiedAt).toBeGreaterThan(Date.UTC(2020, 0, 1));
    }
    expect(byName.get("100% sure.txt")).toMatchObject({
      size: 3,
      isDirectory: false,
      isSymlink: false,
      modifiedAt: MODIFIED,
    });
    expect(byName.get("sub folder")).toMatchObject({ isDirectory: true, isSymlink: false, size: 0 });
    expect(byName.get("folder link")).toMatchObject({ isDirectory: true, isSymlink: true, size: 0 });
    // A linked file is shown with its target's size and time, as local listings show it.
    const target = byName.get("file link");
    // The link's own size would be 21, the length of the text "sub folder/target.bin", so 4321
    // shows that the target was asked.
    expect(target).toMatchObject({ isDirectory: false, isSymlink: true, size: TARGET_BYTES });
    // A missing entry counts as time 0 and fails by decades; ten minutes leave room for the set-up
    // and for times cut to the minute.
    expect(Math.abs((target?.modifiedAt ?? 0) - Date.now())).toBeLessThan(10 * 60_000);

    const inner = joinLocation(folder, "sub folder");
    const deeper = await call<DirectoryListing>("listDirectory", inner, false);
    expect(deeper.entries.map((e) => e.path)).toEqual([joinLocation(inner, "target.bin")]);
  });

  test("a folder that cannot be listed answers no entries and the reason", async () => {
    const folder = connection().rootPath;
    // One target does not exist and the other is a file; for both the call resolves and the reason
    // travels in the listing's error field, unlike the disk usage scan, which rejects.
    for (const target of [joinLocation(folder, "no such folder"), joinLocation(folder, "100% sure.txt")]) {
      const listing = await call<DirectoryListing>("listDirectory", target, false);
      expect(listing.entries).toEqual([]);
      expect(listing.error).toEqual(expect.any(String));
    }
  });

  test("a folder made through the interface's join is found by the listing", async () => {
    const folder = connection().rootPath;
    const made = await call<OperationResult>("createFolder", folder, "new % folder");
    // The name holds a "%" that starts no valid escape, so createFolder has to take it as plain
    // text and answer the encoded location.
    expect(made).toMatchObject({ ok: true, path: joinLocation(folder, "new % folder") });
    const listing = await call<DirectoryListing>("listDirectory", folder, false);
    expect(listing.entries.map((e) => e.path)).toContain(made.path);
    // Taken away directly on disk, because the later tests and the second protocol's pass count
    // exactly what lies in this folder, such as five top-level items.
    await fs.rm(path.join(user.home, FOLDER, "new % folder"), { recursive: true });
  });

  test("search batches carry locations of the session and end with done", async () => {
    const root = connection().rootPath;
    // Both protocols push into the same events list, so the id keeps their batches apart.
    const searchId = `search-shapes-${protocol}`;
    await call("searchFiles", {
      searchId,
      rootPath: root,
      query: "*",
      recursive: true,
      category: "all",
      includeHidden: false,
      searchContent: false,
      maxResults: 1200,
    });
    // A function, not a value: events can still grow after the call has answered, and the poll
    // needs a fresh look each time.
    const batches = () =>
      events
        .filter((e) => e.channel === "fs:search-batch" && (e.payload as SearchBatch).searchId === searchId)
        .map((e) => e.payload as SearchBatch);
    await expect.poll(() => batches().some((b) => b.done), { timeout: 10_000 }).toBe(true);
    const all = batches();
    expect(all.at(-1)).toMatchObject({ done: true, truncated: false });
    expect(all.filter((b) => b.done)).toHaveLength(1);
    // The root, "sub folder" and nothing behind "folder link".
    expect(all.at(-1)?.scannedFolders).toBe(2);
    // Sorted because the order of finds is not part of the check. target.bin appears once, through
    // its real folder; walking the link too would add a second path.
    const paths = all.flatMap((b) => b.entries.map((e) => e.path)).sort();
    expect(paths).toEqual(
      [
        joinLocation(root, "100% sure.txt"),
        joinLocation(root, "file link"),
        joinLocation(root, "folder link"),
        joinLocation(root, "sub folder"),
        joinLocation(root, "ünïcode.md"),
        joinLocation(joinLocation(root, "sub folder"), "target.bin"),
      ].sort(),
    );
  });

  test("disk usage answers nodes, progress and largest files in the interface's form", async () => {
    const root = connection().rootPath;
    const scanId = `du-shapes-${protocol}`;
    const result = await call<DiskUsageResult>("analyzeDiskUsage", root, 4, scanId);
    // The linked file counts as a file but adds no bytes; the linked folder is neither walked nor counted.
    const files = 3 + 5 + TARGET_BYTES;
    // 3 + 5 + 4321 = 4329 bytes. The four files are the two texts, target.bin and "file link"; the
    // one folder is "sub folder", so the root itself is not counted.
    expect(result).toMatchObject({ totalSize: files, totalFiles: 4, totalFolders: 1, cancelled: false });
    expect(result.tree).toMatchObject({ path: root, size: files, isDirectory: true, name: FOLDER });
    const children = result.tree.children ?? [];
    const sub = children.find((c) => c.name === "sub folder");
    expect(sub).toMatchObject({ path: joinLocation(root, "sub folder"), isDirectory: true, size: TARGET_BYTES });
    expect(sub?.children?.[0]).toMatchObject({ name: "target.bin", category: "other", isDirectory: false });
    for (const node of children.filter((c) => !c.isDirectory)) expect(typeof node.category).toBe("string");
    expect(result.largestFiles[0]).toEqual({
      name: "target.bin",
      path: joinLocation(joinLocation(root, "sub folder"), "target.bin"),
      size: TARGET_BYTES,
      category: "other",
    });
    const progress = events
      .filter((e) => e.channel === "fs:disk-usage-progress" && (e.payload as DiskUsageProgress).scanId === scanId)
      .map((e) => e.payload as DiskUsageProgress);
    // If the percentage is unknown, no remaining time may be given either.
    for (const p of progress) {
      if (p.percent === null) expect(p.etaSeconds).toBeNull();
      expect(p.topCompleted).toBeLessThanOrEqual(p.topTotal);
    }
    // The five top items are two files, two links and one folder, so the linked folder counts here
    // although it is not walked. scannedFolders is 1, but 2 in the search above, which counts the
    // root.
    expect(progress.at(-1)).toEqual({
      scanId,
      percent: 100,
      etaSeconds: 0,
      elapsedMs: expect.any(Number),
      topTotal: 5,
      topCompleted: 5,
      scannedBytes: files,
      expectedBytes: 0,
      scannedFiles: 4,
      filesPerSec: expect.any(Number),
      scannedFolders: 1,
      currentPath: expect.any(String),
    });
  });
});

test.each(["sftp", "ftp"] as const)("a %s disk usage scan of a folder that is not there fails", async (protocol) => {
  const missing = joinLocation((connections.get(protocol) as FtpConnection).rootPath, "no such folder");
  const scanId = `du-missing-${protocol}`;
  await expect(call<DiskUsageResult>("analyzeDiskUsage", missing, 4, scanId)).rejects.toThrow();
  // Counts what the failed scan has reported so far; if a timer went on reporting after the
  // rejection, the count after the 400 ms pause would be higher.
  const seen = events.filter(
    (e) => e.channel === "fs:disk-usage-progress" && (e.payload as DiskUsageProgress).scanId === scanId,
  ).length;
  await new Promise((r) => setTimeout(r, 400));
  const later = events.filter(
    (e) => e.channel === "fs:disk-usage-progress" && (e.payload as DiskUsageProgress).scanId === scanId,
  ).length;
  expect(later).toBe(seen);
});

test.each(["sftp", "ftp"] as const)(
  "a %s session opened at the server's root lists from its root location",
  async (protocol) => {
    const id = `root ${protocol}`;
    const answer = await call<OperationResult>(
      "ftpConnect",
      profileFor({
        id,
        protocol,
        port: protocol === "sftp" ? sshd.port : vsftpd.port,
        secure: protocol === "sftp",
        user: user.name,
        password: user.password,
        initialPath: "/",
      }),
    );
    const root = answer.connection?.rootPath as string;
    expect(root).toBe(`${protocol}://${encodeURIComponent(id)}/`);
    // With no segment in the path, the root is its own single crumb and has nothing above it, so
    // the way up ends here with null.
    expect(parentLocation(root)).toBeNull();
    expect(breadcrumbsOf(root)).toHaveLength(1);
    const listing = await call<DirectoryListing>("listDirectory", root, false);
    expect(listing.error).toBeUndefined();
    const home = listing.entries.find((e) => e.name === "home");
    expect(home).toMatchObject({ isDirectory: true, path: joinLocation(root, "home") });
    expect(parentLocation(home?.path ?? "")).toBe(root);
    await call("ftpDisconnect", id);
  },
);
