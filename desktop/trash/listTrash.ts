// Reads every trash folder into RecycleBinItem records.

import * as path from "node:path";
import type { RecycleBinItem } from "../../src/host/records";
import * as fs from "../vfs/localFs";
import { mapBounded } from "../vfs/mapBounded";
import { existingTrashDirs, type TrashDir } from "./trashDirs";
import { parseTrashInfo } from "./trashInfo";

const READ_CONCURRENCY = 32;
// Made on first use: a date format loads several MB of locale data that an idle host never needs.
let dateFormat: Intl.DateTimeFormat | undefined;

function formatDeletedDate(date: Date): string {
  dateFormat ??= new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short" });
  return dateFormat.format(date);
}

async function itemsOf(trash: TrashDir): Promise<RecycleBinItem[]> {
  const infoDir = path.join(trash.root, "info");
  const names = await fs.readdir(infoDir).catch(() => [] as string[]);
  // Bounded: a full bin opened all at once runs out of file descriptors, and the records that fail to open
  // would silently go missing from the list.
  const items = await mapBounded(
    names.filter((n) => n.endsWith(".trashinfo")),
    READ_CONCURRENCY,
    async (infoName): Promise<RecycleBinItem | undefined> => {
      const text = await fs.readFile(path.join(infoDir, infoName), "utf8").catch(() => undefined);
      const info = text === undefined ? undefined : parseTrashInfo(text);
      const recyclePath = path.join(trash.root, "files", infoName.slice(0, -".trashinfo".length));
      const st = await fs.lstat(recyclePath).catch(() => undefined);
      if (!info || !st) return undefined;
      const original = trash.topdir && !path.isAbsolute(info.path) ? path.join(trash.topdir, info.path) : info.path;
      return {
        name: path.basename(original),
        originalLocation: path.dirname(original),
        deletedDate: info.deletedAt ? formatDeletedDate(info.deletedAt) : "",
        size: st.isDirectory() ? 0 : st.size,
        isDirectory: st.isDirectory(),
        recyclePath,
      };
    },
  );
  return items.filter((i): i is RecycleBinItem => i !== undefined);
}

export async function listTrash(env: NodeJS.ProcessEnv = process.env): Promise<RecycleBinItem[]> {
  const all = await Promise.all((await existingTrashDirs(env)).map(itemsOf));
  return all.flat();
}
