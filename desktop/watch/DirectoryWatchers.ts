// Watches the folders that the panes show and sends "fs:dir-changed" when their contents change.
import { type FSWatcher, watch } from "node:fs";
import * as nodePath from "node:path";
import { DIRECTORY_DELTA_CHANNEL } from "../../src/host/listingStream";
import { forgetOrder } from "../ops/listedOrders";
import type { OpContext } from "../ops/registry";
import { decodeName, fsPath } from "../vfs/nameCodec";
import { directoryDelta } from "./directoryDelta";

/** Bursts of changes (a copy of many files, a save that writes twice) become one event. */
const COALESCE_MS = 100;

export type ChangeSink = (folder: string) => void;
/** Told the names that changed in a burst, before the burst's change event; resolves once it has sent them. */
export type DeltaSink = (folder: string, names: string[]) => Promise<void>;

/** More names than this in one burst are told as "anything may have changed", for a full listing. */
const MAX_DELTA_NAMES = 512;
/**
 * A folder no pane shows any more stays watched this long, at most this many at once: starting a watch costs the
 * kernel a walk over the folder's cached entries (about 18 ms for 100,000, with the host's thread held), and the
 * folder just left is the one most often visited again. Meanwhile its changes only drop its kept order.
 */
export const LINGER_MS = 60_000;
export const MAX_LINGERING = 8;

interface Watched {
  watcher: FSWatcher;
  slots: Set<string>;
  timer?: NodeJS.Timeout;
  stopped: boolean;
  /** Names the events of this burst named; undefined once an event named none or too many came. */
  names: Set<string> | undefined;
  /** The delta and change event of the bursts before, still being sent. */
  sending?: Promise<void>;
  /** Stops the watch; set while no slot shows the folder. */
  lingering?: NodeJS.Timeout;
}

/** One watcher per folder, shared by the slots that show it. */
export class DirectoryWatchers {
  private readonly byPath = new Map<string, Watched>();
  private readonly pathOfSlot = new Map<string, string>();

  constructor(
    private readonly onChange: ChangeSink,
    private readonly coalesceMs = COALESCE_MS,
    private readonly onDelta?: DeltaSink,
    private readonly lingerMs = LINGER_MS,
  ) {}

  watch(slot: string, folder: string): void {
    const path = nodePath.resolve(folder);
    if (this.pathOfSlot.get(slot) === path) return;
    this.unwatch(slot);
    let watched = this.byPath.get(path);
    if (watched?.lingering) {
      clearTimeout(watched.lingering);
      watched.lingering = undefined;
      // What changed while no pane showed the folder is in the listing the pane makes now.
      watched.names = new Set();
    } else if (!watched) {
      watched = this.start(path);
      if (!watched) return;
      this.byPath.set(path, watched);
    }
    watched.slots.add(slot);
    this.pathOfSlot.set(slot, path);
  }

  unwatch(slot: string): void {
    const path = this.pathOfSlot.get(slot);
    if (path === undefined) return;
    this.pathOfSlot.delete(slot);
    const watched = this.byPath.get(path);
    if (!watched) return;
    watched.slots.delete(slot);
    if (watched.slots.size === 0) this.linger(path, watched);
  }

  /** Folders a slot shows and is told of changes in, for tests and diagnostics. */
  watchedPaths(): string[] {
    return [...this.byPath].filter(([, watched]) => !watched.lingering).map(([path]) => path);
  }

  /** Folders no slot shows any more whose watch is kept a while, oldest first, for tests and diagnostics. */
  lingeringPaths(): string[] {
    return [...this.byPath].filter(([, watched]) => watched.lingering).map(([path]) => path);
  }

  close(): void {
    for (const [path, watched] of this.byPath) this.stop(path, watched);
    this.pathOfSlot.clear();
  }

  private start(path: string): Watched | undefined {
    let watcher: FSWatcher;
    try {
      // Names come as bytes, so a name that is not UTF-8 reaches the delta in the listing's own text form.
      watcher = watch(fsPath(path), { persistent: false, encoding: "buffer" });
    } catch {
      // A missing or unreadable folder shows its error in the pane; there is nothing to watch.
      return undefined;
    }
    const watched: Watched = { watcher, slots: new Set(), stopped: false, names: new Set() };
    watcher.on("change", (_event, filename: Buffer | null) => {
      forgetOrder(path);
      if (watched.lingering) return;
      const names = watched.names;
      if (names && filename && names.size < MAX_DELTA_NAMES) names.add(decodeName(filename));
      else watched.names = undefined;
      this.schedule(path, watched);
    });
    watcher.on("error", () => {
      forgetOrder(path);
      // The folder itself went away (deleted, unmounted): tell the pane once, and let a later watch start afresh.
      watched.names = undefined;
      this.schedule(path, watched);
      clearTimeout(watched.lingering);
      watcher.close();
      if (this.byPath.get(path) === watched) this.byPath.delete(path);
      for (const slot of watched.slots) if (this.pathOfSlot.get(slot) === path) this.pathOfSlot.delete(slot);
    });
    return watched;
  }

  private schedule(path: string, watched: Watched): void {
    if (watched.timer) return;
    watched.timer = setTimeout(() => {
      watched.timer = undefined;
      const names = watched.names;
      watched.names = new Set();
      if (watched.stopped || watched.lingering) return;
      if (!names || names.size === 0 || !this.onDelta) return this.onChange(path);
      // The delta goes first, so that the change event after it finds the pane current; bursts keep their order.
      const sink = this.onDelta;
      watched.sending = (watched.sending ?? Promise.resolve()).then(() =>
        sink(path, [...names])
          .catch(() => {})
          .then(() => {
            if (!watched.stopped) this.onChange(path);
          }),
      );
    }, this.coalesceMs);
    watched.timer.unref();
  }

  private linger(path: string, watched: Watched): void {
    // A burst not told yet is for no one: a pane that shows the folder again lists it afresh.
    clearTimeout(watched.timer);
    watched.timer = undefined;
    watched.lingering = setTimeout(() => this.stop(path, watched), this.lingerMs);
    watched.lingering.unref();
    // Moved to the end of the map's order, so the oldest lingering watch is the first one met.
    this.byPath.delete(path);
    this.byPath.set(path, watched);
    const lingering = this.lingeringPaths();
    for (const oldest of lingering.slice(0, Math.max(0, lingering.length - MAX_LINGERING))) {
      this.stop(oldest, this.byPath.get(oldest) as Watched);
    }
  }

  private stop(path: string, watched: Watched): void {
    watched.stopped = true;
    clearTimeout(watched.lingering);
    if (watched.timer) clearTimeout(watched.timer);
    watched.timer = undefined;
    watched.watcher.close();
    this.byPath.delete(path);
    for (const slot of watched.slots) this.pathOfSlot.delete(slot);
  }
}

const perOwner = new WeakMap<object, DirectoryWatchers>();

/**
 * The watchers of one page (or of the host, for requests that came without one), created on first use. A page's
 * watchers report to it alone and stop when its connection closes, so pages never move each other's slots.
 */
export function watchersFor(ctx: OpContext): DirectoryWatchers {
  const owner = ctx.page ?? ctx;
  let watchers = perOwner.get(owner);
  if (!watchers) {
    const created = new DirectoryWatchers(
      (folder) => owner.emit("fs:dir-changed", folder),
      COALESCE_MS,
      async (folder, names) => owner.emit(DIRECTORY_DELTA_CHANNEL, await directoryDelta(folder, names)),
    );
    perOwner.set(owner, created);
    ctx.page?.onClose(() => {
      created.close();
      perOwner.delete(owner);
    });
    watchers = created;
  }
  return watchers;
}
