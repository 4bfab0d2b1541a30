// `npm start` runs the host from its bundle with plain node, and the bundle's threads work like the sources'.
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

beforeAll(async () => {
  home = await makeTempHome();
  await fs.mkdir(path.join(home, "a", "b"), { recursive: true });
  await fs.writeFile(path.join(home, "a", "b", "needle.txt"), "x");
  host = await startWithNpm(home);
  line = await openLine(host.url);
});

afterAll(async () => {
  line?.close();
  await host?.stop();
  await fs.rm(home, { recursive: true, force: true });
});

test("the host under npm start is plain node running the bundle, with no TypeScript loader", async () => {
  const commands = await Promise.all(
    (await processTree(host.child.pid as number)).map((pid) => fs.readFile(`/proc/${pid}/cmdline`, "utf8")),
  );
  const node = commands.map((c) => c.split("\0")).find((argv) => argv.some((a) => a.endsWith("startHost.mjs")));
  expect(node?.[0]).toMatch(/node$/);
  expect(commands.join(" ")).not.toContain("tsx");
});

test("the bundled host lists folders and searches on its walk threads", async () => {
  const listing = await line.api.listDirectory(home, false);
  expect(listing.entries.map((e) => e.name)).toEqual(["a"]);
  const batches: SearchBatch[] = [];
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
