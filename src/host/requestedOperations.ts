// The operations that both hosts serve as a plain request: same method name, same argument array.

import { percentEncodeName } from "../model/nameBytes";
import type { EventHandler, HostApi, Unsubscribe } from "./HostApi";
import { HostChannels } from "./HostApi";
import type { HostEventHandler } from "./HostEventHub";
import { LOCAL_FILE_PATH } from "./protocol";
import type {
  BatchResult,
  ChecksumResult,
  CloudFolder,
  DirectoryListing,
  DiskUsageResult,
  DriveInfo,
  FileEntry,
  FtpConnection,
  FtpServerStatus,
  ItemProperties,
  KnownFolder,
  OperationResult,
  PathCheck,
  PreviewResult,
  RecycleBinItem,
  Settings,
  ShareResult,
  TransferConflict,
} from "./records";

/** Sends one request and completes with the host's answer. */
export type HostCall = (method: string, args: unknown[]) => Promise<unknown>;
export type Subscribe = (channel: string, handler: HostEventHandler) => Unsubscribe;

export const DEFAULT_DISK_USAGE_DEPTH = 4;

/**
 * Names the members that a host must supply itself, as createPhoneHostApi does after spreading the
 * rest. A HostApi member that is neither listed here nor built below is a compile error, but Omit
 * accepts unknown names, so a misspelled entry is not reported as such.
 */
type Requested = Omit<
  HostApi,
  | "windowMinimize"
  | "windowMaximizeToggle"
  | "windowIsMaximized"
  | "onWindowMaximizedChange"
  | "getPortableDevices"
  | "openShellDevice"
  | "getLocalFileUrl"
  | "watchDirectory"
  | "unwatchDirectory"
  | "showInSystemExplorer"
  | "openInTerminal"
  | "openInVSCode"
  | "copyTextToClipboard"
  | "startNativeDrag"
  | "getPathForFile"
  | "setAttributes"
  | "openSystemRecycleBin"
  | "cancelTransfer"
  | "saveSettingsSync"
  | "pickFolder"
  | "readLocalValue"
  | "writeLocalValue"
>;

/**
 * Builds one object whose members turn typed arguments into a method name and a positional array.
 * The name and the order of the array are the contract with the host, so changing either here
 * breaks the call without a type error.
 */
export function requestedOperations(call: HostCall, subscribe: Subscribe): Requested {
  // The host's answers are the records of the HostApi; the type is asserted here, once.
  const ask = <T>(method: string, args: unknown[] = []) => call(method, args) as Promise<T>;
  // Takes the channel first and returns the HostApi member, which then takes the handler. The
  // payload type is a cast with no check at run time, and the caller gets back the unsubscribe
  // function that `subscribe` returns.
  const on =
    <T>(channel: string) =>
    (handler: EventHandler<T>) =>
      subscribe(channel, handler as HostEventHandler);
  return {
    notifyAppReady: () => {
      // Nobody waits for this answer, so the empty catch keeps a failed request from surfacing as
      // an unhandled rejection.
      call("notifyAppReady", []).catch(() => {});
    },
    windowClose: () => ask<unknown>("windowClose"),

    // An omitted flag becomes false. Left as undefined inside the array, it would turn into null
    // in the JSON text.
    listDirectory: (path, showHidden) => ask<DirectoryListing>("listDirectory", [path, Boolean(showHidden)]),
    listSubfolders: (path, showHidden) => ask<FileEntry[]>("listSubfolders", [path, Boolean(showHidden)]),
    getDrives: () => ask<DriveInfo[]>("getDrives"),
    getCloudFolders: () => ask<CloudFolder[]>("getCloudFolders"),
    getKnownFolders: () => ask<KnownFolder[]>("getKnownFolders"),
    pathExists: (path) => ask<PathCheck>("pathExists", [path]),
    onDirectoryChanged: on<string | undefined>(HostChannels.dirChanged),

    openFile: (path) => ask<OperationResult>("openFile", [path]),
    openWith: (path) => ask<unknown>("openWith", [path]),
    shareItems: (paths) => ask<ShareResult>("shareItems", [paths]),

    createFolder: (parentPath, name) => ask<OperationResult>("createFolder", [parentPath, name]),
    // Omitted content creates the file with the empty text.
    createFile: (parentPath, name, content) => ask<OperationResult>("createFile", [parentPath, name, content ?? ""]),
    renameItem: (path, newName) => ask<OperationResult>("renameItem", [path, newName]),
    batchRename: (items) => ask<BatchResult>("batchRename", [items]),
    // Leaving out `permanent` sends false, so permanent deletion has to be asked for explicitly.
    deleteItems: (paths, permanent) => ask<BatchResult>("deleteItems", [paths, Boolean(permanent)]),
    checkTransferConflicts: (sources, destination) =>
      ask<TransferConflict[]>("checkTransferConflicts", [sources, destination]),
    // An empty opId counts as missing and is replaced as well. The generated id is not returned,
    // so a caller that wants to match progress events to this transfer must pass its own.
    transferItems: (operation, sources, destination, policy, opId) =>
      ask<BatchResult>("transferItems", [operation, sources, destination, policy, opId || `op-${Date.now()}`]),
    onTransferProgress: on(HostChannels.transferProgress),
    saveTextFile: (path, content) => ask<OperationResult>("saveTextFile", [path, content]),

    getProperties: (path, withFolderSize) => ask<ItemProperties>("getProperties", [path, Boolean(withFolderSize)]),
    computeChecksums: (path) => ask<ChecksumResult>("computeChecksums", [path]),
    getPreview: (path) => ask<PreviewResult>("getPreview", [path]),

    // The prefix differs from that of extractZip, so a zip and an unzip started at clock value
    // 1000 get "zip-1000" and "unzip-1000" and stay apart.
    compressToZip: (sources, zipPath, opId) =>
      ask<OperationResult>("compressToZip", [sources, zipPath, opId || `zip-${Date.now()}`]),
    extractZip: (zipPath, destination, opId) =>
      ask<OperationResult>("extractZip", [zipPath, destination, opId || `unzip-${Date.now()}`]),

    // The found entries come through onSearchBatch, not through this promise, whose answer is left
    // untyped.
    searchFiles: (query) => ask<unknown>("searchFiles", [query]),
    cancelSearch: (searchId) => ask<unknown>("cancelSearch", [searchId]),
    onSearchBatch: on(HostChannels.searchBatch),
    // A given depth of 0 stays 0; only an absent one takes the default.
    analyzeDiskUsage: (path, depth, scanId) =>
      ask<DiskUsageResult>("analyzeDiskUsage", [path, depth ?? DEFAULT_DISK_USAGE_DEPTH, scanId || `du-${Date.now()}`]),
    // Needs the scanId that was given to analyzeDiskUsage; an id generated there is never shown to
    // the caller.
    cancelDiskUsage: (scanId) => ask<unknown>("cancelDiskUsage", [scanId]),
    onDiskUsageProgress: on(HostChannels.diskUsageProgress),

    listRecycleBin: () => ask<RecycleBinItem[]>("listRecycleBin"),
    emptyRecycleBin: () => ask<OperationResult>("emptyRecycleBin"),

    loadSettings: () => ask<Settings>("loadSettings"),
    saveSettings: (partial) => ask<unknown>("saveSettings", [partial]),

    ftpConnect: (profile) => ask<OperationResult>("ftpConnect", [profile]),
    ftpDisconnect: (id) => ask<unknown>("ftpDisconnect", [id]),
    ftpListConnections: () => ask<FtpConnection[]>("ftpListConnections"),
    // Flattens the record into four positional arguments. The fingerprint the server shows now is
    // not among them, so this call only names the old pin and does not pass on the new key.
    forgetTrustedServer: (change) =>
      ask<OperationResult>("forgetTrustedServer", [change.kind, change.host, change.port, change.previous]),
    ftpServerStart: (config) => ask<OperationResult>("ftpServerStart", [config]),
    ftpServerStop: () => ask<FtpServerStatus>("ftpServerStop"),
    ftpServerStatus: () => ask<FtpServerStatus>("ftpServerStatus"),
    onFtpServerUpdate: on(HostChannels.serverUpdate),
  };
}

/** The address under which the page's own origin serves a local file. */
export function localFileUrl(origin: string, path: string): string {
  // The path sits in a query string, where a raw "&" would end the parameter: "/a&b" would arrive
  // as "/a".
  return `${origin}${LOCAL_FILE_PATH}?path=${percentEncodeName(path)}`;
}

/** A folder-picker answer: the chosen path, or nothing when the user cancelled. */
export function chosenFolder(answer: unknown): string | undefined {
  // The bridge has no undefined, so a cancelled choice may arrive as the empty text. That and any
  // answer that is not a string become undefined, while "/storage/Music" passes through unchanged.
  return typeof answer === "string" && answer !== "" ? answer : undefined;
}
