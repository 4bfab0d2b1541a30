// Moves an item into its volume's trash: first the .trashinfo (created exclusively, which reserves the name),
// then the item itself, so that a crash never leaves a trashed item without its record.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { numberedName } from "../transfer/freeName";
import { VfsError } from "../vfs/Backend";
import { toVfsError } from "../vfs/localErrors";
import { type TrashDir, trashFor } from "./trashDirs";
import { formatTrashInfo } from "./trashInfo";

async function prepare(trash: TrashDir): Promise<void> {
  await fs.mkdir(path.join(trash.root, "files"), { recursive: true, mode: 0o700 });
  await fs.mkdir(path.join(trash.root, "info"), { recursive: true, mode: 0o700 });
}

/** Moves the item to the trash; answers its path inside the trash. */
export async function moveToTrash(itemPath: string, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const absolute = path.resolve(itemPath);
  await fs.lstat(absolute).catch((err) => {
    throw toVfsError(err);
  });
  const trash = await trashFor(absolute, env);
  try {
    await prepare(trash);
  } catch (err) {
    throw new VfsError("permission", `No recycle bin can be used on this volume (${toVfsError(err).message}).`);
  }
  const recorded = trash.topdir ? path.relative(trash.topdir, absolute) : absolute;
  const info = formatTrashInfo(recorded, new Date());
  const name = path.basename(absolute);
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? name : numberedName(name, false, n);
    const infoPath = path.join(trash.root, "info", `${candidate}.trashinfo`);
    const filesPath = path.join(trash.root, "files", candidate);
    if (
      await fs.lstat(filesPath).then(
        () => true,
        () => false,
      )
    )
      continue;
    try {
      await fs.writeFile(infoPath, info, { flag: "wx", mode: 0o600 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "EEXIST") continue;
      throw toVfsError(err);
    }
    try {
      await fs.rename(absolute, filesPath);
    } catch (err) {
      await fs.unlink(infoPath).catch(() => {});
      throw toVfsError(err);
    }
    return filesPath;
  }
}
