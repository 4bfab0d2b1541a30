// Search and disk usage over a real SFTP session (OpenSSH on a free loopback port).
import { execFileSync } from "node:child_process";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { SearchBatch, SearchQuery } from "../../src/host/records";
import { analyzeDiskUsage } from "../ops/diskUsage";
import type { OpContext } from "../ops/registry";
import { ftpConnect } from "../ops/remote";
import { searchFiles } from "../ops/search";
import { sessions } from "../remote/sessions";
import { profileFor, tempFolder } from "../remote/testing/remoteSuite";
import { type SshdServer, startSshd } from "../remote/testing/sshd";
import { createTestUser, type TestUser } from "../remote/testing/testUser";
import { searchQuery } from "./testing/searchQuery";

let user: TestUser;
let sshd: SshdServer;
let configDir: string;
let rootPath: string;
/**
 * Every search in this file adds to this one list, so readers have to filter it by searchId.
 */
const batches: SearchBatch[] = [];

const ctx: OpContext = {
  emit: (channel, payload) => {
    if (channel === "fs:search-batch") batches.push(payload as SearchBatch);
  },
  localFileUrl: (p) => p,
  home: "/nonexistent",
  configDir: "/nonexistent",
  requestExit: () => {},
};

beforeAll(async () => {
  user = await createTestUser();
  // The order matters: the server is started for the user just created, and the profile below
  // needs the server's port and the user's password.
  sshd = await startSshd(user.name);
  configDir = await tempFolder("walks-config");
  const put = async (rel: string, body: string) => {
    await fs.mkdir(path.dirname(path.join(user.home, rel)), { recursive: true });
    await fs.writeFile(path.join(user.home, rel), body);
  };
  await put("Docs/Résumé.txt", "the QUICK brown fox");
  await put("Docs/report.md", "nothing here");
  await put("Docs/.secret/quick-notes.txt", "quick");
  // The leading NUL bytes make this file binary, so the content search for "quick" must leave it
  // out although the word is there.
  await put("Media/photo.jpg", "\0\0quick");
  // The target is relative to the link's own folder. A walk that entered the link would report
  // Résumé.txt twice and count the sizes in Docs twice.
  await fs.symlink("Docs", path.join(user.home, "docs-link"));
  // The files were written by the test process, so ownership moves to the session's user only
  // after the last of them exists.
  execFileSync("chown", ["-R", `${user.uid}:${user.gid}`, user.home]);
  const answer = await ftpConnect(
    configDir,
    profileFor({
      id: "walks",
      protocol: "sftp",
      port: sshd.port,
      user: user.name,
      password: user.password,
      secure: true,
      initialPath: user.home,
    }),
  );
  expect(answer.ok).toBe(true);
  // The host part of the address is the profile's id, "walks", not a machine name.
  rootPath = `sftp://walks/home/${user.name}`;
});

afterAll(async () => {
  sessions.closeAll();
  // The optional calls let the cleanup run even when beforeAll failed before the server or the
  // user existed.
  await sshd?.close();
  await user?.remove();
  if (configDir) await fs.rm(configDir, { recursive: true, force: true });
});

async function search(over: Partial<SearchQuery>): Promise<string[]> {
  const query = searchQuery(rootPath, over);
  const { searchId } = query;
  await searchFiles(ctx, query);
  // searchFiles can resolve before the results are in, so the helper waits for the batch of this
  // id that is marked done.
  await expect.poll(() => batches.find((b) => b.searchId === searchId && b.done), { timeout: 15_000 }).toBeTruthy();
  return batches
    .filter((b) => b.searchId === searchId)
    .flatMap((b) => b.entries.map((e) => e.name))
    .sort();
}

test.each<[string, Partial<SearchQuery>, string[]]>([
  ["by name without accents", { query: "resume" }, ["Résumé.txt"]],
  ["by wildcard, hidden folders left out, linked folder not entered", { query: "*.txt" }, ["Résumé.txt"]],
  ["by content, binary files skipped", { query: "quick", searchContent: true }, ["Résumé.txt"]],
  ["with hidden items", { query: "quick", includeHidden: true }, ["quick-notes.txt"]],
  ["by category", { category: "image" }, ["photo.jpg"]],
])("a search of a remote folder %s", async (_name, over, expected) => {
  expect(await search(over)).toEqual(expected);
});

test("a disk usage scan of a remote folder counts apparent sizes and does not follow links", async () => {
  // The expected numbers come from find, run directly on the same folder. With "-type f" it leaves
  // out docs-link, and "%s" prints the apparent size in bytes.
  const sizes = execFileSync("find", [user.home, "-type", "f", "-printf", "%s\\n"], { encoding: "utf8" })
    .trim()
    .split("\n");
  const result = await analyzeDiskUsage(ctx, rootPath, 4, "du-remote");
  expect(result.totalFiles).toBe(sizes.length);
  expect(result.totalSize).toBe(sizes.reduce((n, s) => n + Number(s), 0));
  // The bytes of Résumé.txt, report.md and the hidden quick-notes.txt, 36 in all, so the scan has
  // to count hidden folders too.
  expect(result.tree.children?.find((c) => c.name === "Docs")?.size).toBe(19 + 12 + 5);
});
