// Folder watches belong to the page that asked for them: same slot names never collide between pages, and a
// page's watches end with its connection.
import { writeFileSync } from "node:fs";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { browseOps } from "../ops/browse";
import type { OpContext } from "../ops/registry";
import { watchersFor } from "../watch/DirectoryWatchers";
import type { HostServer } from "./hostServer";
import { connectPage, startTestHost, type TestHost } from "./testing/pageConnection";

let server: HostServer;
let home: string;

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost(browseOps);
  ({ server, home } = host);
});
afterAll(async () => {
  await host.stop();
});

const changesIn = (events: Array<{ channel: string; payload: unknown }>) =>
  events.filter((e) => e.channel === "fs:dir-changed").map((e) => e.payload);

test("two pages watching different folders under the same slot name each get their own changes", async () => {
  const [first, second] = await Promise.all([connectPage(server), connectPage(server)]);
  const left = path.join(home, "left");
  const right = path.join(home, "right");
  await Promise.all([fs.mkdir(left), fs.mkdir(right)]);
  await first.call("watchDirectory", "active-left", left);
  await second.call("watchDirectory", "active-left", right);

  // Sync writes: each reaches the watches of the host in this process in one go, so it is one change however slow
  // the machine; the steps of an async write may come further apart than a watch gathers changes.
  writeFileSync(path.join(left, "one.txt"), "1");
  writeFileSync(path.join(right, "two.txt"), "2");
  await expect.poll(() => changesIn(first.events)).toEqual([left]);
  await expect.poll(() => changesIn(second.events)).toEqual([right]);

  // A page that closes takes its watch with it; the other page keeps hearing about its folder.
  await first.close();
  writeFileSync(path.join(left, "after.txt"), "x");
  writeFileSync(path.join(right, "after.txt"), "x");
  await expect.poll(() => changesIn(second.events)).toEqual([right, right]);
  second.close();
});

test("a page's watchers stop when its connection closes", () => {
  const cleanups: Array<() => void> = [];
  const ctx: OpContext = {
    ...server.context,
    page: { emit: () => {}, onClose: (cleanup) => cleanups.push(cleanup) },
  };
  const watchers = watchersFor(ctx);
  watchers.watch("active-left", home);
  expect(watchersFor(ctx)).toBe(watchers);
  expect(watchersFor(server.context)).not.toBe(watchers);
  expect(watchers.watchedPaths()).toEqual([home]);
  for (const cleanup of cleanups) cleanup();
  expect(watchers.watchedPaths()).toEqual([]);
});
