// The column of places left of the panes: start locations, Quick access, cloud folders, drives, devices and the
// remote connections with the server entry. Everything acts on the active pane of the active tab.
import { Home, Link, Monitor, Plug, Server, Trash2, Unplug, X } from "lucide-react";
import { type ReactNode, useMemo, useState } from "react";
import { protocolLabel } from "../../model/format";
import { HOME, RECYCLE_BIN, THIS_PC } from "../../store";
import { shallowEqual, useAppStore, useStore } from "../../store/react";
import { DeviceKindIcon } from "../../ui/DeviceKindIcon";
import { DriveFillBar } from "../../ui/DriveFillBar";
import { CloudIcon, DriveIcon, FileIcon } from "../../ui/icons";
import { FolderTreeItem } from "./FolderTreeItem";
import { SidebarDropContext, type SidebarDropState, SidebarItem } from "./SidebarItem";
import type { SidebarDropHandler } from "./sidebarDrop";
import {
  connectionIsActive,
  connectionTooltip,
  deviceIsActive,
  deviceTooltip,
  driveLabel,
  driveTooltip,
  serverLabel,
} from "./sidebarRules";
import { useFolderTree } from "./useFolderTree";

/**
 * A missing width, and also 0, leaves the nav without an inline style, so its width then comes
 * from the stylesheet.
 */
export interface NavigationSidebarProps {
  width?: number;
  /**
   * Connecting and serving are not done by the rows themselves; they only ask the parent to open
   * the matching view. The server row passes "server" whether or not the server is running, so the
   * receiver has to cope with both states.
   */
  onOpenFtp(kind: "client" | "server"): void;
  /**
   * Receives the row's path, the drag data and whether Ctrl or Meta was held. Pass a function
   * whose identity is stable: a new one on each render rebuilds the context value below and
   * redraws every row that reads it.
   */
  onDrop: SidebarDropHandler;
}

/**
 * Without a heading neither the h3 nor the accessible name is rendered, as for the start locations
 * at the top.
 */
function Section({ heading, children }: { heading?: string; children: ReactNode }) {
  return (
    <section className="side-section" aria-label={heading}>
      {heading && <h3 className="side-heading">{heading}</h3>}
      {children}
    </section>
  );
}

/**
 * Rows are drawn straight from store lists, and clicks go back to the store, so a row appears,
 * disappears or lights up only once the store's state has changed. Cloud folders and devices lose
 * their whole section when their list is empty, while Quick access, Drives and the network section
 * keep their headings.
 */
export function NavigationSidebar({ width, onOpenFtp, onDrop }: NavigationSidebarProps) {
  const store = useAppStore();
  // Lower-cased once here so that rows can match without regard to case: a pane at C:\Data lights
  // a pin stored as c:\data. Pins need the exact folder, so C:\Data\Old lights no pin for C:\Data,
  // whereas devices and connections also match paths below their root.
  const activePath = useStore((state) => state.activePaneState.path.toLowerCase());
  const pins = useStore((state) => state.settings.pinnedItems);
  const cloudFolders = useStore((state) => state.cloudFolders);
  const drives = useStore((state) => state.drives);
  const devices = useStore((state) => state.portableDevices);
  const connections = useStore((state) => state.ftpConnections);
  // Compared field by field, so a fresh status object holding the same values does not redraw the
  // sidebar.
  const server = useStore((state) => state.ftpServerStatus, shallowEqual);
  // One tree serves both the cloud folders and the drives, with expansion and loaded lists keyed
  // by path. It lives as long as this component, so unmounting the sidebar forgets them.
  const tree = useFolderTree();
  // Path of the row under the drag, or null. Holding a single value for the whole sidebar means a
  // new target replaces the old one. A dragleave bubbling up from inside a row clears it briefly,
  // and the next dragover on that row sets it again.
  const [dropTarget, setDropTarget] = useState<string | null>(null);
  // Memoised because context consumers redraw whenever the value's identity changes; a plain
  // object literal would redraw them on every render, for instance at each navigation. The setter
  // is not a dependency since React keeps it the same.
  const drop = useMemo<SidebarDropState>(
    () => ({ target: dropTarget, setTarget: setDropTarget, onDrop }),
    [dropTarget, onDrop],
  );
  // The navigation is not awaited. The highlight follows the active pane's path in the store, so
  // it moves when that path changes and not at the click.
  const go = (path: string) => void store.navigatePane(path);
  // A function that returns an element rather than a component: a component defined in here would
  // be a new type on each render and would remount its row. These rows pass no dropPath and no
  // new-tab handler, so they take neither drops nor middle clicks.
  const start = (path: string, label: string, icon: ReactNode) => (
    <SidebarItem label={label} icon={icon} tooltip={label} active={activePath === path} onOpen={() => go(path)} />
  );

  return (
    <SidebarDropContext.Provider value={drop}>
      <nav className="sidebar" style={width ? { width } : undefined} aria-label="Navigation">
        <Section>
          {start(HOME, "Home", <Home size={17} className="tint-accent" aria-hidden />)}
          {start(THIS_PC, "This PC", <Monitor size={17} className="tint-accent" aria-hidden />)}
          {start(RECYCLE_BIN, "Recycle Bin", <Trash2 size={17} className="tint-muted" aria-hidden />)}
        </Section>

        <Section heading="Quick access">
          {pins.map((pin) => (
            <SidebarItem
              key={pin.path}
              label={pin.name}
              icon={<FileIcon category="folder" size={17} specialFolder={pin.icon} />}
              tooltip={pin.path}
              active={activePath === pin.path.toLowerCase()}
              onOpen={() => go(pin.path)}
              onOpenInNewTab={() => store.openNewTab(pin.path)}
              dropPath={pin.path}
              action={{
                title: "Unpin from Quick access",
                icon: <X size={12} />,
                // Rows exist only for pinned paths, so the toggle acts as a removal here. The
                // action is a sibling of the row's open button, not nested in it, so pressing it
                // does not also navigate.
                onPress: () => store.togglePinFolder(pin.path, pin.name),
              }}
            />
          ))}
        </Section>

        {cloudFolders.length > 0 && (
          <Section heading="Cloud storage">
            {cloudFolders.map((folder) => (
              <FolderTreeItem
                key={folder.id}
                path={folder.path}
                level={0}
                activePath={activePath}
                tree={tree}
                label={folder.name}
                tooltip={`${folder.name} (${folder.path})`}
                icon={<CloudIcon provider={folder.provider} size={17} />}
              />
            ))}
          </Section>
        )}

        <Section heading="Drives">
          {drives.map((drive) => (
            <FolderTreeItem
              key={drive.path}
              path={drive.path}
              level={0}
              activePath={activePath}
              tree={tree}
              label={driveLabel(drive)}
              tooltip={driveTooltip(drive)}
              icon={<DriveIcon driveType={drive.driveType} size={17} />}
              below={<DriveFillBar usedPercent={drive.usedPercent} className="side-fill" />}
            />
          ))}
        </Section>

        {devices.length > 0 && (
          <Section heading="Portable devices">
            {devices.map((device) => (
              <SidebarItem
                key={device.path}
                label={device.name}
                icon={<DeviceKindIcon kind={device.deviceKind} size={17} />}
                tooltip={deviceTooltip(device)}
                active={deviceIsActive(activePath, device)}
                onOpen={() => go(device.path)}
                onOpenInNewTab={() => store.openNewTab(device.path)}
              />
            ))}
          </Section>
        )}

        <Section heading="Network & FTP / SFTP">
          {connections.map((connection) => (
            <SidebarItem
              key={connection.id}
              label={connection.name}
              icon={<Link size={16} className="tint-success" aria-hidden />}
              after={<span className="side-badge">{protocolLabel(connection.protocol)}</span>}
              tooltip={connectionTooltip(connection)}
              active={connectionIsActive(activePath, connection)}
              onOpen={() => go(connection.rootPath)}
              onOpenInNewTab={() => store.openNewTab(connection.rootPath)}
              dropPath={connection.rootPath}
              action={{
                title: "Disconnect",
                icon: <Unplug size={12} />,
                // Identified by id, although the row opens and takes drops by rootPath. The row
                // goes away once the store's connection list no longer holds it.
                onPress: () => void store.disconnectFtp(connection.id),
              }}
            />
          ))}
          <SidebarItem
            label="Connect FTP / SFTP..."
            icon={<Plug size={16} className="tint-accent" aria-hidden />}
            active={false}
            onOpen={() => onOpenFtp("client")}
          />
          <SidebarItem
            label={serverLabel(server)}
            icon={<Server size={16} className={server.running ? "tint-success" : "tint-muted"} aria-hidden />}
            after={server.running ? <span className="live-dot" /> : undefined}
            active={false}
            onOpen={() => onOpenFtp("server")}
          />
        </Section>
      </nav>
    </SidebarDropContext.Provider>
  );
}
