// A request to open the context menu, made by a pane (or the Home view's recent list) and owned by the shell.
import type { FileEntry } from "../../host/records";
import type { PaneSide } from "../../store";

export interface ContextMenuRequest {
  x: number;
  y: number;
  tabId: string;
  side: PaneSide;
  entry: FileEntry | null;
  isRecentItem: boolean;
}
