// Puts the subtrees that the workers walked back together into one tree. Each part is turned into nodes soon
// after it arrives, while the workers still walk; what is left for the end is placing the parts and adding the
// bytes they bring along the few routes from the root down to where they go.
import type { DiskUsageNode } from "../../src/host/records";
import type { TaskSeed } from "../search/walkProtocol";
import { type PackedTree, unpackTree } from "./packedTree";
import type { LinkedFile } from "./scanTypes";

interface Part {
  seed: TaskSeed;
  /** The part's folder, when it lies down to the depth limit; its children go to the node that stands for it. */
  root?: DiskUsageNode;
  targets: DiskUsageNode[];
  bytes: number;
}

/** The path `levels` folders up. */
function ancestorPath(path: string, levels: number): string {
  let out = path;
  for (let i = 0; i < levels; i++) {
    const cut = out.lastIndexOf("/");
    out = cut <= 0 ? "/" : out.slice(0, cut);
  }
  return out;
}

/** How long one turn of unpacking may hold the main thread. */
const UNPACK_SLICE_MS = 2;

const biggestFirst = (a: DiskUsageNode, b: DiskUsageNode) => b.size - a.size;

export class TreeAssembly {
  /** Folders that parts and hard-linked files are placed in, by path. */
  private readonly targets = new Map<string, DiskUsageNode>();
  /** Nodes on the way from the root to a target: the only ones whose size or order can still change. */
  private readonly routes = new Set<DiskUsageNode>();
  /** Bytes that a node and each of its ancestors still gain. */
  private readonly gains = new Map<DiskUsageNode, number>();
  /** Nodes given children out of order. */
  private readonly grown = new Set<DiskUsageNode>();
  private readonly parts: Part[] = [];
  /** Parts not yet turned into nodes. */
  private readonly waiting: Array<{ seed: TaskSeed; tree: PackedTree }> = [];
  private unpacking: NodeJS.Immediate | undefined;

  /** `root` holds the scanned folder's own bytes, and empty children when it lists any. */
  constructor(
    private readonly root: DiskUsageNode,
    private readonly maxDepth: number,
  ) {
    this.targets.set(root.path, root);
    this.routes.add(root);
  }

  add(seed: TaskSeed, tree: PackedTree | undefined, bytes: number): void {
    if (!tree) {
      this.parts.push({ seed, targets: [], bytes });
      return;
    }
    this.waiting.push({ seed, tree });
    this.unpackSoon();
  }

  /** The finished tree: parts placed, hard-linked files added where their first name lies. */
  finish(links: readonly LinkedFile[]): DiskUsageNode {
    clearImmediate(this.unpacking);
    this.unpacking = undefined;
    this.unpackWaiting(Number.POSITIVE_INFINITY);
    // Shallowest first, so that a part whose folder has no node yet is known to be cut off (see below).
    for (const { seed, root, targets, bytes } of this.parts.sort((a, b) => a.seed.level - b.seed.level)) {
      if (!root) {
        this.gain(this.nodeFor(ancestorPath(seed.path, seed.level - this.maxDepth)), bytes);
        continue;
      }
      const holder = this.targets.get(seed.path);
      if (holder) {
        if (root.children) holder.children = root.children;
        this.gain(holder, root.size);
      } else {
        // Its parent's walk never returned (a cancelled scan): its bytes go to the nearest ancestor, and so do
        // those of the parts below it.
        for (const node of targets) if (this.targets.get(node.path) === node) this.targets.delete(node.path);
        this.gain(this.nodeFor(seed.path), root.size);
      }
    }
    for (const link of links) {
      const node = this.nodeFor(link.nodePath);
      if (link.asChild && node.path === link.nodePath && node.children) {
        const { name, path, bytes: size, category } = link;
        node.children.push({ name, path, size, isDirectory: false, category });
        this.grown.add(node);
      }
      this.gain(node, link.bytes);
    }
    this.settle(this.root);
    return this.root;
  }

  private unpackWaiting(budgetMs: number): void {
    const until = performance.now() + budgetMs;
    for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
      const part = unpackTree(next.tree, next.seed.path);
      for (const node of part.targets) this.targets.set(node.path, node);
      for (const node of part.routes) this.routes.add(node);
      this.parts.push({ seed: next.seed, root: part.root, targets: part.targets, bytes: 0 });
      if (performance.now() >= until) break;
    }
    if (this.waiting.length > 0) this.unpackSoon();
  }

  /** In turns of their own: the pool's messages come first, so that no idle worker waits for its next folder. */
  private unpackSoon(): void {
    this.unpacking ??= setImmediate(() => {
      this.unpacking = undefined;
      this.unpackWaiting(UNPACK_SLICE_MS);
    });
  }

  /** The node of a folder, or of its nearest ancestor that has one. */
  private nodeFor(path: string): DiskUsageNode {
    let at = path;
    for (;;) {
      const node = this.targets.get(at);
      if (node) return node;
      if (at === "/" || at.length <= this.root.path.length) return this.root;
      at = ancestorPath(at, 1);
    }
  }

  private gain(node: DiskUsageNode, bytes: number): void {
    this.gains.set(node, (this.gains.get(node) ?? 0) + bytes);
  }

  /** Adds the gains below `node` to it, reorders the children whose sizes changed; returns what it gained. */
  private settle(node: DiskUsageNode): number {
    let gained = this.gains.get(node) ?? 0;
    let reorder = this.grown.has(node);
    for (const child of node.children ?? []) {
      if (!this.routes.has(child)) continue;
      const grew = this.settle(child);
      if (grew === 0) continue;
      gained += grew;
      reorder = true;
    }
    node.size += gained;
    if (reorder) node.children?.sort(biggestFirst);
    return gained;
  }
}
