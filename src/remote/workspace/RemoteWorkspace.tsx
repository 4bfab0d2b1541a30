// The remote workspace page: saved profiles, the local and remote folders side by side, transfers and sync.

import { Server } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { HostApi } from "../../host/HostApi";
import type { FileEntry, FtpProfile } from "../../host/records";
import { failureText } from "../../model/failureText";
import { formatSize } from "../../model/format";
import { isRemoteLocation } from "../../model/locations";
import { shallowEqual, useAppStore, useStore } from "../../store/react";
import { useSyncEngine, useSyncValue } from "../react";
import { remotePathOf, remoteRootOf } from "../remoteLocations";
import { BrowserPanel, type ToolbarAction } from "./BrowserPanel";
import { ProfileEditor } from "./ProfileEditor";
import { ProfileStrip } from "./ProfileStrip";
import { paneToolbar } from "./paneToolbar";
import type { DragSource } from "./RemoteFolderPane";
import { TransferSection } from "./TransferSection";
import { useTrustPrompts } from "./useTrustPrompts";
import { WorkspaceDialog, type WorkspaceDialogRequest } from "./WorkspaceDialog";
import {
  countLabel,
  defaultLocalFolder,
  quoted,
  syncLineOf,
  targetFolderOf,
  targetLabelOf,
  type WorkspaceSide,
} from "./workspaceRules";

/**
 * How often "now" moves on. It goes into syncLineOf for each card, so the sync lines are worked
 * out again every 15 seconds even when nothing else changes.
 */
const CLOCK_MS = 15_000;
const SYNC_AFTER_SWITCH_MS = 400;

/**
 * Null means the editor is closed; an object without a profile opens it for a new one.
 */
type EditorRequest = { profile: FtpProfile | undefined } | null;

/**
 * Holds everything the two sides share: the selected profile, both roots, both selections and the
 * one open dialog. Settings, sessions and host calls come from the store, transfers and sync from
 * the engine. Roots and selections live here rather than in the panes because each side's
 * selection also decides where the other side's files go. A change to a profile goes through the
 * store and comes back as new settings, which the effects below turn into new roots.
 */
export function RemoteWorkspace({ isPhone }: { isPhone: boolean }) {
  const store = useAppStore();
  const engine = useSyncEngine();
  const profiles = useStore((s) => s.settings.savedFtpProfiles ?? []);
  const sessions = useStore((s) => s.ftpConnections);
  const server = useStore((s) => s.ftpServerStatus);
  const knownFolders = useStore((s) => s.knownFolders);
  // The selector makes a new object each time; shallowEqual keeps that from counting as a change
  // while both settings stay the same.
  const view = useStore(
    (s) => ({ showHidden: s.settings.showHidden, showExtensions: s.settings.showExtensions }),
    shallowEqual,
  );
  const syncStatus = useSyncValue((e) => e.syncStatus);
  const transferVersion = useSyncValue((e) => e.transferVersion);

  // Worked out once, on mount: the first profile with an open session, otherwise the first
  // profile, otherwise null. With profiles A, B and C and a session for B only, B is selected.
  const [selectedId, setSelectedId] = useState<string | null>(
    () => profiles.find((p) => sessions.some((s) => s.id === p.id))?.id ?? profiles[0]?.id ?? null,
  );
  const [editor, setEditor] = useState<EditorRequest>(null);
  // One dialog at a time. It is keyed by its title when rendered, so a request with another title
  // starts with fresh dialog state.
  const [dialog, setDialog] = useState<WorkspaceDialogRequest | null>(null);
  // A set, because connects of several profiles may be waiting at once.
  const [connecting, setConnecting] = useState<ReadonlySet<string>>(new Set());
  const [localRoot, setLocalRoot] = useState<string | null>(null);
  const [remoteRoot, setRemoteRoot] = useState<string | null>(null);
  const [localSelection, setLocalSelection] = useState<FileEntry[]>([]);
  const [remoteSelection, setRemoteSelection] = useState<FileEntry[]>([]);
  // Raised by the refresh action and after creating or deleting; together with transferVersion it
  // makes up the panes' version.
  const [refreshCount, setRefreshCount] = useState(0);
  const [transfersCollapsed, setTransfersCollapsed] = useState(false);
  const [expandedCards, setExpandedCards] = useState<ReadonlySet<string>>(new Set());
  const [now, setNow] = useState(() => store.clock.now());
  // One drag record for both panes: the side a drag started from and what it carries.
  const dragSource = useRef<DragSource["current"]>(null);
  // Shared by both panes. The list of sessions is refreshed in the background, so the pane gets
  // its error without waiting for that.
  const listDirectory = useCallback<HostApi["listDirectory"]>(
    async (folder, showHidden) => {
      const listing = await store.host.listDirectory(folder, showHidden);
      // A session whose server went away is given up by the host; the list read again shows it offline.
      if (listing.error && isRemoteLocation(folder)) void store.refreshFtpConnections();
      return listing;
    },
    [store],
  );

  useEffect(() => {
    const timer = setInterval(() => setNow(store.clock.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [store]);

  // A selection that names no saved profile falls back to the first one.
  useEffect(() => {
    // Covers a selected profile that was deleted, and the first profile ever saved. With an empty
    // list it sets null over null, which changes nothing, so the effect does not go round in
    // circles.
    if (selectedId === null || !profiles.some((p) => p.id === selectedId)) setSelectedId(profiles[0]?.id ?? null);
  }, [profiles, selectedId]);

  const profile = profiles.find((p) => p.id === selectedId);
  // A session carries the id of its profile, so one id finds both.
  const session = sessions.find((s) => s.id === selectedId);
  const defaultLocal = defaultLocalFolder(knownFolders, isPhone);

  // The local root follows the selected profile and its folder; the remote root follows its session too.
  const profileId = profile?.id ?? null;
  // A profile without a local folder of its own shows the default one, so its pane is usable
  // before the folder is set.
  const profileLocalRoot = profile ? profile.localDir || defaultLocal : null;
  const profileRemoteRoot = profile && session ? remoteRootOf(session, profile.initialPath) : null;
  // Tells one session from the next when the remote root is the same in both; 0 stands for no
  // session.
  const connectedAt = session?.connectedAt ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of profile resets the root even when both share one folder
  useEffect(() => {
    // Runs only when the profile or its own folder changes. Browsing calls setLocalRoot directly
    // and leaves those alone, so this does not pull the user back.
    setLocalRoot(profileLocalRoot);
    setLocalSelection([]);
  }, [profileId, profileLocalRoot]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a session opened again (connectedAt) starts at its root again
  useEffect(() => {
    // Without a session the value is null, so losing the connection empties the remote side and
    // its selection.
    setRemoteRoot(profileRemoteRoot);
    setRemoteSelection([]);
  }, [profileId, profileRemoteRoot, connectedAt]);

  // Bound because it is handed on as a bare function and would otherwise lose its store.
  const toast = store.pushToast.bind(store);
  const hasSession = (id: string) => sessions.some((s) => s.id === id);
  const rootOf = (side: WorkspaceSide) => (side === "local" ? localRoot : remoteRoot);
  const selectionOf = (side: WorkspaceSide) => (side === "local" ? localSelection : remoteSelection);

  // Settings hold the profiles as one list, so a change to one writes the whole list anew with
  // that entry merged. An id that is not in the list changes nothing.
  const writeProfile = (id: string, change: Partial<FtpProfile>) =>
    store.updateSettings({
      savedFtpProfiles: profiles.map((p) => (p.id === id ? { ...p, ...change } : p)),
    });

  // Connects the user stopped: their failure ("Cancelled") is what the user asked for, not news.
  const cancelledConnects = useRef(new Set<string>());
  // Marks the profile as connecting, selects it, waits for the store and takes the mark off again.
  // It is used only through useTrustPrompts below; the buttons call connectWithPrompts instead.
  const connect = useCallback(
    async (target: FtpProfile) => {
      // A mark left by an earlier cancel must go first, or it would swallow a real failure of this
      // attempt.
      cancelledConnects.current.delete(target.id);
      setConnecting((current) => new Set(current).add(target.id));
      setSelectedId(target.id);
      const result = await store.connectFtp(target, { navigate: false });
      // Starts from the current set, since other connects may have begun or ended during the wait.
      setConnecting((current) => {
        const next = new Set(current);
        next.delete(target.id);
        return next;
      });
      // Set.delete tells whether the id was there, so the mark is read and cleared in one step.
      const cancelled = cancelledConnects.current.delete(target.id);
      // Only a failure is dropped. If the server answered just before the cancel took hold, the
      // result is a success and is passed on as such.
      return cancelled && !result.ok ? undefined : result;
    },
    [store],
  );
  const cancelConnect = (target: FtpProfile) => {
    // Set before the store is asked to cancel, so the mark is already there when the waiting
    // connect comes back and looks for it.
    cancelledConnects.current.add(target.id);
    void store.cancelConnectFtp(target.id);
  };
  const { connectWithPrompts } = useTrustPrompts({ connect, engine, host: store.host, toast, setDialog });

  const disconnect = (target: FtpProfile) => void store.disconnectFtp(target.id);

  // Turning sync on needs a local folder, so without one the editor opens and the setting stays as
  // it was. Turning it off has no such condition.
  const toggleSync = (target: FtpProfile) => {
    if (!target.syncEnabled && !target.localDir) {
      toast("Choose a Local Dir first", "Edit the profile to pick a local folder for sync.", "warning");
      setEditor({ profile: target });
      return;
    }
    const turnedOn = !target.syncEnabled;
    writeProfile(target.id, { syncEnabled: turnedOn });
    // Without a session only the setting is stored; there is nothing to run against yet.
    if (turnedOn && hasSession(target.id)) {
      setTimeout(() => void engine.runSync(target.id, "manual"), SYNC_AFTER_SWITCH_MS);
    }
  };

  const deleteProfile = (target: FtpProfile) =>
    setDialog({
      kind: "confirm",
      title: "Delete saved profile?",
      message: `${quoted(target.name)} (${target.host}) will be removed. Files on both sides are not touched.`,
      confirmLabel: "Delete Profile",
      danger: true,
      // The profile goes last. If closing the session or clearing the sync state fails, the steps
      // after it are skipped and the profile is still in the list.
      action: async () => {
        if (hasSession(target.id)) await store.disconnectFtp(target.id);
        await engine.clearSyncState(target.id);
        store.deleteFtpProfile(target.id);
      },
    });

  const saveFromEditor = async (saved: FtpProfile, andConnect: boolean) => {
    // The id the profile had when the editor opened, given to the store along with the saved
    // version; undefined for a new profile.
    const editedId = editor?.profile?.id;
    store.saveFtpProfile(saved, editedId);
    setEditor(null);
    setSelectedId(saved.id);
    if (!andConnect) return;
    // An open session was made with the settings from before the save, so it is closed first and
    // the new ones take effect.
    if (hasSession(saved.id)) await store.disconnectFtp(saved.id);
    await connectWithPrompts(saved);
  };

  // The folders a transfer would land in, each from its own side's selection and root. Button
  // titles, hints, confirmations and the transfers themselves use the same two values, so what is
  // announced is where the files go.
  const remoteTarget = targetFolderOf(remoteSelection, remoteRoot);
  const localTarget = targetFolderOf(localSelection, localRoot);

  // Serves the send button, drops on the remote pane and the confirmation in openFile. The
  // connection is checked before the sources, so with both missing the user hears about the
  // connection. The transfer is queued and not awaited.
  const upload = (sources: string[], destination: string | null) => {
    if (!profile || !session || !destination) {
      toast("Connect a profile first", undefined, "warning");
      return;
    }
    if (sources.length === 0) {
      toast("Select local files or folders to upload", undefined, "warning");
      return;
    }
    void engine.enqueueTransfer("upload", sources, destination, {
      profile,
      origin: "manual",
      destinationLabel: remotePathOf(destination),
    });
    // Opens the transfer section, so the queued files are seen even if it had been folded.
    setTransfersCollapsed(false);
  };

  const download = (sources: string[], destination: string | null) => {
    // Ends without a message; the Download button is disabled in these cases as well.
    if (!profile || !destination) return;
    if (sources.length === 0) {
      toast("Select remote files or folders to download", undefined, "warning");
      return;
    }
    void engine.enqueueTransfer("download", sources, destination, {
      profile,
      origin: "manual",
      destinationLabel: targetLabelOf(destination, "local", localRoot),
    });
    setTransfersCollapsed(false);
  };

  // Opening a file means offering to copy it to the other side. The target is fixed when the
  // dialog opens, so a later change of selection does not alter what was confirmed.
  const openFile = (side: WorkspaceSide, entry: FileEntry) => {
    const name = quoted(entry.name);
    if (side === "local") {
      if (!profile || !session || !remoteTarget) {
        toast("Connect a profile first", "Connect to upload files to the remote server.", "warning");
        return;
      }
      setDialog({
        kind: "confirm",
        title: "Upload file?",
        icon: "upload",
        message: `Upload ${name} (${formatSize(entry.size)}) to ${remotePathOf(remoteTarget)}?`,
        confirmLabel: "Upload",
        action: () => upload([entry.path], remoteTarget),
      });
      return;
    }
    if (!profile || !localTarget) {
      toast("Choose a local folder first", undefined, "warning");
      return;
    }
    setDialog({
      kind: "confirm",
      title: "Download file?",
      icon: "download",
      message: `Download ${name} (${formatSize(entry.size)}) to ${targetLabelOf(localTarget, "local", localRoot)}?`,
      confirmLabel: "Download",
      action: () => download([entry.path], localTarget),
    });
  };

  // Goes to another folder on one side. The selection is cleared with it, because its entries
  // belong to the folder left behind and would otherwise still be sent or deleted.
  const setRoot = (side: WorkspaceSide, root: string | null) => {
    if (side === "local") {
      setLocalRoot(root);
      setLocalSelection([]);
    } else {
      setRemoteRoot(root);
      setRemoteSelection([]);
    }
  };

  const newFolder = (side: WorkspaceSide) => {
    const root = rootOf(side);
    // Worked out once, so the folder named in the dialog is the one the new folder is created in.
    const target = targetFolderOf(selectionOf(side), root);
    if (!target) return;
    setDialog({
      kind: "prompt",
      title: `New ${side} folder`,
      message: `Create inside ${targetLabelOf(target, side, root)}`,
      text: "New folder",
      confirmLabel: "Create",
      action: async (text) => {
        const name = text.trim();
        // A name made only of spaces is trimmed to nothing and creates no folder.
        if (!name) return;
        // A rejected call is given the same shape as an ordinary failure, so the one check below
        // handles both.
        const result = await store.host.createFolder(target, name).catch((reason: unknown) => ({
          ok: false,
          error: failureText(reason),
        }));
        if (!result.ok) toast("Could not create folder", result.error, "danger");
        // Runs after a failure too, so the panes show what is really there.
        setRefreshCount((n) => n + 1);
      },
    });
  };

  const deleteSelected = (side: WorkspaceSide) => {
    // The action below uses this list, so what is deleted matches the count in the title even if
    // the selection changes meanwhile. One entry gives "Delete 1 item?", three give "Delete 3
    // items?".
    const selection = selectionOf(side);
    if (selection.length === 0) return;
    const n = selection.length;
    setDialog({
      kind: "confirm",
      title: `Delete ${n} item${n === 1 ? "" : "s"}?`,
      message:
        side === "local"
          ? "Selected local items will be moved to the Recycle Bin."
          : "Selected remote items will be permanently deleted from the server.",
      confirmLabel: "Delete",
      danger: true,
      action: async () => {
        // The second argument is true for the remote side and false for the local one, in line
        // with the two messages above: permanent deletion on the server, the Recycle Bin here.
        const result = await store.host
          .deleteItems(
            selection.map((entry) => entry.path),
            side === "remote",
          )
          .catch((reason: unknown) => ({
            errors: [{ path: "", error: failureText(reason) }],
          }));
        // Several items may fail, but only the first reason is shown, to keep it to one toast.
        const first = result.errors?.[0];
        if (first) toast("Some items could not be deleted", first.error, "danger");
        // Cleared even when some items failed, since the others are gone and must not stay
        // selected.
        if (side === "local") setLocalSelection([]);
        else setRemoteSelection([]);
        setRefreshCount((n) => n + 1);
      },
    });
  };

  const chooseLocal = async () => {
    const chosen = await store.host.pickFolder(localRoot ?? defaultLocal);
    // Closing the picker without a choice keeps the current folder. A choice changes only what is
    // shown; the profile's own folder changes through keepAsProfileDir.
    if (chosen) setRoot("local", chosen);
  };

  // Makes the folder being shown the profile's own. The new setting comes back as a changed
  // profile root, and the effects above then set the same folder again and clear that side's
  // selection.
  const keepAsProfileDir = (side: WorkspaceSide) => {
    if (!profile) return;
    if (side === "local" && localRoot) {
      writeProfile(profile.id, { localDir: localRoot });
      toast("Local Dir updated", localRoot, "success");
    } else if (side === "remote" && remoteRoot) {
      // The profile stores the path on the server, not the location string that the panes use.
      const path = remotePathOf(remoteRoot);
      writeProfile(profile.id, { initialPath: path });
      toast("Remote Dir updated", path, "success");
    }
  };

  const toolbarFor = (side: WorkspaceSide): ToolbarAction[] =>
    paneToolbar({
      side,
      root: rootOf(side),
      selection: selectionOf(side),
      profile,
      profileFolder: side === "local" ? profileLocalRoot : profileRemoteRoot,
      run: {
        setRoot: (root) => setRoot(side, root),
        refresh: () => setRefreshCount((n) => n + 1),
        newFolder: () => newFolder(side),
        deleteSelected: () => deleteSelected(side),
        chooseLocal: () => void chooseLocal(),
        keepAsProfileDir: () => keepAsProfileDir(side),
      },
    });

  const protocol = (profile?.protocol ?? "ftp").toUpperCase();
  const isConnecting = !!profile && connecting.has(profile.id);
  // Either counter going up changes the sum, so both panes list again whichever side asked for it.
  // With 2 refreshes and a transferVersion of 3 the version is 5, and one more refresh makes it 6.
  const paneBase = { version: refreshCount + transferVersion, ...view, isPhone, dragSource, listDirectory };

  // A running SFTP server on port 2222 gives "SFTP Server :2222"; a stopped one gives the general
  // label.
  const serverLabel = server.running
    ? `${(server.protocol ?? "ftp").toUpperCase()} Server :${server.port}`
    : "FTP / SFTP Server";

  return (
    <div className={`rws${isPhone ? " is-phone" : ""}`}>
      <header className="rws-header">
        <h2>Remote Workspace</h2>
        <span className="badge">FTP / FTPS / SFTP</span>
        {sessions.length > 0 && <span className="badge success">{sessions.length} connected</span>}
        <span className="rws-spacer" />
        <button type="button" className="button small" onClick={() => store.openFtpServerTab()}>
          <Server size={14} aria-hidden /> {serverLabel}
        </button>
      </header>
      <p className="rws-quiet muted small">Sync runs only while a Tarnwick page is open.</p>
      <ProfileStrip
        cards={profiles.map((p) => {
          const s = sessions.find((c) => c.id === p.id);
          return {
            profile: p,
            session: s,
            line: syncLineOf(p, s, syncStatus[p.id], now),
            connecting: connecting.has(p.id),
            selected: p.id === selectedId,
            expanded: expandedCards.has(p.id),
          };
        })}
        onNew={() => setEditor({ profile: undefined })}
        onSelect={(id, mode) => {
          // Compared with the selection from before this click. Clicking a folded card opens it;
          // clicking an open card that is not selected only selects it; a second click on that
          // card folds it. The chevron and the keys fold or open it whatever is selected.
          const wasSelected = id === selectedId;
          setSelectedId(id);
          setExpandedCards((current) => {
            const next = new Set(current);
            const open = next.has(id);
            // A click opens a closed card and closes an open one only when it was already selected.
            if (mode === "toggle" ? open : open && wasSelected) next.delete(id);
            else next.add(id);
            return next;
          });
        }}
        onConnect={(p) => void connectWithPrompts(p)}
        onCancelConnect={cancelConnect}
        onDisconnect={disconnect}
        onEdit={(p) => setEditor({ profile: p })}
        onDelete={deleteProfile}
        onToggleSync={toggleSync}
        onSyncNow={(p) => void engine.runSync(p.id, "manual")}
      />
      <div className="rws-browsers">
        <BrowserPanel
          side="local"
          title="Local"
          rootText={localRoot ?? "—"}
          onOpenInTab={localRoot ? () => store.openNewTab(localRoot) : null}
          actions={toolbarFor("local")}
          send={{
            label: countLabel("Upload", localSelection.length),
            title: remoteTarget && session ? `Upload to ${remotePathOf(remoteTarget)}` : "Connect to upload",
            enabled: !!profile && !!session && localSelection.length > 0 && !!remoteTarget,
            run: () =>
              upload(
                localSelection.map((e) => e.path),
                remoteTarget,
              ),
          }}
          hint={{ lead: "Uploads to ", target: targetLabelOf(remoteTarget, "remote", remoteRoot), direction: "right" }}
          pane={{
            ...paneBase,
            side: "local",
            root: profile ? localRoot : null,
            selection: localSelection,
            onSelectionChange: setLocalSelection,
            // Opening a folder makes it the pane's new root, while the chevron opens it in place.
            onOpenFolder: (folder) => setRoot("local", folder),
            onOpenFile: (entry) => openFile("local", entry),
            // A pane accepts drags from the other side only, so what lands here is remote and has
            // to be downloaded. The target is the folder under the pointer, not the one worked out
            // from the selection.
            onDrop: (locations, target) => download(locations, target),
            placeholder: (
              <Placeholder
                title="No profile selected"
                text="Create or select a profile above to pair local and remote folders."
              />
            ),
          }}
        />
        <BrowserPanel
          side="remote"
          title="Remote"
          badge={
            profile && (
              <>
                <span className="badge">{protocol}</span>
                {session && <span className="status-dot is-on" title="Connected" />}
              </>
            )
          }
          rootText={remoteRoot && profile ? `${profile.host}:${remotePathOf(remoteRoot)}` : "—"}
          onOpenInTab={remoteRoot ? () => store.openNewTab(remoteRoot) : null}
          actions={toolbarFor("remote")}
          send={{
            label: countLabel("Download", remoteSelection.length),
            title: localTarget
              ? `Download to ${targetLabelOf(localTarget, "local", localRoot)}`
              : "Select a local folder",
            enabled: !!profile && !!session && remoteSelection.length > 0 && !!localTarget,
            run: () =>
              download(
                remoteSelection.map((e) => e.path),
                localTarget,
              ),
          }}
          hint={{ lead: "Downloads to ", target: targetLabelOf(localTarget, "local", localRoot), direction: "left" }}
          pane={{
            ...paneBase,
            side: "remote",
            root: profile && session ? remoteRoot : null,
            selection: remoteSelection,
            onSelectionChange: setRemoteSelection,
            onOpenFolder: (folder) => setRoot("remote", folder),
            onOpenFile: (entry) => openFile("remote", entry),
            // The reverse of the local pane: what is dropped here is local and is uploaded.
            onDrop: (locations, target) => upload(locations, target),
            placeholder: profile ? (
              <Placeholder title={`${profile.name} is not connected`}>
                <span className="rws-connect-row">
                  <button
                    type="button"
                    className="button accent"
                    disabled={isConnecting}
                    onClick={() => void connectWithPrompts(profile)}
                  >
                    {isConnecting ? "Connecting…" : `Connect (${protocol})`}
                  </button>
                  {isConnecting && (
                    <button type="button" className="button" onClick={() => cancelConnect(profile)}>
                      Cancel
                    </button>
                  )}
                </span>
              </Placeholder>
            ) : (
              <Placeholder title="Not connected">
                <button type="button" className="button accent" onClick={() => setEditor({ profile: undefined })}>
                  New Profile
                </button>
              </Placeholder>
            ),
          }}
        />
      </div>
      <TransferSection
        collapsed={transfersCollapsed}
        onToggleCollapsed={() => setTransfersCollapsed((c) => !c)}
        onClearFinished={() => engine.clearFinished()}
        onCancel={(id) => void engine.cancelTransfer(id)}
        canStopRunning={!isPhone}
      />
      {editor && (
        <ProfileEditor
          profile={editor.profile}
          savedIds={profiles.map((p) => p.id)}
          defaultLocalDir={defaultLocal}
          connected={!!editor.profile && hasSession(editor.profile.id)}
          pickFolder={(initial) => store.host.pickFolder(initial)}
          onCancel={() => setEditor(null)}
          onSave={(saved, andConnect) => void saveFromEditor(saved, andConnect)}
        />
      )}
      {dialog && <WorkspaceDialog key={dialog.title} request={dialog} onClose={() => setDialog(null)} />}
    </div>
  );
}

/**
 * Fills a pane that has no root. The text is for a plain explanation, the children for buttons
 * such as Connect; both may be left out.
 */
function Placeholder({ title, text, children }: { title: string; text?: string; children?: React.ReactNode }) {
  return (
    <div className="rws-placeholder">
      <strong>{title}</strong>
      {text && <span className="muted">{text}</span>}
      {children}
    </div>
  );
}
