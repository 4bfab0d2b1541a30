// A walked subtree as a few flat columns. Passing an object per node from a worker to the main thread costs more
// than walking the tree (the main thread deserializes every one of them); one string and three typed arrays cost
// a copy of the names and nothing else, and the main thread builds the nodes of the answer straight from them.
import type { CategoryId, DiskUsageNode } from "../../src/host/records";
import { categoryIds } from "../../src/model/fileTypes";

/** Files listed in a folder, as columns. */
export interface FileRows {
  names: string[];
  sizes: number[];
  categories: CategoryId[];
}

/** A folder node while a worker walks; `size` holds its own bytes (files not listed, deeper levels). */
export interface WalkFolder {
  name: string;
  path: string;
  size: number;
  /** Subfolders, present when the folder lists its children. */
  children?: WalkFolder[];
  files?: FileRows;
  /** The job looks this folder up by its path: another task walks it, or it takes a hard-linked file. */
  target?: boolean;
}

/** Nodes in pre-order, children biggest first, each with its subtree's bytes. */
export interface PackedTree {
  /** The nodes' names, joined by NUL (which no file name holds). */
  names: string;
  sizes: Float64Array;
  /** Per node: a folder's number of children; `NOT_EXPANDED` for a folder below the depth limit; a file's category. */
  shape: Int32Array;
  /** Pre-order indices of the target folders. */
  targets: Int32Array;
}

const NOT_EXPANDED = -1;
/** A file's shape is `FILE_BASE - category index`. */
const FILE_BASE = -2;

/** The buffers of a packed tree, to move to another thread rather than copy. */
export function buffersOf(tree: PackedTree): ArrayBuffer[] {
  return [tree.sizes.buffer, tree.shape.buffer, tree.targets.buffer] as ArrayBuffer[];
}

/** Sorts `order` (indices into `sizes`) biggest first, ties in index order; insertion sort for the usual few. */
function sortBySize(order: number[], sizes: readonly number[]): void {
  if (order.length > 32) {
    order.sort((a, b) => (sizes[b] as number) - (sizes[a] as number) || a - b);
    return;
  }
  for (let i = 1; i < order.length; i++) {
    const item = order[i] as number;
    const size = sizes[item] as number;
    let j = i - 1;
    while (j >= 0 && (sizes[order[j] as number] as number) < size) {
      order[j + 1] = order[j] as number;
      j--;
    }
    order[j + 1] = item;
  }
}

export function packTree(root: WalkFolder): PackedTree {
  const totals = new Map<WalkFolder, number>();
  let count = 0;
  const total = (folder: WalkFolder): number => {
    let size = folder.size;
    count++;
    for (const child of folder.children ?? []) size += total(child);
    const files = folder.files;
    if (files) {
      for (const bytes of files.sizes) size += bytes;
      count += files.names.length;
    }
    totals.set(folder, size);
    return size;
  };
  total(root);

  const names: string[] = [];
  const sizes = new Float64Array(count);
  const shape = new Int32Array(count);
  const targets: number[] = [];
  const emit = (folder: WalkFolder): void => {
    const index = names.length;
    names.push(folder.name);
    sizes[index] = totals.get(folder) ?? 0;
    if (folder.target) targets.push(index);
    const folders = folder.children;
    if (!folders) {
      shape[index] = NOT_EXPANDED;
      return;
    }
    const files = folder.files;
    const fileCount = files?.names.length ?? 0;
    shape[index] = folders.length + fileCount;
    // Folders first, then files, so that ties keep that order.
    const childSizes: number[] = [];
    const order: number[] = [];
    for (const child of folders) {
      order.push(childSizes.length);
      childSizes.push(totals.get(child) ?? 0);
    }
    for (let f = 0; f < fileCount; f++) {
      order.push(childSizes.length);
      childSizes.push(files?.sizes[f] ?? 0);
    }
    sortBySize(order, childSizes);
    for (const i of order) {
      if (i < folders.length) {
        emit(folders[i] as WalkFolder);
        continue;
      }
      const f = i - folders.length;
      const at = names.length;
      names.push(files?.names[f] ?? "");
      sizes[at] = childSizes[i] ?? 0;
      shape[at] = FILE_BASE - categoryIds.indexOf(files?.categories[f] ?? "other");
    }
  };
  emit(root);
  return { names: names.join("\0"), sizes, shape, targets: Int32Array.from(targets) };
}

export interface UnpackedTree {
  root: DiskUsageNode;
  /** The target folders' nodes; never the root, which stands for a node of another part. */
  targets: DiskUsageNode[];
  /** Every node from the root down to a target, targets included. */
  routes: DiskUsageNode[];
}

/** The nodes of a packed tree whose root lies at `rootPath`. */
export function unpackTree(tree: PackedTree, rootPath: string): UnpackedTree {
  const { names, sizes, shape, targets: marked } = tree;
  const targets: DiskUsageNode[] = [];
  const routes = new Set<DiskUsageNode>();
  /** The folders open above the one being read. */
  const route: DiskUsageNode[] = [];
  let cursor = 0;
  let index = 0;
  let nextTarget = marked[0] === 0 ? 1 : 0;
  const nextName = (): string => {
    const end = names.indexOf("\0", cursor);
    const name = end === -1 ? names.slice(cursor) : names.slice(cursor, end);
    cursor = end + 1;
    return name;
  };
  // Children arrays made at their final length, and one prefix per folder for its children's paths: the main
  // thread builds every node of the answer here, and fewer allocations mean fewer pauses to collect them.
  const folder = (name: string, path: string): DiskUsageNode => {
    const at = index++;
    const kind = shape[at] as number;
    const node: DiskUsageNode = { name, path, size: sizes[at] as number, isDirectory: true };
    if (marked[nextTarget] === at) {
      nextTarget++;
      targets.push(node);
      routes.add(node);
      for (const above of route) routes.add(above);
    }
    if (kind === NOT_EXPANDED) return node;
    const children = new Array<DiskUsageNode>(kind);
    node.children = children;
    const prefix = path.endsWith("/") ? path : `${path}/`;
    route.push(node);
    for (let c = 0; c < kind; c++) {
      const childName = nextName();
      const childKind = shape[index] as number;
      if (childKind > FILE_BASE) {
        children[c] = folder(childName, prefix + childName);
        continue;
      }
      const size = sizes[index++] as number;
      const category = categoryIds[FILE_BASE - childKind];
      children[c] = { name: childName, path: prefix + childName, size, isDirectory: false, category };
    }
    route.pop();
    return node;
  };
  const root = folder(nextName(), rootPath);
  return { root, targets, routes: [...routes] };
}
