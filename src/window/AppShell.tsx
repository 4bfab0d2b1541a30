// The root screen: creates the store, lays out every region for the active tab, answers the global keys and the
// phone's back button, resizes the sidebar and preview, and owns the overlays and the toast stack.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { HostApi } from "../host/HostApi";
import { arrangeEntries } from "../model/ordering";
import { BackgroundMedia } from "../preview/BackgroundMedia";
import { MiniPlayer } from "../preview/media/MiniPlayer";
import { previewShowsTrack } from "../preview/miniPlayerMode";
import { PreviewPane } from "../preview/PreviewPane";
import { PropertiesDialog } from "../preview/properties/PropertiesDialog";
import { useMedia } from "../preview/useMedia";
import { SyncEngineProvider } from "../remote/react";
import { SyncEngine } from "../remote/SyncEngine";
import { AppStore, type AppStoreOptions } from "../store";
import { StoreProvider, useStore } from "../store/react";
import { FolderPickerHost } from "../ui/folderPicker/FolderPickerHost";
import { useChangeEffect } from "../ui/useChangeEffect";
import { useEscape } from "../ui/useEscape";
import { AddressBar } from "./address/AddressBar";
import { CommandBar } from "./commandbar/CommandBar";
import type { ShellActions } from "./commands/Command";
import { CommandsProvider } from "./commands/CommandsProvider";
import { commandContext } from "./commands/commandContext";
import { ContextMenu } from "./contextmenu/ContextMenu";
import { useLongPressMenu } from "./contextmenu/useLongPressMenu";
import { ConflictDialog } from "./dialogs/ConflictDialog";
import { PermanentDeleteDialog } from "./dialogs/PermanentDeleteDialog";
import { uploadExternalDrop } from "./drop/externalDrop";
import { FileList, type ListActions } from "./filelist/FileList";
import { CommandPalette } from "./palette/CommandPalette";
import { backButtonStep } from "./shell/backButton";
import type { ContextMenuRequest } from "./shell/ContextMenuRequest";
import { jumpToTrack } from "./shell/jumpToTrack";
import { ResizeDivider } from "./shell/ResizeDivider";
import { desktopPlatform, type ShellPlatform } from "./shell/ShellPlatform";
import {
  clampPreview,
  clampSidebar,
  openBatchRename,
  openDiskUsage,
  PREVIEW_DEFAULT,
  SIDEBAR_DEFAULT,
} from "./shell/shellEntries";
import { ToastStack } from "./shell/ToastStack";
import { useGlobalKeys } from "./shell/useGlobalKeys";
import { useViewport } from "./shell/useViewport";
import { NavigationSidebar } from "./sidebar/NavigationSidebar";
import { dropInAppPaths, type SidebarDropHandler } from "./sidebar/sidebarDrop";
import { ToolPage } from "./slots/ToolPage";
import { StatusBar } from "./status/StatusBar";
import { TitleBar } from "./titlebar/TitleBar";

/**
 * Only platform has a default of its own, the desktop one. The host and storeOptions are read
 * once, when the store is built, so passing different ones to a mounted shell changes nothing.
 */
export interface AppShellProps {
  host: HostApi;
  platform?: ShellPlatform;
  storeOptions?: AppStoreOptions;
}

/**
 * Builds the long-lived objects and puts the providers above ShellLayout, whose useStore calls
 * need a store to read. The layout itself gets the store and media as props, while the sync engine
 * goes down through its provider.
 */
export function AppShell({ host, platform = desktopPlatform, storeOptions }: AppShellProps) {
  // A state initialiser keeps its first result across renders, so tabs, selection and settings
  // survive each redraw. Building the store in the function body would start from an empty one on
  // each render.
  const [store] = useState(() => new AppStore(host, storeOptions));
  // The preview pane and the mini player both get this same object, so a track stays known to the
  // mini player when the preview is closed.
  const [media] = useState(() => new BackgroundMedia());
  // One engine for the whole run, so periodic synchronisation goes on whichever tab is shown.
  const [syncEngine] = useState(() => new SyncEngine(store));
  // The engine never changes identity, so start runs on mount and stop on unmount, not on ordinary
  // renders. The two must stay paired, or an unmounted shell would leave its engine going.
  useEffect(() => {
    syncEngine.start();
    return () => syncEngine.stop();
  }, [syncEngine]);
  return (
    <StoreProvider store={store}>
      <SyncEngineProvider engine={syncEngine}>
        <ShellLayout store={store} media={media} platform={platform} />
      </SyncEngineProvider>
    </StoreProvider>
  );
}

/**
 * Says which divider is being dragged. While it is "none" the shell has no pointer listeners on
 * the window.
 */
type ResizeMode = "none" | "sidebar" | "preview";

/**
 * Holds the state that belongs to the screen and not to the store: open overlays, the drawer, the
 * live widths and the focus counters. Child components get callbacks that set this state, and the
 * store's own state comes in through useStore.
 */
function ShellLayout({ store, media, platform }: { store: AppStore; media: BackgroundMedia; platform: ShellPlatform }) {
  const isPhone = useMemo(() => platform.isPhoneHost(), [platform]);
  const viewport = useViewport();
  // For the menu, the properties dialog and the delete dialog, null means closed, and any other
  // value is both the open flag and what to show. One value for both means an overlay can't be
  // open without its target.
  const [contextMenu, setContextMenu] = useState<ContextMenuRequest | null>(null);
  const [paletteOpen, setPaletteOpen] = useState(false);
  const [propertiesTarget, setPropertiesTarget] = useState<string | null>(null);
  const [deletePaths, setDeletePaths] = useState<string[] | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // On a desktop the first test already fails, so file access is only asked about on a phone.
  // Later changes come from the permission event below, not from rendering again.
  const [bannerShown, setBannerShown] = useState(() => platform.isPhoneHost() && !platform.hasAllFilesAccess());
  // The focus requests are counters and not flags, because a second press must count as a new
  // request even when nothing was reset in between. The address bar acts on an increase, so these
  // must never be lowered.
  const [addressFocusTick, setAddressFocusTick] = useState(0);
  const [searchFocusTick, setSearchFocusTick] = useState(0);
  const savedSidebar = useStore((state) => state.settings.sidebarWidth);
  const savedPreview = useStore((state) => state.settings.previewWidth);
  // The live width is kept apart from the saved one, so a drag can redraw on each move without
  // writing settings. Because of the ||, a saved width of 0 also gives the default.
  const [sidebarWidth, setSidebarWidth] = useState(savedSidebar || SIDEBAR_DEFAULT);
  const [previewWidth, setPreviewWidth] = useState(savedPreview || PREVIEW_DEFAULT);
  const [resizeMode, setResizeMode] = useState<ResizeMode>("none");
  // Takes over a saved width that changes after the first render, for instance when settings are
  // updated elsewhere. After a drag it sets the number that is already shown, which changes
  // nothing.
  useEffect(() => setSidebarWidth(savedSidebar || SIDEBAR_DEFAULT), [savedSidebar]);
  useEffect(() => setPreviewWidth(savedPreview || PREVIEW_DEFAULT), [savedPreview]);

  const tabs = useStore((state) => state.tabs);
  const activeTab = useStore((state) => state.activeTab);
  const previewOpen = useStore((state) => state.previewOpen);
  const previewMode = useStore((state) => state.previewMode);
  const activeTrack = useMedia(media, (state) => state.activeTrack);
  const activePath = useStore((state) => state.activePaneState.path);
  const pane = useStore((state) => state.activePaneState);
  // Only a filter changes how many items show; without one the count needs no arranging (and no sort).
  const filtering = !pane.searchMode && pane.filterText.trim() !== "";
  // In search mode the filter text is left out of account and the plain number of entries is used.
  // With 50 entries and a filter of blanks only, the count is 50 and arrangeEntries isn't called;
  // with a real filter it is the length of the arranged list.
  const visibleCount = useMemo(
    () =>
      filtering
        ? arrangeEntries(pane.entries, pane.sortField, pane.sortDirection, pane.filterText, pane.searchMode).length
        : pane.entries.length,
    [filtering, pane.entries, pane.sortField, pane.sortDirection, pane.filterText, pane.searchMode],
  );

  // The drawer closes whenever the active pane's path changes, whatever changed it, and when the window crosses
  // the breakpoint: a wide window has no drawer, and one left open would come back unasked when the window narrows
  // again, where the phone's back button would spend a press closing it unseen.
  useChangeEffect(() => setDrawerOpen(false), [activePath, viewport.narrow]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  useEscape(closeDrawer, drawerOpen);

  // The back button's handler is subscribed once and would otherwise see the overlay flags of the
  // render that subscribed it. Writing the ref on each render lets it read the present flags
  // without subscribing again whenever an overlay opens.
  const shellState = useRef({ contextMenu, paletteOpen, propertiesTarget, drawerOpen });
  shellState.current = { contextMenu, paletteOpen, propertiesTarget, drawerOpen };
  // Depends on the store alone, so the object stays the same for the life of the shell. The state
  // setters it closes over are stable in React and need not be listed.
  const shellActions = useMemo<ShellActions>(
    () => ({
      openBatchRename: () => openBatchRename(store),
      openDiskUsage: () => openDiskUsage(store),
      // Any mode other than "client" opens the server tab.
      openFtp: (mode) => (mode === "client" ? store.openRemoteFtpTab() : store.openFtpServerTab()),
      openProperties: (path) => setPropertiesTarget(path),
      requestPermanentDelete: (paths) => setDeletePaths(paths),
    }),
    [store],
  );
  // The command context is passed as a function, so it is put together when a key needs it and not
  // frozen at the time of this render.
  useGlobalKeys(
    store,
    {
      togglePalette: () => setPaletteOpen((open) => !open),
      focusAddress: () => setAddressFocusTick((n) => n + 1),
      focusSearch: () => setSearchFocusTick((n) => n + 1),
    },
    () => commandContext(store, shellActions, isPhone),
  );
  useLongPressMenu();

  // ---- phone back button and storage access ----
  useEffect(() => {
    // Other hosts get neither subscription, so the banner keeps its first value there, which is
    // hidden.
    if (!isPhone) return;
    const offBack = platform.onHostEvent("android:back-pressed", () => {
      const shell = shellState.current;
      // The choice of what a press does is made in backButtonStep, and the switch below only
      // carries it out. Overlay flags come from the ref and the rest from store.getState(), so
      // both are as they stand at the moment of the press. A new overlay that the button should
      // close needs a flag here and a case below.
      const step = backButtonStep(
        {
          contextMenu: shell.contextMenu !== null,
          palette: shell.paletteOpen,
          properties: shell.propertiesTarget !== null,
          drawer: shell.drawerOpen,
        },
        store.getState(),
      );
      switch (step.type) {
        case "closeContextMenu":
          return setContextMenu(null);
        case "closePalette":
          return setPaletteOpen(false);
        case "closeProperties":
          return setPropertiesTarget(null);
        case "closeDrawer":
          return setDrawerOpen(false);
        case "closeTab":
          return store.closeTab(step.tabId);
        case "activateTab":
          return store.setActiveTabId(step.tabId);
        case "closePreview":
          return store.setPreviewOpen(false);
        case "goBack":
          // Navigation is asynchronous and isn't waited for; void marks the promise as dropped on
          // purpose.
          return void store.goBack();
        case "goUp":
          return void store.goUp();
      }
    });
    // The event only says that something changed, so the access is asked for again. Losing access
    // brings the banner back, and gaining it hides the banner and reloads, since folders listed
    // before the grant may now show more.
    const offPermission = platform.onHostEvent("android:permission-updated", () => {
      const granted = platform.hasAllFilesAccess();
      setBannerShown(!granted);
      if (granted) void store.refreshAllMatchingPath();
    });
    // Both subscriptions must go when the effect runs again or the shell unmounts. A leftover back
    // handler would answer one press twice.
    return () => {
      offBack();
      offPermission();
    };
  }, [isPhone, platform, store]);

  // ---- resizing ----
  useEffect(() => {
    // The listeners exist only during a drag, from the divider's onStart until the pointer is
    // released. They sit on the window because the pointer soon leaves the thin divider.
    if (resizeMode === "none") return;
    // Stays null until the first move, so pressing a divider and letting go without moving saves
    // nothing.
    let latest: number | null = null;
    const move = (event: PointerEvent) => {
      if (resizeMode === "sidebar") {
        // The sidebar starts at the window's left edge, so the pointer's x is the wanted width: at
        // x = 300 it asks for 300 pixels, which clampSidebar then keeps within its limits.
        latest = clampSidebar(event.clientX);
        setSidebarWidth(latest);
      } else {
        // The preview lies at the right edge and is measured from there. In a window 1400 pixels
        // wide, a pointer at x = 1000 asks for 400 before clamping.
        latest = clampPreview(window.innerWidth - event.clientX);
        setPreviewWidth(latest);
      }
    };
    const up = () => {
      if (latest !== null) {
        // Settings are written once, on release, and only for the side that was dragged. The value
        // comes from the local variable because the width state seen by this closure is the one
        // from when the drag began.
        store.updateSettings(resizeMode === "sidebar" ? { sidebarWidth: latest } : { previewWidth: latest });
      }
      // Leaving the mode makes React run the cleanup below, which takes off the listeners and the
      // body class.
      setResizeMode("none");
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    // A cancelled pointer (touch taken over by the system) ends the drag too, so the shell never stays in resize mode.
    window.addEventListener("pointercancel", up);
    document.body.classList.add("is-resizing");
    // Also runs when the shell unmounts in the middle of a drag, so the body never keeps the
    // resizing class.
    return () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", up);
      document.body.classList.remove("is-resizing");
    };
  }, [resizeMode, store]);

  // Both panes of a dual tab share this one object, and it stays the same between renders.
  const listActions = useMemo<ListActions>(
    () => ({
      onOpenContextMenu: (request) => setContextMenu(request),
      onOpenDiskUsagePath: (path) => store.openDiskUsageTab(path),
      onRequestPermanentDelete: (paths) => setDeletePaths(paths),
      onOpenProperties: (path) => setPropertiesTarget(path),
    }),
    [store],
  );
  const toggleDrawer = useCallback(() => setDrawerOpen((open) => !open), []);
  // The order matters: the upload is tried first, and only when it returns false is the drop
  // handled as a move of in-app paths.
  const sidebarDrop = useCallback<SidebarDropHandler>(
    // Files from outside the browser carry no in-app paths; their contents are uploaded instead.
    (destination, data, ctrlHeld) =>
      uploadExternalDrop(store, data, destination) || dropInAppPaths(store, destination, data, ctrlHeld),
    [store],
  );
  const closeContextMenu = useCallback(() => setContextMenu(null), []);
  const closePalette = useCallback(() => setPaletteOpen(false), []);
  const closeProperties = useCallback(() => setPropertiesTarget(null), []);
  // A tool tab hides the preview, so then it shows no track whatever the store's preview settings say.
  const isPreviewShowingActiveTrack =
    activeTab.kind === "explorer" &&
    previewShowsTrack({ previewOpen, previewMode, selectedPaths: pane.selectedPaths }, activeTrack);

  const explorer = activeTab.kind === "explorer";
  const narrow = viewport.narrow;
  // Narrow and upright together turn the preview into a sheet; a narrow window lying on its side
  // keeps it beside the list.
  const stacked = narrow && viewport.portrait;
  // A narrow window ignores the dragged width without changing it, and shows no divider. There the
  // preview takes 46% of the window up to 340 pixels: a width of 600 gives 276, and 800 would give
  // 368 and so gets 340.
  const shownPreviewWidth = narrow ? Math.min(340, viewport.width * 0.46) : previewWidth;
  // Each tool tab is rendered all the time, with only the active one marked visible, so its
  // component state outlives a switch of tabs. The explorer region is drawn for the active tab
  // alone and is made anew on return.
  const toolTabs = tabs.filter((tab) => tab.kind !== "explorer");

  const layout = (
    <div
      className={`app-shell${narrow ? " is-narrow" : ""}${stacked ? " is-stacked" : ""}${isPhone ? " is-phone" : ""}`}
    >
      <TitleBar onOpenPalette={() => setPaletteOpen(true)} showWindowButtons={!isPhone} />
      {explorer && (
        <>
          <AddressBar
            addressFocusTick={addressFocusTick}
            searchFocusTick={searchFocusTick}
            onToggleMobileSidebar={toggleDrawer}
            narrow={narrow}
          />
          {bannerShown && (
            <div className="access-banner" role="status">
              <span>Grant All Files Access to browse Internal Storage, Downloads, DCIM, and SD Card.</span>
              <button type="button" className="button accent" onClick={() => platform.requestAllFilesAccess()}>
                Grant Access
              </button>
            </div>
          )}
          <CommandBar />
          <div className="workspace">
            {!narrow && (
              <>
                <NavigationSidebar width={sidebarWidth} onOpenFtp={shellActions.openFtp} onDrop={sidebarDrop} />
                <ResizeDivider label="Resize sidebar" onStart={() => setResizeMode("sidebar")} />
              </>
            )}
            <div className={`panes${activeTab.dualPane ? " is-dual" : ""}`}>
              <FileList
                key={`${activeTab.id}-left`}
                tabId={activeTab.id}
                side="left"
                dualPane={activeTab.dualPane}
                isActive={activeTab.activePane === "left"}
                isPhone={isPhone}
                actions={listActions}
              />
              {activeTab.dualPane && (
                <FileList
                  key={`${activeTab.id}-right`}
                  tabId={activeTab.id}
                  side="right"
                  dualPane
                  isActive={activeTab.activePane === "right"}
                  isPhone={isPhone}
                  actions={listActions}
                />
              )}
            </div>
            {previewOpen && (
              <>
                {!narrow && <ResizeDivider label="Resize preview" onStart={() => setResizeMode("preview")} />}
                <PreviewPane
                  width={shownPreviewWidth}
                  sheet={stacked}
                  media={media}
                  onOpenProperties={shellActions.openProperties}
                  onOpenBatchRename={shellActions.openBatchRename}
                />
              </>
            )}
          </div>
          {narrow && (
            <>
              <div
                className={`drawer-backdrop${drawerOpen ? " is-open" : ""}`}
                onClick={() => setDrawerOpen(false)}
                aria-hidden
              />
              <div
                className={`drawer${drawerOpen ? " is-open" : ""}`}
                style={{ width: Math.min(290, viewport.width * 0.82) }}
                aria-hidden={!drawerOpen}
              >
                <NavigationSidebar onOpenFtp={shellActions.openFtp} onDrop={sidebarDrop} />
              </div>
            </>
          )}
        </>
      )}
      {toolTabs.map((tab) => (
        <ToolPage key={tab.id} tab={tab} visible={tab.id === activeTab.id} isPhone={isPhone} />
      ))}
      <StatusBar visibleCount={visibleCount} onOpenFtpServer={() => store.openFtpServerTab()} />
      <MiniPlayer
        media={media}
        isPreviewShowingActiveTrack={isPreviewShowingActiveTrack}
        onJumpToTrack={(track) => void jumpToTrack(store, track)}
      />
      {contextMenu && <ContextMenu request={contextMenu} onClose={closeContextMenu} />}
      {propertiesTarget && <PropertiesDialog targetPath={propertiesTarget} store={store} onClose={closeProperties} />}
      <ConflictDialog />
      {deletePaths && (
        <PermanentDeleteDialog
          paths={deletePaths}
          onCancel={() => setDeletePaths(null)}
          onConfirm={() => {
            const paths = deletePaths;
            // The dialog closes before the deletion starts, so it doesn't stay up, or take a
            // second confirmation, while the store works.
            setDeletePaths(null);
            void store.handleDelete(paths, true);
          }}
        />
      )}
      {paletteOpen && <CommandPalette onClose={closePalette} />}
      <FolderPickerHost store={store} />
      <ToastStack canCancel={!isPhone} />
    </div>
  );
  // Every surface that runs commands (bar, menus, palette) gets the shell's actions from here.
  return (
    <CommandsProvider shell={shellActions} isPhone={isPhone}>
      {layout}
    </CommandsProvider>
  );
}
