// The disk usage walk of one folder tree inside a worker thread. Sizes are allocated bytes (blocks × 512), as
// `du` counts them; symlinks are counted as themselves and never followed.

import * as fs from "node:fs";
import type { CategoryId, CategoryTotal } from "../../src/host/records";
import { classifyEntry } from "../../src/model/fileTypes";
import { extensionOf } from "../ops/entries";
import { childPath } from "../search/childPath";
import type { TaskSeed, WalkContext } from "../search/walkProtocol";
import { fsPath, readdirSyncExact } from "../vfs/nameCodec";
import { LargestFiles } from "./LargestFiles";
import type { LinkedFile, ScanCounts, ScanFolder, ScanNote, ScanParams, ScanTaskResult } from "./scanTypes";

const NOTE_INTERVAL_MS = 100;

interface Frame extends TaskSeed {
  /** The folder's node, down to the depth limit. */
  node?: ScanFolder;
  /** The node that takes this folder's bytes: its own node, or its ancestor at the depth limit. */
  sink: ScanFolder;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1) || path;
}

function categoryOf(name: string): CategoryId {
  return classifyEntry(name, extensionOf(name, false), false).category;
}

export function scanSubtree(seed: TaskSeed, raw: unknown, ctx: WalkContext): ScanTaskResult {
  const { maxDepth, filesPerFolder, device } = raw as ScanParams;
  const expanded = seed.level <= maxDepth;
  const root: ScanFolder = {
    name: baseName(seed.path),
    path: seed.path,
    size: 0,
    ...(seed.level < maxDepth ? { children: [] } : {}),
  };
  const counts: ScanCounts = { files: 0, folders: 0, bytes: 0 };
  let unreported: ScanCounts = { files: 0, folders: 0, bytes: 0 };
  const largest = new LargestFiles();
  const byCategory = new Map<CategoryId, CategoryTotal>();
  const links: LinkedFile[] = [];
  let lastNote = performance.now();
  let topTotal: number | undefined;
  let topFolders: number | undefined;

  const stack: Frame[] = [{ ...seed, node: expanded ? root : undefined, sink: root }];
  while (stack.length > 0 && !ctx.cancelled()) {
    if (ctx.shouldYield()) {
      ctx.donate(stack.splice(0).map(seedOf));
      break;
    }
    if (stack.length > 1 && ctx.wantsShare()) ctx.donate(stack.splice(0, Math.ceil(stack.length / 2)).map(seedOf));
    const dir = stack.pop() as Frame;
    let names: string[];
    try {
      names = readdirSyncExact(dir.path, true);
    } catch {
      // Unreadable: its own blocks are counted (by its parent), its contents cannot be.
      continue;
    }
    const listsChildren = dir.node?.children !== undefined;
    const files: Array<{ name: string; size: number; category: CategoryId }> = [];
    let topIndex = 0;
    for (const name of names) {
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
          const node: ScanFolder = {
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
      unreported.files++;
      const category = categoryOf(name);
      if (st.nlink > 1) {
        // Counted by the job, which sees the links of every worker.
        links.push({
          key: `${st.dev}:${st.ino}`,
          bytes,
          nodePath: dir.sink.path,
          asChild: listsChildren,
          name,
          path,
          category,
        });
        continue;
      }
      counts.files++;
      counts.bytes += bytes;
      unreported.bytes += bytes;
      const total = byCategory.get(category);
      if (total) {
        total.count++;
        total.size += bytes;
      } else byCategory.set(category, { category, count: 1, size: bytes });
      largest.offer({ name, path, size: bytes, category });
      if (listsChildren) files.push({ name, size: bytes, category });
      else dir.sink.size += bytes;
    }
    if (dir.node?.children) {
      if (files.length > filesPerFolder) {
        files.sort((a, b) => b.size - a.size);
        for (const rest of files.splice(filesPerFolder)) dir.node.size += rest.size;
      }
      if (files.length > 0) {
        dir.node.files = {
          names: files.map((f) => f.name),
          sizes: files.map((f) => f.size),
          categories: files.map((f) => f.category),
        };
      }
    }
    if (dir.level === 0 && seed.top === -1) {
      // The root hands every top-level folder out as a task of its own, so their completion can be counted.
      topTotal = names.length;
      topFolders = stack.length;
      if (stack.length > 0) ctx.donate(stack.splice(0).map(seedOf));
    }
    const now = performance.now();
    if (now - lastNote >= NOTE_INTERVAL_MS) {
      ctx.note({ ...unreported, currentPath: dir.path } satisfies ScanNote);
      unreported = { files: 0, folders: 0, bytes: 0 };
      lastNote = now;
    }
  }
  return {
    tree: expanded ? root : undefined,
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
