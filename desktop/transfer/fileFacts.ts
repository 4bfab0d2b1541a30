// What a move remembers of each file it copied, so that it removes only files that were not changed meanwhile.
import { type Backend, type FileFacts, VfsError } from "../vfs/Backend";
import { itemInfo } from "./itemKind";

/** A remote file as the server tells it now; undefined when it is gone. */
export async function remoteFactsOf(backend: Backend, path: string): Promise<FileFacts | undefined> {
  if (!backend.fileFacts) {
    const info = await itemInfo(backend, path);
    return info && { size: info.size, modifiedAt: info.modifiedAt };
  }
  try {
    return await backend.fileFacts(path);
  } catch (err) {
    if (err instanceof VfsError && err.code === "not-found") return undefined;
    throw err;
  }
}

/** True when a file differs from what the copy read of it: a local one by its time, a remote one by size or time. */
export async function changedSinceRead(backend: Backend, path: string, read: Partial<FileFacts>): Promise<boolean> {
  const now =
    backend.kind === "local"
      ? await itemInfo(backend, path).catch(() => undefined)
      : await remoteFactsOf(backend, path);
  if (!now) return false;
  return now.modifiedAt !== read.modifiedAt || (read.size !== undefined && now.size !== read.size);
}
