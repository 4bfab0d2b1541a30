/*
 * Tests the planning step without a host, on small hand-built trees. The first group checks the
 * decision for one path, the second how those decisions are gathered into a plan, and the third
 * which entries are stored for the next run. The groups belong together: an entry kept or replaced
 * by nextEntries is what decide compares against next time.
 */
import { describe, expect, test } from "vitest";
import type { SyncDirection } from "../host/records";
import { type Decision, decide, nextEntries, planSync } from "./syncPlan";
import type { StoredEntry } from "./syncTypes";
import { file, folder, treeOf } from "./testing/treeItems";

/**
 * The base pair: same path, size and time on both sides. The cases below replace one or both with
 * a changed version.
 */
const L = file("a.txt", 10, 100);
const R = file("a.txt", 10, 100, "/remote");
/**
 * A stored entry holds each side's own fingerprint, so a later change is judged per side and never
 * by comparing local with remote.
 */
const entryOf = (l: { fp: string }, r: { fp: string }): StoredEntry => ({ l: l.fp, r: r.fp });
const none: Decision = { action: "none" };
/**
 * The flag defaults to false, so `up()` is a plain upload and `up(true)` one that replaces a
 * changed remote file.
 */
const up = (conflict = false): Decision => ({ action: "upload", conflict });
const down = (conflict = false): Decision => ({ action: "download", conflict });

describe("decide", () => {
  // Sizes 12 and 14 differ from the base 10 and from each other, so these count as changed against
  // the stored entry and as different without one.
  const newerLocal = file("a.txt", 12, 200);
  const newerRemote = file("a.txt", 14, 300, "/remote");
  // Equal times with different sizes reach the tie rule, where `>=` lets local win.
  const sameTimeLocal = file("a.txt", 12, 500);
  const sameTimeRemote = file("a.txt", 14, 500, "/remote");
  const dir = folder("a.txt");
  const remoteDir = folder("a.txt", "/remote");
  const inStep = entryOf(L, R);

  // With both sides changed, two-way compares times: remote 300 beats local 200, so it downloads.
  // Upload-only still uploads there, because a one-way direction settles the winner before times
  // are looked at. Without a stored entry only sizes are compared, so times 1 and 999 with equal
  // sizes need nothing.
  test.each<[string, Parameters<typeof decide>, Decision]>([
    ["a folder against a file is a mismatch", [dir, R, undefined, "two-way"], { action: "mismatch" }],
    [
      "a file against a folder is a mismatch, with a stored entry too",
      [L, remoteDir, inStep, "upload"],
      { action: "mismatch" },
    ],
    ["two folders need nothing", [dir, remoteDir, undefined, "two-way"], none],
    ["both unchanged since the stored entry", [L, R, inStep, "two-way"], none],
    ["only local changed: upload", [newerLocal, R, inStep, "two-way"], up()],
    ["only local changed, download-only: nothing", [newerLocal, R, inStep, "download"], none],
    ["only remote changed: download", [L, newerRemote, inStep, "two-way"], down()],
    ["only remote changed, upload-only: nothing", [L, newerRemote, inStep, "upload"], none],
    ["both changed, remote newer: download, conflict", [newerLocal, newerRemote, inStep, "two-way"], down(true)],
    ["both changed, equal times: local wins", [sameTimeLocal, sameTimeRemote, inStep, "two-way"], up(true)],
    ["both changed, upload-only: upload, conflict", [newerLocal, newerRemote, inStep, "upload"], up(true)],
    [
      "both changed, download-only: download, conflict",
      [newerLocal, file("a.txt", 1, 1, "/r"), inStep, "download"],
      down(true),
    ],
    [
      "no entry, equal sizes, different times: nothing",
      [file("a.txt", 10, 1), file("a.txt", 10, 999, "/r"), undefined, "two-way"],
      none,
    ],
    ["no entry, sizes differ, local newer: upload, conflict", [newerLocal, R, undefined, "two-way"], up(true)],
    ["no entry, sizes differ, remote newer: download, conflict", [L, newerRemote, undefined, "two-way"], down(true)],
    ["no entry, sizes differ, upload-only", [L, newerRemote, undefined, "upload"], up(true)],
    ["only local, new: upload", [L, undefined, undefined, "two-way"], up()],
    [
      "only local folder, new: create it remotely",
      [dir, undefined, undefined, "upload"],
      { action: "create-folder", side: "remote" },
    ],
    ["only local, in step before (removed remotely): not brought back", [L, undefined, inStep, "two-way"], none],
    ["only local, edited since removed remotely: upload", [newerLocal, undefined, inStep, "two-way"], up()],
    ["only local, download-only: nothing", [L, undefined, undefined, "download"], none],
    ["only remote, new: download", [undefined, R, undefined, "two-way"], down()],
    [
      "only remote folder, new: create it locally",
      [undefined, remoteDir, undefined, "download"],
      { action: "create-folder", side: "local" },
    ],
    ["only remote, in step before (removed locally): not brought back", [undefined, R, inStep, "two-way"], none],
    ["only remote, edited since: download", [undefined, newerRemote, inStep, "two-way"], down()],
    ["only remote, upload-only: nothing", [undefined, R, undefined, "upload"], none],
    [
      "a stored folder entry that is now a file on one side: that side changed",
      [L, remoteDir, { l: "dir", r: "dir" }, "two-way"],
      { action: "mismatch" },
    ],
    ["neither side", [undefined, undefined, inStep, "two-way"], none],
  ])("%s", (_name, args, expected) => {
    // The comparison is deep, so a wrong `conflict` flag or folder side fails a case as surely as
    // a wrong action.
    expect(decide(...args)).toEqual(expected);
  });

  // Once an entry is stored, decide looks at `fp` and not at `mtime`, so a moved time with the
  // same fingerprint leaves the file unchanged.
  test("fingerprints compare whole seconds: a sub-second difference is no change", () => {
    const local = { ...L, mtime: L.mtime + 999 };
    expect(local.fp).toBe(L.fp);
    expect(decide(local, R, inStep, "two-way")).toEqual(none);
  });
});

describe("planSync", () => {
  test("local order first, then paths found only remotely; counts mismatches and conflicts", () => {
    // With no stored entries, "docs" is a folder on both sides and needs nothing, while "clash" is
    // a folder against a file and is only counted. "both.txt" has sizes 5 and 6, so the later
    // remote time, 20 against 10, makes it a download and a conflict.
    const local = treeOf(folder("docs"), file("docs/new.md", 1, 1), file("both.txt", 5, 10), folder("clash"));
    const remote = treeOf(
      file("fresh.bin", 3, 3, "/r"),
      folder("docs", "/r"),
      file("both.txt", 6, 20, "/r"),
      file("clash", 1, 1, "/r"),
      folder("photos", "/r"),
    );
    const plan = planSync(local, remote, {}, "two-way");
    expect(plan.uploads.map((item) => item.rel)).toEqual(["docs/new.md"]);
    // "fresh.bin" comes first in the remote tree but second here, because "both.txt" is also a
    // local path and local paths are walked first.
    expect(plan.downloads.map((item) => item.rel)).toEqual(["both.txt", "fresh.bin"]);
    expect(plan.localFolders).toEqual(["photos"]);
    expect(plan.remoteFolders).toEqual([]);
    expect(plan.conflicts).toEqual([{ rel: "both.txt", winner: "download" }]);
    expect(plan.mismatches).toBe(1);
  });

  // Each side has one file the other lacks; a one-way direction leaves the opposite file alone and
  // neither deletes nor reports it.
  test.each<[SyncDirection, string[], string[]]>([
    ["upload", ["mine.txt"], []],
    ["download", [], ["theirs.txt"]],
    ["two-way", ["mine.txt"], ["theirs.txt"]],
  ])("direction %s moves only its way", (direction, uploads, downloads) => {
    const plan = planSync(treeOf(file("mine.txt", 1, 1)), treeOf(file("theirs.txt", 1, 1, "/r")), {}, direction);
    expect(plan.uploads.map((item) => item.rel)).toEqual(uploads);
    expect(plan.downloads.map((item) => item.rel)).toEqual(downloads);
  });

  test("a stored entry named like an object key is read as an entry only when it is one", () => {
    // A plain lookup of "constructor" in `{}` would find the inherited function; planSync asks for
    // an own property first, so decide is given no entry.
    const plan = planSync(treeOf(file("constructor", 1, 1)), treeOf(), {}, "two-way");
    expect(plan.uploads.map((item) => item.rel)).toEqual(["constructor"]);
  });
});

describe("nextEntries", () => {
  const same = file("same.txt", 1, 1);
  const remoteSame = file("same.txt", 1, 1, "/r");
  // The old values are made up to be recognisable, so the result shows whether an entry was kept
  // or rewritten.
  const old: Record<string, StoredEntry> = {
    "same.txt": { l: "0:0", r: "0:0" },
    "gone.txt": { l: "4:4", r: "4:4" },
    "failed.txt": { l: "7:7", r: "7:7" },
  };

  test("both sides: the current pair; one side or none: the old entry; a failed path keeps its old entry", () => {
    // "only-local.txt" is on one side and "new-failed.txt" failed; neither has an old entry, so
    // both stay out of the result. "failed.txt" keeps "7:7", which still differs from its files,
    // so the next run sees the change again.
    const local = treeOf(same, file("failed.txt", 9, 9), file("only-local.txt", 2, 2), file("new-failed.txt", 3, 3));
    const remote = treeOf(remoteSame, file("failed.txt", 8, 8, "/r"), file("new-failed.txt", 3, 3, "/r"));
    const entries = nextEntries(local, remote, old, new Set(["failed.txt", "new-failed.txt"]));
    expect(entries).toEqual({
      "same.txt": { l: same.fp, r: remoteSame.fp },
      "failed.txt": { l: "7:7", r: "7:7" },
      "gone.txt": { l: "4:4", r: "4:4" },
    });
    // `toEqual` ignores key order, so it is checked apart: local paths, then remote ones, then
    // those known only from the old entries, which puts "gone.txt" last.
    expect(Object.keys(entries)).toEqual(["same.txt", "failed.txt", "gone.txt"]);
  });
});
