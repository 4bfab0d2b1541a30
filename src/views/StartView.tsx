// The page a pane shows at a virtual location, in the file list's place.
import type { PaneSide } from "../store";
import { HOME, THIS_PC } from "../store";
import type { ContextMenuRequest } from "../window/shell/ContextMenuRequest";
import { HomeView } from "./HomeView";
import { RecycleBinView } from "./RecycleBinView";
import { ThisPcView } from "./ThisPcView";

export interface StartViewProps {
  path: string;
  tabId: string;
  side: PaneSide;
  isPhone: boolean;
  onOpenDiskUsagePath(path: string): void;
  onOpenContextMenu(request: ContextMenuRequest): void;
}

/**
 * The rest object gathers the tab, the side and both callbacks, which the first two pages receive
 * unchanged. The bin needs none of them, so isPhone is taken out separately.
 */
export function StartView({ path, isPhone, ...pane }: StartViewProps) {
  if (path === HOME) return <HomeView {...pane} />;
  if (path === THIS_PC) return <ThisPcView {...pane} />;
  // Reached for each path that is neither of the two above. A further virtual location needs its
  // own branch before this line, or it shows the bin.
  return <RecycleBinView isPhone={isPhone} />;
}
