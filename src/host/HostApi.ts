// The one object through which the interface reaches storage, settings, sessions and the system.

import type { DirectoryDelta, ListingRequest, ListingStream } from "./listingStream";
import type { OpenWithApp } from "./openWithApps";
import type {
  BatchResult,
  ChecksumResult,
  CloudFolder,
  ConflictPolicy,
  DirectoryListing,
  DiskUsageProgress,
  DiskUsageResult,
  DriveInfo,
  FileEntry,
  FtpConnection,
  FtpProfile,
  FtpServerConfig,
  FtpServerStatus,
  ItemAttributes,
  ItemProperties,
  KnownFolder,
  OperationResult,
  PathCheck,
  PortableDevice,
  PreviewResult,
  RecycleBinItem,
  RenameItem,
  SearchBatch,
  SearchQuery,
  Settings,
  ShareResult,
  TransferConflict,
  TransferOperation,
  TransferProgress,
  TrustChange,
} from "./records";
import type { UploadAnswer, UploadRequest } from "./uploadRoute";

export type Unsubscribe = () => void;
export type EventHandler<T> = (payload: T) => void;

export interface HostApi {
  // Window and start-up
  notifyAppReady(): void;
  windowMinimize(): Promise<void>;
  windowMaximizeToggle(): Promise<boolean>;
  windowClose(): Promise<unknown>;
  windowIsMaximized(): Promise<boolean>;
  onWindowMaximizedChange(handler: EventHandler<boolean>): Unsubscribe;

  // Folders, volumes and locations
  listDirectory(path: string, showHidden: boolean): Promise<DirectoryListing>;
  listSubfolders(path: string, showHidden: boolean): Promise<FileEntry[]>;
  getDrives(): Promise<DriveInfo[]>;
  getPortableDevices(): Promise<PortableDevice[]>;
  getCloudFolders(): Promise<CloudFolder[]>;
  openShellDevice(shellPath: string): Promise<void>;
  getKnownFolders(): Promise<KnownFolder[]>;
  pathExists(path: string): Promise<PathCheck>;
  getLocalFileUrl(path: string): string;
  watchDirectory(slot: string, path: string): Promise<void>;
  unwatchDirectory(slot: string): Promise<void>;
  onDirectoryChanged(handler: EventHandler<string | undefined>): Unsubscribe;
  /** A listing in shown order, batch by batch; only the desktop host has it, and others leave it out. */
  streamDirectory?(request: ListingRequest, sink: (entries: FileEntry[]) => void): ListingStream;
  /** What changed in a watched folder, just before its "fs:dir-changed"; only the desktop host sends it. */
  onDirectoryDelta?(handler: EventHandler<DirectoryDelta>): Unsubscribe;

  // Opening, sharing, clipboard
  openFile(path: string): Promise<OperationResult>;
  openWith(path: string): Promise<unknown>;
  /** The programs that can open the file, the default first; only the desktop host has them, others leave it out. */
  listOpenWithApps?(path: string): Promise<OpenWithApp[]>;
  /** Opens the file with one program of `listOpenWithApps`; the answer says whether it started. */
  openWithApp?(path: string, appId: string): Promise<OperationResult>;
  shareItems(paths: string[]): Promise<ShareResult>;
  showInSystemExplorer(path: string): Promise<void>;
  openInTerminal(path: string, terminal?: string): Promise<OperationResult>;
  openInVSCode(path: string): Promise<OperationResult>;
  copyTextToClipboard(text: string): Promise<unknown>;
  startNativeDrag(paths: string[]): void;
  getPathForFile(file: File): string;
  /**
   * Writes one item dropped from outside into a local, FTP or SFTP folder; only the desktop host has it, others
   * leave it out. An abort of `signal` stops the sending, and the answer is an error "Cancelled".
   */
  uploadDroppedItem?(
    request: UploadRequest,
    body: Blob | null,
    onProgress?: (sentBytes: number) => void,
    signal?: AbortSignal,
  ): Promise<UploadAnswer>;

  // File changes
  createFolder(parentPath: string, name: string): Promise<OperationResult>;
  createFile(parentPath: string, name: string, content?: string): Promise<OperationResult>;
  renameItem(path: string, newName: string): Promise<OperationResult>;
  batchRename(items: RenameItem[]): Promise<BatchResult>;
  deleteItems(paths: string[], permanent: boolean): Promise<BatchResult>;
  checkTransferConflicts(sources: string[], destination: string): Promise<TransferConflict[]>;
  transferItems(
    operation: TransferOperation,
    sources: string[],
    destination: string,
    policy: ConflictPolicy,
    opId?: string,
  ): Promise<BatchResult>;
  onTransferProgress(handler: EventHandler<TransferProgress>): Unsubscribe;
  /**
   * Stops a running copy, move, compression or extraction (desktop only); the operation then answers with what it
   * finished and a "Cancelled" entry for the rest.
   */
  cancelTransfer(operationId: string): Promise<void>;
  setAttributes(path: string, attributes: ItemAttributes): Promise<OperationResult>;
  saveTextFile(path: string, content: string): Promise<OperationResult>;

  // Information and previews
  getProperties(path: string, withFolderSize: boolean): Promise<ItemProperties>;
  computeChecksums(path: string): Promise<ChecksumResult>;
  getPreview(path: string): Promise<PreviewResult>;

  // Archives
  compressToZip(sources: string[], zipPath: string, opId?: string): Promise<OperationResult>;
  extractZip(zipPath: string, destination: string, opId?: string): Promise<OperationResult>;

  // Search and disk usage
  searchFiles(query: SearchQuery): Promise<unknown>;
  cancelSearch(searchId: string): Promise<unknown>;
  onSearchBatch(handler: EventHandler<SearchBatch>): Unsubscribe;
  analyzeDiskUsage(path: string, depth?: number, scanId?: string): Promise<DiskUsageResult>;
  cancelDiskUsage(scanId: string): Promise<unknown>;
  onDiskUsageProgress(handler: EventHandler<DiskUsageProgress>): Unsubscribe;

  // Recycle bin
  listRecycleBin(): Promise<RecycleBinItem[]>;
  emptyRecycleBin(): Promise<OperationResult>;
  openSystemRecycleBin(): Promise<void>;

  // Settings and folder picking
  loadSettings(): Promise<Settings>;
  saveSettings(partial: Partial<Settings>): Promise<unknown>;
  saveSettingsSync(record: Partial<Settings>): void;
  pickFolder(initialPath?: string): Promise<string | undefined>;

  // Small texts kept by key across restarts, outside the settings (a null value removes the key)
  readLocalValue(key: string): Promise<string | null>;
  writeLocalValue(key: string, value: string | null): Promise<void>;

  // Remote sessions and the built-in server
  ftpConnect(profile: FtpProfile): Promise<OperationResult>;
  ftpDisconnect(id: string): Promise<unknown>;
  ftpListConnections(): Promise<FtpConnection[]>;
  /** Desktop only: forgets a server's pinned key or certificate after the user chose to trust its new one. */
  forgetTrustedServer(change: TrustChange): Promise<OperationResult>;
  ftpServerStart(config: FtpServerConfig): Promise<OperationResult>;
  ftpServerStop(): Promise<FtpServerStatus>;
  ftpServerStatus(): Promise<FtpServerStatus>;
  onFtpServerUpdate(handler: EventHandler<FtpServerStatus>): Unsubscribe;
}

/** Channels of host events. */
export const HostChannels = {
  dirChanged: "fs:dir-changed",
  transferProgress: "fs:transfer-progress",
  searchBatch: "fs:search-batch",
  diskUsageProgress: "fs:disk-usage-progress",
  serverUpdate: "ftp:server-update",
  permissionUpdated: "android:permission-updated",
  backPressed: "android:back-pressed",
} as const;
