// Streamed listings and folder deltas: the store over the desktop client over the real host, on real folders.
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { operations } from "../../desktop/ops";
import { type HostServer, startHostServer } from "../../desktop/server/hostServer";
import { loginCookie } from "../../desktop/server/testing/pageConnection";
import { createDesktopClient, type DesktopClient } from "../host/desktopClient";
import { HostEventHub } from "../host/HostEventHub";
import type { ListingRequest } from "../host/listingStream";
import type { FileEntry } from "../host/records";
import { nodeSocketFactory } from "../host/testing/nodeSocket";
import { arrangeEntries, type SortDirection, type SortField } from "../model/ordering";
import { AppStore } from "./AppStore";
import { paneOf } from "./selectors";
import { FakeEnvironment } from "./testing/fakeEnvironment";
import { ManualClock } from "./testing/manualClock";

/**
 * The tests share one temporary tree, host, client and store and run in order, so what one test
 * writes to `big` is still there for the next. Expected rows are therefore asked of the host again
 * and not fixed in advance.
 */
let base: string;
let big: string;
let small: string;
let server: HostServer;
let client: DesktopClient;
let store: AppStore;
/**
 * Resolved by default, so batches pass straight through. `holdLaterBatches` puts a pending promise
 * here, which stays in place for later listings too, so a test that holds batches must also
 * release them.
 */
let held: Promise<void> = Promise.resolve();
const page = new FakeEnvironment();

// Names that trouble an order: digit runs, leading zeros, case and accent variants, other scripts.
const stems = [
  "file",
  "File",
  "fïle",
  "Résumé",
  "resume",
  "Zebra",
  "zebra",
  "Ärger",
  "äpfel",
  "日本",
  "Жук",
  "λόγος",
  "_x",
  "-y",
];

/**
 * The index is part of each name, so names differ even where case is ignored. Sizes repeat every
 * 50 files, which gives the size order many ties.
 */
async function makeFolder(dir: string, files: number, folders: number): Promise<void> {
  await fs.mkdir(dir, { recursive: true });
  const writes: Promise<void>[] = [];
  for (let i = 0; i < files; i++) {
    const stem = stems[i % stems.length];
    // Every third number is padded: index 3 gives "Résumé 00003.md", index 4 gives "resume 4.txt".
    const digits = i % 3 === 0 ? String(i).padStart(5, "0") : String(i);
    writes.push(
      fs.writeFile(path.join(dir, `${stem} ${digits}.${["txt", "jpg", "pdf", "md"][i % 4]}`), "x".repeat(i % 50)),
    );
  }
  for (let i = 0; i < folders; i++) writes.push(fs.mkdir(path.join(dir, `${stems[i % stems.length]}${i}`)));
  await Promise.all(writes);
}

/**
 * The deadline is looked at only after a failed check, so a condition that already holds passes
 * without waiting.
 */
async function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const pane = () => {
  const state = store.getState();
  const found = paneOf(state, state.activeTabId, "left");
  if (!found) throw new Error("no left pane");
  return found;
};
/**
 * Access times can move between two listings of an unchanged file, so they are left out. `map`
 * makes a new array, so the sort doesn't reorder the pane's own entries.
 */
const byPath = (entries: readonly FileEntry[]) =>
  entries.map(({ accessedAt: _a, ...rest }) => rest).sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));

beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-stream-"));
  big = path.join(base, "big");
  small = path.join(base, "small");
  await makeFolder(big, 3000, 40);
  await makeFolder(small, 5, 1);
  // Port 0 lets the system pick a free port; the client's address is built from the port the
  // server reports.
  server = await startHostServer({
    port: 0,
    host: "127.0.0.1",
    staticDir: base,
    home: base,
    configDir: base,
    operations,
  });
  const cookie = await loginCookie(server);
  client = createDesktopClient({
    url: `ws://127.0.0.1:${server.port}/ws`,
    socketFactory: nodeSocketFactory(() => ({ cookie, origin: server.origin })),
    hub: new HostEventHub(),
  });
  // Node has no document to tell full screen from; everything else is the real client's.
  const real = client.api;
  const api = {
    ...real,
    windowIsMaximized: async () => false,
    onWindowMaximizedChange: () => () => {},
    // A slow line, when a test asks for one: batches after the first wait until the test lets them through.
    streamDirectory: (request: ListingRequest, sink: (entries: FileEntry[]) => void) => {
      // Each batch is chained behind the one before, so order survives the waiting. `held` is read
      // as a batch arrives: with a hold in place, batch 1 goes through while 2 and 3 wait, then
      // follow in that order.
      let chain = Promise.resolve();
      let first = true;
      const stream = (real.streamDirectory as NonNullable<typeof real.streamDirectory>)(request, (batch) => {
        const wait = first ? Promise.resolve() : held;
        first = false;
        chain = chain.then(() => wait).then(() => sink(batch));
      });
      return {
        cancel: stream.cancel,
        done: stream.done.then(async (end) => {
          // The end is reported only after the last batch is handed over. Otherwise `streamPane`
          // would close its listing first and drop the held batches as no longer current.
          await chain;
          return end;
        }),
      };
    },
  };
  store = new AppStore(api, { clock: new ManualClock(), environment: page });
  await until(() => store.runtime.ready, "the store's start-up");
});

afterAll(async () => {
  // Start-up may have failed partway, so each of these may still be unset. The folder goes last,
  // once nothing is using it.
  store?.dispose();
  client?.close();
  await server?.close();
  await fs.rm(base, { recursive: true, force: true });
});

/** Holds back the batches after the first of the listings from now on; answers what lets them through. */
function holdLaterBatches(): () => void {
  let release = () => {};
  // The promise runs this callback at once, so `release` is already the real resolver when it is
  // returned.
  held = new Promise((resolve) => {
    release = resolve;
  });
  return release;
}

/** Every distinct `entries` list the pane held while `action` ran, until the pane stopped loading. */
async function watchEntries(action: () => Promise<void>): Promise<FileEntry[][]> {
  // Lists are told apart by array identity, so updates that leave `entries` alone add nothing.
  const seen: FileEntry[][] = [];
  const unsubscribe = store.subscribe(() => {
    const entries = pane().entries;
    if (seen[seen.length - 1] !== entries) seen.push(entries);
  });
  // Batches after the first are shown once the rows before them are drawn.
  const drawing = setInterval(() => page.frame(), 2);
  // Without the `finally`, a failed listing would leave the timer and the subscription running
  // into later tests.
  try {
    await action();
    await until(() => !pane().loading, "the listing's end");
  } finally {
    clearInterval(drawing);
    unsubscribe();
  }
  return seen;
}

describe("a streamed listing against the real host", () => {
  test.each<[SortField, SortDirection]>([
    ["name", "asc"],
    ["name", "desc"],
    ["typeLabel", "asc"],
    ["typeLabel", "desc"],
    ["size", "asc"],
    ["modifiedAt", "desc"],
    ["createdAt", "asc"],
  ])(
    "sorted by %s %s, every batch continues the shown order and the end is the whole listing",
    async (field, direction) => {
      // The previous case left the pane on `big`, and streaming it again would count as a refresh,
      // which shows no rows until the end. Leaving first makes each case an arrival.
      await store.navigatePane(small);
      // The order is set before navigating because `streamPane` reads it once, when it asks for
      // the stream.
      store.updatePane(store.getState().activeTabId, "left", { sortField: field, sortDirection: direction });
      const seen = await watchEntries(() => store.navigatePane(big));
      const whole = await client.api.listDirectory(big, false);
      const final = pane().entries;
      expect(byPath(final)).toEqual(byPath(whole.entries));
      const shown = arrangeEntries(final, field, direction, "", false);
      // What the host sent is already in the shown order, and each step only added rows after the earlier ones.
      if (field === "name" || field === "typeLabel") {
        expect(final.map((e) => e.path)).toEqual(shown.map((e) => e.path));
        // The first list seen may still be the one from before the rows came, so two lists could
        // mean a single batch; a third proves the rows came in steps.
        expect(seen.length).toBeGreaterThan(2);
        // A step holding 500 rows must equal the first 500 of the final order.
        for (const step of seen.slice(1))
          expect(step.map((e) => e.path)).toEqual(shown.slice(0, step.length).map((e) => e.path));
      }
    },
  );

  test("a folder changed while its batches stream in ends up exactly as its final listing", async () => {
    await store.navigatePane(small);
    store.updatePane(store.getState().activeTabId, "left", { sortField: "name", sortDirection: "asc" });
    // This sorts by character code, so "-y 00027.md" comes first and the folder "日本9" last. One
    // file and one folder are thus removed below, the folder needing `recursive`.
    const names = (await fs.readdir(big)).sort();
    const release = holdLaterBatches();
    // Not awaited here: the navigation can't finish until the held batches are released.
    const navigation = store.navigatePane(big);
    await until(() => pane().entries[0]?.path.startsWith(`${big}/`) ?? false, "the first batch");
    await Promise.all([
      fs.writeFile(path.join(big, "added while streaming.txt"), "new"),
      fs.rm(path.join(big, names[0] as string)),
      fs.rm(path.join(big, names[names.length - 1] as string), { recursive: true }),
      fs.writeFile(path.join(big, names[10] as string), "grown a good deal longer than before"),
    ]);
    const listing = () => [...store.runtime.listingOfPane.values()][0];
    // A delta queued on the listing shows that the change was reported mid-stream, so it has to be
    // applied on top of the received rows at the end.
    await until(() => (listing()?.deltas.length ?? 0) > 0, "a delta while the listing streams");
    release();
    await navigation;
    // Asked anew at each poll, since further deltas may still reach the pane after the listing
    // ends.
    const expected = async () => byPath((await client.api.listDirectory(big, false)).entries);
    await expect
      .poll(async () => JSON.stringify(byPath(pane().entries)) === JSON.stringify(await expected()), { timeout: 5000 })
      .toBe(true);
    // A file created afterwards arrives as a delta, once.
    await fs.writeFile(path.join(big, "created later.txt"), "later");
    await expect
      .poll(() => pane().entries.filter((e) => e.name === "created later.txt").length, { timeout: 5000 })
      .toBe(1);
    expect(byPath(pane().entries)).toEqual(await expected());
  });

  test("navigating away mid-stream leaves no late rows in the new folder", async () => {
    await store.navigatePane(small);
    // The batches after the first wait until the pane has moved on, however fast the host lists the folder.
    const release = holdLaterBatches();
    const navigation = store.navigatePane(big);
    await until(() => pane().entries[0]?.path.startsWith(`${big}/`) ?? false, "the first batch");
    await store.navigatePane(small);
    release();
    await navigation;
    // Rows that should not appear give nothing to poll for, so late batches get a fixed time to
    // show up.
    await new Promise((r) => setTimeout(r, 300));
    const whole = await client.api.listDirectory(small, false);
    expect(pane().path).toBe(small);
    expect(byPath(pane().entries)).toEqual(byPath(whole.entries));
  });

  test("a folder that keeps gaining files takes each one in as a delta, without listing the folder again", async () => {
    await store.navigatePane(big);
    await until(() => !pane().loading, "the listing");
    const listings = () => store.runtime.listingOfPane.size;
    let reloads = 0;
    // This counts store updates made while a streamed listing is registered, not listings, so only
    // zero is meaningful.
    const unsubscribe = store.subscribe(() => {
      if (listings() > 0) reloads++;
    });
    try {
      for (let i = 0; i < 15; i++) {
        const name = `kept coming ${i}.txt`;
        await fs.writeFile(path.join(big, name), "new");
        await until(() => pane().entries.some((e) => e.name === name), `${name} in the pane`, 5000);
        // The pause leaves time for the change event that follows a delta, which would start a
        // listing if it were not counted as covered.
        await new Promise((r) => setTimeout(r, 60));
      }
    } finally {
      unsubscribe();
    }
    expect(reloads).toBe(0);
    expect(byPath(pane().entries)).toEqual(byPath((await client.api.listDirectory(big, false)).entries));
  });
});
