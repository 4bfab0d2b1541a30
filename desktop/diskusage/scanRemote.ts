// A disk usage scan over a remote session's backend. Servers report apparent sizes only, so that is what it
// counts; a few listings run at a time.
import type { DiskUsageNode, DiskUsageProgress, DiskUsageResult } from "../../src/host/records";
import { classifyEntry } from "../../src/model/fileTypes";
import { extensionOf } from "../ops/entries";
import { isConnectionLoss } from "../remote/networkErrors";
import { Limiter } from "../transfer/Limiter";
import type { Backend } from "../vfs/Backend";
import { LargestFiles } from "./LargestFiles";
import { progressEvent } from "./progressEstimate";
import { FILES_PER_FOLDER, type RunningScan } from "./scanLocal";

const REMOTE_PARALLEL = 4;

export function scanRemote(
  backend: Backend,
  rootPath: string,
  depth: number,
  scanId: string,
  emit: (progress: DiskUsageProgress) => void,
): RunningScan {
  const start = performance.now();
  let cancelled = false;
  const largest = new LargestFiles();
  const categories = new Map<string, { count: number; size: number }>();
  const live = { files: 0, folders: 0, bytes: 0, currentPath: "" };
  let topTotal = 0;
  let topCompleted = 0;
  const listings = new Limiter(REMOTE_PARALLEL);

  /** Walks a folder; returns its total size. `node` is set down to the depth limit. */
  const walk = async (path: string, level: number, node?: DiskUsageNode): Promise<number> => {
    if (cancelled) return 0;
    let children: Awaited<ReturnType<Backend["list"]>> = [];
    try {
      children = await listings.run(() => {
        live.currentPath = path;
        return backend.list(path, { showHidden: true });
      });
    } catch (err) {
      // The scanned folder itself, or the session, gone: the scan fails rather than answer figures that only
      // look complete. Other unreadable folders count as empty.
      if (level === 0 || isConnectionLoss(err)) {
        cancelled = true;
        throw err;
      }
    }
    if (level === 0) topTotal = children.length;
    let total = 0;
    const files: DiskUsageNode[] = [];
    const subfolders: Promise<number>[] = [];
    for (const st of children) {
      // A linked folder is neither walked nor counted: its contents live elsewhere.
      if (st.isDirectory && st.isSymlink) {
        // Still a top-level item, so the count of those finished reaches the count of those found.
        if (level === 0) topCompleted++;
        continue;
      }
      if (st.isDirectory) {
        live.folders++;
        const child: DiskUsageNode | undefined =
          node && level + 1 <= depth
            ? {
                name: st.name,
                path: st.path,
                size: 0,
                isDirectory: true,
                ...(level + 1 < depth ? { children: [] } : {}),
              }
            : undefined;
        if (child) node?.children?.push(child);
        const sub = walk(st.path, level + 1, child);
        subfolders.push(
          level === 0
            ? sub.then((size) => {
                topCompleted++;
                return size;
              })
            : sub,
        );
        continue;
      }
      // A linked file is listed with its target's size; it counts as a file of its own but adds no bytes, as
      // the target is counted where it lives (and local scans count a link's own blocks, none for short links).
      const bytes = st.isSymlink ? 0 : st.size;
      live.files++;
      live.bytes += bytes;
      total += bytes;
      if (level === 0) topCompleted++;
      const category = classifyEntry(st.name, extensionOf(st.name, false), false).category;
      const sum = categories.get(category) ?? { count: 0, size: 0 };
      categories.set(category, { count: sum.count + 1, size: sum.size + bytes });
      largest.offer({ name: st.name, path: st.path, size: bytes, category });
      if (node?.children) files.push({ name: st.name, path: st.path, size: bytes, isDirectory: false, category });
    }
    files.sort((a, b) => b.size - a.size);
    node?.children?.push(...files.slice(0, FILES_PER_FOLDER));
    for (const size of await Promise.all(subfolders)) total += size;
    if (node) {
      node.size = total;
      node.children?.sort((a, b) => b.size - a.size);
    }
    return total;
  };

  const tree: DiskUsageNode = {
    name: backend.basename(rootPath) || rootPath,
    path: rootPath,
    size: 0,
    isDirectory: true,
    ...(depth > 0 ? { children: [] } : {}),
  };
  const sendProgress = () => {
    const elapsedMs = Math.round(performance.now() - start);
    const filesPerSec = Math.round((live.files * 1000) / Math.max(1, elapsedMs));
    const { currentPath } = live;
    // Servers tell no used space of a folder: only the share of top-level items finished gives an estimate.
    emit(
      progressEvent({ scanId, elapsedMs, topTotal, topCompleted, expectedBytes: 0, filesPerSec, currentPath }, live),
    );
  };
  const timer = setInterval(sendProgress, 250);
  timer.unref();

  let stop: () => void = () => {};
  const stopped = new Promise<void>((resolve) => {
    stop = resolve;
  });
  const result = (async (): Promise<DiskUsageResult> => {
    try {
      await Promise.race([walk(rootPath, 0, tree), stopped]);
    } finally {
      clearInterval(timer);
    }
    // As on local scans, the last event shows the final counts, even of a scan too short for a timed one.
    if (!cancelled) sendProgress();
    return {
      tree,
      totalSize: live.bytes,
      totalFiles: live.files,
      totalFolders: live.folders,
      durationMs: Math.round(performance.now() - start),
      largestFiles: largest.list(),
      byCategory: [...categories].map(([category, t]) => ({ category, ...t })) as DiskUsageResult["byCategory"],
      cancelled,
    };
  })();
  return {
    result,
    cancel: () => {
      cancelled = true;
      stop();
    },
  };
}
