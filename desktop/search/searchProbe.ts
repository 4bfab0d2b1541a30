// Runs one search as the user who starts this script and prints the found paths (relative, sorted) as JSON.
// The unreadable-folder test starts it as an unprivileged user, since root reads every folder.
import * as path from "node:path";
import { Searches } from "./Searches";
import { searchQuery } from "./testing/searchQuery";
import { walkPool } from "./WalkPool";

const [root = "", query = ""] = process.argv.slice(2);
const found: string[] = [];
await new Promise<void>((resolve) => {
  void new Searches().start(searchQuery(root, { searchId: "probe", query }), {
    home: root,
    drivePaths: async () => [],
    emit: (batch) => {
      found.push(...batch.entries.map((e) => path.relative(root, e.path)));
      if (batch.done) resolve();
    },
  });
});
walkPool().close();
process.stdout.write(JSON.stringify(found.sort()));
