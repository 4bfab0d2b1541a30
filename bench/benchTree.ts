// Generated folder trees for the search and disk usage benchmarks.
import * as fs from "node:fs";
import * as path from "node:path";

export interface TreeShape {
  /** Folders at the first level; each holds `middle` folders, each of those `leaves` folders. */
  top: number;
  middle: number;
  leaves: number;
  /** Files in each leaf folder. */
  files: number;
  /** Small text bodies (some holding "quick") instead of empty files. */
  withContent: boolean;
}

/** 200,000 files in 20,220 folders, with text. */
export const SEARCH_TREE: TreeShape = { top: 20, middle: 10, leaves: 100, files: 10, withContent: true };

/** About 1,000,000 entries: 990,000 empty files in 10,100 folders. */
export const MILLION_TREE: TreeShape = { top: 100, middle: 10, leaves: 10, files: 99, withContent: false };

const extensions = [".txt", ".md", ".js", ".json", ".log", ".csv", ".ts", ".html"];

/** Writes the tree under `root`; returns the number of files. About one name in 53 holds a "q". */
export function generateTree(root: string, shape: TreeShape): number {
  let n = 0;
  for (let a = 0; a < shape.top; a++) {
    for (let b = 0; b < shape.middle; b++) {
      for (let c = 0; c < shape.leaves; c++) {
        const dir = path.join(root, `area-${a}`, `part-${b}`, `leaf-${c}`);
        fs.mkdirSync(dir, { recursive: true });
        for (let f = 0; f < shape.files; f++) {
          n++;
          const name = `${n % 53 === 0 ? "quote" : "note"}-${n}${extensions[n % extensions.length]}`;
          const file = path.join(dir, name);
          if (!shape.withContent) {
            fs.closeSync(fs.openSync(file, "w"));
            continue;
          }
          const body = `line ${n} of a generated note\n`.repeat(1 + (n % 40)) + (n % 10 === 0 ? "the quick fox\n" : "");
          fs.writeFileSync(file, body);
        }
      }
    }
  }
  return n;
}
