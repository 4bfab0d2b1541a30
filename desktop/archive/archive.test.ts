/*
 * Exercises compressing and extracting end to end on real files, with the command-line zip, unzip
 * and 7z as independent judges of the format. Each test builds its input under a temporary folder
 * made for it, runs the operations there, and compares the resulting trees or the error answer.
 * The later groups feed handmade archives to the extraction, to pin what it refuses and what it
 * leaves on disk. The folder and the list of emitted events are shared variables, replaced before
 * each test.
 */
import { execFile } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import * as zlib from "node:zlib";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { TransferProgress } from "../../src/host/records";
import { makeTempDir, readTree, type Tree, writeTree } from "../transfer/treeFixture";
import { compressToZip } from "./compressToZip";
import { craftZip } from "./craftZip";
import { crc32Combine } from "./crc32Combine";
import { extractZip } from "./extractZip";

/**
 * Rejects when the program exits with a non-zero code, so a bare `await run("unzip", ["-tq",
 * ...])` is itself an assertion. The tools must be on the PATH.
 */
const run = promisify(execFile);
let root: string;
let events: Array<{ channel: string; payload: unknown }>;
/**
 * Looks up `events` at each call, so the one sink keeps working after `beforeEach` assigns a new
 * array.
 */
const sink = { emit: (channel: string, payload?: unknown) => void events.push({ channel, payload }) };
const at = (...parts: string[]) => path.join(root, ...parts);

beforeEach(async () => {
  root = await makeTempDir("archive");
  events = [];
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * A key ending in "/" stands for an empty folder. `readTree` returns the same form, so a single
 * `toEqual` covers names, contents and the empty folder.
 */
const tree: Tree = {
  "Fotos/Ünïcødé 📷.txt": "bonjour",
  "Fotos/日本語/ファイル.md": "# 見出し",
  "Fotos/empty/": "",
  "Fotos/big.log": "line of text\n".repeat(50_000),
};

describe("a large entry deflated in blocks on the workers", () => {
  test.each([
    ["text, random bytes and zeros, not a whole number of blocks", 21 * 1024 * 1024 + 12_345, false],
    ["exactly sixteen blocks, as zip64", 16 * 1024 * 1024, true],
  ])("%s: one valid stream that unzip, 7z and we read back the same", async (_what, size, forceZip64) => {
    const data = Buffer.alloc(size);
    let seed = 99;
    for (let i = 0; i < size; i++) {
      // The content changes every 3 MiB: text, random bytes, zeros, then text again. The larger
      // size has seven full sections, and its last 12,345 bytes fall in section 7, where 7 % 3 = 1
      // makes them random.
      const part = Math.floor(i / (3 * 1024 * 1024)) % 3;
      // The alphabet has 13 characters, so the index stays in range and `?? 32` only satisfies the
      // type. Byte 0 gives a space and byte 1 gives index 7, "s"; `i >> 9` shifts the pattern by
      // one every 512 bytes.
      if (part === 0) data[i] = " etaoinshrdlu"[(i * 7 + (i >> 9)) % 13]?.charCodeAt(0) ?? 32;
      else if (part === 1) {
        // The fixed starting seed gives the same bytes on each run. `>>> 0` wraps the state to 32
        // bits, so its top byte fits 0 to 255.
        seed = (seed * 1_103_515_245 + 12_345) >>> 0;
        data[i] = seed >>> 24;
      }
    }
    await fs.mkdir(at("in"));
    await fs.writeFile(at("in", "big.bin"), data);
    const made = await compressToZip(sink, [at("in", "big.bin")], at("big.zip"), "zb", { forceZip64 });
    expect(made.ok).toBe(true);
    // Random bytes hardly shrink and make up 6 MiB of either size, 37.5% of the 16 MiB one.
    // Staying under 60% therefore requires the text and zeros to be really compressed.
    expect((await fs.stat(at("big.zip"))).size).toBeLessThan(size * 0.6);
    await run("unzip", ["-tq", at("big.zip")]);
    await run("7z", ["t", at("big.zip")]);
    expect(await extractZip(sink, at("big.zip"), at("out"), "ub")).toEqual({ ok: true });
    expect((await fs.readFile(at("out", "big.bin"))).equals(data)).toBe(true);
  });

  test.each([
    ["nothing", "", "abc"],
    ["an empty second piece", "abc", ""],
    ["two words", "hello, ", "world"],
    ["a long first piece", "x".repeat(70_000), "y".repeat(3)],
  ])("the CRCs of two pieces combine into the CRC of both: %s", (_what, a, b) => {
    const first = Buffer.from(a);
    const second = Buffer.from(b);
    // Only the second piece's length is needed, in bytes: appending it is what moves the first CRC
    // along.
    expect(crc32Combine(zlib.crc32(first), zlib.crc32(second), second.length)).toBe(
      zlib.crc32(Buffer.concat([first, second])),
    );
  });
});

describe("ZIP round trip", () => {
  test("a tree with unicode names and an empty folder comes back the same, also through unzip", async () => {
    await writeTree(at("in"), tree);
    const made = await compressToZip(sink, [at("in", "Fotos")], at("Fotos.zip"), "zip-1");
    expect(made).toEqual({ ok: true, zipPath: at("Fotos.zip") });
    expect(await extractZip(sink, at("Fotos.zip"), at("out"), "unzip-1")).toEqual({ ok: true });
    expect(await readTree(at("out"))).toEqual(tree);
    await run("unzip", ["-q", at("Fotos.zip"), "-d", at("by-unzip")]);
    expect(await readTree(at("by-unzip"))).toEqual(tree);
    // Both operations report to the same sink, so the events are told apart by `opId` below.
    const progress = events
      .filter((e) => e.channel === "fs:transfer-progress")
      .map((e) => e.payload as TransferProgress);
    expect(progress.filter((p) => p.opId === "zip-1").at(-1)).toMatchObject({ done: true });
    expect(progress.filter((p) => p.opId === "unzip-1").at(-1)).toMatchObject({ done: true });
    expect((await fs.readdir(root)).filter((n) => n.startsWith(".tarnwick-"))).toEqual([]);
  });

  test("zip64 records, as big archives need them, are read back by unzip and by us", async () => {
    await writeTree(at("in"), tree);
    const made = await compressToZip(sink, [at("in", "Fotos")], at("big.zip"), "z", { forceZip64: true });
    expect(made.ok).toBe(true);
    // `-Z -v` prints the details of each entry. Without this check the test would still pass if
    // `forceZip64` had no effect, as the plain format reads back just as well.
    const listing = await run("unzip", ["-Z", "-v", at("big.zip")]);
    expect(listing.stdout).toMatch(/PKWARE 64-bit sizes/);
    await run("unzip", ["-tq", at("big.zip")]);
    expect(await extractZip(sink, at("big.zip"), at("out"), "u")).toEqual({ ok: true });
    expect(await readTree(at("out"))).toEqual(tree);
  });

  test("a file too big to deflate whole is streamed, and a file that vanished fails the archive cleanly", async () => {
    // 14 bytes a million times is 14,000,000 bytes, above the 8 MiB from which
    // `ZipWriter.addStream` deflates in blocks.
    const big = "big text line\n".repeat(1_000_000);
    await writeTree(at("in"), { "d/big.txt": big, "d/small.txt": "s" });
    expect((await compressToZip(sink, [at("in", "d")], at("d.zip"), "z")).ok).toBe(true);
    await run("unzip", ["-tq", at("d.zip")]);
    expect(await extractZip(sink, at("d.zip"), at("out"), "u")).toEqual({ ok: true });
    expect(await readTree(at("out"))).toEqual({ "d/big.txt": big, "d/small.txt": "s" });
    const failed = await compressToZip(sink, [at("in", "d"), at("in", "gone")], at("e.zip"), "z");
    expect(failed.ok).toBe(false);
    // The exact listing shows that neither e.zip nor a temporary file remains, although the first
    // source was readable.
    expect((await fs.readdir(root)).sort()).toEqual(["d.zip", "in", "out"]);
  });

  test("an archive made by zip -r extracts the same", async () => {
    await writeTree(at("in"), tree);
    await run("zip", ["-q", "-r", at("z.zip"), "Fotos"], { cwd: at("in") });
    expect(await extractZip(sink, at("z.zip"), at("out"), "u")).toEqual({ ok: true });
    expect(await readTree(at("out"))).toEqual(tree);
  });

  test("a taken archive name gets a number and the answer says which", async () => {
    await writeTree(root, { "a.txt": "a", "b.txt": "b", "Archive.zip": "not mine" });
    const made = await compressToZip(sink, [at("a.txt"), at("b.txt")], at("Archive.zip"), "z");
    expect(made).toEqual({ ok: true, zipPath: at("Archive (2).zip") });
    expect(await fs.readFile(at("Archive.zip"), "utf8")).toBe("not mine");
  });

  test("extracting never overwrites: clashing files keep both", async () => {
    await writeTree(at("in"), { "docs/a.txt": "new a", "docs/b.txt": "new b" });
    await compressToZip(sink, [at("in", "docs")], at("docs.zip"), "z");
    await writeTree(at("out"), { "docs/a.txt": "old a" });
    expect(await extractZip(sink, at("docs.zip"), at("out"), "u")).toEqual({ ok: true });
    // An existing folder is merged into, not renamed: only the clashing a.txt gets a number, and
    // b.txt keeps its name.
    expect(await readTree(at("out"))).toEqual({
      "docs/a.txt": "old a",
      "docs/a (2).txt": "new a",
      "docs/b.txt": "new b",
    });
  });
});

test("a folder of the archive whose name a file holds lands beside it as name (2)", async () => {
  await fs.writeFile(
    at("docs.zip"),
    craftZip([
      { name: "docs/a.txt", data: "a" },
      { name: "top.txt", data: "t" },
    ]),
  );
  await writeTree(at("out"), { docs: "a file", "top.txt": "old" });
  expect(await extractZip(sink, at("docs.zip"), at("out"), "u")).toEqual({ ok: true });
  // Here the clash is on the folder itself, so the entry beneath it has to follow to the new name:
  // docs/a.txt becomes docs (2)/a.txt.
  expect(await readTree(at("out"))).toEqual({
    docs: "a file",
    "docs (2)/a.txt": "a",
    "top.txt": "old",
    "top (2).txt": "t",
  });
});

describe("crafted archives write nothing outside the destination", () => {
  // Each row holds a label, the entries, and the name the error must quote. The backslash row
  // expects "../x", so the name is reported with forward slashes.
  test.each([
    [
      "../x",
      [
        { name: "ok.txt", data: "fine" },
        { name: "../x", data: "escaped" },
      ],
      "../x",
    ],
    ["/abs", [{ name: "/abs", data: "absolute" }], "/abs"],
    ["a/../../x", [{ name: "a/../../x", data: "escaped" }], "a/../../x"],
    ["a drive letter", [{ name: "C:/x", data: "drive" }], "C:/x"],
    ["a backslash path", [{ name: "..\\x", data: "escaped" }], "../x"],
    [
      "a symlink entry",
      [
        { name: "link", data: "/etc", unixMode: 0o120777 },
        { name: "link/passwd", data: "overwritten" },
      ],
      "link",
    ],
  ])("%s is refused with its name", async (_label, entries, named) => {
    await fs.writeFile(at("crafted.zip"), craftZip(entries));
    // The destination sits one level down so that a relative escape stays observable: both "../x"
    // and "a/../../x" would land in dest, inside the tree compared below.
    await fs.mkdir(at("dest", "inner"), { recursive: true });
    const result = await extractZip(sink, at("crafted.zip"), at("dest", "inner"), "u");
    expect(result.ok).toBe(false);
    expect(result.error).toContain(`"${named}"`);
    // The destination must be entirely empty, so ok.txt, listed ahead of the refused "../x", may
    // not be there either.
    expect(await readTree(root)).toEqual({ "crafted.zip": expect.any(String), "dest/inner/": "" });
  });

  // The first two rows declare 10 bytes for 100,000 and 1000 for 5; the others declare the right
  // length, leaving only the CRC to reveal the damage.
  test.each([
    ["more data than it declares", { name: "bomb.txt", data: "x".repeat(100_000), deflate: true, declaredSize: 10 }],
    ["less data than it declares", { name: "short.txt", data: "short", deflate: true, declaredSize: 1000 }],
    ["a wrong checksum", { name: "damaged.txt", data: "abc", deflate: true, crc: 12345 }],
    [
      "a wrong checksum in a big entry",
      { name: "big-damaged.txt", data: "y".repeat(9 * 1024 * 1024), deflate: true, crc: 12345 },
    ],
  ])("an entry with %s fails and leaves no file", async (_label, entry) => {
    await fs.writeFile(at("lying.zip"), craftZip([entry]));
    const result = await extractZip(sink, at("lying.zip"), at("dest"), "u");
    expect(result.ok).toBe(false);
    expect(result.error).toContain(entry.name);
    // The destination folder was to be made by the extraction: it is not left behind half filled.
    expect(await fs.readdir(root)).toEqual(["lying.zip"]);
  });

  test("a corrupt archive is an error answer", async () => {
    // Starts with the letters of a ZIP signature but has no end record. The failure must come back
    // as a resolved `ok: false`, not as a rejection.
    await fs.writeFile(at("bad.zip"), "PK not really");
    const result = await extractZip(sink, at("bad.zip"), at("dest"), "u");
    expect(result).toEqual({ ok: false, error: expect.stringMatching(/Cannot read the archive/) });
  });
});
