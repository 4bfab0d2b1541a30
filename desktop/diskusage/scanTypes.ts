import type { CategoryId, CategoryTotal, LargestFile } from "../../src/host/records";
import type { PackedTree } from "./packedTree";

/** What a disk usage walk needs, as the workers receive it. */
export interface ScanParams {
  /** Folders down to this level (the root is 0) become nodes; deeper ones add to their ancestor at this level. */
  maxDepth: number;
  /** The largest files of a folder kept as nodes; the others count in the folder's size only. */
  filesPerFolder: number;
  /** The scanned folder's device: folders of other file systems mounted inside are left out, as `du -x` does. */
  device: number;
}

/** A file with more than one hard link: counted once, by whoever sees its inode first. */
export interface LinkedFile {
  key: string;
  bytes: number;
  /** Path of the node that takes its size. */
  nodePath: string;
  /** Whether it is listed as a child of that node. */
  asChild: boolean;
  name: string;
  path: string;
  category: CategoryId;
}

export interface ScanCounts {
  files: number;
  folders: number;
  bytes: number;
}

/**
 * Counts a worker has not sent yet. Its hard-linked files are not in them but listed apart, since another worker
 * may see the same file under another name: the job counts each of them once.
 */
export interface ScanProgress extends ScanCounts {
  /** The `LinkedFile.key` of each hard-linked file seen, and its bytes at the same place. */
  linkKeys: string[];
  linkBytes: number[];
}

/** Sent by a worker a few times a second while it walks. */
export interface ScanNote extends ScanProgress {
  currentPath: string;
}

/** What one walked subtree gives. */
export interface ScanTaskResult {
  /** The task's folder with its nodes, for folders down to `maxDepth`. */
  tree?: PackedTree;
  /** Bytes of a task below `maxDepth`, for its ancestor at that level. */
  bytes: number;
  counts: ScanCounts;
  /** Counts not yet sent in a note. */
  unreported: ScanProgress;
  largest: LargestFile[];
  byCategory: CategoryTotal[];
  links: LinkedFile[];
  /** The root task only: children of the root, and how many of them are folders. */
  topTotal?: number;
  topFolders?: number;
}

export const LARGEST_FILES = 100;
