/*
 * Drives the sync engine and the folder scan against a host held in memory and a clock moved by
 * hand, so no test waits for real time. Host calls either work on the memory tree, give a set
 * answer, or hang until the test answers them, which allows a look at states in the middle of a
 * run. Promise chains move on only when a test awaits or flushes, so checks usually follow a
 * `flush` or `settle`. Outcomes are read from the job list, newest entry first, from the profile's
 * status and from the tree.
 */
import { describe, expect, test } from "vitest";
import type { BatchResult } from "../host/records";
import { flush } from "../store/testing/fakeHost";
import { ManualClock } from "../store/testing/manualClock";
import { FIRST_SYNC_CHECK_MS, SYNC_CHECK_MS, SYNC_INTERVAL_MS, SyncEngine } from "./SyncEngine";
import { scanTree, tooLargeMessage } from "./scanTree";
import { SYNC_STATE_PREFIX } from "./syncStateStore";
import { MAX_JOBS } from "./TransferQueue";
import { engineStore, MemoryHost, syncProfile } from "./testing/memoryHost";

function setup() {
  const clock = new ManualClock();
  const host = new MemoryHost(clock);
  host.folder("/l").folder("ftp://p/");
  const world = engineStore(host, clock);
  const engine = new SyncEngine(world.store);
  return { clock, host, fake: host.fake, world, engine };
}

/** Lets chained host answers and the queue run to their end. */
async function settle(rounds = 20): Promise<void> {
  // One flush carries a chain only part of the way, and a run is many host answers in a row; 20
  // rounds are enough for the small trees used here.
  for (let i = 0; i < rounds; i++) await flush();
}

/**
 * A full success of n items with made-up paths, for tests that answer a hanging transfer and care
 * only about the count.
 */
const ok = (n: number): BatchResult => ({
  succeeded: Array.from({ length: n }, (_, i) => ({ oldPath: `s${i}`, newPath: `d${i}` })),
  errors: [],
  skipped: [],
});

const notices = (engine: SyncEngine) =>
  engine.jobs.filter((job) => job.kind === "info").map((job) => [job.status, job.label, job.detail]);

describe("the transfer queue", () => {
  test("transfers of every profile and manual ones run one at a time, in order; a failure does not stop the next", async () => {
    const { fake, engine } = setup();
    // Calls now hang until the test answers or fails them, one at a time, which holds the first
    // transfer in the running state.
    fake.stopResponding("transferItems");
    const a = engine.enqueueTransfer("upload", ["/l/a.txt"], "ftp://p/", { profile: syncProfile("p") });
    const b = engine.enqueueTransfer("download", ["ftp://q/x", "ftp://q/y"], "/l/in", { origin: "sync" });
    const c = engine.enqueueTransfer("upload", ["/l/c"], "ftp://p/docs", { destinationLabel: "/docs" });
    await flush();
    expect(fake.callsOf("transferItems")).toHaveLength(1);
    expect(engine.activeCount).toBe(3);
    // The list is newest first; reversed, it gives the order in which the transfers were asked
    // for.
    const [first, second, third] = [...engine.jobs].reverse();
    // The job's own id goes along as the last argument. Progress events and cancelling use it to
    // name the transfer.
    expect(fake.argsOf("transferItems")[0]).toEqual(["copy", ["/l/a.txt"], "ftp://p/", "replace", first!.id]);
    expect(first).toMatchObject({ status: "running", label: "a.txt", detail: "Upload to FTP (p)", profileId: "p" });
    // One source is labelled with its name, several with their number. Without a profile or a
    // destination label, the detail falls back on the last part of the target path.
    expect(second).toMatchObject({ status: "queued", label: "2 items", detail: "Download to in", origin: "sync" });
    expect(third).toMatchObject({ detail: "Upload to /docs", origin: "manual", total: 1, completed: 0 });

    fake.fail("transferItems", "Lost connection to Tarnwick host");
    // A host call that throws resolves to undefined instead of rejecting, so callers need no catch
    // and the queue moves on.
    expect(await a).toBeUndefined();
    await flush();
    expect(engine.jobs.at(-1)).toMatchObject({ status: "failed", error: "Lost connection to Tarnwick host" });
    // The version rises by one for every transfer that ends, failed ones included; it stands at 3
    // once all three are over.
    expect(engine.transferVersion).toBe(1);
    fake.answer("transferItems", {
      succeeded: [{ oldPath: "ftp://q/x", newPath: "/l/in/x" }],
      errors: [{ path: "ftp://q/y", error: "Permission denied" }],
      skipped: [],
    });
    await b;
    await flush();
    // One of two items arrived, which makes the job partial. The error names the item by its last
    // path part, not by its full address.
    expect(engine.jobs[1]).toMatchObject({ status: "partial", completed: 1, error: "y: Permission denied" });
    fake.answer("transferItems", { succeeded: [], errors: [{ path: "/l/c", error: "No space" }], skipped: [] });
    await c;
    // With no item copied the job is failed, not partial, even though the host answered normally.
    expect(engine.jobs[0]).toMatchObject({ status: "failed", completed: 0, error: "c: No space" });
    expect(engine.jobs[0]!.finishedAt).toBeDefined();
    expect(engine.transferVersion).toBe(3);
    expect(engine.activeCount).toBe(0);
  });

  test("no sources gives nothing and makes no entry", async () => {
    const { engine } = setup();
    expect(await engine.enqueueTransfer("upload", [], "ftp://p/")).toBeUndefined();
    expect(engine.jobs).toEqual([]);
  });

  test("transfers and notices share one counter in their ids", async () => {
    const { engine, clock } = setup();
    engine.addInfo(undefined, "info", "Hello", "there");
    void engine.enqueueTransfer("upload", ["/l/a"], "ftp://p/");
    // Newest first: the transfer was added last. The clock does not move between the two, so the
    // counter tells them apart.
    const [transfer, notice] = engine.jobs;
    expect(notice!.id).toBe(`rws-info-${clock.now()}-1`);
    expect(transfer!.id).toBe(`rws-${clock.now()}-2`);
    expect(notice).toMatchObject({ kind: "info", origin: "sync", status: "info", finishedAt: clock.now() });
  });

  test("the list keeps 250 entries; one pushed out still runs and counts as active", async () => {
    const { fake, engine } = setup();
    fake.stopResponding("transferItems");
    const firstDone = engine.enqueueTransfer("upload", ["/l/first"], "ftp://p/");
    // With the transfer this makes 251 entries, one over the limit, and the oldest, the running
    // upload, is dropped from the list.
    for (let i = 0; i < MAX_JOBS; i++) engine.addInfo(undefined, "info", `n${i}`, "");
    expect(engine.jobs).toHaveLength(MAX_JOBS);
    expect(engine.jobs.some((job) => job.kind === "upload")).toBe(false);
    expect(engine.activeCount).toBe(1);
    await flush();
    fake.answer("transferItems", ok(1));
    // The caller still gets the host's answer, and the count of active transfers returns to zero,
    // although no entry is left to update.
    expect(await firstDone).toEqual(ok(1));
    expect(engine.activeCount).toBe(0);
    expect(engine.transferVersion).toBe(1);
  });

  test("progress events of a running entry move it, capped at the total; others are ignored", async () => {
    const { fake, engine } = setup();
    fake.stopResponding("transferItems");
    void engine.enqueueTransfer("upload", ["/l/a", "/l/b"], "ftp://p/");
    void engine.enqueueTransfer("upload", ["/l/c"], "ftp://p/");
    // Started before the first event is emitted, so that the engine is listening for progress.
    engine.start();
    await flush();
    const [queued, running] = engine.jobs;
    // This entry is still waiting its turn, so the event must leave it at zero although the id
    // matches.
    fake.emit("fs:transfer-progress", { opId: queued!.id, completed: 1, total: 1, currentItem: "c", done: false });
    // A total of 0 does not replace the known total of 2, and the 9 completed items are cut down
    // to it.
    fake.emit("fs:transfer-progress", { opId: running!.id, completed: 9, total: 0, currentItem: "", done: false });
    expect(engine.jobs[1]).toMatchObject({ completed: 2, total: 2 });
    // A real total does replace the old one: 3 of 5 stands, although the job was given two
    // sources.
    fake.emit("fs:transfer-progress", { opId: running!.id, completed: 3, total: 5, currentItem: "b", done: false });
    expect(engine.jobs[1]).toMatchObject({ completed: 3, total: 5, currentItem: "b" });
    const bytes = { completedBytes: 700, totalBytes: 900 };
    // Byte counts are optional; when an event has them they are put on the entry beside the item
    // counts.
    fake.emit("fs:transfer-progress", {
      opId: running!.id,
      completed: 3,
      total: 5,
      currentItem: "b",
      done: false,
      ...bytes,
    });
    expect(engine.jobs[1]).toMatchObject({ completed: 3, ...bytes });
    expect(engine.jobs[0]).toMatchObject({ completed: 0, status: "queued" });
    engine.stop();
  });

  test("a queued transfer cancelled before its turn never starts; a running one is stopped by the host", async () => {
    const { fake, engine } = setup();
    fake.stopResponding("transferItems");
    fake.respond("cancelTransfer", undefined);
    const running = engine.enqueueTransfer("upload", ["/l/a"], "ftp://p/");
    const queued = engine.enqueueTransfer("upload", ["/l/b"], "ftp://p/");
    const next = engine.enqueueTransfer("upload", ["/l/c"], "ftp://p/");
    await flush();
    const [third, second, first] = engine.jobs;
    await engine.cancelTransfer(second!.id);
    // The waiting job ends at once, without asking the host, and leaves two of the three active.
    expect(engine.jobs[1]).toMatchObject({ status: "failed", error: "Cancelled" });
    expect(engine.activeCount).toBe(2);
    await engine.cancelTransfer(first!.id);
    expect(fake.argsOf("cancelTransfer")).toEqual([[first!.id]]);
    // The host reports the stop as an error of the item, so this job ends with "a: Cancelled",
    // while the one that never started has the plain word.
    fake.answer("transferItems", { succeeded: [], errors: [{ path: "/l/a", error: "Cancelled" }], skipped: [] });
    await running;
    expect(await queued).toBeUndefined();
    await flush();
    // The second argument holds the sources: /l/b never reached the host.
    expect(fake.argsOf("transferItems").map((args) => args[1])).toEqual([["/l/a"], ["/l/c"]]);
    fake.answer("transferItems", ok(1));
    await next;
    expect(engine.jobs.map((job) => job.status)).toEqual(["done", "failed", "failed"]);
    expect(engine.jobs[2]!.error).toBe("a: Cancelled");
    // The entry taken earlier still says queued although that transfer is done. Jobs are replaced
    // by new objects, not changed in place, so a kept reference goes stale.
    expect(third!.status).toBe("queued");
    expect(engine.activeCount).toBe(0);
  });

  test("clearFinished keeps what is queued or running", async () => {
    const { fake, engine } = setup();
    fake.stopResponding("transferItems");
    engine.addInfo(undefined, "warning", "w", "");
    void engine.enqueueTransfer("upload", ["/l/a"], "ftp://p/");
    void engine.enqueueTransfer("upload", ["/l/b"], "ftp://p/");
    await flush();
    engine.clearFinished();
    // Only the finished warning goes; the two transfers keep their order, newest first.
    expect(engine.jobs.map((job) => job.status)).toEqual(["queued", "running"]);
  });
});

describe("runSync", () => {
  test("three new files in docs and one at the root make two uploads, one per folder, in the order found", async () => {
    const { host, world, engine } = setup();
    // The files of docs and of the root are added in turns, so the grouping cannot come from the
    // order in which they were made.
    host.folder("/l/docs").file("/l/docs/a.md", 1).file("/l/top.txt", 2).file("/l/docs/b.md", 3);
    host.file("/l/docs/c.md", 4).folder("ftp://p/docs");
    world.set([syncProfile("p")]);
    await engine.runSync("p", "manual");
    const uploads = engine.jobs.filter((job) => job.kind === "upload").reverse();
    // Breadth-first: the root's file is found before those inside docs.
    expect(uploads.map((job) => [job.sources, job.destination, job.detail])).toEqual([
      [["/l/top.txt"], "ftp://p/", "Upload to p name (remote root)"],
      [["/l/docs/a.md", "/l/docs/b.md", "/l/docs/c.md"], "ftp://p/docs", "Upload to /docs"],
    ]);
    expect(engine.statusOf("p")).toMatchObject({ state: "idle", lastSummary: "↑ 4 uploaded" });
    // Local has docs and four files; remote had only docs and has the same five items after the
    // uploads.
    expect(notices(engine)).toEqual([
      ["info", "Sync complete — p name", "Two-way • 5 local / 5 remote items • ↑ 4 uploaded"],
    ]);
  });

  test("missing folders are made parents first on both sides; downloads go to the local parent", async () => {
    const { host, world, engine } = setup();
    // Each side has a nested folder the other lacks, and a parent has to exist before its child
    // can be made.
    host.folder("/l/a").folder("/l/a/b").folder("ftp://p/x").folder("ftp://p/x/y").file("ftp://p/x/y/z.txt", 5);
    world.set([syncProfile("p")]);
    await engine.runSync("p", "manual");
    expect(host.nodes.has("ftp://p/a/b")).toBe(true);
    expect(host.nodes.get("/l/x/y/z.txt")).toMatchObject({ size: 5 });
    const download = engine.jobs.find((job) => job.kind === "download")!;
    expect(download.detail).toBe("Download to x/y");
    // The four folders are a and a/b on the server, x and x/y on the local side.
    expect(engine.statusOf("p").lastSummary).toBe("↓ 1 downloaded • 4 folders created");
  });

  test("a folder that cannot be made is reported, its uploads are skipped, and the run goes on", async () => {
    const { host, fake, world, engine } = setup();
    host.folder("/l/docs").file("/l/docs/a.md", 1).file("/l/top.txt", 2);
    fake.respond("createFolder", () => ({ ok: false, error: "Permission denied" }));
    world.set([syncProfile("p")]);
    await engine.runSync("p", "manual");
    // Notices are newest first, so this reads from the bottom: the folder is refused, its upload
    // is skipped, then the run ends with a warning.
    expect(notices(engine)).toEqual([
      ["warning", "Sync complete — p name", expect.stringContaining("↑ 1 uploaded • 1 folders created • 1 failed")],
      ["error", "Upload skipped for docs", "Permission denied"],
      ["error", "Could not create remote folder docs", "Permission denied"],
    ]);
    // Its parent is the root, which exists, so the refusal for docs does not touch it.
    expect(host.nodes.has("ftp://p/top.txt")).toBe(true);
  });

  test("a folder that another client made after the scan is used, not reported", async () => {
    const { host, fake, world, engine } = setup();
    host.folder("/l/docs").file("/l/docs/a.md", 1);
    fake.respond("createFolder", (parent: unknown, name: unknown) => {
      // The folder appears just before the refusal, as if another client had been quicker. The
      // parent's address ends in a slash, so the name can simply be appended.
      host.folder(`${parent}${name}`);
      return { ok: false, error: 'An item named "docs" already exists.' };
    });
    world.set([syncProfile("p")]);
    await engine.runSync("p", "manual");
    expect(notices(engine)).toEqual([
      ["info", "Sync complete — p name", expect.stringContaining("↑ 1 uploaded • 1 folders created")],
    ]);
    // The error alone would have skipped this upload; it went ahead because the folder is there.
    expect(host.nodes.has("ftp://p/docs/a.md")).toBe(true);
  });

  test("a second run finds nothing to do; an auto run then stays quiet", async () => {
    const { host, world, engine } = setup();
    host.file("/l/a.txt", 3).file("ftp://p/b.txt", 4);
    world.set([syncProfile("p")]);
    await engine.runSync("p", "manual");
    await engine.runSync("p", "manual");
    expect(notices(engine)[0]).toEqual(["info", "Sync — p name is up to date", "Two-way • 2 local / 2 remote items"]);
    expect(engine.statusOf("p").lastSummary).toBe("Up to date");
    const count = engine.jobs.length;
    await engine.runSync("p", "auto");
    // Neither a notice nor a transfer was added: an auto run with nothing to do leaves no trace in
    // the list.
    expect(engine.jobs).toHaveLength(count);
  });

  test("a conflict keeps the losing version beside the winner under a conflict name", async () => {
    const { host, world, engine, clock } = setup();
    // There is no earlier run to compare with, and the sizes 10 and 12 differ, so this counts as a
    // conflict. The local file has the later time and wins.
    host.file("/l/r.txt", 10, 2_000_000_000).file("ftp://p/r.txt", 12, 1_000);
    world.set([syncProfile("p")]);
    await engine.runSync("p", "manual");
    const stamp = new Date(clock.now());
    const pad = (n: number) => String(n).padStart(2, "0");
    // Built from local time to the minute, with dashes between hours and minutes; `getMonth`
    // counts from 0, hence the 1 added.
    const name = `r (conflict ${stamp.getFullYear()}-${pad(stamp.getMonth() + 1)}-${pad(stamp.getDate())} ${pad(stamp.getHours())}-${pad(stamp.getMinutes())}).txt`;
    // Remote addresses hold the name percent-encoded, as it has spaces; the local path further
    // down holds it as it is.
    expect(host.nodes.get(`ftp://p/${encodeURIComponent(name)}`)).toMatchObject({ size: 12 });
    expect(host.nodes.get("ftp://p/r.txt")).toMatchObject({ size: 10 });
    expect(engine.statusOf("p").lastSummary).toBe("↑ 1 uploaded • 1 conflict (newest kept)");
    // The kept copy comes down like any new file.
    await engine.runSync("p", "manual");
    expect(host.nodes.get(`/l/${name}`)).toMatchObject({ size: 12 });
  });

  test("a conflict copy that cannot be made stops that file's copy and keeps it for the next run", async () => {
    const { host, fake, world, engine } = setup();
    host.file("/l/r.txt", 10, 2_000_000_000).file("ftp://p/r.txt", 12, 1_000);
    // The losing version is kept by renaming it on its own side. When that fails, copying the
    // winner would destroy it, so the copy must not happen.
    fake.respond("renameItem", () => ({ ok: false, error: "Read-only file system" }));
    world.set([syncProfile("p")]);
    await engine.runSync("p", "manual");
    expect(host.nodes.get("ftp://p/r.txt")).toMatchObject({ size: 12 });
    // The run's closing summary is the newest entry, so the error stands second.
    expect(notices(engine)[1]).toEqual([
      "error",
      "Conflict not copied: r.txt",
      "Could not keep the remote version: Read-only file system",
    ]);
    // The path is left out of the stored state, so the next run meets the same conflict again
    // instead of taking the file as in step.
    expect(JSON.parse(host.values.get(`${SYNC_STATE_PREFIX}p`)!).entries).toEqual({});
  });

  test("a failed copy keeps the path's old entry, so the next run copies it again", async () => {
    const { host, world, engine, clock } = setup();
    // Equal size and time on both sides: the first run copies nothing but records the file as in
    // step.
    host.file("/l/a.txt", 3, 100).file("ftp://p/a.txt", 3, 100);
    world.set([syncProfile("p")]);
    await engine.runSync("p", "manual");
    const before = host.values.get(`${SYNC_STATE_PREFIX}p`);
    host.file("/l/a.txt", 5, 200);
    host.failingSources.set("/l/a.txt", "Connection reset");
    clock.advance(1000);
    await engine.runSync("p", "manual");
    // The stored text is compared whole, and the clock has moved on by a second, so the failed run
    // changed nothing in it at all.
    expect(host.values.get(`${SYNC_STATE_PREFIX}p`)).toBe(before);
    host.failingSources.clear();
    await engine.runSync("p", "manual");
    expect(host.nodes.get("ftp://p/a.txt")).toMatchObject({ size: 5 });
  });

  test("a stored state of other roots is not used: a changed local folder starts afresh", async () => {
    const { host, world, engine } = setup();
    host.file("/l/a.txt", 3);
    world.set([syncProfile("p")]);
    await engine.runSync("p", "manual");
    // Under the old state this would read as a deletion on the server, and a.txt would stay away.
    // It comes back only if that state is ignored.
    host.nodes.delete("ftp://p/a.txt");
    host.folder("/other").file("/other/a.txt", 3);
    // The blanks around the path are cut off before use; the stored root further down is the plain
    // /other.
    world.set([syncProfile("p", { localDir: " /other " })]);
    await engine.runSync("p", "manual");
    expect(host.nodes.has("ftp://p/a.txt")).toBe(true);
    expect(JSON.parse(host.values.get(`${SYNC_STATE_PREFIX}p`)!)).toMatchObject({
      localRoot: "/other",
      remoteRoot: "ftp://p/",
    });
  });

  test("a state store that refuses reads and writes never fails the run", async () => {
    const { host, fake, world, engine } = setup();
    fake.failAlways("readLocalValue").failAlways("writeLocalValue");
    host.file("/l/a.txt", 3);
    world.set([syncProfile("p")]);
    await engine.runSync("p", "manual");
    expect(engine.statusOf("p")).toMatchObject({ state: "idle", lastSummary: "↑ 1 uploaded" });
    // Clearing meets the same refusing store; the test fails if this call rejects.
    await engine.clearSyncState("p");
  });

  test("a profile that another window is synchronising is left to it; a manual run says so", async () => {
    const { fake, host, world } = setup();
    // The page lock that every window of the host shares, held by name.
    const held = new Set<string>();
    // Answers false at once when the name is held, without waiting for it. The `finally` frees the
    // name even if the run throws, or the profile would stay locked for every window.
    const runAlone = async (name: string, work: () => Promise<void>) => {
      if (held.has(name)) return false;
      held.add(name);
      try {
        await work();
      } finally {
        held.delete(name);
      }
      return true;
    };
    const other = new SyncEngine(world.store, runAlone);
    const mine = new SyncEngine(world.store, runAlone);
    host.file("/l/a.txt", 3);
    world.set([syncProfile("p")]);
    fake.stopResponding("transferItems");
    // Hangs in its transfer while holding the profile's name, which is the state the second engine
    // must meet.
    const first = other.runSync("p", "initial");
    await settle();
    expect(fake.callsOf("transferItems")).toHaveLength(1);
    const listings = fake.callsOf("listDirectory").length;
    await mine.runSync("p", "initial");
    await mine.runSync("p", "manual");
    // The count is unchanged, so neither attempt even scanned. The one notice comes from the
    // manual attempt; the initial one stays silent.
    expect(fake.callsOf("listDirectory")).toHaveLength(listings);
    expect(mine.statusOf("p").state).toBe("idle");
    expect(notices(mine)).toEqual([["warning", "Sync paused", "p name is being synchronised in another window."]]);
    // An answer given by hand does not copy anything in the memory tree, so the test puts the
    // uploaded file there itself.
    host.file("ftp://p/a.txt", 3);
    fake.answer("transferItems", ok(1));
    await first;
    await mine.runSync("p", "manual");
    // The name is free again, and this engine scans for itself: both sides hold the file, so it
    // has nothing to transfer.
    expect(mine.statusOf("p")).toMatchObject({ state: "idle", lastSummary: "Up to date" });
    expect(fake.callsOf("transferItems")).toHaveLength(1);
  });

  test.each([
    [
      "a remote root listing with an error",
      (h: MemoryHost) => h.nodes.delete("ftp://p/"),
      'Remote folder /: "p" no longer exists.',
    ],
    [
      "a local root listing with an error",
      (h: MemoryHost) => h.nodes.delete("/l"),
      'Local folder /l: "l" no longer exists.',
    ],
    [
      "a listing request that fails outright",
      (h: MemoryHost) => h.fake.failAlways("listDirectory", "Lost connection to Tarnwick host"),
      "Lost connection to Tarnwick host",
    ],
  ])(
    "%s fails the run with its message, nothing is stored, and the sessions are read again",
    async (_name, breakIt, message) => {
      const { host, world, clock } = setup();
      let relisted = 0;
      const engine = new SyncEngine({
        ...world.store,
        refreshFtpConnections: async () => {
          relisted += 1;
        },
      });
      world.set([syncProfile("p")]);
      breakIt(host);
      await engine.runSync("p", "manual");
      expect(engine.statusOf("p")).toEqual({ state: "error", error: message, lastRunAt: clock.now(), lastSummary: "" });
      expect(notices(engine)).toEqual([["error", "Sync failed — p name", message]]);
      // A state saved from a failed scan could make files look deleted in the next run; here
      // nothing at all was written.
      expect(host.values.size).toBe(0);
      expect(relisted).toBe(1);
    },
  );

  test("runSync while the same profile runs does nothing", async () => {
    const { fake, world, engine } = setup();
    fake.stopResponding("listDirectory");
    world.set([syncProfile("p")]);
    const first = engine.runSync("p", "manual");
    await engine.runSync("p", "manual");
    // One listing for each root, both from the first run, which starts the two scans together.
    // That is why two answers are given afterwards.
    expect(fake.callsOf("listDirectory")).toHaveLength(2);
    expect(engine.statusOf("p").state).toBe("scanning");
    fake.answer("listDirectory", { entries: [] });
    fake.answer("listDirectory", { entries: [] });
    await first;
    expect(engine.statusOf("p").state).toBe("idle");
  });

  test.each([
    ["manual", [["warning", "Sync paused", "p name is not connected."]]],
    ["auto", []],
  ] as const)("a %s run of a profile without a session", async (reason, expected) => {
    const { world, engine } = setup();
    // The second argument lists the connected profiles; here it is empty.
    world.set([syncProfile("p")], []);
    await engine.runSync("p", reason);
    expect(notices(engine)).toEqual(expected);
    // A missing session is no error of the profile: the status stays untouched, even for the
    // manual run that shows a notice.
    expect(engine.syncStatus).toEqual({});
  });

  test.each([
    ["manual", 1],
    ["initial", 1],
    ["auto", 0],
  ] as const)("a %s run without a local folder sets the error (notices: %i)", async (reason, noticeCount) => {
    const { world, engine, clock } = setup();
    // Blanks alone count as no folder.
    world.set([syncProfile("p", { localDir: "  " })]);
    await engine.runSync("p", reason);
    expect(engine.statusOf("p")).toMatchObject({
      state: "error",
      error: "Set a local folder for this profile.",
      lastRunAt: clock.now(),
    });
    expect(notices(engine)).toEqual(noticeCount ? [["error", "Sync needs a local folder", "p name"]] : []);
  });
});

describe("periodic synchronisation", () => {
  test("the first check runs connected profiles with sync on; later checks rerun them once the interval passed", async () => {
    const { host, fake, world, engine, clock } = setup();
    host.file("/l/a.txt", 3);
    // The first list holds the saved profiles, the second the connected ones. Each profile but "p"
    // lacks one condition: sync switched on, a session, or a local folder.
    world.set(
      [
        syncProfile("p"),
        syncProfile("off", { syncEnabled: false }),
        syncProfile("away"),
        syncProfile("nolocal", { localDir: "" }),
      ],
      [syncProfile("p"), syncProfile("off"), syncProfile("nolocal")],
    );
    engine.start();
    // One millisecond short of the first check, so nothing may have been listed yet.
    clock.advance(FIRST_SYNC_CHECK_MS - 1);
    await settle();
    expect(fake.callsOf("listDirectory")).toHaveLength(0);
    clock.advance(1);
    await settle();
    // The profile without a local folder has no status either: the check passes it over, whereas a
    // direct run would have set an error.
    expect(Object.keys(engine.syncStatus)).toEqual(["p"]);
    expect(notices(engine).map((n) => n[1])).toEqual(["Sync complete — p name"]);
    const listings = fake.callsOf("listDirectory").length;
    // A check falls due here, but the run is one check period younger than the interval; the next
    // step completes the interval exactly.
    clock.advance(SYNC_INTERVAL_MS - SYNC_CHECK_MS);
    await settle();
    expect(fake.callsOf("listDirectory")).toHaveLength(listings);
    clock.advance(SYNC_CHECK_MS);
    await settle();
    expect(fake.callsOf("listDirectory").length).toBeGreaterThan(listings);
    // The periodic run found nothing to do and stays quiet.
    expect(notices(engine)).toHaveLength(1);
    engine.stop();
  });

  test("a failing profile is retried once a minute with a notice at every attempt", async () => {
    const { host, world, engine, clock } = setup();
    host.nodes.delete("/l");
    world.set([syncProfile("p")]);
    engine.start();
    clock.advance(FIRST_SYNC_CHECK_MS);
    await settle();
    // Twelve checks pass and yet only one more failure is reported, so a failing profile is not
    // tried again at every check.
    for (let i = 0; i < 12; i++) {
      clock.advance(SYNC_CHECK_MS);
      await settle();
    }
    expect(notices(engine).map((n) => n[1])).toEqual(["Sync failed — p name", "Sync failed — p name"]);
    engine.stop();
    // Ten whole intervals would bring further runs if a timer had outlived `stop`.
    clock.advance(10 * SYNC_INTERVAL_MS);
    await settle();
    expect(notices(engine)).toHaveLength(2);
  });
});

describe("scanTree", () => {
  test("hidden items are not asked for; linked folders are left out; a sub-folder that fails is passed over", async () => {
    const { host, fake } = setup();
    host.folder("/l/ok").file("/l/ok/x", 1).folder("/l/link").folder("/l/broken");
    fake.respond("listDirectory", (location: unknown, showHidden: unknown) => {
      expect(showHidden).toBe(false);
      if (location === "/l/broken") return { entries: [], error: "Permission denied" };
      const entries = host.childrenOf(String(location)).map((path) => ({
        name: path.split("/").pop(),
        path,
        isDirectory: host.nodes.get(path)!.isDir,
        isSymlink: path === "/l/link",
        size: host.nodes.get(path)!.size,
        modifiedAt: 1_500,
      }));
      return { entries };
    });
    const tree = await scanTree(fake.api, "/l");
    // Level by level: both folders come before the file inside ok. The folder that could not be
    // listed is still recorded itself; only its contents are unknown.
    expect([...tree.keys()]).toEqual(["ok", "broken", "ok/x"]);
    // The fingerprint joins the size, 1, with the time in whole seconds, 1,500 ms becoming 1;
    // `mtime` keeps the milliseconds.
    expect(tree.get("ok/x")).toMatchObject({ fp: "1:1", mtime: 1_500 });
  });

  test("folders are listed down to depth 16; deeper ones are recorded, not entered", async () => {
    const { host, fake } = setup();
    let location = "/l";
    for (let depth = 1; depth <= 18; depth++) {
      location = `${location}/d${depth}`;
      host.folder(location);
    }
    const tree = await scanTree(fake.api, "/l");
    // The root and d1 to d16 are listed, 17 calls. The last listing records d17 without entering
    // it, so 17 items are found and d18 is never seen.
    expect(tree.size).toBe(17);
    expect(fake.callsOf("listDirectory")).toHaveLength(17);
  });

  test("a tree of more than 15,000 items fails with the limit in the message", async () => {
    const { fake } = setup();
    const entries = Array.from({ length: 15_001 }, (_, i) => ({
      name: `f${i}`,
      path: `ftp://p/f${i}`,
      isDirectory: false,
    }));
    fake.respond("listDirectory", () => ({ entries }));
    await expect(scanTree(fake.api, "ftp://p/")).rejects.toThrow("Folder is too large to sync (over 15,000 items).");
    // Leaves out one entry to land exactly on 15,000, which is still allowed; the limit is passed
    // only by the next item.
    fake.respond("listDirectory", () => ({ entries: entries.slice(1) }));
    expect((await scanTree(fake.api, "ftp://p/")).size).toBe(15_000);
    expect(tooLargeMessage(15_000)).toBe("Folder is too large to sync (over 15,000 items).");
  });
});
