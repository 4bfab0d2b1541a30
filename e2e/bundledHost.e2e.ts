// `npm start` runs the host from its bundle with plain node, and the bundle's threads work like the sources'; the
// packages only some runs need are loaded when first used.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { DesktopClient } from "../src/host/desktopClient";
import type { SearchBatch } from "../src/host/records";
import { makeTempHome } from "./support/host";
import { type NpmHost, openLine, processTree, startWithNpm } from "./support/npmStart";

let home: string;
let host: NpmHost;
let line: DesktopClient;
let importLog: string;

/** The packages the host has imported so far. */
async function importedPackages(): Promise<string[]> {
  return (await fs.readFile(importLog, "utf8").catch(() => "")).split("\n").filter(Boolean);
}

beforeAll(async () => {
  home = await makeTempHome();
  await fs.mkdir(path.join(home, "a", "b"), { recursive: true });
  await fs.writeFile(path.join(home, "a", "b", "needle.txt"), "x");
  // The log lies in the very folder the tests list; its leading dot keeps it out of a listing
  // without hidden items.
  importLog = path.join(home, ".imports.log");
  // npm writes the host's command line, so the preload has to go in through the environment. Its
  // path is absolute and thus holds in whatever directory node starts.
  host = await startWithNpm(home, {
    IMPORT_LOG: importLog,
    NODE_OPTIONS: `--import=${path.resolve(import.meta.dirname, "support/importLog.mjs")}`,
  });
  line = await openLine(host.url);
});

afterAll(async () => {
  line?.close();
  await host?.stop();
  await fs.rm(home, { recursive: true, force: true });
});

test("the host under npm start is plain node running the bundle, with no TypeScript loader", async () => {
  // The child is npm itself and the host is one of its descendants, so the whole tree is read. The
  // command lines come from /proc, which ties the test to Linux.
  const commands = await Promise.all(
    (await processTree(host.child.pid as number)).map((pid) => fs.readFile(`/proc/${pid}/cmdline`, "utf8")),
  );
  // /proc separates the arguments by NUL characters: splitting there gives the argument list, with
  // the program at index 0.
  const node = commands.map((c) => c.split("\0")).find((argv) => argv.some((a) => a.endsWith("startHost.mjs")));
  expect(node?.[0]).toMatch(/node$/);
  expect(commands.join(" ")).not.toContain("tsx");
});

test("the bundled host lists folders and searches on its walk threads", async () => {
  const listing = await line.api.listDirectory(home, false);
  expect(listing.entries.map((e) => e.name)).toEqual(["a"]);
  const batches: SearchBatch[] = [];
  // Subscribed before the search starts, so that a batch sent at once is not missed.
  const off = line.api.onSearchBatch((b) => batches.push(b));
  await line.api.searchFiles({
    searchId: "bundled",
    rootPath: home,
    query: "needle",
    recursive: true,
    category: "all",
    includeHidden: false,
    searchContent: false,
    maxResults: 100,
  });
  await expect.poll(() => batches.some((b) => b.done), { timeout: 20_000 }).toBe(true);
  off();
  expect(batches.flatMap((b) => b.entries.map((e) => e.name))).toEqual(["needle.txt"]);
});

test("the bundled host loads the remote, file server and archive packages only on first use", async () => {
  const idle = await importedPackages();
  // Finding ws shows that the log is being written; with an empty log the absence checks below
  // would pass for nothing.
  expect(idle).toContain("ws");
  for (const name of ["ssh2", "basic-ftp", "ftp-srv", "yauzl"]) expect(idle).not.toContain(name);

  // Hidden, so the listing above stays as it is whatever the order of the tests.
  const work = path.join(home, ".zip");
  const zip = path.join(work, "a.zip");
  const out = path.join(work, "out");
  await fs.mkdir(out, { recursive: true });
  expect(await line.api.compressToZip([path.join(home, "a")], zip)).toMatchObject({ ok: true });
  expect(await line.api.extractZip(zip, out)).toMatchObject({ ok: true });
  expect(await fs.readFile(path.join(out, "a", "b", "needle.txt"), "utf8")).toBe("x");
  expect(await importedPackages()).toContain("yauzl");
});

test("a start that builds the interface leaves no build process behind and no build tool in the host", async () => {
  const freshHome = await makeTempHome();
  const dist = path.join(freshHome, "dist");
  const fresh = await startWithNpm(freshHome, { TARNWICK_DIST_DIR: dist });
  try {
    await fs.access(path.join(dist, "index.html"));
    const tree = await processTree(fresh.child.pid as number);
    // The command lines keep the order of the tree, and the lookup of the host's process id below
    // relies on the shared index.
    const commands = await Promise.all(tree.map((pid) => fs.readFile(`/proc/${pid}/cmdline`, "utf8")));
    expect(commands.join(" ")).not.toMatch(/esbuild|vite/);
    // Native code can never be unloaded: a build run inside the host would leave its bundler's addon mapped.
    const hostPid = tree[commands.findIndex((c) => /node\0.*startHost\.mjs/.test(c))] as number;
    expect(await fs.readFile(`/proc/${hostPid}/maps`, "utf8")).not.toMatch(/\.node$/m);
    // fetch keeps no cookies between calls. With redirects left to the caller, the login's own
    // response comes back with its set-cookie header, and the part before the first semicolon,
    // name=value, goes into the next request by hand.
    const login = await fetch(fresh.url, { redirect: "manual" });
    const cookie = String(login.headers.get("set-cookie")).split(";")[0] as string;
    const page = await fetch(new URL("/", fresh.url), { headers: { cookie } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
  } finally {
    await fresh.stop();
    await fs.rm(freshHome, { recursive: true, force: true });
  }
}, 180_000);
