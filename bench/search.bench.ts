/*
 * Times the app's search by name and by content on one generated tree against find, grep and,
 * where installed, fd and rg. Each kind of search is first run once untimed and its count checked
 * against find or grep, so that a search that misses files is not reported as fast. The worker
 * pool is warmed before the first search and closed at the end, before the tree is deleted.
 */
import { spawnSync } from "node:child_process";
import * as fs from "node:fs/promises";
import { Searches } from "../desktop/search/Searches";
import { walkPool } from "../desktop/search/WalkPool";
import type { SearchQuery } from "../src/host/records";
import { generateTree, SEARCH_TREE } from "./benchTree";
import { type Benchmark, bestOf, compare, hasCommand, report, runCommand, tempDir } from "./lib";

/** Runs one search to its last batch; resolves with the number of results. */
function searchAll(root: string, query: string, searchContent: boolean): Promise<number> {
  // The limit is set so high that it cannot cut the results short, since the count must be
  // comparable with that of the reference tools.
  const full: SearchQuery = {
    searchId: `bench-${Math.random()}`,
    rootPath: root,
    query,
    recursive: true,
    category: "all",
    includeHidden: true,
    searchContent,
    maxResults: Number.MAX_SAFE_INTEGER,
  };
  let found = 0;
  return new Promise((resolve) => {
    void new Searches().start(full, {
      home: root,
      drivePaths: async () => [],
      // Entries are added before the done flag is tested, so those in the last batch count too.
      emit: (batch) => {
        found += batch.entries.length;
        if (batch.done) resolve(found);
      },
    });
  });
}

function countLines(command: string, args: string[]): number {
  // Allows 256 MiB of output, since the list of matching paths can far exceed the default buffer.
  const out = spawnSync(command, args, { encoding: "utf8", maxBuffer: 1 << 28 }).stdout;
  // Output ends in a newline, which leaves an empty last piece: two lines split into three pieces,
  // and the filter brings the count back to 2.
  return out.split("\n").filter(Boolean).length;
}

export const benchmark: Benchmark = {
  name: "search",
  async run() {
    const root = await tempDir("search");
    try {
      generateTree(root, SEARCH_TREE);
      walkPool().warm();

      const byName = await searchAll(root, "q", false);
      // -mindepth 1: the root itself is no result (its random name may hold a "q").
      const findCount = countLines("find", [root, "-mindepth", "1", "-iname", "*q*"]);
      if (byName !== findCount) throw new Error(`name search found ${byName}, find ${findCount}`);
      const byNameTimes = await compare(
        "search by name, 200,000 files, vs find -iname '*q*'",
        () => searchAll(root, "q", false),
        () => runCommand("find", [root, "-iname", "*q*"]),
      );
      // Debian names fd's program fdfind.
      if (hasCommand("fdfind")) {
        const fd = await bestOf(3, () => runCommand("fdfind", ["-u", "-i", "q", root]));
        // Reuses our time from the find comparison, so our search is not timed again.
        report("search by name, 200,000 files, vs fd -u -i q", byNameTimes.oursSeconds, fd);
      } else console.log("search by name vs fd: fd (Debian's fd-find) is not installed");

      const byContent = await searchAll(root, "q", true);
      const grepCount = countLines("grep", ["-rIl", "q", root]);
      // Unlike the name search, only a shortfall fails: grep skips binary files here, so our count
      // may be higher.
      if (byContent < grepCount) throw new Error(`content search found ${byContent}, grep ${grepCount}`);
      // Measured once and set against both grep and rg.
      const ours = await bestOf(3, () => searchAll(root, "q", true));
      const grep = await bestOf(3, () => runCommand("grep", ["-rIl", "q", root]));
      report("search by content, 200,000 files, vs grep -rIl q", ours, grep);
      if (hasCommand("rg")) {
        const rg = await bestOf(3, () => runCommand("rg", ["-l", "q", root]));
        report("search by content, 200,000 files, vs rg -l q", ours, rg);
      } else console.log("search by content vs rg: rg is not installed");
    } finally {
      walkPool().close();
      await fs.rm(root, { recursive: true, force: true });
    }
  },
};
