// After a big listing, most of the host's heap is garbage the listing left, and V8 neither collects it nor gives
// its pages back while the host sits idle: the host would keep tens of megabytes it no longer uses. One full
// collection, once such work has ended and nothing else ran for a moment, lets V8 return those pages.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

/** How long the host stays without work after big work before it collects. */
export const QUIET_MS = 1000;

let running = 0;
/** Set once big work ended, until the collection it asked for has run. */
let owed = false;
let timer: NodeJS.Timeout | undefined;
let collect: (() => void) | null | undefined;

/** V8's collector, reached once through a fresh context made after the flag that exposes it; null without it. */
function collector(): (() => void) | null {
  if (collect === undefined) {
    try {
      setFlagsFromString("--expose-gc");
      const gc: unknown = runInNewContext("gc");
      collect = typeof gc === "function" ? () => gc() : null;
    } catch {
      collect = null;
    }
  }
  return collect;
}

/**
 * Runs `work` as work no collection may interrupt; a collection follows once the host has been quiet for
 * QUIET_MS after work for which `big` says so (a listing of many entries).
 */
export async function collectedAfter<T>(work: () => Promise<T>, big: (result: T) => boolean): Promise<T> {
  running++;
  clearTimeout(timer);
  try {
    const result = await work();
    if (big(result)) owed = true;
    return result;
  } finally {
    running--;
    if (running === 0 && owed) {
      timer = setTimeout(() => {
        owed = false;
        collector()?.();
      }, QUIET_MS);
      timer.unref();
    }
  }
}
