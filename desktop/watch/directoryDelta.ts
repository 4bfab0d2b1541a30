// What a burst of watch events changed in a folder: a fresh stat of just the names the events named.
import type { DirectoryDelta } from "../../src/host/listingStream";
import { entriesOf } from "../ops/entries";
import { hiddenFromListings } from "../transfer/leftovers";
import { childPrefix, statListing } from "../vfs/local";

/** The named children that exist now, with their stats, and the paths of those that are gone. */
export async function directoryDelta(folder: string, named: string[]): Promise<DirectoryDelta> {
  // Temporaries of operations under way come and go without ever being shown.
  const names = named.filter((name) => !hiddenFromListings(name));
  const stats = await statListing(folder, names);
  const present = new Set(stats.map((st) => st.name));
  const prefix = childPrefix(folder);
  return {
    path: folder,
    changed: entriesOf(stats),
    removed: names.filter((name) => !present.has(name)).map((name) => prefix + name),
  };
}
