/*
 * Builds a temporary tree and checks which paths, counts and batch flags a search reports for it.
 * One table of queries and expected paths runs twice, through the batches of searchFiles and
 * through walkRemoteSearch on the local backend, so both walks have to agree. A helper collects
 * the batches through a stand-alone context, waits for the one marked done and returns sorted
 * relative paths. A second tree of 3,000 small files serves the tests of cancelling and of
 * simultaneous searches. Tests share these trees, so a file added to one can change the
 * expectations of several tests.
 */
import { spawnSync } from "node:child_process";
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { SearchBatch, SearchQuery } from "../../src/host/records";
import type { OpContext } from "../ops/registry";
import { cancelSearch, searchFiles, searchOps } from "../ops/search";
import { localBackend } from "../vfs/local";
import { CONTENT_SIZE_LIMIT } from "./contentMatcher";
import type { SearchParams } from "./searchParams";
import { searchQuery } from "./testing/searchQuery";
import { walkRemoteSearch } from "./walkRemoteSearch";

let root: string;

// Names in several cases and with accents, hidden items, a symlink loop, a linked folder, an unreadable folder,
// binary and text files, a file over the content size limit, and matches past and across the first chunk.
beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-search-"));
  // mkdtemp creates the folder for its owner alone; the search that runs as "nobody" has to be
  // able to enter it.
  await fs.chmod(root, 0o755);
  const file = async (rel: string, body: string | Buffer = "") => {
    await fs.mkdir(path.dirname(path.join(root, rel)), { recursive: true, mode: 0o755 });
    await fs.writeFile(path.join(root, rel), body);
  };
  await file("Résumé.txt", "plain words");
  await file("REPORT.md", "The Quick brown fox\n");
  await file("notes/report-2024.txt", "nothing to see");
  await file("notes/dessert.txt", "Crème Brûlée");
  await file("notes/Café/menu.pdf", Buffer.from("%PDF quick \0\0 binary"));
  await file("notes/Café/photo.JPG", Buffer.from([0xff, 0xd8, 0, 0]));
  // The word comes before the NUL bytes but in the same chunk. The NUL check runs before the
  // match, so the file still counts as binary.
  await file("data.bin", Buffer.concat([Buffer.from("quick"), Buffer.alloc(16)]));
  // The word starts at byte 200,001, so with chunks of 65,536 bytes it is found only if reading
  // goes on to the fourth chunk.
  await file("long.txt", `${"a".repeat(200_000)} QUICK`);
  // The first chunk ends with "qu" and the next read starts with "ick". The overlap of 4 bytes
  // puts "bbqu" in front of it, which makes the word whole again.
  await file("straddle.txt", `${"b".repeat(64 * 1024 - 2)}quick`);
  // The text matches from its first byte, so nothing but the size limit can keep this file out of
  // the content results.
  await file("big.txt", Buffer.alloc(CONTENT_SIZE_LIMIT + 1024, "quick "));
  await file(".hidden/secret-report.txt", "quick");
  await file(".dotfile-report", "quick");
  await file("locked/report-locked.txt", "quick");
  // The mode changes last, since an ordinary user could not write into the folder afterwards.
  await fs.chmod(path.join(root, "locked"), 0o000);
  // This link points at the root itself, so a walk that followed links would go round in it.
  await fs.symlink(".", path.join(root, "loop"));
  await fs.symlink("notes", path.join(root, "linked-notes"));
});

afterAll(async () => {
  // Without its permissions back, the folder could not be listed and removed by an ordinary user.
  await fs.chmod(path.join(root, "locked"), 0o755);
  await fs.rm(root, { recursive: true, force: true });
});

function contextCollecting(batches: SearchBatch[], home = "/nonexistent"): OpContext {
  return {
    emit: (channel, payload) => {
      if (channel === "fs:search-batch") batches.push(payload as SearchBatch);
    },
    localFileUrl: (p) => p,
    home,
    configDir: "/nonexistent",
    requestExit: () => {},
  };
}

const queryOf = (over: Partial<SearchQuery>) => searchQuery(root, over);

/** Runs a search to its last batch; every batch must carry the search's id. */
async function search(over: Partial<SearchQuery>, home?: string): Promise<{ batches: SearchBatch[]; paths: string[] }> {
  const batches: SearchBatch[] = [];
  const query = queryOf(over);
  await searchFiles(contextCollecting(batches, home), query);
  // The search goes on after searchFiles resolves, so the end is known only from the last batch
  // received.
  await expect.poll(() => batches.at(-1)?.done, { timeout: 10_000 }).toBe(true);
  for (const b of batches) expect(b.searchId).toBe(query.searchId);
  // Batches arrive in walk order, which is not fixed, so paths are sorted before they are
  // compared.
  const paths = batches.flatMap((b) => b.entries.map((e) => path.relative(root, e.path))).sort();
  return { batches, paths };
}

// As root the locked folder is readable; the case of a folder the user cannot read runs as "nobody" below.
const cases: Array<[string, Partial<SearchQuery>, string[]]> = [
  ["contains, any case", { query: "report" }, ["REPORT.md", "locked/report-locked.txt", "notes/report-2024.txt"]],
  ["accents do not count", { query: "resume" }, ["Résumé.txt"]],
  ["accents in the query do not count", { query: "RÉSUMÉ" }, ["Résumé.txt"]],
  ["a folder matches too", { query: "cafe" }, ["notes/Café"]],
  [
    "wildcard *",
    { query: "*.TXT" },
    [
      "big.txt",
      "locked/report-locked.txt",
      "long.txt",
      "notes/dessert.txt",
      "notes/report-2024.txt",
      "straddle.txt",
      "Résumé.txt",
    ],
  ],
  ["wildcards with other punctuation", { query: "report-*" }, ["locked/report-locked.txt", "notes/report-2024.txt"]],
  ["wildcard ?", { query: "r?port*" }, ["REPORT.md", "locked/report-locked.txt", "notes/report-2024.txt"]],
  ["category with an empty query", { category: "image" }, ["notes/Café/photo.JPG"]],
  ["category and query", { query: "o", category: "image" }, ["notes/Café/photo.JPG"]],
  ["a category without matches", { query: "report", category: "pdf" }, []],
  [
    "folders, links to folders included",
    { category: "folder" },
    ["linked-notes", "locked", "loop", "notes", "notes/Café"],
  ],
  [
    "hidden items and folders with includeHidden",
    { query: "report", includeHidden: true },
    [".dotfile-report", ".hidden/secret-report.txt", "REPORT.md", "locked/report-locked.txt", "notes/report-2024.txt"],
  ],
  [
    "content: text files only, case-insensitive, past and across the first chunk, within the size limit",
    { query: "quick", searchContent: true },
    ["REPORT.md", "locked/report-locked.txt", "long.txt", "straddle.txt"],
  ],
  ["content beyond ASCII, any case", { query: "CRÈME", searchContent: true }, ["notes/dessert.txt"]],
  ["non-recursive", { query: "report", recursive: false }, ["REPORT.md"]],
];

describe("searchFiles", () => {
  test.each(cases)("%s", async (_name, over, expected) => {
    const { paths } = await search(over);
    // The expected list is copied before sorting because sort works in place and the table is used
    // again by the next test.
    expect(paths).toEqual([...expected].sort());
  });

  // Passing the local backend lets the remote walk run over the same tree without a server. Paths
  // are gathered from the notes given to add, and the promise resolves when the walk calls
  // finished.
  test("the same queries give the same paths over the backend interface (remote sessions)", async () => {
    for (const [, over, expected] of cases) {
      const q = queryOf(over);
      const params: SearchParams = { ...q, skipPaths: [] };
      const paths: string[] = [];
      await new Promise<void>((resolve) => {
        walkRemoteSearch(localBackend, root, params, {
          add: (note) => paths.push(...note.entries.map((e) => path.relative(root, e.path))),
          finished: resolve,
        });
      });
      // All cases share one test here, so the query is passed as the message to show which one
      // failed.
      expect(paths.sort(), JSON.stringify(over)).toEqual([...expected].sort());
    }
  });

  test("the Home root searches the home folder", async () => {
    // The second argument makes the fixture tree the home folder, which is what the Home address
    // must resolve to.
    const { paths } = await search({ rootPath: "tarnwick://home", query: "résumé" }, root);
    expect(paths).toEqual(["Résumé.txt"]);
  });

  test("scannedFolders counts the folders read", async () => {
    const { batches } = await search({ query: "nothing-matches-this" });
    // root, notes, notes/Café and locked; hidden and linked folders are not entered.
    expect(batches.at(-1)?.scannedFolders).toBe(4);
    expect(batches.flatMap((b) => b.entries)).toEqual([]);
  });

  // The probe runs in its own process because the user can't be changed for one search alone.
  // runuser needs root, and the tsx loader lets Node run the TypeScript probe directly.
  test("an unreadable folder is skipped and the walk goes on", () => {
    const probe = path.join(import.meta.dirname, "searchProbe.ts");
    const loader = path.join(process.cwd(), "node_modules/tsx/dist/loader.mjs");
    const run = spawnSync(
      "runuser",
      ["-u", "nobody", "--", process.execPath, "--import", loader, probe, root, "report"],
      {
        encoding: "utf8",
        timeout: 20_000,
      },
    );
    // Checked before the output is parsed, so that a probe that failed shows its own error instead
    // of a JSON one.
    expect(run.stderr).toBe("");
    expect(JSON.parse(run.stdout)).toEqual(["REPORT.md", "notes/report-2024.txt"]);
  });

  test("maxResults cuts the results, and the last batch says truncated", async () => {
    const { batches } = await search({ query: "*", maxResults: 3, includeHidden: true });
    expect(batches.flatMap((b) => b.entries)).toHaveLength(3);
    expect(batches.at(-1)).toMatchObject({ truncated: true, done: true });
    // Only the last batch may say done, since receivers take that flag as the end of the search.
    expect(batches.slice(0, -1).every((b) => !b.done)).toBe(true);
  });

  // The limit equals the number of matches: REPORT.md, report-locked.txt and report-2024.txt.
  // Reaching it without a further match must not count as a cut.
  test("exactly maxResults results is not truncated", async () => {
    const { batches } = await search({ query: "report", maxResults: 3 });
    expect(batches.flatMap((b) => b.entries)).toHaveLength(3);
    expect(batches.at(-1)).toMatchObject({ truncated: false, done: true });
  });

  test("a root that does not exist ends with an empty last batch", async () => {
    const { batches } = await search({ rootPath: path.join(root, "missing"), query: "x" });
    expect(batches).toEqual([
      expect.objectContaining({ entries: [], done: true, truncated: false, scannedFolders: 0 }),
    ]);
  });

  test.each([
    [{ rootPath: 3 }, "query.rootPath must be a text"],
    [{ category: "music" }, "query.category is not a category: music"],
    [{ recursive: "yes" }, "query.recursive must be a boolean"],
  ])("a malformed query %j is refused", async (over, message) => {
    const op = searchOps.searchFiles;
    // The async wrapper turns an error thrown directly by run into a rejection, and the changed
    // field is spread last so that it replaces the valid one.
    await expect(async () => op?.run(contextCollecting([]), [{ ...queryOf({}), ...over }])).rejects.toThrow(message);
  });

  test("entries carry the item's details", async () => {
    const { batches } = await search({ query: "report-2024" });
    expect(batches.flatMap((b) => b.entries)).toEqual([
      expect.objectContaining({
        name: "report-2024.txt",
        extension: ".txt",
        isDirectory: false,
        size: 14,
        category: "document",
        isHidden: false,
      }),
    ]);
  });
});

describe("searches over a larger tree", () => {
  let big: string;
  beforeAll(async () => {
    big = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-search-big-"));
    // 300 folders with 10 files each; names such as file-12-7.txt hold the folder number and then
    // the file number.
    for (let d = 0; d < 300; d++) {
      const dir = path.join(big, `folder-${d}`);
      await fs.mkdir(dir);
      await Promise.all(Array.from({ length: 10 }, (_, f) => fs.writeFile(path.join(dir, `file-${d}-${f}.txt`), "x")));
    }
  });
  afterAll(() => fs.rm(big, { recursive: true, force: true }));

  test("cancelSearch stops it at once: no batch of that id afterwards", async () => {
    const batches: SearchBatch[] = [];
    // The huge maxResults rules out the result limit as the reason the search stops.
    const query = queryOf({ rootPath: big, query: "file", maxResults: 1e9, searchContent: true });
    await searchFiles(contextCollecting(batches), query);
    cancelSearch(query.searchId);
    // Batches still on their way get 400 ms to show up; an empty list right after the cancel would
    // prove little.
    await new Promise((r) => setTimeout(r, 400));
    expect(batches).toEqual([]);
  });

  test("a cancelled search does not hold up the next one", async () => {
    const batches: SearchBatch[] = [];
    const first = queryOf({ rootPath: big, query: "file", maxResults: 1e9 });
    await searchFiles(contextCollecting(batches), first);
    cancelSearch(first.searchId);
    // The hyphen at the end ties the query to folder 299, whose 10 files must all be found
    // although the first search was cut short.
    const { paths } = await search({ rootPath: big, query: "file-299-" });
    expect(paths).toHaveLength(10);
    expect(batches).toEqual([]);
  });

  test("searches run side by side under their own ids", async () => {
    const [a, b] = await Promise.all([
      search({ rootPath: big, query: "file-1-", maxResults: 1e9 }),
      search({ rootPath: big, query: "*-7.txt", maxResults: 1e9 }),
    ]);
    expect(a.paths).toHaveLength(10);
    // "*-7.txt" must match the whole name, which gives one file per folder, while "file-1-" leaves
    // out file-10- and the like.
    expect(b.paths).toHaveLength(300);
    expect(new Set([...a.batches, ...b.batches].map((x) => x.searchId)).size).toBe(2);
  });
});
