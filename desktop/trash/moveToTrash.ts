// Moves an item into its volume's trash: first the .trashinfo (created exclusively, which reserves the name),
// then the item itself, so that a crash never leaves a trashed item without its record.

import * as path from "node:path";
import { encodeName } from "../../src/model/nameBytes";
import { numberedName } from "../../src/model/numberedName";
import { VfsError } from "../vfs/Backend";
import { toVfsError } from "../vfs/localErrors";
import * as fs from "../vfs/localFs";
import { type TrashDir, trashFor } from "./trashDirs";
import { formatTrashInfo } from "./trashInfo";

// The record is named after the trashed item plus ".trashinfo", and both must fit a 255-byte name.
const MAX_TRASHED_NAME_BYTES = 255 - ".trashinfo".length;

/** The name shortened, a whole character at a time, until its record's name fits; the record keeps the real one. */
export function fitTrashName(name: string): string {
  let fitted = name;
  while (encodeName(fitted).length > MAX_TRASHED_NAME_BYTES) fitted = Array.from(fitted).slice(0, -1).join("");
  return fitted;
}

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
    const candidate = fitTrashName(n === 1 ? name : numberedName(name, false, n));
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
