// What a burst of watch events changed in a folder: a fresh stat of just the names the events named.
import * as fs from "node:fs/promises";
import type { DirectoryDelta } from "../../src/host/listingStream";
import { entriesOf } from "../ops/entries";
import { hiddenFromListings } from "../transfer/leftovers";
import { childPrefix, statListing } from "../vfs/local";
import { fsPath } from "../vfs/nameCodec";

const isFolder = (path: string) =>
  fs.stat(fsPath(path)).then(
    (st) => st.isDirectory(),
    () => false,
  );

/** The named children that exist now, with their stats, and the paths of those that are gone. */
export async function directoryDelta(folder: string, named: string[]): Promise<DirectoryDelta> {
  // Temporaries of operations under way come and go without ever being shown.
  const names = named.filter((name) => !hiddenFromListings(name));
  const stats = await statListing(folder, names);
  const present = new Set(stats.map((st) => st.name));
  // Names gone may mean the folder itself is gone: then no delta is told, and the change event that follows has
  // the pane list the folder afresh and show why it cannot, instead of an empty folder.
  if (present.size < names.length && !(await isFolder(folder))) throw new Error(`${folder} is no longer a folder`);
  const prefix = childPrefix(folder);
  return {
    path: folder,
    changed: entriesOf(stats),
    removed: names.filter((name) => !present.has(name)).map((name) => prefix + name),
  };
}
