// The search walk of one folder tree inside a worker thread (synchronous calls; see walkWorker).
import * as fs from "node:fs";
import type { FileEntry } from "../../src/host/records";
import { classifyEntry } from "../../src/model/fileTypes";
import { extensionOf, toFileEntry } from "../ops/entries";
import { statToRecord } from "../vfs/local";
import { fsPath, readdirSyncExact } from "../vfs/nameCodec";
import { childPath } from "./childPath";
import { CONTENT_CHUNK, makeContentMatcher } from "./contentMatcher";
import { fileContainsSync } from "./fileContainsSync";
import { makeNameMatcher } from "./nameMatcher";
import type { SearchNote, SearchParams } from "./searchParams";
import type { TaskSeed, WalkContext } from "./walkProtocol";

const NOTE_ENTRIES = 64;
const NOTE_INTERVAL_MS = 40;

/**
 * One read buffer per thread, created by the first task and reused; tasks run synchronously, so
 * two never fill it at once.
 */
let chunk: Buffer | undefined;

/**
 * Builds the entry from a fresh stat, following a link to its target, and gives undefined when the
 * item can't be read, for example because it was just deleted.
 */
function entryOf(path: string, name: string): FileEntry | undefined {
  try {
    const link = fs.lstatSync(fsPath(path));
    if (!link.isSymbolicLink()) return toFileEntry(statToRecord(path, name, link, false));
    let target = link;
    try {
      target = fs.statSync(fsPath(path));
    } catch {
      // A dangling link is shown as the link itself.
    }
    return toFileEntry(statToRecord(path, name, target, true));
  } catch {
    return undefined;
  }
}

/**
 * Walks depth first with its own stack instead of recursion, so pending folders can be handed to
 * other tasks. Results leave through notes on the way, and the rest as the return value.
 */
export function searchSubtree(seed: TaskSeed, raw: unknown, ctx: WalkContext): SearchNote {
  const params = raw as SearchParams;
  const matchName = makeNameMatcher(params.query);
  const content = params.searchContent ? makeContentMatcher(params.query) : undefined;
  chunk ??= Buffer.allocUnsafe(CONTENT_CHUNK);
  const buf = chunk;
  const skip = new Set(params.skipPaths);
  const wanted = params.category;

  let entries: FileEntry[] = [];
  let folders = 0;
  let lastNote = performance.now();
  const flush = () => {
    ctx.note({ entries, folders } satisfies SearchNote);
    // A new array is started instead of emptying the old one, which now belongs to the note.
    entries = [];
    folders = 0;
    lastNote = performance.now();
  };

  const stack: TaskSeed[] = [seed];
  while (stack.length > 0 && !ctx.cancelled()) {
    if (ctx.shouldYield()) {
      // Donating the whole stack before stopping keeps the unvisited folders in the search.
      ctx.donate(stack.splice(0));
      break;
    }
    // The front holds the oldest, least deep folders. Of 5 pending, 3 are given away and 2 stay,
    // so the pop below still finds one.
    if (stack.length > 1 && ctx.wantsShare()) ctx.donate(stack.splice(0, Math.ceil(stack.length / 2)));
    const dir = stack.pop() as TaskSeed;
    let dirents: fs.Dirent[];
    try {
      if (params.device !== undefined && dir.level > 0 && fs.lstatSync(fsPath(dir.path)).dev !== params.device) {
        continue;
      }
      dirents = readdirSyncExact(dir.path);
    } catch {
      // An unreadable folder is left out; the walk goes on with the others.
      continue;
    }
    folders++;
    for (const d of dirents) {
      const name = d.name;
      if (!params.includeHidden && name.startsWith(".")) continue;
      const path = childPath(dir.path, name);
      const isDir = d.isDirectory();
      // Folders are queued before the filters, so one that doesn't match is still searched inside.
      if (isDir && params.recursive && !skip.has(path)) stack.push({ path, level: dir.level + 1, top: dir.top });
      if (d.isSymbolicLink()) {
        // Whether a link counts as a folder depends on its target, so its entry is built before the filters.
        if (!matchName(name)) continue;
        const entry = entryOf(path, name);
        if (entry && (wanted === "all" || entry.category === wanted)) entries.push(entry);
        continue;
      }
      if (wanted !== "all" && classifyEntry(name, extensionOf(name, isDir), isDir).category !== wanted) continue;
      // The name is tested first to spare reading the file. isFile keeps pipes out, since opening
      // one could block the thread.
      const hit =
        matchName(name) || (content !== undefined && d.isFile() && fileContainsSync(path, content, buf, ctx.cancelled));
      if (!hit) continue;
      const entry = entryOf(path, name);
      if (entry) entries.push(entry);
    }
    // Checked once per folder, so a note can hold far more than 64 entries.
    if (entries.length >= NOTE_ENTRIES || performance.now() - lastNote >= NOTE_INTERVAL_MS) flush();
  }
  return { entries, folders };
}
