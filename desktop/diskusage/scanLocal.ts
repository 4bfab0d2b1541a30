// A disk usage scan of a local folder on the walk pool.

import * as nodePath from "node:path";
import type { DiskUsageNode, DiskUsageProgress, DiskUsageResult } from "../../src/host/records";
import { walkPool } from "../search/WalkPool";
import type { TaskSeed } from "../search/walkProtocol";
import * as fs from "../vfs/localFs";
import { TreeAssembly } from "./assembleTree";
import { progressEvent } from "./progressEstimate";
import { ScanTotals } from "./ScanTotals";
import type { ScanNote, ScanParams, ScanTaskResult } from "./scanTypes";

/**
 * Files of a folder listed as nodes, the biggest first; the others count in the folder's own size. A scan of a
 * million files would otherwise hold a node per file.
 */
export const FILES_PER_FOLDER = 10;
const PROGRESS_INTERVAL_MS = 250;
/**
 * After a cancel, how long the running workers get to return what they hold. They stop within a few hundred
 * files, but on a busy machine their answers can take a few hundred milliseconds, and a part that comes later is
 * missing from the figures the user asked to see.
 */
const CANCEL_GRACE_MS = 1000;

export interface RunningScan {
  result: Promise<DiskUsageResult>;
  cancel(): void;
}

/** Used bytes of the file system when `path` is its mount root, else 0 (no estimate). */
async function expectedBytesOf(path: string, dev: number): Promise<number> {
  try {
    const parent = nodePath.dirname(path);
    if (parent !== path && (await fs.stat(parent)).dev === dev) return 0;
    const sfs = await fs.statfs(path);
    return (sfs.blocks - sfs.bfree) * sfs.bsize;
  } catch {
    return 0;
  }
}

export async function scanLocal(
  rootPath: string,
  depth: number,
  scanId: string,
  emit: (progress: DiskUsageProgress) => void,
): Promise<RunningScan> {
  const start = performance.now();
  const root = nodePath.resolve(rootPath);
  const st = await fs.stat(root);
  if (!st.isDirectory()) throw new Error(`Not a folder: ${rootPath}`);
  const expectedBytes = await expectedBytesOf(root, st.dev);
  const rootBytes = st.blocks * 512;
  const rootNode: DiskUsageNode = {
    name: nodePath.basename(root) || root,
    path: root,
    size: rootBytes,
    isDirectory: true,
    ...(depth > 0 ? { children: [] } : {}),
  };
  // One file system: a drive's figures then match its used space, and /proc or network mounts stay out.
  const params: ScanParams = { maxDepth: depth, filesPerFolder: FILES_PER_FOLDER, device: st.dev };
  const totals = new ScanTotals();
  const assembly = new TreeAssembly(rootNode, depth);
  const live = totals.live;
  // The root's own blocks, which no worker counts.
  live.bytes = rootBytes;
  let currentPath = "";
  const outstanding = new Map<number, number>();
  let topTotal = 0;
  let topCompleted = 0;
  let cancelled = false;
  let lastFiles = 0;
  let lastTick = start;

  const sendProgress = () => {
    const now = performance.now();
    const elapsedMs = Math.round(now - start);
    const filesPerSec = Math.round(((live.files - lastFiles) * 1000) / Math.max(1, now - lastTick));
    lastFiles = live.files;
    lastTick = now;
    emit(progressEvent({ scanId, elapsedMs, topTotal, topCompleted, expectedBytes, filesPerSec, currentPath }, live));
  };
  const timer = setInterval(sendProgress, PROGRESS_INTERVAL_MS);
  timer.unref();

  let finish: () => void = () => {};
  const walked = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const job = walkPool().start({
    kind: "diskUsage",
    params,
    seeds: [{ path: root, level: 0, top: -1 }],
    onNote: (body) => {
      const note = body as ScanNote;
      totals.addLive(note);
      currentPath = note.currentPath;
    },
    onDonate: (seeds: TaskSeed[]) => {
      for (const seed of seeds) outstanding.set(seed.top, (outstanding.get(seed.top) ?? 0) + 1);
    },
    onTaskDone: (seed, raw) => {
      const part = raw as ScanTaskResult | undefined;
      if (part) {
        totals.addLive(part.unreported);
        totals.add(part);
        assembly.add(seed, part.tree, part.bytes);
      }
      if (seed.top === -1) {
        topTotal = part?.topTotal ?? 0;
        topCompleted += topTotal - (part?.topFolders ?? 0);
      } else {
        const left = (outstanding.get(seed.top) ?? 1) - 1;
        outstanding.set(seed.top, left);
        if (left === 0) topCompleted++;
      }
    },
    onFinished: () => finish(),
  });

  const result = (async (): Promise<DiskUsageResult> => {
    await walked;
    clearInterval(timer);
    if (!cancelled) {
      // The last event shows the final counts, hard links counted once.
      Object.assign(live, { files: totals.files, folders: totals.folders, bytes: totals.bytes + rootBytes });
      sendProgress();
    }
    return {
      tree: assembly.finish(totals.links),
      totalSize: totals.bytes + rootBytes,
      totalFiles: totals.files,
      totalFolders: totals.folders,
      durationMs: Math.round(performance.now() - start),
      largestFiles: totals.largestFiles(),
      byCategory: totals.byCategory(),
      cancelled,
    };
  })();

  return {
    result,
    cancel: () => {
      if (cancelled) return;
      cancelled = true;
      clearInterval(timer);
      job.cancel();
      setTimeout(finish, CANCEL_GRACE_MS).unref();
    },
  };
}
