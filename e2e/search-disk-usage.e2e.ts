// Recursive search and disk usage through the real host process and its WebSocket, as the interface calls them.
import { execFileSync } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { createDesktopClient, type DesktopClient } from "../src/host/desktopClient";
import { HostEventHub } from "../src/host/HostEventHub";
import type { DiskUsageProgress, SearchBatch } from "../src/host/records";
import { nodeSocketFactory } from "../src/host/testing/nodeSocket";
import { type RunningHost, startHost } from "./support/host";

let host: RunningHost;
let client: DesktopClient;

beforeAll(async () => {
  host = await startHost();
  for (let d = 0; d < 30; d++) {
    const dir = path.join(host.home, "Projects", `Projet-${d}`);
    await fs.mkdir(dir, { recursive: true });
    // For folder 7 the line "notes 7" and its newline are 8 bytes, so the file holds 800 bytes.
    await fs.writeFile(path.join(dir, `Élément-${d}.txt`), `notes ${d}\n`.repeat(100));
  }
  await fs.mkdir(path.join(host.home, ".cache"));
  // The name matches the query even without folding accents, so leaving out hidden entries is what
  // keeps the count at 30.
  await fs.writeFile(path.join(host.home, ".cache", "element-hidden.txt"), "x");
  // The first request trades the printed token for the session cookie.
  const login = await fetch(host.url, { redirect: "manual" });
  const cookie = (login.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  client = createDesktopClient({
    url: `${host.origin.replace("http:", "ws:")}/ws`,
    socketFactory: nodeSocketFactory(() => ({ cookie, origin: host.origin })),
    hub: new HostEventHub(),
  });
});

afterAll(async () => {
  client?.close();
  await host?.stop();
});

test("searching Home for a name without its accents streams the matches, the last batch done", async () => {
  const batches: SearchBatch[] = [];
  // Subscribed before the search starts, so that an early batch is not missed.
  const off = client.api.onSearchBatch((b) => batches.push(b));
  await client.api.searchFiles({
    searchId: "search-e2e-1",
    rootPath: "tarnwick://home",
    query: "element",
    recursive: true,
    category: "all",
    includeHidden: false,
    searchContent: false,
    maxResults: 1200,
  });
  await expect.poll(() => batches.at(-1)?.done, { timeout: 20_000 }).toBe(true);
  off();
  const names = batches.flatMap((b) => b.entries.map((e) => e.name));
  expect(names).toHaveLength(30);
  expect(names).toContain("Élément-7.txt");
  expect(batches.every((b) => b.searchId === "search-e2e-1")).toBe(true);
  // Home, Projects and the 30 folders inside it make 32; the hidden .cache is not counted.
  expect(batches.at(-1)?.scannedFolders).toBe(32);
});

test("a disk usage scan reports progress and answers totals equal to du", async () => {
  const progress: DiskUsageProgress[] = [];
  const off = client.api.onDiskUsageProgress((p) => progress.push(p));
  const result = await client.api.analyzeDiskUsage(host.home, 4, "du-e2e-1");
  off();
  // With -B1 du counts allocated space in bytes, and -x keeps it on one file system. Its output is
  // the number, a tab and the path, so the part before the tab is the total.
  const du = Number(execFileSync("du", ["-s", "-x", "-B1", host.home], { encoding: "utf8" }).split("\t")[0]);
  expect(result.totalSize).toBe(du);
  expect(result.cancelled).toBe(false);
  expect(find(result.tree.children, "Projects")?.children).toHaveLength(30);
  expect(progress.length).toBeGreaterThan(0);
  expect(progress.every((p) => p.scanId === "du-e2e-1")).toBe(true);
});

/**
 * A missing list or name gives undefined, which makes the length check above fail with a clear
 * message instead of a type error.
 */
function find<T extends { name: string }>(list: T[] | undefined, name: string): T | undefined {
  return list?.find((n) => n.name === name);
}
