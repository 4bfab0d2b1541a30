// Writes a file so that a crash leaves either the old or the new content under its name, never a part.
import { randomBytes } from "node:crypto";
import * as fs from "node:fs/promises";
import * as nodePath from "node:path";
import * as localFs from "../vfs/localFs";

/**
 * Creates `temp` (beside `target`) with `mode`, lets `fill` write it, syncs it and renames it over `target`.
 * On any failure the temp is removed and `target` keeps what it had.
 */
export async function replaceThroughTemp(
  target: string,
  temp: string,
  mode: number,
  fill: (handle: localFs.FileHandle) => Promise<void>,
): Promise<void> {
  const handle = await localFs.open(temp, "wx", mode);
  try {
    await fill(handle);
    await handle.sync();
  } catch (err) {
    await handle.close().catch(() => {});
    await localFs.rm(temp, { force: true });
    throw err;
  }
  await handle.close();
  try {
    await localFs.rename(temp, target);
  } catch (err) {
    await localFs.rm(temp, { force: true });
    throw err;
  }
}

/** Temp file in the same folder, fsync, rename over the target, fsync the folder; the file gets `mode`. */
export async function writeFileAtomic(target: string, content: string, mode = 0o600): Promise<void> {
  const dir = nodePath.dirname(target);
  const temp = nodePath.join(dir, `.${nodePath.basename(target)}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`);
  await replaceThroughTemp(target, temp, mode, async (handle) => {
    await handle.writeFile(content, "utf8");
    await handle.chmod(mode);
  });
  // The rename itself is durable only once the folder is synced.
  const folder = await fs.open(dir, "r").catch(() => undefined);
  await folder?.sync().catch(() => {});
  await folder?.close();
}

/** Creates the folder (and its parents) and makes it private to this user. */
export async function ensurePrivateFolder(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  await fs.chmod(dir, 0o700);
}
