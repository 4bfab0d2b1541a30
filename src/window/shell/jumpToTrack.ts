// Back to the playing file: its tab, its folder, the file selected alone, and the preview showing it.

import { parentLocation } from "../../model/locations";
import type { MediaTrack } from "../../preview/BackgroundMedia";
import type { AppStore } from "../../store";
import { sameLocation } from "../../store";

export async function jumpToTrack(store: AppStore, track: Pick<MediaTrack, "path" | "sourceTabId">): Promise<void> {
  const source = store.getState().tabs.find((tab) => tab.id === track.sourceTabId);
  if (source) store.setActiveTabId(source.id);
  const folder = parentLocation(track.path);
  if (folder) {
    const tab = source ?? store.getState().activeTab;
    const side = tab.activePane;
    const pane = store.getState().tabs.find((t) => t.id === tab.id)?.panes[side];
    // The listing must be in before the selection is set, or the new listing would clear it.
    if (!pane || !sameLocation(pane.path, folder)) await store.navigatePane(folder, { tabId: tab.id, side });
    store.updatePane(tab.id, side, { selectedPaths: [track.path], focusedPath: track.path });
  }
  store.setPreviewMode("preview");
  store.setPreviewOpen(true);
}
