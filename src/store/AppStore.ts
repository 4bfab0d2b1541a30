// The one state container of the interface: plain TypeScript over an injected HostApi, no React inside.
import type { HostApi } from "../host/HostApi";
import type { FileEntry, FtpProfile, FtpServerConfig, Settings, TransferOperation } from "../host/records";
import * as archives from "./archives";
import * as clipboard from "./clipboard";
import type { Clock } from "./clock";
import { systemClock } from "./clock";
import type { BaseState, StatePatch, StoreContext } from "./context";
import { defaultServerStatus, defaultSettings } from "./defaults";
import type { StoreEnvironment } from "./environment";
import { browserEnvironment } from "./environment";
import * as fileOperations from "./fileOperations";
import { DEFAULT_FILE_NAME, DEFAULT_FOLDER_NAME } from "./fileOperations";
import { makeId } from "./makeId";
import type { NavigateOptions, OpenEntryOptions } from "./navigation";
import * as navigation from "./navigation";
import { newExplorerTab, toolTabs } from "./panes";
import { reactToChange } from "./reactions";
import type { ConnectOptions, ConnectResult } from "./remoteSessions";
import * as remoteSessions from "./remoteSessions";
import type { ConflictChoice } from "./requestTransfer";
import * as transfers from "./requestTransfer";
import type { StoreRuntime } from "./runtime";
import { newRuntime } from "./runtime";
import type { SearchOptions } from "./search";
import * as search from "./search";
import { activeTabOf } from "./selectors";
import type { ServerStartResult } from "./serverControl";
import * as serverControl from "./serverControl";
import * as settings from "./settings";
import * as sharing from "./sharing";
import { startUp } from "./startup";
import * as tabs from "./tabs";
import type { Appearance } from "./theme";
import { pushToast } from "./toasts";
import { cancelTransfer } from "./transfers";
import type { PaneChange, PaneSide, PaneTarget, PreviewMode, StoreState, ToastTone, UndoRecord } from "./types";
import * as undo from "./undo";
import type { UploadItem } from "./uploads";
import * as uploads from "./uploads";

/**
 * Passed on from the context module, so code that uses the store can take these types from here.
 */
export type { BaseState, StatePatch };

/**
 * Both parts are optional. The constructor falls back to the system clock and the browser
 * environment separately, so a test can replace one and keep the other.
 */
export interface AppStoreOptions {
  clock?: Clock;
  environment?: StoreEnvironment;
}

/**
 * Builds a full state from the stored fields, and both startState and update go through it, so the
 * two derived fields cannot drift from `tabs` and `activeTabId`. The tab found is used without a
 * check, so the base must hold at least one tab.
 */
function withDerived(base: BaseState): StoreState {
  const activeTab = activeTabOf(base.tabs, base.activeTabId);
  // The derived fields come after the spread, so they win over any value of the same name that the
  // base might carry at run time.
  return { ...base, activeTab, activePaneState: activeTab.panes[activeTab.activePane] };
}

/**
 * The state before the host or saved settings have contributed anything: the tool tabs followed by
 * one explorer tab, which is active.
 */
function startState(nowMs: number): StoreState {
  // Made before the object literal because its id is needed twice: inside `tabs` and as
  // `activeTabId`.
  const explorer = newExplorerTab(undefined, undefined, "details", nowMs);
  return withDerived({
    settings: defaultSettings(),
    tabs: [...toolTabs(), explorer],
    activeTabId: explorer.id,
    closedTabs: [],
    drives: [],
    portableDevices: [],
    cloudFolders: [],
    knownFolders: [],
    recycleBinItems: [],
    recycleLoading: false,
    ftpConnections: [],
    ftpServerStatus: defaultServerStatus(),
    clipboard: null,
    undoStack: [],
    previewOpen: false,
    previewMode: "preview",
    toasts: [],
    transfers: {},
    pendingConflict: null,
    isMaximized: false,
  });
}

/**
 * Holds the state and tells subscribers about changes; the behaviour lives in the modules. Most
 * methods just hand `this` to a module function as its StoreContext, and that function reads with
 * getState and writes with update. New behaviour therefore belongs in a module, with a thin method
 * here.
 */
export class AppStore implements StoreContext {
  readonly host: HostApi;
  readonly clock: Clock;
  readonly environment: StoreEnvironment;
  /** Bookkeeping shared by the store's modules (search table, loaded panes, timers); not for screens. */
  readonly runtime: StoreRuntime;
  /**
   * Replaced as a whole by update and not edited in place by this class, so comparing two getState
   * results by reference tells whether an update took effect between them.
   */
  private state: StoreState;
  /**
   * A set holds each function once: subscribing the same function twice gives one call per change,
   * and either unsubscribe ends it.
   */
  private readonly listeners = new Set<() => void>();

  constructor(host: HostApi, options: AppStoreOptions = {}) {
    // The fields are filled in before startUp runs, because startUp receives this store and may
    // use any of them.
    this.host = host;
    this.clock = options.clock ?? systemClock;
    this.environment = options.environment ?? browserEnvironment;
    this.runtime = newRuntime();
    // Needs the clock assigned above, since the first explorer tab is created with the current
    // time.
    this.state = startState(this.clock.now());
    // Must stay last: the host, clock, environment, runtime and state all have to exist by the
    // time start-up work sees the store.
    startUp(this);
  }

  // ---- state access ----

  getState = (): StoreState => this.state;

  /**
   * An arrow-function field, so it keeps its `this` when passed on its own as a callback. Calling
   * the returned unsubscribe a second time does nothing.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Applies a change computed from the latest state; a recipe answering nothing changes nothing. */
  update(recipe: (state: StoreState) => StatePatch | null | undefined): void {
    // Kept for reactToChange, which needs both sides of the change.
    const prev = this.state;
    const patch = recipe(prev);
    // Nothing at all happens for an empty answer: no new state object, no reactions, no listener
    // calls. An empty object is not an empty answer; `{}` still produces a new state and notifies
    // everyone.
    if (!patch) return;
    // Drops the old derived fields so that only stored ones are merged with the patch; withDerived
    // then works them out again from the merged tabs.
    const { activeTab: _a, activePaneState: _p, ...base } = prev;
    // The merge is shallow: a patch that names `tabs` or `transfers` replaces that whole value, so
    // a recipe must carry over the parts it wants to keep.
    const next = withDerived({ ...base, ...patch });
    // Assigned before the reactions and listeners run, so whatever they read through getState is
    // already the new state.
    this.state = next;
    // Runs ahead of the listeners. If a reaction calls update again, that inner change finishes
    // first, its own notifications included, and the outer loop then notifies once more; listeners
    // get no argument and read the latest state.
    reactToChange(this, prev, next);
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called. One added
    // during the loop waits for the next change, and one removed during it still gets this call.
    for (const listener of [...this.listeners]) listener();
  }

  makeId(prefix: string): string {
    // Calls the imported function, not this method. The time comes from the injected clock, so ids
    // follow a test's own clock.
    return makeId(prefix, this.clock.now());
  }

  /** True once the start-up settings have been applied. */
  get ready(): boolean {
    // Kept in the runtime and not in the state, so a change of this flag does not by itself notify
    // subscribers.
    return this.runtime.ready;
  }

  /** Theme, glass and accent colours as last applied to the document root. */
  get appearance(): Appearance {
    // Relies on an appearance having been recorded in the runtime already; the assertion is for
    // the type only and checks nothing when it runs.
    return this.runtime.appearance!;
  }

  /** Ends the store: subscriptions, the poll and timers stop, late start-up answers are dropped. */
  dispose(): void {
    // Set before the cleanups, so anything they trigger already finds the store marked as ended.
    this.runtime.disposed = true;
    // Taking the cleanups out with splice leaves the array empty, so a second dispose runs none of
    // them again.
    for (const cleanup of this.runtime.cleanups.splice(0)) cleanup();
  }

  // ---- tabs and panes ----

  updatePane(tabId: string, side: PaneSide, change: PaneChange): void {
    tabs.updatePane(this, tabId, side, change);
  }
  setActiveTabId(tabId: string): void {
    tabs.setActiveTabId(this, tabId);
  }
  setActivePane(side: PaneSide, tabId?: string): void {
    tabs.setActivePane(this, side, tabId);
  }
  openNewTab(location?: string): string {
    return tabs.openNewTab(this, location);
  }
  openDiskUsageTab(location: string): string {
    return tabs.openDiskUsageTab(this, location);
  }
  openBatchRenameTab(entries: FileEntry[], sourcePath: string): string {
    return tabs.openBatchRenameTab(this, entries, sourcePath);
  }
  isTabClosable(tabId: string): boolean {
    // Takes the state and not the store: the answer is only read from the current tabs, and
    // nothing can be changed on the way.
    return tabs.isTabClosable(this.state, tabId);
  }
  duplicateTab(tabId: string): void {
    tabs.duplicateTab(this, tabId);
  }
  closeTab(tabId: string): void {
    tabs.closeTab(this, tabId);
  }
  reopenClosedTab(): void {
    tabs.reopenClosedTab(this);
  }
  moveTab(tabId: string, index: number): void {
    tabs.moveTab(this, tabId, index);
  }
  toggleDualPane(): void {
    tabs.toggleDualPane(this);
  }
  openInOtherPane(location: string): Promise<void> {
    return tabs.openInOtherPane(this, location);
  }
  /**
   * A function is accepted as well as a plain value, so a toggle can be written as `(open) =>
   * !open` without reading the state first.
   */
  setPreviewOpen(open: boolean | ((current: boolean) => boolean)): void {
    tabs.setPreviewOpen(this, open);
  }
  setPreviewMode(mode: PreviewMode): void {
    tabs.setPreviewMode(this, mode);
  }
  // ---- remote sessions and saved profiles ----

  connectFtp(profile: FtpProfile, options?: ConnectOptions): Promise<ConnectResult> {
    return remoteSessions.connectFtp(this, profile, options);
  }
  disconnectFtp(id: string): Promise<void> {
    return remoteSessions.disconnectFtp(this, id);
  }
  cancelConnectFtp(id: string): Promise<void> {
    return remoteSessions.cancelConnectFtp(this, id);
  }
  refreshFtpConnections(): Promise<void> {
    return remoteSessions.relistSessions(this);
  }
  saveFtpProfile(profile: FtpProfile, replaceId?: string): void {
    remoteSessions.saveFtpProfile(this, profile, replaceId);
  }
  deleteFtpProfile(id: string): void {
    remoteSessions.deleteFtpProfile(this, id);
  }
  openRemoteFtpTab(): void {
    tabs.openRemoteFtpTab(this);
  }
  openFtpServerTab(): void {
    tabs.openFtpServerTab(this);
  }
  startFtpServer(config: FtpServerConfig): Promise<ServerStartResult> {
    return serverControl.startFtpServer(this, config);
  }
  stopFtpServer(): Promise<void> {
    return serverControl.stopFtpServer(this);
  }
  pushToast(title: string, detail?: string, tone: ToastTone = "info"): void {
    // The bare name is the imported function; the method of the same name is reachable only
    // through `this`, so this does not call itself.
    pushToast(this, title, detail, tone);
  }

  // ---- navigation and folder loading ----

  navigatePane(location: string, options?: NavigateOptions): Promise<void> {
    return navigation.navigatePane(this, location, options);
  }
  refreshPane(tabId?: string, side?: PaneSide): Promise<void> {
    // The loose optional arguments are gathered into one target object, the form the modules take;
    // the other methods with `tabId` and `side` do the same.
    return navigation.refreshPane(this, { tabId, side });
  }
  refreshAllMatchingPath(location?: string): Promise<void> {
    return navigation.refreshAllMatchingPath(this, location);
  }
  refreshDrives(): Promise<void> {
    return navigation.refreshDrives(this);
  }
  refreshRecycleBin(): Promise<void> {
    return navigation.refreshRecycleBin(this);
  }
  goBack(tabId?: string, side?: PaneSide): Promise<void> {
    // Back and forward share one function and differ only in the step: -1 here, 1 in goForward.
    return navigation.stepHistory(this, -1, { tabId, side });
  }
  goForward(tabId?: string, side?: PaneSide): Promise<void> {
    return navigation.stepHistory(this, 1, { tabId, side });
  }
  goUp(tabId?: string, side?: PaneSide): Promise<void> {
    return navigation.goUp(this, { tabId, side });
  }
  togglePinFolder(location: string, name?: string): void {
    navigation.togglePinFolder(this, location, name);
  }
  openEntry(entry: FileEntry, options?: OpenEntryOptions): Promise<void> {
    return navigation.openEntry(this, entry, options);
  }

  // ---- settings and persistence ----

  updateSettings(partial: Partial<Settings>): void {
    settings.updateSettings(this, partial);
  }
  /** The close-time save of the tab state; the page's closing calls it, and so may a close button. */
  saveTabStateOnClose(): void {
    settings.saveTabStateOnClose(this);
  }

  // ---- file operations, clipboard and undo ----

  handleCreateFolder(name: string = DEFAULT_FOLDER_NAME, tabId?: string, side?: PaneSide): Promise<void> {
    return fileOperations.handleCreateFolder(this, name, { tabId, side });
  }
  /**
   * The defaults also apply to an explicit `undefined`, so a caller can name a tab and side while
   * keeping the default name and empty content.
   */
  handleCreateFile(name: string = DEFAULT_FILE_NAME, content = "", tabId?: string, side?: PaneSide): Promise<void> {
    return fileOperations.handleCreateFile(this, name, content, { tabId, side });
  }
  handleRenameCommit(path: string, newName: string, tabId?: string, side?: PaneSide): Promise<void> {
    return fileOperations.handleRenameCommit(this, path, newName, { tabId, side });
  }
  followRename(oldPath: string, newPath: string): void {
    fileOperations.followRename(this, oldPath, newPath);
  }

  /**
   * Without the second argument the host is asked for a delete that is not permanent, so deleting
   * for good has to be requested explicitly.
   */
  handleDelete(paths: string[], permanent = false): Promise<void> {
    return fileOperations.handleDelete(this, paths, permanent);
  }
  requestTransfer(operation: TransferOperation, sources: string[], destination: string): Promise<void> {
    return transfers.requestTransfer(this, operation, sources, destination);
  }
  uploadDroppedItems(items: UploadItem[], destination: string): Promise<void> {
    return uploads.uploadDroppedItems(this, items, destination);
  }
  resolveConflict(choice: ConflictChoice): Promise<void> {
    return transfers.resolveConflict(this, choice);
  }
  cancelTransfer(opId: string): Promise<void> {
    // Resolves to the imported function, as in pushToast above.
    return cancelTransfer(this, opId);
  }
  sharePaths(paths: string[]): Promise<void> {
    return sharing.sharePaths(this, paths);
  }
  handleCopy(paths: string[]): void {
    clipboard.handleCopy(this, paths);
  }
  handleCut(paths: string[]): void {
    clipboard.handleCut(this, paths);
  }
  /**
   * With no destination the paste goes to the folder shown in the active pane.
   */
  handlePaste(destination?: string): Promise<void> {
    return clipboard.handlePaste(this, destination);
  }
  handleUndo(): Promise<void> {
    return undo.handleUndo(this);
  }
  pushUndoRecord(record: UndoRecord): void {
    undo.pushUndoRecord(this, record);
  }
  /**
   * No paths or a virtual destination end the call before the host is asked. A refusal by the host
   * becomes a toast and does not reject the promise.
   */
  handleCompressZip(paths: string[], destination: string): Promise<void> {
    return archives.handleCompressZip(this, paths, destination);
  }
  /**
   * With `intoOwnFolder`, "/sdcard/Photos.zip" unpacks into "/sdcard/Photos"; without it, straight
   * into "/sdcard".
   */
  handleExtractZip(zipPath: string, intoOwnFolder: boolean): Promise<void> {
    return archives.handleExtractZip(this, zipPath, intoOwnFolder);
  }

  // ---- recursive search ----

  runSearch(text: string, options?: SearchOptions): void {
    search.runSearch(this, text, options);
  }
  stopSearch(tabId?: string, side?: PaneSide): void {
    search.stopSearch(this, { tabId, side });
  }
  clearSearch(tabId?: string, side?: PaneSide): void {
    search.clearSearch(this, { tabId, side });
  }
}

export type { PaneTarget };
