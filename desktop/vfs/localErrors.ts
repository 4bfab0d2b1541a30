/*
 * Translates a failed file-system call into an error kind that code can branch on and a message
 * for people. toVfsError looks the errno code up in byErrno; a code without an entry, or a value
 * without a code, keeps its own text.
 */
import { VfsError, type VfsErrorCode } from "./Backend";

const byErrno: Record<string, [VfsErrorCode, string]> = {
  ENOENT: ["not-found", "Not found"],
  ENOTDIR: ["not-a-folder", "Not a folder"],
  EISDIR: ["is-a-folder", "Is a folder"],
  EEXIST: ["exists", "An item with this name already exists"],
  ENOTEMPTY: ["not-empty", "The folder is not empty"],
  EACCES: ["permission", "Permission denied"],
  EPERM: ["permission", "Permission denied"],
  EROFS: ["permission", "The file system is read-only"],
  ENOSPC: ["no-space", "Not enough space on the disk"],
  EDQUOT: ["no-space", "Disk quota exceeded"],
  ENAMETOOLONG: ["invalid", "The name is too long"],
  ELOOP: ["invalid", "Too many levels of symbolic links"],
  EBUSY: ["other", "The item is in use"],
  EXDEV: ["other", "Cannot move across file systems"],
};

/** Turns a Node.js file-system error into a VfsError; other values pass through as VfsError "other". */
export function toVfsError(err: unknown, notFoundMessage?: string): VfsError {
  // Already translated: the kind and wording set closer to the failure survive a second catch.
  if (err instanceof VfsError) return err;
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  const known = code ? byErrno[code] : undefined;
  if (known) {
    const [kind, message] = known;
    // The caller's wording replaces only the not-found text: with "Folder not found" passed in,
    // ENOENT gives that, while EACCES still gives "Permission denied".
    return new VfsError(kind, kind === "not-found" && notFoundMessage ? notFoundMessage : message);
  }
  return new VfsError("other", err instanceof Error ? err.message : String(err));
}
