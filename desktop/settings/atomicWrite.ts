// Writes a file so that a crash leaves either the old or the new content under its name, never a part.
import { randomBytes } from "node:crypto";
import type { Stats } from "node:fs";
import * as fs from "node:fs/promises";
import * as nodePath from "node:path";
import * as localFs from "../vfs/localFs";

/** A replacement under way: `handle` writes the temp; `commit` puts it under the target's name, `abort` drops it. */
export interface Replacement {
  readonly handle: localFs.FileHandle;
  /** Syncs and closes the temp and renames it over the target; on failure the temp is removed. */
  commit(): Promise<void>;
  /** Closes and removes the temp; the target keeps what it had. A later commit fails, as after a failed commit. */
  abort(): Promise<void>;
}

/**
 * Creates `temp` (beside `target`) with `mode` for a writer that finishes later, such as a client that is still
 * sending. Until `commit`, `target` keeps what it had.
 */
export async function startReplacement(target: string, temp: string, mode: number): Promise<Replacement> {
  const handle = await localFs.open(temp, "wx", mode);
  let state: "open" | "committed" | "aborted" = "open";
  const discard = async () => {
    await handle.close().catch(() => {});
    await localFs.rm(temp, { force: true });
  };
  return {
    handle,
    async commit() {
      if (state === "aborted") throw new Error("The write was abandoned");
      if (state === "committed") return;
      state = "committed";
      try {
        await handle.sync();
        await handle.close();
        await localFs.rename(temp, target);
      } catch (err) {
        // Nothing took the target's name: a later commit must not report it done.
        state = "aborted";
        await discard();
        throw err;
      }
    },
    async abort() {
      if (state !== "open") return;
      state = "aborted";
      await discard();
    },
  };
}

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
  const replacement = await startReplacement(target, temp, mode);
  try {
    await fill(replacement.handle);
  } catch (err) {
    await replacement.abort();
    throw err;
  }
  await replacement.commit();
}

/** Gives new content the permission bits (those in `bits`) of the file it replaces and, where we may, its owner. */
export async function keepAttributes(handle: localFs.FileHandle, old: Stats, bits = 0o7777): Promise<void> {
  await handle.chmod(old.mode & bits);
  if (process.getuid?.() === 0) await handle.chown(old.uid, old.gid).catch(() => {});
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
