// Drops on the sidebar's folder-like items: one handler, handed down by the shell, that every such item calls.
import type { AppStore } from "../../store";
import { type DropSource, dropOperation, readInAppPaths } from "../filelist/dropData";

/** Called for a drop on an item that takes drops, with the item's path as destination. */
export type SidebarDropHandler = (destination: string, data: DropSource, ctrlHeld: boolean) => void;

/** In-app paths are moved, or copied with Ctrl held; drops without them, or with unreadable data, are ignored. */
export function dropInAppPaths(
  store: Pick<AppStore, "requestTransfer">,
  destination: string,
  data: DropSource,
  ctrlHeld: boolean,
): void {
  const paths = readInAppPaths(data);
  if (paths.length === 0) return;
  void store.requestTransfer(dropOperation(true, ctrlHeld), paths, destination);
}
