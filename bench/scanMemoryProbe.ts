// Child process of the disk usage benchmark: measures the host's memory while it walks a big tree.
// Usage: scanMemoryProbe ROOT scan|search. Prints one JSON line: RSS with the host modules loaded (bare), RSS
// once the walk threads have started (idle), and the peak RSS while the scan or search ran, the scan's answer
// serialized as it would be sent.
import { DiskUsageScans } from "../desktop/diskusage/DiskUsageScans";
import { Searches } from "../desktop/search/Searches";
import { walkPool } from "../desktop/search/WalkPool";

const [root = "", mode = "scan"] = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const settle = () => new Promise((r) => setTimeout(r, 300));

function search(rootPath: string, query: string): Promise<void> {
  return new Promise<void>((resolve) => {
    void new Searches().start(
      {
        searchId: "probe",
        rootPath,
        query,
        recursive: true,
        category: "all",
        includeHidden: true,
        searchContent: false,
        maxResults: 1200,
      },
      { home: rootPath, drivePaths: async () => [], emit: (b) => b.done && resolve() },
    );
  });
}

gc();
await settle();
const bare = process.memoryUsage.rss();
walkPool().warm();
// A search of a missing folder lets every thread load its code.
await search("/nonexistent", "x");
await settle();
gc();
await settle();
const idle = process.memoryUsage.rss();

let peak = idle;
const timer = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage.rss());
}, 5);
let entries = 0;
if (mode === "scan") {
  const result = await new DiskUsageScans().analyze(root, 4, "probe", () => {});
  entries = result.totalFiles + result.totalFolders;
  peak = Math.max(peak, process.memoryUsage.rss());
  const answer = JSON.stringify(result);
  peak = Math.max(peak, process.memoryUsage.rss());
  if (answer.length === 0) throw new Error("empty answer");
} else {
  await search(root, "quote");
}
clearInterval(timer);
peak = Math.max(peak, process.memoryUsage.rss());
walkPool().close();
process.stdout.write(`${JSON.stringify({ bare, idle, peak, entries })}\n`);
