// The toolbar of a workspace folder pane: which actions it offers, when each is enabled, and their titles.
import type { FileEntry, FtpProfile } from "../../host/records";
import { remotePathOf } from "../remoteLocations";
import { type ToolbarAction, toolbarIcons } from "./BrowserPanel";
import { parentRootOf, type WorkspaceSide } from "./workspaceRules";

export interface PaneToolbarInput {
  side: WorkspaceSide;
  root: string | null;
  selection: readonly FileEntry[];
  profile: FtpProfile | undefined;
  /** The profile's own folder on this side (local folder, or the session's remote folder), if any. */
  profileFolder: string | null;
  run: {
    setRoot(root: string | null): void;
    refresh(): void;
    newFolder(): void;
    deleteSelected(): void;
    chooseLocal(): void;
    keepAsProfileDir(): void;
  };
}

/** True when the shown root already is the profile's folder of that side (a remote "/" counts for an empty one). */
function isProfileDir(side: WorkspaceSide, root: string | null, profile: FtpProfile | undefined): boolean {
  if (!profile || !root) return false;
  return side === "local" ? root === profile.localDir : remotePathOf(root) === (profile.initialPath || "/");
}

export function paneToolbar({ side, root, selection, profile, profileFolder, run }: PaneToolbarInput): ToolbarAction[] {
  const parent = parentRootOf(root);
  const only = selection.length === 1 ? selection[0] : undefined;
  const Side = side === "local" ? "Local" : "Remote";
  const atProfileDir = isProfileDir(side, root, profile);
  const actions: ToolbarAction[] = [
    {
      id: "up",
      title: "Up one level",
      Icon: toolbarIcons.up,
      enabled: parent !== null,
      run: () => run.setRoot(parent),
    },
    {
      id: "profile-folder",
      title: "Profile folder",
      Icon: toolbarIcons.profileFolder,
      enabled: !!profileFolder && profileFolder !== root,
      run: () => run.setRoot(profileFolder),
    },
    {
      id: "open-selected",
      title: "Open selected folder as root",
      Icon: toolbarIcons.openSelected,
      enabled: !!only?.isDirectory,
      run: () => only && run.setRoot(only.path),
    },
    { id: "refresh", title: "Refresh", Icon: toolbarIcons.refresh, enabled: !!root, run: run.refresh },
    { id: "new-folder", title: "New folder", Icon: toolbarIcons.newFolder, enabled: !!root, run: run.newFolder },
    {
      id: "delete",
      title: "Delete selected",
      Icon: toolbarIcons.delete,
      enabled: selection.length > 0,
      run: run.deleteSelected,
    },
  ];
  if (side === "local") {
    actions.push({
      id: "choose",
      title: "Choose local folder",
      Icon: toolbarIcons.choose,
      enabled: !!profile,
      run: run.chooseLocal,
    });
  }
  actions.push({
    id: "use-as-profile-dir",
    title: atProfileDir ? `This is the profile's ${Side} Dir` : `Use as profile ${Side} Dir`,
    Icon: toolbarIcons.pin,
    active: atProfileDir,
    enabled: !atProfileDir && !!root && !!profile,
    run: run.keepAsProfileDir,
  });
  return actions;
}
