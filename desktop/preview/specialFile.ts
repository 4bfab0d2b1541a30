// FIFOs, sockets and devices look like files in a listing, but reading one can wait forever or never end.

import type { Backend } from "../vfs/Backend";
import * as fsp from "../vfs/localFs";

/** True for a local item (through a final symlink) that is neither a folder nor a regular file. */
export async function isSpecialLocalFile(backend: Backend, path: string): Promise<boolean> {
  if (backend.kind !== "local") return false;
  const st = await fsp.stat(path).catch(() => undefined);
  return st !== undefined && !st.isFile() && !st.isDirectory();
}
