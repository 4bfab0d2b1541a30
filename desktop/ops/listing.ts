// A folder listing streamed in the order the page shows it: names and kinds are read and ordered first, then the
// stats follow in growing batches, so the first screenful is drawn long before a big folder is fully read.
import * as nodePath from "node:path";
import {
  BATCH_FOLDER,
  BATCH_LINK,
  BATCH_READ_ONLY,
  LISTING_BATCH_CHANNEL,
  type ListingBatch,
  type ListingEnd,
  STREAMABLE_SORT_FIELDS,
} from "../../src/host/listingStream";
import { extensionOfName, listingClassifier } from "../../src/model/fileTypes";
import { type FirstPicker, firstPicker, firstPlaces } from "../../src/model/firstPlaces";
import { createNameOrder, type NameOrder } from "../../src/model/nameOrder";
import { type SortableItem, sortItemsInTurns } from "../../src/model/ordering";
import { messageOf } from "../remote/networkErrors";
import { hiddenFromListings, sweepOnce } from "../transfer/leftovers";
import { childPrefix, type NameKinds, readKinds, statColumns } from "../vfs/local";
import { blankStat, type ChunkedStats, fillStat } from "../vfs/localStatPool";
import {
  endRead,
  firstKept,
  folderStamp,
  keepFirst,
  keepNames,
  keepOrder,
  linksUnchanged,
  recallNames,
  settledAt,
  startRead,
} from "./listedOrders";
import { isLocationForm, isRemoteForm } from "./pathArgs";
import { bool, type OpContext, type OpTable, oneOf, op, optional, str } from "./registry";

/** The first batch fills a screen of the largest layout; later ones grow so a big folder takes few trips. */
const FIRST_BATCH = 256;
const MAX_BATCH = 16_384;
/**
 * Stat threads one streamed listing keeps busy. Its batches are read one ahead of the one being sent, so two
 * threads keep up with the page, and every further thread would only hold memory of its own.
 */
const STREAM_THREADS = 2;

const orders = new Map<string, NameOrder>();
const MAX_ORDERS = 8;

/** The name order of the page's locale, so that the host's order is the one the page would make itself. */
function orderFor(locale: string | undefined): NameOrder {
  const tag = locale ?? "";
  let order = orders.get(tag);
  if (!order) {
    try {
      order = createNameOrder(tag || undefined);
    } catch {
      // A tag the runtime does not know orders by its default locale.
      order = createNameOrder();
    }
    if (orders.size >= MAX_ORDERS) orders.clear();
    orders.set(tag, order);
  }
  return order;
}

interface Row extends SortableItem {
  name: string;
}

/** The columns without the names of work in progress, which all start with a dot. */
function withoutWorkInProgress(kinds: NameKinds): NameKinds {
  const { names, folders } = kinds;
  if (!names.some((name) => name.charCodeAt(0) === 46 && hiddenFromListings(name))) return kinds;
  const kept: NameKinds = { names: [], folders: new Uint8Array(names.length), links: kinds.links };
  names.forEach((name, i) => {
    if (name.charCodeAt(0) === 46 && hiddenFromListings(name)) return;
    kept.folders[kept.names.length] = folders[i] as number;
    kept.names.push(name);
  });
  return { ...kept, folders: kept.folders.subarray(0, kept.names.length) };
}

function typeLabelsOf({ names, folders }: NameKinds): string[] {
  const classify = listingClassifier();
  return names.map((name, i) => {
    const isDirectory = folders[i] === 1;
    return classify(name, extensionOfName(name, isDirectory), isDirectory).typeLabel;
  });
}

function rowsOf({ names, folders }: NameKinds, typeLabels: readonly string[] | undefined): Row[] {
  return names.map((name, i) => ({
    name,
    isDirectory: folders[i] === 1,
    typeLabel: typeLabels?.[i] ?? "",
    size: 0,
    modifiedAt: 0,
    createdAt: 0,
  }));
}

function batchOf(listingId: string, prefix: string, chunks: ChunkedStats[]): ListingBatch {
  const batch: ListingBatch = {
    listingId,
    prefix,
    names: [],
    flags: [],
    size: [],
    createdAt: [],
    modifiedAt: [],
    accessedAt: [],
  };
  const st = blankStat();
  for (const { names, batch: stats } of chunks) {
    for (let i = 0; i < names.length; i++) {
      // A name that vanished since it was read is left out.
      if (!fillStat(st, stats, i, names[i] as string, "")) continue;
      batch.names.push(st.name);
      batch.flags.push(
        (st.isDirectory ? BATCH_FOLDER : 0) | (st.isSymlink ? BATCH_LINK : 0) | (st.isReadOnly ? BATCH_READ_ONLY : 0),
      );
      batch.size.push(st.size);
      batch.createdAt.push(st.createdAt);
      batch.modifiedAt.push(st.modifiedAt);
      batch.accessedAt.push(st.accessedAt);
    }
  }
  return batch;
}

/** One page's listings under way, so that a cancel from that page finds its own, and whether the page is gone. */
interface PageListings {
  emit(channel: string, payload: unknown): void;
  /** Resolves once what was emitted so far has been written to the page's connection. */
  written?(): Promise<void>;
  running: Map<string, { cancelled: boolean }>;
  gone: boolean;
}

const perPage = new WeakMap<object, PageListings>();

/** The listings of the page that asked (or of the host, for a request that came without a page). */
export function listingsOf(ctx: OpContext): PageListings {
  const owner = ctx.page ?? ctx;
  let listings = perPage.get(owner);
  if (!listings) {
    const created: PageListings = {
      emit: (channel, payload) => owner.emit(channel, payload),
      written: () => ctx.page?.written?.() ?? Promise.resolve(),
      running: new Map(),
      gone: false,
    };
    ctx.page?.onClose(() => {
      created.gone = true;
      for (const state of created.running.values()) state.cancelled = true;
    });
    perPage.set(owner, created);
    listings = created;
  }
  return listings;
}

export interface StreamOptions {
  showHidden: boolean;
  sortField: string;
  sortDirection: string;
  locale?: string;
}

/** Sends the entries of `names` from `start` on, in growing batches, with the stats read while sending. */
async function sendFrom(
  names: readonly string[],
  start: number,
  folder: string,
  send: (stats: ChunkedStats[]) => Promise<void>,
  stopped: () => boolean,
): Promise<void> {
  let size = start === 0 ? FIRST_BATCH : FIRST_BATCH * 4;
  let pending = statColumns(folder, names.slice(start, start + size), STREAM_THREADS);
  while (start < names.length && !stopped()) {
    const stats = await pending;
    const next = start + size;
    const nextSize = Math.min(size * 4, MAX_BATCH);
    // The next stats are read while this batch is encoded and sent.
    if (next < names.length) pending = statColumns(folder, names.slice(next, next + nextSize), STREAM_THREADS);
    if (stopped()) break;
    await send(stats);
    start = next;
    size = nextSize;
  }
  // Stats read ahead for a listing that stopped are not wanted, and their failure is no one's.
  pending.catch(() => {});
}

/** Streams the local folder `path` to the page as batches of `listingId`; answers once the last one is sent. */
export async function streamDirectory(
  page: PageListings,
  listingId: string,
  path: string,
  options: StreamOptions,
): Promise<ListingEnd> {
  if (!isLocationForm(path) || isRemoteForm(path)) return { error: `Not a local folder path: ${path}` };
  const state = { cancelled: false };
  page.running.set(listingId, state);
  const stopped = () => state.cancelled || page.gone;
  const folder = nodePath.resolve(path);
  const prefix = childPrefix(folder);
  /** Sends one batch: the stats of names in shown order, without those that vanished since they were read. */
  const send = (stats: ChunkedStats[]) => {
    page.emit(LISTING_BATCH_CHANNEL, batchOf(listingId, prefix, stats));
    // A page that reads slowly holds the next batch back instead of letting batches pile up in the host.
    return page.written?.() ?? Promise.resolve();
  };
  const read = startRead(folder);
  try {
    const readKey = String(options.showHidden);
    const orderKey = JSON.stringify([options.sortField, options.sortDirection, options.locale]);
    const before = await folderStamp(folder);
    let recalled = before && recallNames(folder, readKey, before);
    if (recalled && !(await linksUnchanged(folder, recalled.links))) recalled = undefined;
    if (recalled?.orderKey === orderKey) {
      await sendFrom(recalled.names, 0, folder, send, stopped);
      return {};
    }
    const order = orderFor(options.locale);
    const { sortField, sortDirection } = options;
    let kinds: NameKinds;
    let picker: FirstPicker | undefined;
    /** Whether the names just read may be kept for the next visit. */
    let keepable = false;
    if (recalled) kinds = { names: recalled.names, folders: recalled.folders, links: recalled.links };
    else {
      // Names are ranked as they are read, so the first screenful is known as soon as the read ends.
      picker = firstPicker(FIRST_BATCH, sortField, sortDirection, order);
      try {
        // A stamp is taken only of a folder on a disk of this machine: its file system need not be looked up again.
        kinds = await readKinds(folder, options.showHidden, before ? true : undefined, picker.add);
      } catch (err) {
        return { error: messageOf(err) };
      }
      // What dead processes left behind is cleaned up meanwhile; work in progress never shows.
      void sweepOnce(folder);
      const all = kinds;
      kinds = withoutWorkInProgress(all);
      // Names left out move the places of those after them. Whether a name of work in progress shows depends on
      // whether its writer still runs, which the folder's times do not tell: such a folder is read again.
      if (kinds !== all) picker = undefined;
      else keepable = before !== undefined && settledAt(before);
    }
    const typeLabels = sortField === "typeLabel" ? typeLabelsOf(kinds) : undefined;
    // The first screenful is picked out (or taken from the last visit), read and sent before the rest is sorted.
    const kept = recalled && firstKept(recalled, orderKey);
    const columns = { ...kinds, typeLabels };
    const first =
      kept ??
      (picker ? picker.places(columns) : firstPlaces(columns, FIRST_BATCH, sortField, sortDirection, order)).map(
        (place) => kinds.names[place] as string,
      );
    const firstStats = await statColumns(folder, first);
    if (stopped()) return {};
    void send(firstStats);
    // Kept once the first rows are on their way: the stamp taken again after the read must show no change.
    if (keepable && before) recalled = keepNames(read, readKey, kinds, before, await folderStamp(folder, true));
    if (recalled && !kept) keepFirst(recalled, orderKey, first, kinds.names);
    if (first.length === kinds.names.length) return {};
    // The sort leaves the thread to other requests between its turns, and ends as soon as the listing stops.
    const turn = () => new Promise<boolean>((resolve) => setImmediate(() => resolve(!stopped())));
    const rows = await sortItemsInTurns(rowsOf(kinds, typeLabels), sortField, sortDirection, order, turn);
    if (!rows) return {};
    const names = rows.map((row) => row.name);
    if (recalled)
      keepOrder(folder, recalled, orderKey, {
        ...kinds,
        names,
        folders: Uint8Array.from(rows, (row) => (row.isDirectory ? 1 : 0)),
      });
    await sendFrom(names, first.length, folder, send, stopped);
    return {};
  } finally {
    endRead(read);
    page.running.delete(listingId);
  }
}

export const listingOps: OpTable = {
  streamDirectory: op(
    [str, str, bool, oneOf(...STREAMABLE_SORT_FIELDS), str, optional(str)],
    (ctx, listingId, path, showHidden, sortField, sortDirection, locale) =>
      streamDirectory(listingsOf(ctx), listingId, path, { showHidden, sortField, sortDirection, locale }),
  ),
  cancelListing: op([str], (ctx, listingId) => {
    const state = listingsOf(ctx).running.get(listingId);
    if (state) state.cancelled = true;
    return null;
  }),
};
