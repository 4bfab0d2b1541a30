// Shapes of the store's state: tabs, panes, toasts and the one state record the screens read.
import type {
  CategoryId,
  CloudFolder,
  DriveInfo,
  FileEntry,
  FtpConnection,
  FtpServerStatus,
  KnownFolder,
  MovedItem,
  PaneSide,
  PortableDevice,
  RecycleBinItem,
  Settings,
  TransferConflict,
  TransferOperation,
  TransferProgress,
} from "../host/records";

export type { PaneSide };

import type { GroupBy, SortDirection, SortField, ViewMode } from "../model/ordering";

export type { GroupBy, SortDirection, SortField, ViewMode };
/** "all" or a category id; what a pane's search is filtered to. */
export type PaneSearchCategory = CategoryId | "all";

export interface PaneState {
  path: string;
  history: string[];
  historyIndex: number;
  entries: FileEntry[];
  loading: boolean;
  error?: string;
  selectedPaths: string[];
  anchorPath: string | null;
  focusedPath: string | null;
  viewMode: ViewMode;
  sortField: SortField;
  sortDirection: SortDirection;
  groupBy: GroupBy;
  filterText: string;
  searchMode: boolean;
  searchQuery: string;
  searchCategory: PaneSearchCategory;
  searchRecursive: boolean;
  searchContent: boolean;
  searchLoading: boolean;
  searchScannedFolders: number;
  searchTruncated: boolean;
  renamingPath: string | null;
}

/** A change to a pane: fields to set, or a function of the pane as it is when the change is applied. */
export type PaneChange = Partial<PaneState> | ((pane: PaneState) => Partial<PaneState>);

export type TabKind = "explorer" | "remote-ftp" | "ftp-server" | "disk-usage" | "batch-rename";

export interface Tab {
  id: string;
  kind: TabKind;
  pinned?: boolean;
  dualPane: boolean;
  activePane: PaneSide;
  panes: { left: PaneState; right: PaneState };
  diskUsagePath?: string;
  batchRenameEntries?: FileEntry[];
  batchRenameSourcePath?: string;
}

export type ToastTone = "info" | "success" | "warning" | "danger";

export interface Toast {
  id: string;
  title: string;
  detail?: string;
  tone: ToastTone;
}

export interface Clipboard {
  operation: TransferOperation;
  paths: string[];
}

export type UndoRecord =
  | { type: "create"; paths: string[]; label: string }
  | { type: "rename"; pairs: MovedItem[]; label: string }
  | { type: "move"; pairs: MovedItem[]; label: string };

export interface PendingConflict {
  operation: TransferOperation;
  sources: string[];
  destination: string;
  conflicts: TransferConflict[];
}

export type PreviewMode = "preview" | "details";

export interface StoreState {
  settings: Settings;
  tabs: Tab[];
  activeTabId: string;
  /** Derived: the tab whose id is `activeTabId`, or the first tab. */
  activeTab: Tab;
  /** Derived: the active tab's pane named by its `activePane`. */
  activePaneState: PaneState;
  closedTabs: Tab[];
  drives: DriveInfo[];
  portableDevices: PortableDevice[];
  cloudFolders: CloudFolder[];
  knownFolders: KnownFolder[];
  recycleBinItems: RecycleBinItem[];
  recycleLoading: boolean;
  ftpConnections: FtpConnection[];
  ftpServerStatus: FtpServerStatus;
  clipboard: Clipboard | null;
  undoStack: UndoRecord[];
  previewOpen: boolean;
  previewMode: PreviewMode;
  toasts: Toast[];
  transfers: Record<string, TransferProgress>;
  pendingConflict: PendingConflict | null;
  isMaximized: boolean;
}

/** Where an operation acts: a tab id and a side, each defaulting to the active one. */
export interface PaneTarget {
  tabId?: string;
  side?: PaneSide;
}
