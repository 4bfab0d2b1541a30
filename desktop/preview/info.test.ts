/*
 * Runs previews, properties and checksums against real files in one temporary folder, which is
 * filled once before the first test and removed after the last. Most cases read that shared tree;
 * those needing a special file add their own under a new name, so they do not disturb the others.
 * The results are compared with values worked out by hand or with the output of system programs.
 * The last cases pass previewed text on to saveTextFile, to show that what the pane displays can
 * be saved without harming the bytes on disk.
 */
import { execFile } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { compressToZip } from "../archive/compressToZip";
import { craftZip } from "../archive/craftZip";
import { NOT_UTF8, saveTextFile } from "../ops/itemChanges";
import { makeTempDir, writeTree } from "../transfer/treeFixture";
import { computeChecksums } from "./checksums";
import { getPreview } from "./getPreview";
import { getProperties } from "./itemProperties";

const run = promisify(execFile);
let dir: string;
/**
 * Usable only inside hooks and tests, because dir has no value until the first hook has run.
 */
const at = (...p: string[]) => path.join(dir, ...p);
/**
 * Stands in for the host's file address; nothing is requested from it, the tests only compare the
 * text.
 */
const ctx = { localFileUrl: (p: string) => `http://127.0.0.1:1/local-file?path=${encodeURIComponent(p)}` };

beforeAll(async () => {
  dir = await makeTempDir("info");
  await writeTree(dir, {
    "notes.md": "# Title\n\ntext\n",
    "main.ts": "const a = 1;\nexport { a };",
    "readme.txt": "plain",
    LICENSE: "no extension, still text\n",
    Makefile: "all:\n\techo hi\n",
    "build.ps1": "Write-Host hi",
    "settings.toml": "a = 1",
    "photo.png": "png bytes",
    "movie.mp4": "mp4",
    "song.mp3": "mp3",
    "doc.pdf": "%PDF",
    "tool.exe": "MZ",
    "empty.txt": "",
    "folder/sub/deep.txt": "12345",
    "folder/a.txt": "abc",
    "folder/.hidden": "h",
    "folder/empty/": "",
  });
  await fs.writeFile(at("data.bin"), Buffer.from([1, 2, 0, 3]));
  // The name says text but the content holds a NUL, so the preview has to be decided by the bytes.
  await fs.writeFile(at("fake.txt"), Buffer.from("text then \0 binary"));
  // Each "é" takes two bytes in UTF-8, so the file has 600,001 bytes and exceeds the 512 KB limit.
  await fs.writeFile(at("big.txt"), `${"é".repeat(300_000)}\n`);
  // The link points to the folder that contains it, so a walk that followed links would never come
  // to an end.
  await fs.symlink(at("folder"), at("folder", "loop"));
  // Needs the finished tree, as the archive is made from what is on disk at this moment.
  await compressToZip({ emit: () => {} }, [at("folder")], at("folder.zip"), "z");
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe("getPreview", () => {
  test.each([
    ["notes.md", { kind: "markdown", content: "# Title\n\ntext\n", lineCount: 3, truncated: false }],
    ["main.ts", { kind: "code", language: "typescript", lineCount: 2, truncated: false }],
    ["Makefile", { kind: "code", language: "makefile" }],
    ["build.ps1", { kind: "code", content: "Write-Host hi" }],
    ["settings.toml", { kind: "code", language: "ini" }],
    ["readme.txt", { kind: "text", content: "plain", lineCount: 1 }],
    ["LICENSE", { kind: "text", lineCount: 1 }],
    ["empty.txt", { kind: "text", content: "", lineCount: 0 }],
    ["photo.png", { kind: "image", fileUrl: ctx.localFileUrl(path.join("DIR", "photo.png")) }],
    ["movie.mp4", { kind: "video" }],
    ["song.mp3", { kind: "audio" }],
    ["doc.pdf", { kind: "pdf" }],
    ["tool.exe", { kind: "none" }],
    ["data.bin", { kind: "none" }],
    ["fake.txt", { kind: "none" }],
    ["missing.txt", { kind: "none" }],
  ])("%s", async (name, expected) => {
    const result = await getPreview(ctx, at(name));
    // The table above is built before dir is known and uses the placeholder DIR in its address.
    // The real address is put in here, and only for rows that expect one.
    const fileUrl = "fileUrl" in expected ? { fileUrl: ctx.localFileUrl(at(name)) } : {};
    expect(result).toMatchObject({ ...expected, ...fileUrl });
  });

  test("code in a language the highlighter does not know carries no language, so it guesses", async () => {
    expect(await getPreview(ctx, at("build.ps1"))).not.toHaveProperty("language");
  });

  test("text over 512 KB is cut on a character boundary and marked truncated", async () => {
    const result = await getPreview(ctx, at("big.txt"));
    expect(result.kind).toBe("text");
    expect(result.truncated).toBe(true);
    // 512 KB is 524,288 bytes, exactly 262,144 two-byte characters, so the full limit is used and
    // no half character remains to become U+FFFD.
    expect(Buffer.byteLength(result.content ?? "")).toBe(512 * 1024);
    expect(result.content?.includes("\uFFFD")).toBe(false);
  });

  test("a folder gives counts of its direct children and some of them, folders first", async () => {
    const result = await getPreview(ctx, at("folder"));
    expect(result.kind).toBe("folder");
    // The three are empty, sub and loop: a link to a folder counts as a folder. The one file is
    // a.txt, as .hidden is left out, and deep.txt is not a direct child.
    expect(result.folderSummary?.folders).toBe(3);
    expect(result.folderSummary?.files).toBe(1);
    expect(result.folderSummary?.previewEntries.map((e) => e.name)).toEqual(["empty", "loop", "sub", "a.txt"]);
  });

  test("a ZIP lists its entries from the central directory", async () => {
    const result = await getPreview(ctx, at("folder.zip"));
    expect(result.kind).toBe("archive");
    // Asks only that these rows are present, so further entries and their order do not matter.
    expect(result.archiveEntries).toEqual(
      expect.arrayContaining([
        { name: "folder/", isDirectory: true, size: 0 },
        { name: "folder/sub/deep.txt", isDirectory: false, size: 5 },
        { name: "folder/empty/", isDirectory: true, size: 0 },
      ]),
    );
  });
});

test("a ZIP with more entries than listed says so in its last row", async () => {
  const entries = Array.from({ length: 5003 }, (_, i) => ({ name: `f${i}.txt`, data: "" }));
  await fs.writeFile(at("many.zip"), craftZip(entries));
  const result = await getPreview(ctx, at("many.zip"));
  // The 5000 listed entries plus the row that reports the remaining 3.
  expect(result.archiveEntries).toHaveLength(5001);
  expect(result.archiveEntries?.at(-1)?.name).toMatch(/3 more entries not listed/);
});

describe("getProperties", () => {
  test("a file without folder sizing", async () => {
    // The flag concerns folders only; a file reports its own size either way. Here that is 13
    // bytes for the first line with its newline and 13 for the second.
    const props = await getProperties(at("main.ts"), false);
    expect(props).toMatchObject({
      parentPath: dir,
      totalSize: 26,
      itemCount: 0,
      folderCount: 0,
      attributes: { readOnly: false, hidden: false },
      entry: { name: "main.ts", typeLabel: "TypeScript Source" },
    });
  });

  test("a big folder is summed the same by the stat workers", async () => {
    const many = at("many");
    await fs.mkdir(path.join(many, "sub"), { recursive: true });
    // File number i holds i bytes, so the sizes 0 to 299 add up to 44,850. The two bytes in sub/s
    // make it 44,852, and a file skipped or counted twice would nearly always change the sum.
    await Promise.all(Array.from({ length: 300 }, (_, i) => fs.writeFile(path.join(many, `f${i}`), "x".repeat(i))));
    await fs.writeFile(path.join(many, "sub", "s"), "12");
    expect(await getProperties(many, true)).toMatchObject({
      totalSize: (299 * 300) / 2 + 2,
      itemCount: 301,
      folderCount: 1,
    });
  });

  test("a folder with its size walks everything but symlinked folders", async () => {
    expect(await getProperties(at("folder"), false)).toMatchObject({ totalSize: 0, itemCount: 0, folderCount: 0 });
    // The size of a link depends on the length of its target path, here a temporary one, so it is
    // measured instead of written down.
    const linkSize = (await fs.lstat(at("folder", "loop"))).size;
    // The bytes are those of deep.txt, a.txt and .hidden, plus the link itself. Unlike in the
    // preview, the hidden file counts, and the link is one of the four items, leaving sub and
    // empty as the two folders.
    expect(await getProperties(at("folder"), true)).toMatchObject({
      totalSize: 5 + 3 + 1 + linkSize,
      itemCount: 4,
      folderCount: 2,
    });
  });
});

test("checksums equal md5sum and sha256sum", async () => {
  const file = at("random.bin");
  // The size takes three reads of at most 4 MB, the last one short. The byte pattern repeats every
  // 251 bytes, which does not divide the chunk size, so neighbouring chunks differ and mixing them
  // up would change the digests.
  await fs.writeFile(file, Buffer.from(Array.from({ length: 9 * 1024 * 1024 + 17 }, (_, i) => (i * 31) % 251)));
  // Both programs must be installed. They print the digest, then a space and the file name, hence
  // the split below.
  const [md5, sha] = await Promise.all([run("md5sum", [file]), run("sha256sum", [file])]);
  expect(await computeChecksums(file)).toEqual({
    md5: md5.stdout.split(" ")[0],
    sha256: sha.stdout.split(" ")[0],
  });
  // The first read already returns nothing, so these are the digests of zero bytes.
  expect(await computeChecksums(at("empty.txt"))).toEqual({
    md5: "d41d8cd98f00b204e9800998ecf8427e",
    sha256: "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
  });
});

describe("special files are never read", () => {
  // Opening a FIFO for reading waits for a writer: the answer would never come, and a host thread would be lost.
  const withinTwoSeconds = <T>(work: Promise<T>) =>
    Promise.race([work, new Promise<string>((resolve) => setTimeout(() => resolve("no answer"), 2000))]);
  let fifo: string;

  beforeAll(async () => {
    // The .txt ending makes it look like a plain text file, so only a look at the file type can
    // keep it from being opened.
    fifo = at("pipe.txt");
    await run("mkfifo", [fifo]);
  });
  afterAll(async () => {
    // Lets a reader that did start see the end of its input.
    const writer = await fs.open(fifo, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK).catch(() => undefined);
    // A non-blocking open for writing fails when nobody reads the FIFO; writer is then undefined
    // and there is nothing to close.
    await writer?.close();
  });

  test("a FIFO has no preview", async () => {
    expect(await withinTwoSeconds(getPreview(ctx, fifo))).toEqual({ kind: "none" });
  });

  test("checksums of a FIFO are refused", async () => {
    expect(await withinTwoSeconds(computeChecksums(fifo).catch((err: Error) => err.message))).toBe(
      "Checksums are computed for regular files only.",
    );
  });
});

test("a text file with a byte order mark keeps it when its previewed content is saved back", async () => {
  const file = at("windows.csv");
  // The first three bytes are the UTF-8 byte order mark; the Windows line ends have to survive the
  // round trip as well.
  const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("name;größe\r\na;1\r\n")]);
  await fs.writeFile(file, bytes);
  const preview = await getPreview(ctx, file);
  // The mark is not part of the text shown (a renderer would not see a heading on the first line behind it).
  expect(preview).toMatchObject({ kind: "text", content: "name;größe\r\na;1\r\n", lineCount: 2, truncated: false });
  // The content passed in has no mark, so the saving side has to put it back for the bytes below
  // to match.
  expect(await saveTextFile({ emit: () => {} }, file, preview.content ?? "")).toEqual({ ok: true, path: file });
  expect(await fs.readFile(file)).toEqual(bytes);
});

test("text that is not UTF-8 is shown, but saving over it is refused so its other characters survive", async () => {
  const file = at("latin1.txt");
  // In Latin-1 "é" is the single byte E9, which is not valid UTF-8 before a space and is therefore
  // shown as U+FFFD.
  const bytes = Buffer.from("café au lait\n", "latin1");
  await fs.writeFile(file, bytes);
  const preview = await getPreview(ctx, file);
  expect(preview).toMatchObject({ kind: "text", content: "caf\uFFFD au lait\n" });
  const edited = `${preview.content}with milk\n`;
  // The edited text holds U+FFFD where the "é" was, so writing it would lose that character for
  // good.
  expect(await saveTextFile({ emit: () => {} }, file, edited)).toEqual({ ok: false, error: NOT_UTF8 });
  expect(await fs.readFile(file)).toEqual(bytes);
});
