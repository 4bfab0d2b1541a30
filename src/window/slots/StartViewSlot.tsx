// Where the Home, This PC and Recycle Bin views go; until they arrive, each shows its name and a few places.
import { Home, Monitor, Trash2 } from "lucide-react";
import type { PaneSide } from "../../store";
import { HOME, THIS_PC } from "../../store/places";
import { shallowEqual, useAppStore, useStore } from "../../store/react";
import { DriveIcon, FileIcon } from "../../ui/icons";
import type { ContextMenuRequest } from "../shell/ContextMenuRequest";

export interface StartViewSlotProps {
  path: string;
  tabId: string;
  side: PaneSide;
  onOpenDiskUsagePath(path: string): void;
  onOpenContextMenu(request: ContextMenuRequest): void;
}

export function StartViewSlot({ path, tabId, side }: StartViewSlotProps) {
  const store = useAppStore();
  // The list depends on the path: drives for This PC, known folders for the rest. The Recycle Bin
  // also gets the known folders but does not draw them. Since the result is a drive list or a
  // folder list, the render below tells the two apart by whether a place has a "letter" property.
  const places = useStore((state) => (path === THIS_PC ? state.drives : state.knownFolders), shallowEqual);
  // Any path other than Home and This PC is treated as the Recycle Bin, so the caller must mount
  // this view for those three places only.
  const title = path === HOME ? "Home" : path === THIS_PC ? "This PC" : "Recycle Bin";
  const Icon = path === HOME ? Home : path === THIS_PC ? Monitor : Trash2;
  // Names its own tab and side, so the click is aimed at the pane that holds this view and not at
  // whichever pane is active.
  const go = (target: string) => void store.navigatePane(target, { tabId, side });
  return (
    <div className="start-view" data-view={title}>
      <h2 className="start-title">
        <Icon size={22} aria-hidden /> {title}
      </h2>
      {path !== HOME && path !== THIS_PC ? null : (
        <div className="start-places">
          {places.map((place) =>
            "letter" in place ? (
              <button key={place.path} type="button" className="start-place" onClick={() => go(place.path)}>
                <DriveIcon driveType={place.driveType} size={30} />
                <span>
                  {place.label} ({place.letter})
                </span>
              </button>
            ) : (
              <button key={place.path} type="button" className="start-place" onClick={() => go(place.path)}>
                <FileIcon category="folder" size={30} specialFolder={place.icon} />
                <span>{place.name}</span>
              </button>
            ),
          )}
        </div>
      )}
    </div>
  );
}
