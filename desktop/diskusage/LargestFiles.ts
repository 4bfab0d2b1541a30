import type { LargestFile } from "../../src/host/records";
import { LARGEST_FILES } from "./scanTypes";

/** Keeps the biggest files seen, without sorting on every insert. */
export class LargestFiles {
  private items: LargestFile[] = [];
  private floor = -1;

  constructor(private readonly limit = LARGEST_FILES) {}

  /** Whether a file of this size would be kept now; lets a caller skip building the record of one that is not. */
  accepts(size: number): boolean {
    return this.items.length < this.limit || size > this.floor;
  }

  offer(file: LargestFile): void {
    if (!this.accepts(file.size)) return;
    this.items.push(file);
    if (this.items.length >= this.limit * 2) this.trim();
  }

  /** The biggest first. */
  list(): LargestFile[] {
    this.trim();
    return this.items.slice();
  }

  private trim(): void {
    this.items.sort((a, b) => b.size - a.size);
    if (this.items.length > this.limit) this.items.length = this.limit;
    if (this.items.length >= this.limit) this.floor = this.items[this.items.length - 1]?.size ?? -1;
  }
}
