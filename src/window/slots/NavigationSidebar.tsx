// The sidebar's place: the start locations, Quick access, known folders and drives, each navigating the active pane.
import { Home, Monitor, Trash2 } from "lucide-react";
import type { ReactNode } from "react";
import { HOME, RECYCLE_BIN, THIS_PC } from "../../store/places";
import { shallowEqual, useAppStore, useStore } from "../../store/react";
import { DriveIcon, FileIcon } from "../../ui/icons";

/**
 * The caller must pass active already lower-cased, because only path is lower-cased here; a
 * mixed-case value would never match. The match is exact, so a pane in a subfolder does not light
 * its parent's row.
 */
function Place({ path, active, icon, label }: { path: string; active: string; icon: ReactNode; label: string }) {
  const store = useAppStore();
  return (
    <button
      type="button"
      className={`side-item${active === path.toLowerCase() ? " is-current" : ""}`}
      title={path}
      onClick={() => void store.navigatePane(path)}
    >
      {icon}
      <span className="side-label">{label}</span>
    </button>
  );
}

/**
 * Quick access joins two lists: pins first, then the known folders whose path is not pinned. With
 * pins A and B and known folders B and C, it shows A, B, C. Without that filter B would appear
 * twice under the same React key. The filter compares paths exactly, including case.
 */
export function NavigationSidebar({ width }: { width?: number }) {
  const active = useStore((state) => state.activePaneState.path.toLowerCase());
  // Pins are spread with their icon overwritten by undefined, so a pinned known folder is drawn
  // without its special icon.
  const pins = useStore((state) => state.settings.pinnedItems, shallowEqual);
  const known = useStore((state) => state.knownFolders, shallowEqual);
  // Shallow comparison keeps a new array with the same elements from redrawing the sidebar.
  const drives = useStore((state) => state.drives, shallowEqual);
  return (
    <nav className="sidebar" style={width ? { width } : undefined} aria-label="Navigation">
      <div className="side-section">
        <Place path={HOME} active={active} icon={<Home size={17} className="tint-accent" />} label="Home" />
        <Place path={THIS_PC} active={active} icon={<Monitor size={17} className="tint-accent" />} label="This PC" />
        <Place
          path={RECYCLE_BIN}
          active={active}
          icon={<Trash2 size={17} className="tint-muted" />}
          label="Recycle Bin"
        />
      </div>
      <div className="side-section">
        <h3 className="side-heading">Quick access</h3>
        {[
          ...pins.map((pin) => ({ ...pin, icon: undefined as string | undefined })),
          ...known.filter((folder) => !pins.some((pin) => pin.path === folder.path)),
        ].map((item) => (
          <Place
            key={item.path}
            path={item.path}
            active={active}
            icon={<FileIcon category="folder" size={18} specialFolder={item.icon} />}
            label={item.name}
          />
        ))}
      </div>
      <div className="side-section">
        <h3 className="side-heading">Drives</h3>
        {drives.map((drive) => (
          <Place
            key={drive.path}
            path={drive.path}
            active={active}
            icon={<DriveIcon driveType={drive.driveType} size={18} />}
            label={`${drive.label} (${drive.letter})`}
          />
        ))}
      </div>
    </nav>
  );
}
