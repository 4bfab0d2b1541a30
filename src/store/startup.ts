// What the store does when it is created: the start-up loads, the restore, subscriptions and the device poll.
import type { KnownFolder, Settings } from "../host/records";
import type { StoreContext } from "./context";
import { DEVICE_POLL_MS, defaultSettings } from "./defaults";
import { applyDirectoryDelta, takeCoveredChange } from "./folderStreams";
import { loadPane, refreshAllMatchingPath } from "./navigation";
import { asViewMode } from "./panes";
import { syncAppearance } from "./reactions";
import { paneKey } from "./runtime";
import { handleSearchBatch } from "./search";
import { restoreTabs, saveTabStateOnClose } from "./settings";
import { handleTransferProgress } from "./transfers";
import { showFirstTime, syncVisibleFolders } from "./visibleFolders";

const ignore = () => {};

export function startUp(store: StoreContext): void {
  const { host, runtime, clock } = store;
  runtime.showHidden = store.getState().settings.showHidden;
  syncAppearance(store);
  syncVisibleFolders(store, true);

  Promise.all([host.loadSettings(), host.getKnownFolders(), host.windowIsMaximized()]).then(
    ([settings, knownFolders, isMaximized]) => {
      if (runtime.disposed) return;
      applyLoadedSettings(store, settings, knownFolders, isMaximized);
      store.environment.afterFrames(2, () => {
        if (!runtime.disposed) host.notifyAppReady();
      });
    },
    () => {
      // Without the saved settings the defaults stay and the tab state of this run is never saved.
      if (!runtime.disposed) host.notifyAppReady();
    },
  );

  host
    .getDrives()
    .then((drives) => !runtime.disposed && store.update(() => ({ drives })))
    .catch(ignore);
  host
    .getCloudFolders()
    .then((cloudFolders) => !runtime.disposed && store.update(() => ({ cloudFolders })))
    .catch(ignore);
  const loadPortableDevices = () =>
    host
      .getPortableDevices()
      .then((portableDevices) => !runtime.disposed && store.update(() => ({ portableDevices })))
      .catch(ignore);
  void loadPortableDevices();
  host
    .ftpListConnections()
    .then((ftpConnections) => !runtime.disposed && store.update(() => ({ ftpConnections })))
    .catch(ignore);
  host
    .ftpServerStatus()
    .then((ftpServerStatus) => !runtime.disposed && store.update(() => ({ ftpServerStatus })))
    .catch(ignore);

  runtime.cleanups.push(
    host.onWindowMaximizedChange((isMaximized) => store.update(() => ({ isMaximized }))),
    host.onFtpServerUpdate((ftpServerStatus) => store.update(() => ({ ftpServerStatus }))),
    host.onDirectoryChanged((path) => {
      // A folder whose changes came as a delta is current already; the virtual views still refresh.
      const covered = takeCoveredChange(store, path ?? undefined);
      void refreshAllMatchingPath(store, path ?? undefined, { foldersCurrent: covered });
    }),
    host.onDirectoryDelta?.((delta) => applyDirectoryDelta(store, delta)) ?? ignore,
    host.onSearchBatch((batch) => handleSearchBatch(store, batch)),
    host.onTransferProgress((progress) => handleTransferProgress(store, progress)),
    store.environment.onClose(() => saveTabStateOnClose(store)),
  );
  // Devices come and go without an event, so the list is read again on a timer.
  const poll = clock.setInterval(() => void loadPortableDevices(), DEVICE_POLL_MS);
  runtime.cleanups.push(
    () => clock.clearInterval(poll),
    () => {
      if (runtime.tabSaveTimer !== undefined) clock.clearTimeout(runtime.tabSaveTimer);
    },
  );

  void refreshAllMatchingPath(store);
}

function applyLoadedSettings(
  store: StoreContext,
  loadedSettings: Settings,
  knownFolders: KnownFolder[],
  isMaximized: boolean,
): void {
  const { runtime } = store;
  // The host fills in every default; laying the record over ours keeps a sparse answer from breaking screens.
  const settings: Settings = { ...defaultSettings(), ...loadedSettings };
  const savedTabs = settings.savedTabs;
  const loaded = {
    settings,
    knownFolders: Array.isArray(knownFolders) ? knownFolders : [],
    isMaximized: isMaximized === true,
    ...(typeof settings.previewOpen === "boolean" ? { previewOpen: settings.previewOpen } : {}),
  };
  if (Array.isArray(savedTabs) && savedTabs.length > 0) {
    const { tabs, activeIndex } = restoreTabs(
      savedTabs,
      settings.savedActiveTabIndex,
      settings.defaultViewMode,
      store.clock.now(),
    );
    const active = tabs[activeIndex]!;
    // The active restored tab is listed now; the others wait until they are first shown.
    runtime.loadedPanes.add(paneKey(active.id, "left"));
    if (active.dualPane) runtime.loadedPanes.add(paneKey(active.id, "right"));
    // A changed hidden-items setting lists every pane again as it applies, so the active tab needs no own load.
    const listedAll = settings.showHidden !== runtime.showHidden;
    store.update((state) => ({
      ...loaded,
      tabs: [...state.tabs.filter((tab) => tab.pinned), ...tabs],
      activeTabId: active.id,
    }));
    runtime.ready = true;
    if (!listedAll) {
      void loadPane(store, active.id, "left", active.panes.left.path);
      if (active.dualPane) void loadPane(store, active.id, "right", active.panes.right.path);
    }
  } else {
    const viewMode = asViewMode(settings.defaultViewMode);
    store.update((state) => ({
      ...loaded,
      tabs: state.tabs.map((tab) => ({
        ...tab,
        panes: {
          left: { ...tab.panes.left, viewMode },
          right: { ...tab.panes.right, viewMode },
        },
      })),
    }));
    runtime.ready = true;
  }
  showFirstTime(store);
}
