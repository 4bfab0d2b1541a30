/*
 * Checks the store of kept folder names in two ways: directly, with made-up stamps and generated
 * names, and through real listings of a big temporary folder. The store lives in the module and is
 * shared by all tests here, so the direct ones use separate inode numbers, from which the folder
 * paths are built. The listing tests share one folder filled in `beforeAll` and build on one
 * another's changes, so their order matters. What a listing sends is compared with an order worked
 * out afresh from the disk.
 */
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { ListingBatch } from "../../src/host/listingStream";
import { createNameOrder } from "../../src/model/nameOrder";
import { sortItems } from "../../src/model/ordering";
import { DirectoryWatchers } from "../watch/DirectoryWatchers";
import {
  endRead,
  type FolderStamp,
  firstKept,
  folderStamp,
  forgetOrder,
  keepNames,
  keepOrder,
  type ListedNames,
  MIN_KEPT_NAMES,
  recallNames,
  startRead,
} from "./listedOrders";
import { streamDirectory } from "./listing";

/**
 * Nanoseconds as bigints, to match the times in `FolderStamp`.
 */
const SECOND = 1_000_000_000n;
/**
 * Taken once, so that stamps made in different tests can be compared exactly.
 */
const now = BigInt(Date.now()) * 1_000_000n;
/** A folder last changed a minute before the stamp was taken. */
const settled = (ino: bigint, change: Partial<FolderStamp> = {}): FolderStamp => ({
  dev: 1n,
  ino,
  mtimeNs: now - 60n * SECOND,
  ctimeNs: now - 60n * SECOND,
  takenNs: now,
  ...change,
});
/**
 * The zeroed marks say that none of the names is a folder.
 */
const orderOf = (count: number): ListedNames => ({
  names: Array.from({ length: count }, (_, i) => `n${i}`),
  folders: new Uint8Array(count),
  links: new Map(),
});

/**
 * Starts at 100 to stay clear of the fixed inodes 1 to 5 in the table of orders that are not kept.
 */
let inode = 100n;
/** Keeps an order of a fresh folder read with `before`, as a listing would; answers the folder. */
function keep(before: FolderStamp, order = orderOf(MIN_KEPT_NAMES), after: FolderStamp | "none" = before): string {
  const folder = `/kept/${before.ino}`;
  const read = startRead(folder);
  // "none" stands for a missing second stamp, because passing undefined would bring in the
  // default, `before`.
  keepNames(read, "name", order, before, after === "none" ? undefined : after);
  endRead(read);
  return folder;
}

// Nothing here touches the disk: the "/kept/…" folders need not exist, since the store only
// compares the stamps it is handed.
describe("kept names of listed folders", () => {
  test("are recalled while the folder's stamp is the same, for the same read only", () => {
    const stamp = settled(inode++);
    const folder = keep(stamp);
    // A recall with another read key also drops the entry, so the order has to be kept again
    // before the next check.
    expect(recallNames(folder, "hidden ones too", stamp)).toBeUndefined();
    const again = keep(stamp);
    // The later `takenNs` must not matter: only device, inode and the two change times identify
    // the folder's state.
    expect(recallNames(again, "name", { ...stamp, takenNs: now + SECOND })?.names).toHaveLength(MIN_KEPT_NAMES);
  });

  // Each row alters a single one of the fields that are compared, so each is shown to be enough by
  // itself.
  test.each<[string, Partial<FolderStamp>]>([
    ["modified", { mtimeNs: now - SECOND }],
    ["changed in its metadata", { ctimeNs: now - SECOND }],
    ["replaced by another folder", { ino: 1n }],
  ])("are dropped once the folder was %s", (_, change) => {
    const stamp = settled(inode++);
    const folder = keep(stamp);
    expect(recallNames(folder, "name", { ...stamp, ...change })).toBeUndefined();
    // Dropped for good: the old stamp does not bring it back.
    expect(recallNames(folder, "name", stamp)).toBeUndefined();
  });

  // The columns are the stamp before the read, the one after it (undefined for the same one) and
  // the names. Each row breaks a single condition of `keepNames`: a change 1 s old is within the 2
  // s tick, and 2047 names are one too few.
  test.each<[string, FolderStamp, FolderStamp | "none" | undefined, ListedNames]>([
    [
      "last changed in the read's own clock tick",
      settled(1n, { mtimeNs: now - SECOND }),
      undefined,
      orderOf(MIN_KEPT_NAMES),
    ],
    [
      "whose metadata changed in the read's tick",
      settled(2n, { ctimeNs: now - 1n }),
      undefined,
      orderOf(MIN_KEPT_NAMES),
    ],
    ["that changed while it was read", settled(3n), settled(3n, { mtimeNs: now }), orderOf(MIN_KEPT_NAMES)],
    ["that could not be stamped after the read", settled(4n), "none", orderOf(MIN_KEPT_NAMES)],
    ["small enough to read again", settled(5n), undefined, orderOf(MIN_KEPT_NAMES - 1)],
  ])("are not kept for a folder %s", (_, before, after, order) => {
    const folder = keep(before, order, after ?? before);
    expect(recallNames(folder, "name", before)).toBeUndefined();
  });

  test("are not kept when a watch event came during the read, and are dropped by one after it", () => {
    const stamp = settled(inode++);
    const folder = `/kept/${stamp.ino}`;
    const read = startRead(folder);
    // Marks the read under way as changed. The stamps passed next are equal and settled, so the
    // mark alone must prevent keeping.
    forgetOrder(folder);
    keepNames(read, "name", orderOf(MIN_KEPT_NAMES), stamp, stamp);
    endRead(read);
    expect(recallNames(folder, "name", stamp)).toBeUndefined();
    keep(stamp);
    // The trailing slash checks that the path is normalised before the lookup.
    forgetOrder(`${folder}/`);
    expect(recallNames(folder, "name", stamp)).toBeUndefined();
  });

  test("take the order they were sorted in, unless they were dropped meanwhile", () => {
    const stamp = settled(inode++);
    const folder = `/kept/${stamp.ino}`;
    const read = startRead(folder);
    // The entry returned is the very object in the store; `keepOrder` relies on that identity to
    // tell whether it is still kept.
    const entry = keepNames(read, "name", orderOf(MIN_KEPT_NAMES), stamp, stamp) as NonNullable<
      ReturnType<typeof keepNames>
    >;
    endRead(read);
    const sorted = { ...orderOf(MIN_KEPT_NAMES), names: orderOf(MIN_KEPT_NAMES).names.reverse() };
    keepOrder(folder, entry, "by name, descending", sorted);
    expect(recallNames(folder, "name", stamp)).toMatchObject({ orderKey: "by name, descending", names: sorted.names });
    forgetOrder(folder);
    // The entry is no longer in the store, so a sort that ends late must not bring it back.
    keepOrder(folder, entry, "by name", orderOf(MIN_KEPT_NAMES));
    expect(recallNames(folder, "name", stamp)).toBeUndefined();
  });

  test("hold a bounded number of names, the least recently used going first", () => {
    const stamps = [settled(inode++), settled(inode++), settled(inode++)];
    // Three times 100,000 names exceed the limit of 250,000, so keeping the third drops the first
    // and leaves 200,000. Entries left by earlier tests are older and go before it.
    const [first, second, third] = stamps.map((stamp) => keep(stamp, orderOf(100_000))) as [string, string, string];
    expect(recallNames(first, "name", stamps[0] as FolderStamp)).toBeUndefined();
    expect(recallNames(second, "name", stamps[1] as FolderStamp)).toBeDefined();
    expect(recallNames(third, "name", stamps[2] as FolderStamp)).toBeDefined();
  });
});

describe("a big folder listed again", () => {
  let root: string;
  let folder: string;
  // Reads and sorts everything anew, independent of the store. `stat` follows links, so "m-link"
  // counts as whatever it leads to at that moment.
  const expectedOrder = async (direction = "asc") => {
    const names = await fs.readdir(folder);
    const items = await Promise.all(
      names.map(async (name) => ({
        name,
        isDirectory: (await fs.stat(path.join(folder, name))).isDirectory(),
        typeLabel: "",
        size: 0,
        modifiedAt: 0,
        createdAt: 0,
      })),
    );
    return sortItems(items, "name", direction, createNameOrder("en-US")).map((item) => item.name);
  };
  /** The names a listing sends; `leave` closes the page once the first batch is in. */
  const streamed = async (sortDirection = "asc", leave = false) => {
    const batches: ListingBatch[] = [];
    const page = {
      emit: (_: string, batch: unknown) => {
        batches.push(batch as ListingBatch);
        // Set from inside the first batch, so a listing that is to be left sees the page gone
        // right after sending it.
        page.gone = leave;
      },
      running: new Map(),
      gone: false,
    };
    const options = { showHidden: false, sortField: "name", sortDirection, locale: "en-US" };
    await streamDirectory(page, "listing", folder, options);
    return batches.flatMap((batch) => batch.names);
  };

  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), "listed-orders-"));
    folder = path.join(root, "big");
    await fs.mkdir(folder);
    await fs.mkdir(path.join(root, "target"));
    // The link's target lies outside the listed folder, so it can be replaced without altering the
    // folder's own times.
    await fs.symlink(path.join(root, "target"), path.join(folder, "m-link"));
    // Runs 22 rounds of 100 files, i from 0 to 2100. With the link that makes 2201 names, above
    // the minimum of 2048.
    for (let i = 0; i < MIN_KEPT_NAMES + 100; i += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, j) => fs.writeFile(path.join(folder, `file ${i + j}.txt`), "")),
      );
    }
    // Only a folder whose last change is older than a time stamp's step has its order kept.
    await new Promise((resolve) => setTimeout(resolve, 2100));
  });
  afterAll(() => fs.rm(root, { recursive: true, force: true }));

  test("is kept, and shows every later change: a link that leads elsewhere now, a new file", async () => {
    expect(await streamed()).toEqual(await expectedOrder());
    const stamp = (await folderStamp(folder)) as FolderStamp;
    expect(recallNames(folder, "false", stamp)?.orderKey).toBe(JSON.stringify(["name", "asc", "en-US"]));
    // Another order starts from the kept names, and is kept in their place.
    expect(await streamed("desc")).toEqual(await expectedOrder("desc"));
    expect(recallNames(folder, "false", stamp)?.orderKey).toBe(JSON.stringify(["name", "desc", "en-US"]));
    // Where the link leads changes without the folder changing.
    await fs.rm(path.join(root, "target"), { recursive: true });
    await fs.writeFile(path.join(root, "target"), "now a file");
    const afterRetarget = await streamed();
    // Rules out both a missing link (-1) and one still in first place (0).
    expect(afterRetarget.indexOf("m-link")).toBeGreaterThan(0);
    expect(afterRetarget).toEqual(await expectedOrder());
    // A new name sets the folder's modification time, so the kept stamp no longer matches and the
    // names are read again.
    await fs.writeFile(path.join(folder, "file 0a.txt"), "");
    expect(await streamed()).toEqual(await expectedOrder());
  });

  test("is forgotten on a watch event for the folder, even one that leaves its times as they were", async () => {
    // The previous test has just added a file; without this wait the change would be too recent
    // for the order to be kept.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    await streamed();
    const stamp = (await folderStamp(folder)) as FolderStamp;
    expect(recallNames(folder, "false", stamp)).toBeDefined();
    const changed = new Promise<void>((resolve) => {
      const watchers = new DirectoryWatchers(() => {
        watchers.close();
        resolve();
      }, 10);
      // The watcher has to be in place before the write below, or its event could be missed and
      // the test would wait in vain.
      watchers.watch("pane", folder);
    });
    // A file's contents change: the folder's own times stay, but its watcher speaks.
    await fs.writeFile(path.join(folder, "file 1.txt"), "new contents");
    await changed;
    expect(recallNames(folder, "false", stamp)).toBeUndefined();
  });

  test("left before its sort ends, gives its first screenful to the next visit, which still sends all in order", async () => {
    // No wait is needed here: the test before rewrote an existing file, which leaves the folder's
    // own times alone.
    expect(await streamed("desc", true)).toEqual((await expectedOrder("desc")).slice(0, 256));
    const kept = recallNames(folder, "false", (await folderStamp(folder)) as FolderStamp);
    // The screenful is answered only for its own order key and while the entry still holds the
    // names array it was picked from.
    expect(kept && firstKept(kept, JSON.stringify(["name", "desc", "en-US"]))).toHaveLength(256);
    expect(await streamed("desc")).toEqual(await expectedOrder("desc"));
  });
});
