// Big folders without waiting for all of them: a streamed listing fills the pane batch by batch in shown order,
// and the changes the host's watcher reports are applied to the entries instead of listing the folder again.

import type { DirectoryDelta } from "../host/listingStream";
import { STREAMABLE_SORT_FIELDS } from "../host/listingStream";
import type { FileEntry } from "../host/records";
import { noteEntryChange } from "../model/entryChanges";
import { failureText } from "../model/failureText";
import type { StoreContext } from "./context";
import { pathLookup, pathTest } from "./fewPaths";
import { isRemoteLocation, sameLocation } from "./places";
import { paneKey } from "./runtime";
import { updatePane } from "./tabs";
import type { PaneSide, PaneState } from "./types";

/** A streamed listing under way in one pane. */
export interface PaneListing {
  location: string;
  cancel(): void;
  /** Changes reported while the listing streams; they apply once it has ended, on top of its entries. */
  deltas: DirectoryDelta[];
}

/** The pane's change when a listing of `location` failed outright; search results stay, but loading stops. */
export function listingFailed(location: string, reason: unknown): (pane: PaneState) => Partial<PaneState> {
  return (pane) => {
    if (pane.path !== location) return {};
    if (pane.searchMode) return { loading: false };
    return { loading: false, entries: [], error: failureText(reason) };
  };
}

/** Whether this pane's listing can stream: the host offers it, the folder is local and the order needs no stats. */
export function canStream(ctx: StoreContext, location: string, pane: PaneState): boolean {
  return (
    ctx.host.streamDirectory !== undefined &&
    !isRemoteLocation(location) &&
    (STREAMABLE_SORT_FIELDS as readonly string[]).includes(pane.sortField)
  );
}

/** Stops the pane's streamed listing, if one runs; its later batches are dropped. */
export function cancelPaneListing(ctx: StoreContext, tabId: string, side: PaneSide): void {
  const key = paneKey(tabId, side);
  const listing = ctx.runtime.listingOfPane.get(key);
  if (!listing) return;
  ctx.runtime.listingOfPane.delete(key);
  listing.cancel();
}

/** The pane's selection without the paths the new entries no longer hold. */
export function keptSelection(pane: PaneState, entries: readonly FileEntry[]): string[] {
  if (pane.selectedPaths.length === 0) return pane.selectedPaths;
  const selected = pathTest(pane.selectedPaths);
  const present = new Set<string>();
  for (const entry of entries) if (selected(entry.path)) present.add(entry.path);
  return pane.selectedPaths.filter((path) => present.has(path));
}

/** The entries after a change: gone and changed ones out, changed ones in (in place where they were). */
export function applyDelta(entries: readonly FileEntry[], delta: DirectoryDelta, showHidden: boolean): FileEntry[] {
  const incoming = new Map<string, FileEntry>();
  for (const entry of delta.changed) if (showHidden || !entry.isHidden) incoming.set(entry.path, entry);
  const removed = new Set(delta.removed);
  // A name that is now hidden from the pane goes like a removed one.
  for (const entry of delta.changed) if (!incoming.has(entry.path)) removed.add(entry.path);
  const isRemoved = pathTest(removed);
  const replacementOf = pathLookup(incoming);
  const out: FileEntry[] = [];
  const gone: FileEntry[] = [];
  const inserted: FileEntry[] = [];
  for (const entry of entries) {
    if (isRemoved(entry.path)) {
      gone.push(entry);
      continue;
    }
    const replacement = replacementOf(entry.path);
    if (replacement) {
      out.push(replacement);
      gone.push(entry);
      inserted.push(replacement);
      incoming.delete(entry.path);
    } else out.push(entry);
  }
  for (const entry of incoming.values()) {
    out.push(entry);
    inserted.push(entry);
  }
  // The pane's arranged rows follow these few changes instead of sorting the whole folder again.
  noteEntryChange(out, { base: entries, removed: gone, inserted });
  return out;
}

/**
 * Lists a folder into the pane through the host's stream. A pane that already shows this folder (a refresh)
 * keeps its rows until the whole new listing is in; a pane arriving from elsewhere shows rows as they come.
 */
export async function streamPane(ctx: StoreContext, tabId: string, side: PaneSide, location: string): Promise<void> {
  const start = ctx.getState().tabs.find((tab) => tab.id === tabId)?.panes[side];
  const stream = ctx.host.streamDirectory;
  if (!start || !stream) return;
  cancelPaneListing(ctx, tabId, side);
  const key = paneKey(tabId, side);
  const refresh = ctx.runtime.listedLocation.get(key) === location && start.path === location;
  const showHidden = ctx.getState().settings.showHidden;
  const received: FileEntry[] = [];
  let shownAny = false;
  let showing = false;
  const listing: PaneListing = { location, cancel: () => {}, deltas: [] };
  const current = () => ctx.runtime.listingOfPane.get(key) === listing;
  const show = () => {
    showing = false;
    if (!current()) return;
    updatePane(ctx, tabId, side, (pane) => {
      // Answers can arrive out of order; apply only if the pane still shows this location.
      if (pane.path !== location || pane.searchMode) return {};
      shownAny = true;
      return { entries: received.slice(), error: undefined };
    });
  };
  const handle = stream.call(
    ctx.host,
    { path: location, showHidden, sortField: start.sortField, sortDirection: start.sortDirection },
    (batch) => {
      if (!current()) return;
      for (const entry of batch) received.push(entry);
      if (refresh || showing) return;
      if (!shownAny) return show();
      // The rows already shown are drawn before the next batches are arranged, which come in together.
      showing = true;
      ctx.environment.afterFrames(1, show);
    },
  );
  listing.cancel = handle.cancel;
  ctx.runtime.listingOfPane.set(key, listing);

  let error: string | undefined;
  try {
    error = (await handle.done).error;
  } catch (reason) {
    // A request the host could not serve would otherwise leave the pane loading for ever.
    if (!current()) return;
    ctx.runtime.listingOfPane.delete(key);
    updatePane(ctx, tabId, side, listingFailed(location, reason));
    return;
  }
  if (!current()) return;
  ctx.runtime.listingOfPane.delete(key);
  let entries: FileEntry[] = error ? [] : received;
  for (const delta of listing.deltas) entries = applyDelta(entries, delta, showHidden);
  updatePane(ctx, tabId, side, (pane) => {
    if (pane.path !== location) return {};
    if (pane.searchMode) return { loading: false };
    ctx.runtime.listedLocation.set(key, location);
    // The last batch is already on screen as it is: keep its array, so nothing is arranged again for no change.
    const same = shownAny && listing.deltas.length === 0 && pane.entries.length === entries.length;
    const next = same ? pane.entries : entries;
    return { entries: next, loading: false, error, selectedPaths: keptSelection(pane, next) };
  });
}

/**
 * Applies a folder's reported changes to every pane that shows it (a streaming pane keeps them for the end of
 * its listing), and notes that the "fs:dir-changed" that follows needs no reload of those panes.
 */
export function applyDirectoryDelta(ctx: StoreContext, delta: DirectoryDelta): void {
  const showHidden = ctx.getState().settings.showHidden;
  for (const tab of ctx.getState().tabs) {
    for (const side of ["left", "right"] as const) {
      const pane = tab.panes[side];
      if (pane.searchMode || !sameLocation(pane.path, delta.path)) continue;
      const key = paneKey(tab.id, side);
      const listing = ctx.runtime.listingOfPane.get(key);
      if (listing && sameLocation(listing.location, delta.path)) {
        listing.deltas.push(delta);
        continue;
      }
      updatePane(ctx, tab.id, side, (now) => {
        if (!sameLocation(now.path, delta.path) || now.searchMode) return {};
        const entries = applyDelta(now.entries, delta, showHidden);
        return { entries, selectedPaths: keptSelection(now, entries) };
      });
    }
  }
  // Counted: two deltas may come before their two change events.
  const key = delta.path.toLowerCase();
  ctx.runtime.coveredChanges.set(key, (ctx.runtime.coveredChanges.get(key) ?? 0) + 1);
}

/** Whether a "fs:dir-changed" for `path` was told in full by a delta before it; each delta covers one. */
export function takeCoveredChange(ctx: StoreContext, path: string | undefined): boolean {
  if (path === undefined) return false;
  const key = path.toLowerCase();
  const count = ctx.runtime.coveredChanges.get(key) ?? 0;
  if (count <= 1) return ctx.runtime.coveredChanges.delete(key);
  ctx.runtime.coveredChanges.set(key, count - 1);
  return true;
}
