// Creating, renaming and saving single items, through whichever backend serves the location.
import { isUtf8 } from "node:buffer";
import type { ItemAttributes, OperationResult } from "../../src/host/records";
import { keepAttributes, replaceThroughTemp } from "../settings/atomicWrite";
import { publish, removeQuietly } from "../transfer/copyEngine";
import { itemInfo } from "../transfer/itemKind";
import { sweepOnce } from "../transfer/leftovers";
import { tempName } from "../transfer/tempName";
import { type Backend, VfsError } from "../vfs/Backend";
import { toVfsError } from "../vfs/localErrors";
import * as fsp from "../vfs/localFs";
import { backendFor } from "../vfs/resolve";
import { nameProblem } from "./names";

/**
 * The functions below emit on "fs:dir-changed" with the path of the containing folder, not of the
 * item, and only after the change itself has gone through.
 */
export interface ChangeEvents {
  emit(channel: string, payload?: unknown): void;
}

/**
 * Lets the exported functions answer with `ok: false` for what is thrown inside their try blocks.
 * A VfsError keeps its own message; anything else is first turned into one by `toVfsError`.
 */
export const failure = (err: unknown): OperationResult => ({
  ok: false,
  error: err instanceof VfsError ? err.message : toVfsError(err).message,
});

const alreadyExists = (name: string) => new VfsError("exists", `An item named "${name}" already exists.`);

/**
 * A look beforehand that reserves nothing: the name can still be taken before the next step, which
 * is why `createFolder` also translates an "exists" error from `mkdir`.
 */
async function ensureFree(backend: Backend, target: string, name: string): Promise<void> {
  if (await itemInfo(backend, target)) throw alreadyExists(name);
}

async function writeAll(backend: Backend, path: string, content: string | Buffer, mode?: number): Promise<void> {
  const out = await backend.openWrite(path, { mode });
  await new Promise<void>((resolve, reject) => {
    // Attached before `end`, because a stream error that finds no listener is thrown as an
    // uncaught exception instead of rejecting this promise.
    out.once("error", reject);
    out.end(content, () => resolve());
  });
}

export async function createFolder(events: ChangeEvents, parentPath: string, name: string): Promise<OperationResult> {
  const problem = nameProblem(name);
  if (problem) return { ok: false, error: problem };
  try {
    const backend = backendFor(parentPath);
    const target = backend.join(parentPath, name);
    await ensureFree(backend, target, name);
    // A name taken after the look above gets the same message as one found by it; other errors
    // pass unchanged to `failure`.
    await backend.mkdir(target).catch((err) => {
      throw err instanceof VfsError && err.code === "exists" ? alreadyExists(name) : err;
    });
    events.emit("fs:dir-changed", parentPath);
    return { ok: true, path: target };
  } catch (err) {
    return failure(err);
  }
}

export async function createFile(
  events: ChangeEvents,
  parentPath: string,
  name: string,
  content: string,
): Promise<OperationResult> {
  const problem = nameProblem(name);
  if (problem) return { ok: false, error: problem };
  try {
    const backend = backendFor(parentPath);
    const target = backend.join(parentPath, name);
    // Local creation needs no look first, since creating the file and refusing an existing one are
    // a single step. Other backends look, then write through a stream.
    if (backend.kind === "local") {
      // "wx" refuses an existing name at the moment of creation, not just when we looked.
      await fsp.writeFile(target, content, { flag: "wx" }).catch((err) => {
        throw (err as NodeJS.ErrnoException).code === "EEXIST" ? alreadyExists(name) : toVfsError(err);
      });
    } else {
      await ensureFree(backend, target, name);
      await writeAll(backend, target, content);
    }
    events.emit("fs:dir-changed", parentPath);
    return { ok: true, path: target };
  } catch (err) {
    return failure(err);
  }
}

/** True when both paths name the same local item (a change of letter case on a case-insensitive volume). */
async function sameLocalItem(a: string, b: string): Promise<boolean> {
  // `lstat` compares the items themselves, so a symlink and the file it leads to stay different.
  // Inode numbers are unique only within one device, hence the `dev` check. A path that cannot be
  // read makes the answer false.
  const [x, y] = await Promise.all([fsp.lstat(a).catch(() => undefined), fsp.lstat(b).catch(() => undefined)]);
  return Boolean(x && y && x.ino === y.ino && x.dev === y.dev);
}

export async function renameItem(events: ChangeEvents, path: string, newName: string): Promise<OperationResult> {
  const problem = nameProblem(newName);
  if (problem) return { ok: false, error: problem };
  try {
    const backend = backendFor(path);
    const parent = backend.dirname(path);
    const target = backend.join(parent, newName);
    // An unchanged name succeeds without touching the item and without an event. It has to come
    // before the look at the target, which would find the item itself.
    if (target === path) return { ok: true, newPath: path };
    if (!(await itemInfo(backend, path)))
      throw new VfsError("not-found", `"${backend.basename(path)}" no longer exists.`);
    if (await itemInfo(backend, target)) {
      // Renaming "Notes" to "notes" on a case-insensitive volume finds the item itself under the
      // new name; equal inode and device let that rename go on. On other backends a hit is
      // refused.
      if (!(backend.kind === "local" && (await sameLocalItem(path, target)))) throw alreadyExists(newName);
    }
    await backend.rename(path, target);
    events.emit("fs:dir-changed", parent);
    return { ok: true, newPath: target };
  } catch (err) {
    return failure(err);
  }
}

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
/** Files up to this size are checked before text is saved over them; larger ones are never offered for editing. */
const CHECKED_LIMIT = 512 * 1024;

export const NOT_UTF8 =
  "This file is not UTF-8 text. Saving it here would replace the characters that the preview cannot show.";

/** The file's first bytes, one past the checked limit; empty when it cannot be read. */
async function headOf(backend: Backend, path: string): Promise<Buffer> {
  try {
    const input = await backend.openRead(path, { start: 0, end: CHECKED_LIMIT });
    const chunks: Buffer[] = [];
    let length = 0;
    for await (const chunk of input) {
      chunks.push(chunk as Buffer);
      length += (chunk as Buffer).length;
      // Bounds the memory used even if the stream delivers more than the range asked for. Chunks
      // are kept whole, so the result may run past the limit by more than one byte.
      if (length > CHECKED_LIMIT) break;
    }
    input.destroy();
    return Buffer.concat(chunks, length);
  } catch {
    return Buffer.alloc(0);
  }
}

/**
 * The bytes to save over an existing file. A file that had a byte order mark keeps it (previews leave it out of
 * the text). A file that is not UTF-8 reached the editor with replacement signs for the bytes it could not
 * decode: saving would turn every one of them into that sign for good, so it is refused.
 */
async function savedBytes(backend: Backend, path: string, content: string): Promise<Buffer> {
  const head = await headOf(backend, path);
  // A head longer than 524,288 bytes means the file goes on beyond the checked part, so it is not
  // judged: the cut could split a multi-byte character and make good text look invalid. An empty
  // file passes as UTF-8.
  if (head.length <= CHECKED_LIMIT && !isUtf8(head)) throw new VfsError("invalid", NOT_UTF8);
  const text = Buffer.from(content);
  // Text that brings its own mark is not given a second one. For a file starting EF BB BF, saving
  // "b" writes EF BB BF 62.
  if (content.startsWith("\uFEFF") || !head.subarray(0, BOM.length).equals(BOM)) return text;
  return Buffer.concat([BOM, text]);
}

/** Writes a temp file beside the real file (through symlinks), with its mode and owner, then renames it over. */
async function saveLocal(path: string, content: string): Promise<string> {
  const real = await fsp.realpath(path).catch(() => path);
  const old = await fsp.stat(real).catch(() => undefined);
  if (old?.isDirectory()) throw new VfsError("is-a-folder", "A folder cannot be saved as text.");
  // Worked out before the temp file is made, so a refused save leaves nothing behind. A new file
  // has no encoding to respect and takes the text as it is.
  const bytes = old?.isFile() ? await savedBytes(backendFor(real), real, content) : Buffer.from(content);
  // For "/notes.txt" the slice is empty, so the root folder is named explicitly.
  const dir = real.slice(0, real.lastIndexOf("/")) || "/";
  await sweepOnce(dir);
  // In the same folder as the real file, because a rename cannot cross file systems.
  const temp = `${dir}/${tempName("save")}`;
  // The mask drops the file type bits and keeps the permission and special bits: 0o100644 becomes
  // 0o644.
  await replaceThroughTemp(real, temp, old ? old.mode & 0o7777 : 0o666, async (handle) => {
    await handle.writeFile(bytes);
    if (old) await keepAttributes(handle, old);
  });
  // The real file's folder, which for a symlink may differ from the folder of the path that was
  // passed in.
  return dir;
}

export async function saveTextFile(events: ChangeEvents, path: string, content: string): Promise<OperationResult> {
  try {
    const backend = backendFor(path);
    if (backend.kind === "local") {
      const dir = await saveLocal(path, content).catch((err) => {
        throw toVfsError(err);
      });
      events.emit("fs:dir-changed", dir);
    } else {
      const old = await itemInfo(backend, path);
      const bytes = old?.kind === "file" ? await savedBytes(backend, path, content) : Buffer.from(content);
      const temp = backend.join(backend.dirname(path), tempName("save"));
      try {
        // The content goes to the temp name first, so a write that breaks off leaves the existing
        // file as it was. If writing or publishing fails, the temp file is removed and the first
        // error is still the one reported.
        await writeAll(backend, temp, bytes, old?.mode);
        await publish(backend, temp, path, true);
      } catch (err) {
        await removeQuietly(backend, temp);
        throw err;
      }
      events.emit("fs:dir-changed", backend.dirname(path));
    }
    return { ok: true, path };
  } catch (err) {
    return failure(err);
  }
}

export const HIDDEN_BY_NAME =
  'On Linux an item is hidden when its name begins with a dot. Rename it to add or remove the leading "." instead.';

export async function setAttributes(
  events: ChangeEvents,
  path: string,
  attributes: ItemAttributes,
): Promise<OperationResult> {
  try {
    const backend = backendFor(path);
    const st = await backend.stat(path);
    const hiddenNow = st.name.startsWith(".");
    if (attributes.readOnly !== st.isReadOnly) {
      const mode = st.mode ?? (st.isDirectory ? 0o755 : 0o644);
      // Setting read-only clears the write bit of owner, group and others; clearing it gives back
      // the owner's alone. So 0o664 becomes 0o444, and then 0o644.
      const next = attributes.readOnly ? mode & ~0o222 : mode | 0o200;
      if (backend.kind === "local") await fsp.chmod(path, next).catch((err) => Promise.reject(toVfsError(err)));
      else if (backend.chmod) await backend.chmod(path, next);
      else return { ok: false, error: "The read-only attribute of remote items cannot be changed here." };
      events.emit("fs:dir-changed", backend.dirname(path));
    }
    // Comes after the read-only step, so a mode change made above stands even when this answer is
    // a refusal.
    if (attributes.hidden !== hiddenNow) return { ok: false, error: HIDDEN_BY_NAME };
    return { ok: true };
  } catch (err) {
    return failure(err);
  }
}
