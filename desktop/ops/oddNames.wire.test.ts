// Names that are not valid UTF-8, or that hold newlines, tabs, edge spaces, 255 bytes or another Unicode
// normalisation, go through every operation over the wire and keep their exact bytes on disk.
import * as fs from "node:fs/promises";
import * as http from "node:http";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { ListingBatch } from "../../src/host/listingStream";
import type { BatchResult, FileEntry, SearchBatch } from "../../src/host/records";
import { decodeName, encodeName, percentEncodeName } from "../../src/model/nameBytes";
import type { HostServer } from "../server/hostServer";
import { connectPage, type PageConnection, startTestHost, type TestHost } from "../server/testing/pageConnection";
import { tempName } from "../transfer/tempName";
import { fitTrashName } from "../trash/moveToTrash";
import { operations } from ".";

/**
 * Latin-1 turns each character code up to 0xff into one byte, so "\xe9" becomes the single byte
 * e9, which is not valid UTF-8 there. Encoding the same text as UTF-8 would give c3 a9 and lose
 * the point of the row.
 */
const bytes = (text: string) => Buffer.from(text, "latin1");
const utf8 = (text: string) => Buffer.from(text, "utf8");

/**
 * Labels must stay distinct: each one also names the row's working folder and its listing and
 * search ids. The long rows sit exactly on the limit: 251 + 4 bytes for the first, and 127
 * two-byte letters plus one lone lead byte, 254 + 1, for the second.
 */
const oddNames: Array<[string, Buffer]> = [
  ["Latin-1 bytes", bytes("caf\xe9.txt")],
  ["a lone continuation byte", bytes("a\x80b")],
  ["an overlong slash", bytes("x\xc0\xafy")],
  ["an encoded surrogate", bytes("s\xed\xa0\x80")],
  ["a newline", utf8("line\nbreak.txt")],
  ["a tab", utf8("tab\there")],
  ["leading and trailing spaces", utf8("  spaced  ")],
  ["255 bytes", utf8(`${"n".repeat(251)}.txt`)],
  ["255 bytes ending in a cut character", Buffer.concat([utf8("é".repeat(127)), bytes("\xc3")])],
  ["composed é", utf8("\u00e9t\u00e9")],
  ["decomposed é", utf8("e\u0301te\u0301")],
];

let server: HostServer;
let home: string;
let page: PageConnection;

/**
 * Joins path parts as bytes, with a slash before each part but the first. A path built as a string
 * would be encoded as UTF-8 on its way to the disk, so odd bytes could not be written or checked
 * independently of the name codec under test.
 */
const raw = (...parts: Array<string | Buffer>) =>
  Buffer.concat(parts.flatMap((p, i) => [i ? Buffer.from("/") : Buffer.alloc(0), Buffer.from(p)]));

const result = <T>(method: string, ...args: unknown[]) => page.result<T>(method, ...args);

/**
 * Reads names as buffers so that a comparison sees the bytes on disk, not decoded text. Names
 * starting with a dot (0x2e) are left out.
 */
async function namesIn(folder: string): Promise<Buffer[]> {
  return (await fs.readdir(Buffer.from(folder), { encoding: "buffer" })).filter((n) => n[0] !== 0x2e);
}

/**
 * Resolves with whatever status the host answers, so a refusal shows up in the test's comparison;
 * only a failed request rejects. The page's cookie goes along, and `agent: false` gives the
 * request a connection of its own instead of a pooled one.
 */
function localFile(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { cookie: page.cookie }, agent: false }, (res) => {
        let body = "";
        res.on("data", (d) => {
          body += String(d);
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on("error", reject);
  });
}

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost(operations);
  ({ server, home } = host);
  page = await connectPage(server);
});
afterAll(async () => {
  page.close();
  await host.stop();
});

// The 300 plain names and the 11 odd ones make 311 entries of two bytes each, so the expected
// total is 622. One entry dropped or counted twice changes both numbers.
test("a big folder holding such names is listed and sized in full (the stat workers take plain text only)", async () => {
  const big = path.join(home, "big-folder");
  await fs.mkdir(big);
  await Promise.all(Array.from({ length: 300 }, (_, i) => fs.writeFile(path.join(big, `f${i}`), "12")));
  for (const [, nameBytes] of oddNames) await fs.writeFile(raw(big, nameBytes), "12");
  const listing = await result<{ entries: FileEntry[] }>("listDirectory", big, true);
  expect(listing.entries).toHaveLength(300 + oddNames.length);
  const properties = await result<{ totalSize: number }>("getProperties", big, true);
  expect(properties.totalSize).toBe(2 * (300 + oddNames.length));
});

describe.each(oddNames)("a name with %s", (label, nameBytes) => {
  const name = decodeName(nameBytes);
  // A function, because the describe body runs while tests are collected, before `beforeAll` has
  // set `home`.
  const work = () => path.join(home, label.replaceAll(" ", "-"));

  // The tests of one name build on each other in order: `src` stays in place for listing, copying,
  // searching and zipping, while the copy in `dst` is moved up into the working folder, renamed
  // there and back, and finally trashed.
  beforeAll(async () => {
    await fs.mkdir(path.join(work(), "src"), { recursive: true });
    await fs.mkdir(path.join(work(), "dst"));
    await fs.writeFile(raw(work(), "src", nameBytes), `content of ${label}`);
    // The same name as a folder holding a file, for copies of whole trees.
    await fs.mkdir(raw(work(), "src", Buffer.concat([nameBytes.subarray(0, 200), utf8(" dir")])));
    // Cutting the name to 200 bytes leaves room for " dir", so the folder's name takes at most 204
    // bytes, while the file inside has the full name.
    await fs.writeFile(raw(work(), "src", Buffer.concat([nameBytes.subarray(0, 200), utf8(" dir")]), nameBytes), "in");
  });

  test("is listed with the name that encodes back to its bytes, and its folder's size counts it", async () => {
    const listing = await result<{ entries: FileEntry[] }>("listDirectory", path.join(work(), "src"), true);
    const entry = listing.entries.find((e) => !e.isDirectory);
    expect(entry?.name).toBe(name);
    expect(Buffer.from(encodeName(entry?.name ?? ""))).toEqual(nameBytes);
    expect(entry?.path).toBe(path.join(work(), "src", name));
    const properties = await result<{ totalSize: number }>("getProperties", path.join(work(), "src"), true);
    // The extra 2 is the text "in" of the file in the nested folder. The content is measured in
    // bytes because some labels hold "é", which takes two.
    expect(properties.totalSize).toBe(Buffer.byteLength(`content of ${label}`) + 2);
  });

  test("is streamed to the page under the same name, with no temporaries of running work", async () => {
    const src = path.join(work(), "src");
    // Hidden items are asked for below, so this file can be missing from the stream only because
    // it is work in progress, not because its name starts with a dot.
    const working = path.join(src, tempName("part"));
    await fs.writeFile(working, "in progress");
    const listingId = `stream-${label}`;
    await result("streamDirectory", listingId, src, true, "name", "asc");
    await fs.rm(working);
    // The page collects events of other operations too, so batches are picked out by listing id.
    // This folder fits in the first batch, which is emitted before the operation answers. The two
    // names expected are the file and the nested folder.
    const names = page.events
      .filter((e) => (e.payload as ListingBatch)?.listingId === listingId)
      .flatMap((e) => (e.payload as ListingBatch).names);
    expect(names).toContain(name);
    expect(names).toHaveLength(2);
  });

  test("is copied and moved with its exact bytes, folders included", async () => {
    const src = path.join(work(), "src");
    const sources = (await result<{ entries: FileEntry[] }>("listDirectory", src, true)).entries.map((e) => e.path);
    const copied = await result<BatchResult>(
      "transferItems",
      "copy",
      sources,
      path.join(work(), "dst"),
      "keepBoth",
      "c",
    );
    expect(copied.errors).toEqual([]);
    // Both sides are sorted because a folder is read in no promised order. Comparing bytes also
    // catches a name that looks the same but was normalised differently.
    expect((await namesIn(path.join(work(), "dst"))).sort(Buffer.compare)).toEqual(
      (await namesIn(src)).sort(Buffer.compare),
    );
    expect(String(await fs.readFile(raw(work(), "dst", nameBytes)))).toBe(`content of ${label}`);
    // Moves the copy, not the source, to where the rename and trash tests expect to find it.
    const moved = await result<BatchResult>(
      "transferItems",
      "move",
      [path.join(work(), "dst", name)],
      work(),
      "replace",
      "m",
    );
    expect(moved.errors).toEqual([]);
    expect(String(await fs.readFile(raw(work(), nameBytes)))).toBe(`content of ${label}`);
  });

  test("is renamed to and from, and served by the local-file route", async () => {
    const from = path.join(work(), name);
    const renamed = await result<{ ok: boolean; newPath: string }>("renameItem", from, "plain.txt");
    expect(renamed.ok).toBe(true);
    const back = await result<{ ok: boolean; newPath: string }>("renameItem", renamed.newPath, name);
    expect(back).toMatchObject({ ok: true, newPath: from });
    // Checked on disk as well: a returned path could look right even if the name had been written
    // with other bytes.
    expect(await namesIn(work())).toContainEqual(nameBytes);
    const url = `${server.origin}/local-file?path=${percentEncodeName(from)}`;
    expect(await localFile(url)).toEqual({ status: 200, body: `content of ${label}` });
  });

  test("is found by a search for part of its name", async () => {
    const searchId = `search-${label}`;
    // The query is the start of the decoded name, such as "caf" for the Latin-1 row or two spaces
    // and an "s" for the spaced one, so it must reach the search untrimmed.
    await result("searchFiles", {
      searchId,
      rootPath: path.join(work(), "src"),
      query: name.slice(0, 3),
      recursive: true,
      category: "all",
      includeHidden: true,
      searchContent: false,
      maxResults: 50,
    });
    // Matches arrive as events, so the test waits for the batch marked done before it gathers the
    // paths from all batches of this search.
    await expect
      .poll(() =>
        page.events.some((e) => (e.payload as SearchBatch)?.searchId === searchId && (e.payload as SearchBatch).done),
      )
      .toBe(true);
    const found = page.events
      .filter((e) => (e.payload as SearchBatch)?.searchId === searchId)
      .flatMap((e) => (e.payload as SearchBatch).entries.map((entry) => entry.path));
    expect(found).toContain(path.join(work(), "src", name));
  });

  test("goes through a ZIP and back with its exact bytes", async () => {
    const zip = path.join(work(), "archive.zip");
    const zipped = await result<{ ok: boolean; error?: string }>(
      "compressToZip",
      [path.join(work(), "src", name)],
      zip,
      "z",
    );
    expect(zipped).toMatchObject({ ok: true });
    await fs.mkdir(path.join(work(), "unzipped"));
    const extracted = await result<{ ok: boolean }>("extractZip", zip, path.join(work(), "unzipped"), "u");
    expect(extracted).toMatchObject({ ok: true });
    expect(String(await fs.readFile(raw(work(), "unzipped", nameBytes)))).toBe(`content of ${label}`);
  });

  test("goes to the trash under its exact bytes, its original path recorded byte for byte", async () => {
    const deleted = await result<BatchResult>("deleteItems", [path.join(work(), name)], false);
    expect(deleted.errors).toEqual([]);
    const trash = path.join(home, ".local/share/Trash");
    // A name too long to take ".trashinfo" is trashed under a shorter one; the record keeps the real path.
    const trashed = Buffer.from(encodeName(fitTrashName(name)));
    expect(await namesIn(path.join(trash, "files"))).toContainEqual(trashed);
    const info = await fs.readFile(raw(trash, "info", Buffer.concat([trashed, utf8(".trashinfo")])), "utf8");
    // The pattern takes one line only, so a newline in the name must have been encoded for the
    // whole path to be captured.
    const recorded = /^Path=(.*)$/m.exec(info)?.[1] ?? "";
    // Each segment is encoded by itself and joined again, which keeps the slashes as plain
    // separators.
    expect(recorded).toBe(path.join(work(), name).split("/").map(percentEncodeName).join("/"));
    const bin = await result<Array<{ name: string; originalLocation: string; recyclePath: string }>>("listRecycleBin");
    expect(bin).toContainEqual(expect.objectContaining({ name, originalLocation: work() }));
    // Leaves the bin empty for the next name, as all rows share one home.
    await result("emptyRecycleBin");
  });
});
