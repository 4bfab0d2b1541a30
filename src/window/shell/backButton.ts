// The phone's back button does exactly the first step that applies, in this order.
import type { StoreState } from "../../store";

export interface OpenOverlays {
  contextMenu: boolean;
  palette: boolean;
  properties: boolean;
  drawer: boolean;
}

export type BackStep =
  | { type: "closeContextMenu" }
  | { type: "closePalette" }
  | { type: "closeProperties" }
  | { type: "closeDrawer" }
  | { type: "closeTab"; tabId: string }
  | { type: "activateTab"; tabId: string }
  | { type: "closePreview" }
  | { type: "goBack" }
  | { type: "goUp" }
  | { type: "nothing" };

export function backButtonStep(
  open: OpenOverlays,
  state: Pick<StoreState, "activeTab" | "tabs" | "previewOpen" | "activePaneState">,
): BackStep {
  // One press closes one overlay. With the context menu and the drawer both open, the first press
  // returns here and the drawer waits for the next press.
  if (open.contextMenu) return { type: "closeContextMenu" };
  if (open.palette) return { type: "closePalette" };
  if (open.properties) return { type: "closeProperties" };
  if (open.drawer) return { type: "closeDrawer" };
  const tab = state.activeTab;
  // Decided before the preview and the history are looked at, so a previewOpen that is still true
  // cannot take the press from a tool tab.
  if (tab.kind === "disk-usage" || tab.kind === "batch-rename") return { type: "closeTab", tabId: tab.id };
  if (tab.kind !== "explorer") {
    // Other tool tabs stay open and the first explorer tab in tab order comes forward; without one
    // the press does nothing.
    const explorer = state.tabs.find((candidate) => candidate.kind === "explorer");
    return explorer ? { type: "activateTab", tabId: explorer.id } : { type: "nothing" };
  }
  if (state.previewOpen) return { type: "closePreview" };
  // Index 0 is the oldest entry, so there is nothing to go back to and the folder's parent is
  // next; index 1 still gives goBack.
  return state.activePaneState.historyIndex > 0 ? { type: "goBack" } : { type: "goUp" };
}
