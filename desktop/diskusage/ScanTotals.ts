// Totals of a disk usage scan, merged from the workers' parts as they arrive.
import type { CategoryId, CategoryTotal, LargestFile } from "../../src/host/records";
import { LargestFiles } from "./LargestFiles";
import type { LinkedFile, ScanCounts, ScanProgress, ScanTaskResult } from "./scanTypes";

export class ScanTotals {
  files = 0;
  folders = 0;
  bytes = 0;
  readonly largest = new LargestFiles();
  private readonly categories = new Map<CategoryId, CategoryTotal>();
  /** What the progress shows while the walk goes on: the workers' counts as they come, hard links once. */
  readonly live: ScanCounts = { files: 0, folders: 0, bytes: 0 };
  /** Each hard-linked file seen, and whether the totals hold it yet (they take it from a finished part). */
  private readonly linkKeys = new Map<string, boolean>();
  /** First sightings of hard-linked files, placed once the tree is assembled. */
  readonly links: LinkedFile[] = [];

  /** Counts what a worker reports, a hard-linked file only the first time any worker sees it. */
  addLive(progress: ScanProgress): void {
    this.live.files += progress.files;
    this.live.folders += progress.folders;
    this.live.bytes += progress.bytes;
    const { linkKeys, linkBytes } = progress;
    for (let i = 0; i < linkKeys.length; i++) {
      const key = linkKeys[i] as string;
      if (this.linkKeys.has(key)) continue;
      this.linkKeys.set(key, false);
      this.live.files++;
      this.live.bytes += linkBytes[i] ?? 0;
    }
  }

  add(part: ScanTaskResult): void {
    this.files += part.counts.files;
    this.folders += part.counts.folders;
    this.bytes += part.counts.bytes;
    for (const file of part.largest) this.largest.offer(file);
    for (const total of part.byCategory) this.addCategory(total.category, total.count, total.size);
    for (const link of part.links) {
      if (this.linkKeys.get(link.key)) continue;
      this.linkKeys.set(link.key, true);
      this.links.push(link);
      this.files++;
      this.bytes += link.bytes;
      this.addCategory(link.category, 1, link.bytes);
      this.largest.offer({ name: link.name, path: link.path, size: link.bytes, category: link.category });
    }
  }

  byCategory(): CategoryTotal[] {
    return [...this.categories.values()].sort((a, b) => b.size - a.size);
  }

  largestFiles(): LargestFile[] {
    return this.largest.list();
  }

  private addCategory(category: CategoryId, count: number, size: number): void {
    const total = this.categories.get(category);
    if (total) {
      total.count += count;
      total.size += size;
    } else this.categories.set(category, { category, count, size });
  }
}
