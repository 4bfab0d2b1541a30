/*
 * Checks folder watching at two levels: through a test host and its socket, and on a
 * DirectoryWatchers built directly, with delays chosen for each test. The socket tests share one
 * page connection, so a slot left watched in one test is still watched in the next; only the
 * recorded events are emptied in between. The direct tests share folders made once, and use a
 * pending read's `changed` flag to learn that a change reached the watcher even when nothing is
 * told.
 */
import { appendFileSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { DIRECTORY_DELTA_CHANNEL } from "../../src/host/listingStream";
import { browseOps } from "../ops/browse";
import { endRead, startRead } from "../ops/listedOrders";
import { connectPage, type PageConnection, startTestHost, type TestHost } from "../server/testing/pageConnection";
import { DirectoryWatchers, MAX_LINGERING } from "./DirectoryWatchers";

/**
 * Used before asserting that nothing more came: polling can show that an event arrives, but only a
 * wait longer than the gathering time shows that none follows.
 */
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The host runs in this process, so the tests write with sync calls: a change made without yielding to its event
// loop reaches its watches in one go, however slow the machine; the steps of an async write may come further apart
// than a watch gathers changes.
describe("watching the folders of the panes over the host's socket", () => {
  let host: TestHost;
  let base: string;
  let page: PageConnection;

  const call = async (method: string, ...args: unknown[]) => (await page.call(method, ...args)).ok;
  // Computed anew from the recorded events at each call, so `expect.poll` can repeat it until the
  // expected folders are there, in order of arrival.
  const changes = () => page.events.filter((e) => e.channel === "fs:dir-changed").map((e) => e.payload);

  beforeAll(async () => {
    host = await startTestHost(browseOps);
    base = host.home;
    await fs.mkdir(path.join(base, "left"));
    await fs.mkdir(path.join(base, "right"));
    page = await connectPage(host.server);
  });
  afterAll(async () => {
    page.close();
    await host.stop();
  });
  beforeEach(() => {
    // Empties the array in place, so a holder of the same array goes on adding to it.
    page.events.splice(0);
  });

  test("a file created in a watched folder gives one event for that folder", async () => {
    const left = path.join(base, "left");
    expect(await call("watchDirectory", "active-left", left)).toBe(true);
    writeFileSync(path.join(left, "new file.txt"), "first");
    appendFileSync(path.join(left, "new file.txt"), " and more");
    await expect.poll(changes).toEqual([left]);
    // Three times the 100 ms for which changes are gathered: had the append started a burst of its
    // own, its event would be here by now.
    await settle(300);
    expect(changes()).toEqual([left]);
  });

  test("a watched folder removed with its files is told as a change with no delta, for a fresh listing", async () => {
    const doomed = path.join(base, "doomed");
    mkdirSync(doomed);
    writeFileSync(path.join(doomed, "inside.txt"), "x");
    expect(await call("watchDirectory", "active-right", doomed)).toBe(true);
    // When the burst names "inside.txt", directoryDelta finds 0 of 1 names present and the folder
    // gone, so it throws. The watcher swallows that and still sends the change event, which is why
    // the channel of deltas stays empty.
    rmSync(doomed, { recursive: true });
    await expect.poll(changes).toEqual([doomed]);
    expect(page.events.filter((e) => e.channel === DIRECTORY_DELTA_CHANNEL)).toEqual([]);
    await call("unwatchDirectory", "active-right");
  });

  test("after unwatching, changes send nothing", async () => {
    const left = path.join(base, "left");
    await call("watchDirectory", "active-left", left);
    expect(await call("unwatchDirectory", "active-left")).toBe(true);
    writeFileSync(path.join(left, "unseen.txt"), "x");
    // The folder lingers after the unwatch, its system watch still open for up to a minute, so the
    // silence comes from the watcher passing over events of a lingering folder.
    await settle(300);
    expect(changes()).toEqual([]);
  });

  test("moving a slot to another folder stops the old watch", async () => {
    const left = path.join(base, "left");
    const right = path.join(base, "right");
    await call("watchDirectory", "active-left", left);
    // One slot shows one folder: watching another path first lets go of the old one, with no
    // unwatch call needed in between.
    await call("watchDirectory", "active-left", right);
    writeFileSync(path.join(left, "old place.txt"), "x");
    writeFileSync(path.join(right, "new place.txt"), "x");
    await expect.poll(changes).toEqual([right]);
    await settle(300);
    expect(changes()).toEqual([right]);
    await call("unwatchDirectory", "active-left");
  });

  test("two slots on one folder share one watch and one event", async () => {
    const left = path.join(base, "left");
    await call("watchDirectory", "active-left", left);
    await call("watchDirectory", "active-right", left);
    writeFileSync(path.join(left, "shared.txt"), "x");
    await expect.poll(changes).toEqual([left]);
    await settle(300);
    expect(changes()).toEqual([left]);
    // One of two slots leaves, so the set of slots is not empty and the folder does not start to
    // linger. The next write therefore adds a second event to the first, giving `[left, left]`.
    await call("unwatchDirectory", "active-left");
    writeFileSync(path.join(left, "still watched.txt"), "x");
    await expect.poll(changes).toEqual([left, left]);
    await call("unwatchDirectory", "active-right");
  });

  test.each([
    ["a virtual location", "tarnwick://home"],
    ["a remote location", "sftp://session/folder"],
    ["a missing folder", "/no/such/folder/anywhere"],
  ])("watching %s answers without failing", async (_name, location) => {
    // For a missing folder the failure to start a watch is caught and the slot is not recorded, so
    // the unwatch below finds nothing to release.
    expect(await call("watchDirectory", "active-left", location)).toBe(true);
    await call("unwatchDirectory", "active-left");
  });

  test("wrong argument types are refused at the edge", async () => {
    expect(await call("watchDirectory", "active-left")).toBe(false);
    expect(await call("watchDirectory", 5, base)).toBe(false);
  });
});

describe("a folder no slot shows any more", () => {
  let base: string;
  const folders: string[] = [];
  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-lingering-"));
    // The `<=` makes one folder more than may linger: with a limit of 8 there are 9, so the last
    // test pushes exactly one out.
    for (let i = 0; i <= MAX_LINGERING; i++) {
      folders.push(path.join(base, `folder ${i}`));
      await fs.mkdir(folders[i] as string);
    }
  });
  afterAll(() => fs.rm(base, { recursive: true, force: true }));

  test("stays watched without telling the page, drops what is kept of it, and speaks again once shown", async () => {
    const told: string[] = [];
    const watchers = new DirectoryWatchers((folder) => told.push(folder), 10);
    const folder = folders[0] as string;
    watchers.watch("pane", folder);
    watchers.unwatch("pane");
    expect(watchers.watchedPaths()).toEqual([]);
    expect(watchers.lingeringPaths()).toEqual([folder]);
    // The watcher drops the folder's kept order before it checks for lingering, and that marks
    // this read as changed. It is the only sign here that the event arrived, since the page is
    // told nothing.
    const read = startRead(folder);
    await fs.writeFile(path.join(folder, "while left.txt"), "x");
    await expect.poll(() => read.changed).toBe(true);
    endRead(read);
    // Counted from an event known to have arrived, and ten times the 10 ms gathering time, so a
    // wrongly scheduled report would show up in `told`.
    await settle(100);
    expect(told).toEqual([]);
    // Takes the lingering watch back into use instead of starting a second one, and cancels the
    // timer that would have stopped it.
    watchers.watch("pane", folder);
    expect(watchers.lingeringPaths()).toEqual([]);
    await fs.writeFile(path.join(folder, "while shown.txt"), "x");
    await expect.poll(() => told).toEqual([folder]);
    watchers.close();
    expect(watchers.lingeringPaths()).toEqual([]);
  });

  test("drops a burst not told yet when the last slot leaves, so showing the folder again brings no late event", async () => {
    const told: string[] = [];
    // A full second of gathering keeps the burst untold while the slot leaves and comes back.
    const watchers = new DirectoryWatchers((folder) => told.push(folder), 1000);
    const folder = folders[1] as string;
    watchers.watch("pane", folder);
    const read = startRead(folder);
    await fs.writeFile(path.join(folder, "just before leaving.txt"), "x");
    // Without this wait the slot could leave before the event arrived, and the test would pass
    // with no pending burst to drop.
    await expect.poll(() => read.changed).toBe(true);
    endRead(read);
    watchers.unwatch("pane");
    watchers.watch("pane", folder);
    // Outlasts the 1000 ms timer the write started, so a timer that leaving had not cleared would
    // have fired by now.
    await settle(1300);
    expect(told).toEqual([]);
    watchers.close();
  });

  test("stops after a while, and the oldest stops first when too many linger", async () => {
    // Lingering lasts 200 ms here instead of a minute, so the test can see it run out.
    const watchers = new DirectoryWatchers(() => {}, 10, undefined, 200);
    for (const folder of folders) {
      watchers.watch("pane", folder);
      watchers.unwatch("pane");
    }
    // The loop never yields, so no linger timer can fire during it. The ninth unwatch leaves 9
    // lingering, 9 - 8 = 1 too many, and "folder 0", which left first, is stopped.
    expect(watchers.lingeringPaths()).toEqual(folders.slice(1));
    await expect.poll(() => watchers.lingeringPaths()).toEqual([]);
  });
});
