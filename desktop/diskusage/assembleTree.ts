// Puts the subtrees that the workers walked back together into one tree, and totals it.
import type { DiskUsageNode } from "../../src/host/records";
import type { TaskSeed } from "../search/walkProtocol";
import type { ScanFolder } from "./scanTypes";

export interface WalkedPart {
  seed: TaskSeed;
  tree?: ScanFolder;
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

export class TreeAssembly {
  private readonly folders = new Map<string, ScanFolder>();

  constructor(
    readonly root: ScanFolder,
    private readonly maxDepth: number,
  ) {
    this.folders.set(root.path, root);
  }

  /** The node of a folder, or of its nearest ancestor that has one. */
  nodeFor(path: string): ScanFolder {
    let at = path;
    for (;;) {
      const node = this.folders.get(at);
      if (node) return node;
      if (at === "/" || at.length <= this.root.path.length) return this.root;
      at = ancestorPath(at, 1);
    }
  }

  /**
   * Adds the parts, shallowest first, so that each part finds the empty node its parent's walk made for it.
   * A part whose parent's walk never returned (a cancelled scan) adds its bytes to the nearest ancestor.
   */
  addAll(parts: WalkedPart[]): void {
    for (const part of [...parts].sort((a, b) => a.seed.level - b.seed.level)) {
      if (part.tree) {
        const target = part.seed.level === 0 ? this.root : this.folders.get(part.seed.path);
        if (target) {
          target.size += part.tree.size;
          target.files = part.tree.files;
          if (part.tree.children) {
            target.children ??= [];
            target.children.push(...part.tree.children);
            for (const child of part.tree.children) this.register(child);
          }
        } else {
          this.nodeFor(part.seed.path).size += subtreeSize(part.tree);
        }
      } else {
        this.nodeFor(ancestorPath(part.seed.path, part.seed.level - this.maxDepth)).size += part.bytes;
      }
    }
  }

  /** The finished tree: subtree totals, files as nodes, children biggest first. */
  finish(): DiskUsageNode {
    return toNode(this.root);
  }

  private register(node: ScanFolder): void {
    this.folders.set(node.path, node);
    for (const child of node.children ?? []) this.register(child);
  }
}

function subtreeSize(node: ScanFolder): number {
  let size = node.size;
  for (const child of node.children ?? []) size += subtreeSize(child);
  for (const bytes of node.files?.sizes ?? []) size += bytes;
  return size;
}

function toNode(folder: ScanFolder): DiskUsageNode {
  const node: DiskUsageNode = { name: folder.name, path: folder.path, size: folder.size, isDirectory: true };
  if (!folder.children) return node;
  const children: DiskUsageNode[] = folder.children.map(toNode);
  const files = folder.files;
  if (files) {
    const prefix = folder.path.endsWith("/") ? folder.path : `${folder.path}/`;
    files.names.forEach((name, i) => {
      const size = files.sizes[i] ?? 0;
      children.push({ name, path: prefix + name, size, isDirectory: false, category: files.categories[i] });
    });
  }
  for (const child of children) node.size += child.size;
  node.children = children.sort((a, b) => b.size - a.size);
  return node;
}
