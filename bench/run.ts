// `npm run bench [name ...]`: runs every bench/*.bench.ts, or those whose file name contains a given word.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { pathToFileURL } from "node:url";
import type { Benchmark } from "./lib";

const filters = process.argv.slice(2);
const dir = import.meta.dirname;
const files = (await fs.readdir(dir))
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();
let failed = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { benchmark: Benchmark };
  try {
    await mod.benchmark.run();
  } catch (err) {
    failed++;
    console.error(`${mod.benchmark.name}: failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
process.exit(failed ? 1 : 0);
