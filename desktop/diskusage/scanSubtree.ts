// The disk usage walk of one folder tree inside a worker thread. Sizes are allocated bytes (blocks × 512), as
// `du` counts them; symlinks are counted as themselves and never followed.

import * as fs from "node:fs";
import type { CategoryId, CategoryTotal } from "../../src/host/records";
import { extensionOfName, listingClassifier } from "../../src/model/fileTypes";
import { childPath } from "../search/childPath";
import type { TaskSeed, WalkContext } from "../search/walkProtocol";
import { fsPath, readdirSyncExact } from "../vfs/nameCodec";
import { LargestFiles } from "./LargestFiles";
import { buffersOf, type FileRows, packTree, type WalkFolder } from "./packedTree";
import type { LinkedFile, ScanCounts, ScanNote, ScanParams, ScanProgress, ScanTaskResult } from "./scanTypes";

const NOTE_INTERVAL_MS = 100;
const CANCEL_CHECK_EVERY = 512;

interface Frame extends TaskSeed {
  /** The folder's node, down to the depth limit. */
  node?: WalkFolder;
  /** The node that takes this folder's bytes: its own node, or its ancestor at the depth limit. */
  sink: WalkFolder;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1) || path;
}

/** The biggest `limit` of a folder's files; the others add their bytes to `rest`. */
function biggestFiles(files: FileRows, limit: number, rest: WalkFolder): FileRows {
  if (files.names.length <= limit) return files;
  const order = files.sizes.map((_, i) => i).sort((a, b) => (files.sizes[b] ?? 0) - (files.sizes[a] ?? 0));
  for (const i of order.slice(limit)) rest.size += files.sizes[i] ?? 0;
  const kept = order.slice(0, limit);
  return {
    names: kept.map((i) => files.names[i] ?? ""),
    sizes: kept.map((i) => files.sizes[i] ?? 0),
    categories: kept.map((i) => files.categories[i] ?? "other"),
  };
}

export function scanSubtree(seed: TaskSeed, raw: unknown, ctx: WalkContext): ScanTaskResult {
  const { maxDepth, filesPerFolder, device } = raw as ScanParams;
  const expanded = seed.level <= maxDepth;
  const root: WalkFolder = {
    name: baseName(seed.path),
    path: seed.path,
    size: 0,
    ...(seed.level < maxDepth ? { children: [] } : {}),
  };
  const classify = listingClassifier();
  const counts: ScanCounts = { files: 0, folders: 0, bytes: 0 };
  const nothingSent = (): ScanProgress => ({ files: 0, folders: 0, bytes: 0, linkKeys: [], linkBytes: [] });
  let unreported = nothingSent();
  const largest = new LargestFiles();
  const byCategory = new Map<CategoryId, CategoryTotal>();
  const links: LinkedFile[] = [];
  let lastNote = performance.now();
  let topTotal: number | undefined;
  let topFolders: number | undefined;

  const stack: Frame[] = [{ ...seed, node: expanded ? root : undefined, sink: root }];
  // Folders given to other tasks: the job places their parts in the nodes (or sinks) marked here.
  const handOut = (frames: Frame[]) => {
    for (const frame of frames) (frame.node ?? frame.sink).target = true;
    ctx.donate(frames.map(seedOf));
  };
  while (stack.length > 0 && !ctx.cancelled()) {
    if (ctx.shouldYield()) {
      handOut(stack.splice(0));
      break;
    }
    if (stack.length > 1 && ctx.wantsShare()) handOut(stack.splice(0, Math.ceil(stack.length / 2)));
    const dir = stack.pop() as Frame;
    let names: string[];
    try {
      names = readdirSyncExact(dir.path, true);
    } catch {
      // Unreadable: its own blocks are counted (by its parent), its contents cannot be.
      continue;
    }
    const files: FileRows | undefined = dir.node?.children ? { names: [], sizes: [], categories: [] } : undefined;
    let topIndex = 0;
    let seen = 0;
    for (const name of names) {
      // A folder of many thousand files takes a while: a stop is noticed inside it, keeping what was counted.
      if (++seen % CANCEL_CHECK_EVERY === 0 && ctx.cancelled()) break;
      const path = childPath(dir.path, name);
      const top = dir.level === 0 ? topIndex++ : dir.top;
      let st: fs.Stats;
      try {
        st = fs.lstatSync(fsPath(path));
      } catch {
        continue;
      }
      const bytes = st.blocks * 512;
      if (st.isDirectory()) {
        if (st.dev !== device) continue;
        counts.folders++;
        unreported.folders++;
        counts.bytes += bytes;
        unreported.bytes += bytes;
        if (dir.node && dir.level + 1 <= maxDepth) {
          const node: WalkFolder = {
            name,
            path,
            size: bytes,
            ...(dir.level + 1 < maxDepth ? { children: [] } : {}),
          };
          dir.node.children?.push(node);
          stack.push({ path, level: dir.level + 1, top, node, sink: node });
        } else {
          dir.sink.size += bytes;
          stack.push({ path, level: dir.level + 1, top, sink: dir.sink });
        }
        continue;
      }
      const category = classify(name, extensionOfName(name, false), false).category;
      if (st.nlink > 1) {
        // Counted by the job, which sees the links of every worker.
        const key = `${st.dev}:${st.ino}`;
        unreported.linkKeys.push(key);
        unreported.linkBytes.push(bytes);
        dir.sink.target = true;
        links.push({
          key,
          bytes,
          nodePath: dir.sink.path,
          asChild: files !== undefined,
          name,
          path,
          category,
        });
        continue;
      }
      counts.files++;
      counts.bytes += bytes;
      unreported.files++;
      unreported.bytes += bytes;
      const total = byCategory.get(category);
      if (total) {
        total.count++;
        total.size += bytes;
      } else byCategory.set(category, { category, count: 1, size: bytes });
      if (largest.accepts(bytes)) largest.offer({ name, path, size: bytes, category });
      if (files) {
        files.names.push(name);
        files.sizes.push(bytes);
        files.categories.push(category);
      } else dir.sink.size += bytes;
    }
    if (dir.node && files && files.names.length > 0) dir.node.files = biggestFiles(files, filesPerFolder, dir.node);
    if (dir.level === 0 && seed.top === -1) {
      // The root hands every top-level folder out as a task of its own, so their completion can be counted.
      topTotal = names.length;
      topFolders = stack.length;
      if (stack.length > 0) handOut(stack.splice(0));
    }
    const now = performance.now();
    if (now - lastNote >= NOTE_INTERVAL_MS) {
      ctx.note({ ...unreported, currentPath: dir.path } satisfies ScanNote);
      unreported = nothingSent();
      lastNote = now;
    }
  }
  const tree = expanded ? packTree(root) : undefined;
  if (tree) ctx.moveWithResult(buffersOf(tree));
  return {
    tree,
    bytes: expanded ? 0 : root.size,
    counts,
    unreported,
    largest: largest.list(),
    byCategory: [...byCategory.values()],
    links,
    topTotal,
    topFolders,
  };
}

function seedOf(frame: Frame): TaskSeed {
  return { path: frame.path, level: frame.level, top: frame.top };
}
