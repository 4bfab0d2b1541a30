// Records that cross the HostApi. Plain JSON data: both the interface and the desktop host import these types.

export type CategoryId =
  "folder" | "image" | "video" | "audio" | "archive" | "executable" | "code" | "document" | "pdf" | "font" | "other";

export interface FileEntry {
  name: string;
  /**
   * For an entry of a streamed batch this is the batch prefix plus the name: "/a/" and "b.txt"
   * give "/a/b.txt".
   */
  path: string;
  extension: string;
  isDirectory: boolean;
  isSymlink: boolean;
  /**
   * Entries built by entriesOfBatch take this from the name alone: a leading dot (character code
   * 46) makes `.profile` hidden.
   */
  isHidden: boolean;
  /**
   * A streamed batch has no bit for this, so entriesOfBatch sets it to false.
   */
  isSystem: boolean;
  isReadOnly: boolean;
  size: number;
  createdAt: number;
  modifiedAt: number;
  accessedAt: number;
  /**
   * In a streamed batch, category and typeLabel are worked out from the name, extension and folder
   * flag, not from a stat. That is why the host can sort by typeLabel before it has read one.
   */
  category: CategoryId;
  typeLabel: string;
}

/**
 * A folder that could not be read is reported through `error` beside an `entries` array, so check
 * `error` before treating an empty array as an empty folder.
 */
export interface DirectoryListing {
  entries: FileEntry[];
  error?: string;
}

export type DriveType = "fixed" | "removable" | "network" | "optical";

export interface DriveInfo {
  path: string;
  label: string;
  letter: string;
  totalBytes: number;
  freeBytes: number;
  usedBytes: number;
  usedPercent: number;
  driveType?: DriveType;
  fileSystem?: string;
}

export interface PortableDevice {
  path: string;
  name: string;
  typeLabel: string;
  deviceKind: string;
  shellPath: string;
}

export interface CloudFolder {
  id: string;
  name: string;
  path: string;
  provider: string;
  providerLabel: string;
}

export interface KnownFolder {
  id: string;
  name: string;
  path: string;
  icon: string;
}

export interface PathCheck {
  exists: boolean;
  isDirectory: boolean;
  resolved: string;
}

/**
 * Shared by file, archive and server operations, so just `ok` is certain to be there. A refusal
 * can arrive as a fulfilled promise with `ok: false`, as the phone does for the terminal; catching
 * rejections alone would miss it.
 */
export interface OperationResult {
  ok: boolean;
  error?: string;
  path?: string;
  newPath?: string;
  zipPath?: string;
  connection?: FtpConnection;
  status?: FtpServerStatus;
  /** A connect that trusted a server's key or certificate on first use says so, with the fingerprint. */
  notice?: string;
  /** A connect refused because the server's key or certificate is not the one trusted before. */
  trustChange?: TrustChange;
}

/** A server that shows another key (SSH) or certificate (FTPS) than the one pinned for it. */
export interface TrustChange {
  /**
   * Together with host, port and previous, this is what forgetTrustedServer sends to name the pin
   * to forget.
   */
  kind: "host-key" | "certificate";
  host: string;
  port: number;
  /** What the server shows now. */
  fingerprint: string;
  /** What was trusted before. */
  previous: string;
}

export interface MovedItem {
  oldPath: string;
  newPath: string;
}

export interface ItemError {
  path: string;
  error: string;
}

/**
 * There is no overall `ok` here: a batch can succeed for some items and fail for others in the
 * same answer, so callers have to read the lists.
 */
export interface BatchResult {
  /** Pairs for transfers and renames; for deletes only the count is read. */
  succeeded: Array<MovedItem | string>;
  errors: ItemError[];
  skipped: string[];
}

/**
 * Takes a full path but a bare new name, unlike MovedItem, which holds a path on both sides.
 */
export interface RenameItem {
  oldPath: string;
  newName: string;
}

export type TransferOperation = "copy" | "move";
/**
 * One policy is sent per transferItems call and covers the sources of that call together;
 * different choices for different items need separate calls.
 */
export type ConflictPolicy = "keepBoth" | "skip" | "replace";

/**
 * Describes both sides of a name clash so that they can be compared before a policy is chosen. The
 * record is not passed on to transferItems, which receives just the policy.
 */
export interface TransferConflict {
  name: string;
  isDirectory: boolean;
  sourceSize: number;
  sourceModified: number;
  targetSize: number;
  targetModified: number;
  targetPath: string;
}

export interface TransferProgress {
  opId: string;
  label: string;
  completed: number;
  total: number;
  currentItem: string;
  done: boolean;
  /** Bytes written so far, beside the item count, so that one big file moves the bar while it is copied. */
  completedBytes?: number;
  /** Bytes in all; absent when the operation counts items only. */
  totalBytes?: number;
}

export interface ItemAttributes {
  readOnly: boolean;
  hidden: boolean;
}

export interface ItemProperties {
  entry: FileEntry;
  parentPath: string;
  totalSize: number;
  itemCount: number;
  folderCount: number;
  attributes: ItemAttributes;
}

export interface ChecksumResult {
  md5: string;
  sha256: string;
}

export interface ArchiveEntry {
  name: string;
  isDirectory: boolean;
  size: number;
}

export interface FolderSummary {
  folders: number;
  files: number;
  previewEntries: FileEntry[];
}

export type PreviewKind =
  "image" | "video" | "audio" | "pdf" | "archive" | "folder" | "markdown" | "code" | "text" | "none";

export interface PreviewResult {
  /**
   * The union with string widens this to plain string, so the compiler cannot check that a switch
   * covers the kinds. Keep a default branch for values outside PreviewKind.
   */
  kind: PreviewKind | string;
  fileUrl?: string;
  content?: string;
  language?: string;
  lineCount?: number;
  truncated?: boolean;
  archiveEntries?: ArchiveEntry[];
  folderSummary?: FolderSummary;
}

export interface ShareResult {
  ok: boolean;
  error?: string;
  method?: string;
}

export interface SearchQuery {
  /**
   * Chosen by the caller, with no default made up for it, unlike the ids of transfers and scans.
   * Batches carry it too, so results of an earlier search can be told from the current ones, and
   * cancelSearch takes the same id.
   */
  searchId: string;
  rootPath: string;
  query: string;
  recursive: boolean;
  category: CategoryId | "all";
  includeHidden: boolean;
  searchContent: boolean;
  maxResults: number;
}

export interface SearchBatch {
  searchId: string;
  entries: FileEntry[];
  scannedFolders: number;
  truncated: boolean;
  done: boolean;
}

/**
 * A tree of nodes through `children`. That field is optional for folders as well, so code that
 * walks the tree must accept a folder without it.
 */
export interface DiskUsageNode {
  name: string;
  path: string;
  size: number;
  isDirectory: boolean;
  category?: CategoryId;
  children?: DiskUsageNode[];
}

export interface LargestFile {
  name: string;
  path: string;
  size: number;
  category: CategoryId;
}

export interface CategoryTotal {
  category: CategoryId;
  count: number;
  size: number;
}

export interface DiskUsageResult {
  tree: DiskUsageNode;
  totalSize: number;
  totalFiles: number;
  totalFolders: number;
  durationMs: number;
  largestFiles: LargestFile[];
  byCategory: CategoryTotal[];
  /**
   * A cancelled scan still fits the full record, totals included, so look at this flag before
   * showing the figures as complete.
   */
  cancelled: boolean;
}

export interface DiskUsageProgress {
  scanId: string;
  /**
   * Null is a separate state from 0. A truthiness test would mix up a scan at 0 percent with one
   * that has no percentage; compare with null instead.
   */
  percent: number | null;
  etaSeconds: number | null;
  elapsedMs: number;
  topTotal: number;
  topCompleted: number;
  scannedBytes: number;
  expectedBytes?: number;
  scannedFiles: number;
  filesPerSec: number;
  scannedFolders: number;
  currentPath: string;
}

export interface RecycleBinItem {
  name: string;
  originalLocation: string;
  deletedDate: string;
  size: number;
  isDirectory: boolean;
  recyclePath: string;
}

export type RemoteProtocol = "ftp" | "sftp";

/**
 * Describes an open connection without the password or key of the FtpProfile it was made from. Its
 * `id` is what ftpDisconnect expects.
 */
export interface FtpConnection {
  id: string;
  name: string;
  protocol?: RemoteProtocol;
  host: string;
  port: number;
  user: string;
  rootPath: string;
  connectedAt: number;
}

export type LogLevel = "info" | "warn" | "error";

export interface ServerLogEntry {
  timestamp: number;
  level: LogLevel;
  message: string;
}

/**
 * Both ftpServerStatus and ftpServerStop answer with this record, so a caller can show the state
 * after a stop without asking again.
 */
export interface FtpServerStatus {
  running: boolean;
  protocol?: RemoteProtocol;
  port: number;
  rootDir: string;
  allowAnonymous: boolean;
  username: string;
  readOnly: boolean;
  urls: string[];
  activeClients: number;
  totalTransfers: number;
  logs: ServerLogEntry[];
}

export type SyncDirection = "two-way" | "upload" | "download";

export interface FtpProfile {
  id: string;
  name: string;
  protocol: RemoteProtocol;
  host: string;
  port: number;
  user: string;
  password: string;
  privateKey?: string;
  passphrase?: string;
  /**
   * "implicit" is truthy, so a plain truth test accepts it along with true. Compare with the
   * string itself where the two modes differ.
   */
  secure: boolean | "implicit";
  initialPath: string;
  anonymous: boolean;
  localDir?: string;
  /**
   * Turning this on does not oblige a profile to have `localDir` or `syncDirection`; both stay
   * optional and need their own check.
   */
  syncEnabled: boolean;
  syncDirection?: SyncDirection;
}

export interface FtpServerConfig {
  protocol: RemoteProtocol;
  rootDir: string;
  port: number;
  allowAnonymous: boolean;
  username: string;
  password: string;
  readOnly: boolean;
}

export interface RecentItem {
  name: string;
  path: string;
  isDirectory: boolean;
  category: CategoryId;
  accessedAt: number;
}

export interface PinnedItem {
  name: string;
  path: string;
  /** A special-folder kind that tints the pin's folder drawing; pins made in the app carry none. */
  icon?: string;
}

export type PaneSide = "left" | "right";

/**
 * The view, sort field and grouping are plain strings, so the compiler does not catch a saved
 * value that the interface no longer knows.
 */
export interface SavedPane {
  path: string;
  viewMode: string;
  sortField: string;
  sortDirection: "asc" | "desc";
  groupBy: string;
}

/**
 * Both panes are required even when `dualPane` is false, so code that builds a tab must fill in
 * the second one too.
 */
export interface SavedTab {
  dualPane: boolean;
  activePane: PaneSide;
  left: SavedPane;
  right: SavedPane;
}

export type ThemeSetting = "dark" | "light" | "system";
export type GlassStyle = "liquid" | "frosted" | "solid";

/**
 * Optional fields may be missing from a loaded record, so readers need a fallback for them. Saved
 * server profiles, with their passwords and keys, are part of this record and travel wherever it
 * is sent.
 */
export interface Settings {
  theme: ThemeSetting;
  accentColor: string;
  glassStyle?: GlassStyle;
  showHidden: boolean;
  showExtensions: boolean;
  showCheckboxes: boolean;
  compactMode: boolean;
  defaultViewMode: string;
  pinnedItems: PinnedItem[];
  recentItems: RecentItem[];
  sidebarWidth: number;
  previewWidth: number;
  savedFtpProfiles?: FtpProfile[];
  lastFtpServerConfig?: FtpServerConfig;
  savedTabs?: SavedTab[];
  /**
   * Optional independently of `savedTabs`, so check it against the length of that list before
   * using it as an index.
   */
  savedActiveTabIndex?: number;
  previewOpen?: boolean;
  /** The built-in server's password until the user types another; the host makes one per installation. */
  defaultServerPassword?: string;
}
