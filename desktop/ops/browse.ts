// Browsing: folder listings and the questions the address bar asks.
import type { DirectoryListing } from "../../src/host/records";
import { VfsError } from "../vfs/Backend";
import { backendFor } from "../vfs/resolve";
import { toFileEntry } from "./entries";
import { bool, type OpTable, op, str } from "./registry";

export async function listDirectory(path: string, showHidden: boolean): Promise<DirectoryListing> {
  try {
    const stats = await backendFor(path).list(path, { showHidden });
    return { entries: stats.map(toFileEntry) };
  } catch (err) {
    return { entries: [], error: err instanceof VfsError ? err.message : String(err) };
  }
}

export const browseOps: OpTable = {
  listDirectory: op([str, bool], (_ctx, path, showHidden) => listDirectory(path, showHidden)),
};
