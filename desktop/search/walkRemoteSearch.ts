// The search walk over a remote session's backend: a few listings at a time, as servers allow.
import type { FileEntry } from "../../src/host/records";
import { toFileEntry } from "../ops/entries";
import type { Backend, Stat } from "../vfs/Backend";
import { CONTENT_CHUNK, CONTENT_SIZE_LIMIT, type ContentMatcher, hasNul, makeContentMatcher } from "./contentMatcher";
import { makeNameMatcher } from "./nameMatcher";
import type { SearchParams } from "./searchParams";
import type { JobHandle } from "./WalkPool";
import type { SearchSink } from "./walkLocalSearch";

const REMOTE_PARALLEL = 4;

/**
 * Tests each piece joined to the tail of the one before, so that a match cut by a piece boundary
 * is still found. A NUL byte met before a match ends the search as a miss, as do cancelling and a
 * size above the limit. Read errors reject, and visit counts them as no match.
 */
async function remoteFileContains(backend: Backend, st: Stat, matcher: ContentMatcher, cancelled: () => boolean) {
  if (st.size > CONTENT_SIZE_LIMIT) return false;
  const stream = await backend.openRead(st.path);
  let carry: Buffer = Buffer.alloc(0);
  try {
    for await (const piece of stream as AsyncIterable<Buffer>) {
      if (cancelled()) return false;
      const buf = carry.length ? Buffer.concat([carry, piece]) : piece;
      if (hasNul(buf, buf.length)) return false;
      if (matcher.test(buf, buf.length)) return true;
      // With an overlap of 4, a 10-byte buffer keeps its bytes 6 to 9; one of 3 bytes is kept
      // whole.
      carry = buf.subarray(Math.max(0, buf.length - Math.min(matcher.overlap, CONTENT_CHUNK)));
    }
    return false;
  } finally {
    stream.destroy();
  }
}

export function walkRemoteSearch(backend: Backend, root: string, params: SearchParams, sink: SearchSink): JobHandle {
  let cancelled = false;
  const isCancelled = () => cancelled;
  const matchName = makeNameMatcher(params.query);
  const content = params.searchContent ? makeContentMatcher(params.query) : undefined;
  const queue: string[] = [root];
  let active = 0;

  const visit = async (dir: string) => {
    let children: Stat[];
    try {
      children = await backend.list(dir, { showHidden: params.includeHidden });
    } catch {
      // The folder is skipped without a note; pump still counts it off, so the search can finish.
      return;
    }
    const entries: FileEntry[] = [];
    for (const st of children) {
      if (cancelled) return;
      // Queued before the category test, so folders of another category are still walked. Links
      // are not followed, which keeps link loops out.
      if (st.isDirectory && !st.isSymlink && params.recursive) queue.push(st.path);
      const entry = toFileEntry(st);
      if (params.category !== "all" && entry.category !== params.category) continue;
      let hit = matchName(st.name);
      if (!hit && content && !st.isDirectory && !st.isSymlink) {
        hit = await remoteFileContains(backend, st, content, isCancelled).catch(() => false);
      }
      if (hit) entries.push(entry);
    }
    if (!cancelled) sink.add({ entries, folders: 1 });
  };

  const pump = () => {
    if (cancelled) return;
    while (active < REMOTE_PARALLEL && queue.length > 0) {
      const dir = queue.shift() as string;
      active++;
      void visit(dir).finally(() => {
        active--;
        if (cancelled) return;
        // An empty queue alone is not the end: a visit still running may add folders. After a
        // cancel, finished is not called.
        if (active === 0 && queue.length === 0) sink.finished();
        else pump();
      });
    }
  };
  // Deferred so that the caller holds the handle before the sink hears anything; a cancel in the
  // same turn prevents even the first listing.
  queueMicrotask(pump);
  return {
    cancel: () => {
      cancelled = true;
    },
  };
}
