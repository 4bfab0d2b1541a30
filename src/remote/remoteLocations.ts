// Locations of a session's folders, and relative paths inside a synchronised tree.
import { joinLocation } from "../model/locations";

export { remotePathOf, remoteRootOf } from "../model/locations";

/** The relative path of the folder holding `rel`; empty at the top of the tree. */
export function parentRel(rel: string): string {
  const slash = rel.lastIndexOf("/");
  return slash < 0 ? "" : rel.slice(0, slash);
}

/** The location of `rel` below `root`, each segment joined in the root's own form. */
export function joinRel(root: string, rel: string): string {
  return rel
    .split("/")
    .filter(Boolean)
    .reduce((location, segment) => joinLocation(location, segment), root);
}
