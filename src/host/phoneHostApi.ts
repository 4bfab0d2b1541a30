// The phone's HostApi: requests over the bridge object, and fixed local answers for what only a desktop has.
import type { HostApi } from "./HostApi";
import type { OperationResult } from "./records";
import { chosenFolder, type HostCall, localFileUrl, requestedOperations, type Subscribe } from "./requestedOperations";

export const TERMINAL_DESKTOP_ONLY = "Terminal launch is desktop-only.";
export const VSCODE_DESKTOP_ONLY = "VS Code launch is desktop-only.";

export interface PhoneHostParts {
  call: HostCall;
  /** Hands the final settings save to the bridge object and returns when it returns. */
  callSync(method: string, args: unknown[]): void;
  subscribe: Subscribe;
  /** The origin of the asset loader that serves the pages and local files. */
  origin(): string;
}

const done = (): Promise<void> => Promise.resolve();
const noop = () => {};

export function createPhoneHostApi({ call, callSync, subscribe, origin }: PhoneHostParts): HostApi {
  const refused = (error: string): Promise<OperationResult> => Promise.resolve({ ok: false, error });
  return {
    ...requestedOperations(call, subscribe),

    windowMinimize: done,
    windowMaximizeToggle: () => Promise.resolve(true),
    windowIsMaximized: () => Promise.resolve(true),
    onWindowMaximizedChange: () => noop,

    getPortableDevices: () => Promise.resolve([]),
    openShellDevice: done,
    getLocalFileUrl: (path) => localFileUrl(origin(), path),
    watchDirectory: done,
    unwatchDirectory: done,

    // The phone has no file explorer of its own: opening the item is the nearest thing, and its answer is dropped.
    showInSystemExplorer: async (path) => {
      await call("openFile", [path]);
    },
    openInTerminal: () => refused(TERMINAL_DESKTOP_ONLY),
    openInVSCode: () => refused(VSCODE_DESKTOP_ONLY),
    copyTextToClipboard: (text) => call("copyTextToClipboard", [text]),
    startNativeDrag: noop,
    getPathForFile: () => "",

    setAttributes: () => Promise.resolve({ ok: true }),
    openSystemRecycleBin: done,
    // The phone's native host runs its transfers to the end.
    cancelTransfer: done,

    saveSettingsSync: (record) => {
      try {
        callSync("saveSettingsSync", [record]);
      } catch {
        // The application is closing; there is nobody left to tell.
      }
    },
    pickFolder: async (initialPath) => chosenFolder(await call("pickFolder", [initialPath || ""])),

    // The web view keeps one origin for the life of the app, so its own storage survives restarts.
    readLocalValue: async (key) => globalThis.localStorage.getItem(key),
    writeLocalValue: async (key, value) => {
      if (value === null) globalThis.localStorage.removeItem(key);
      else globalThis.localStorage.setItem(key, value);
    },
  };
}
