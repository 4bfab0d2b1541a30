// The desktop HostApi: requests and events over the WebSocket to the desktop host, plus the operations the browser
// answers itself.
import {
  copyWithBrowser,
  followFullScreen,
  isFullScreen,
  sendSettingsBeacon,
  toggleFullScreen,
} from "./browserOperations";
import { pickFolderInBrowser } from "./folderPicker";
import type { HostApi } from "./HostApi";
import { type HostEventHub, hostEventHub } from "./HostEventHub";
import { type Backoff, browserSocket, HostSocket, hostSocketUrl, type SocketFactory } from "./HostSocket";
import { ListingStreams } from "./ListingStreams";
import { DIRECTORY_DELTA_CHANNEL, type DirectoryDelta, LISTING_BATCH_CHANNEL } from "./listingStream";
import type { OpenWithApp } from "./openWithApps";
import { PendingRequests, refusalMessage } from "./PendingRequests";
import { SESSION_CHECK_PATH, SESSION_REFUSED_CHANNEL, WS_PATH } from "./protocol";
import type { OperationResult, PortableDevice } from "./records";
import { type HostCall, localFileUrl, requestedOperations } from "./requestedOperations";
import { uploadWithXhr } from "./uploadWithXhr";

export interface DesktopClientOptions {
  /** WebSocket address; defaults to /ws on the page's own host. */
  url?: string;
  socketFactory?: SocketFactory;
  hub?: HostEventHub;
  backoff?: Backoff;
  /** Whether the host still accepts this page's cookie; defaults to asking the page's own host. */
  checkSession?: () => Promise<boolean | undefined>;
}

export interface DesktopClient {
  readonly api: HostApi;
  /** Sends any request by method name (tests and the phone emulation use it). */
  readonly call: HostCall;
  readonly connected: boolean;
  close(): void;
}

const done = (): Promise<void> => Promise.resolve();

/** A 401 from the session route means the cookie is refused; no answer at all means the host is not up yet. */
async function askHostForSession(): Promise<boolean | undefined> {
  try {
    const response = await fetch(SESSION_CHECK_PATH, { credentials: "same-origin", cache: "no-store" });
    return response.status !== 401;
  } catch {
    return undefined;
  }
}

export function createDesktopClient(options: DesktopClientOptions = {}): DesktopClient {
  const hub = options.hub ?? hostEventHub;
  const pending = new PendingRequests();
  const socket = new HostSocket({
    url: options.url ?? hostSocketUrl(location, WS_PATH),
    factory: options.socketFactory ?? browserSocket,
    backoff: options.backoff,
    checkSession: options.checkSession ?? askHostForSession,
    onSessionRefused: (refused) => hub.deliver(SESSION_REFUSED_CHANNEL, refused),
    onAnswer: (answer) => {
      if (answer.ok) pending.succeed(answer.id, answer.result);
      else pending.fail(answer.id, refusalMessage(answer.result));
    },
    // The host sends null for "no payload"; handlers see nothing, as on the phone.
    onEvent: (event) => {
      if (event.channel === LISTING_BATCH_CHANNEL) listings.deliver(event.payload);
      else hub.deliver(event.channel, event.payload ?? undefined);
    },
  });
  const call: HostCall = (method, args) => pending.send((id) => socket.send({ t: "req", id, method, args }));
  const listings = new ListingStreams(call);
  const ask = <T>(method: string, args: unknown[] = []) => call(method, args) as Promise<T>;

  const api: HostApi = {
    ...requestedOperations(call, (channel, handler) => hub.subscribe(channel, handler)),

    windowMinimize: done,
    windowMaximizeToggle: toggleFullScreen,
    windowIsMaximized: () => Promise.resolve(isFullScreen()),
    onWindowMaximizedChange: followFullScreen,
    uploadDroppedItem: uploadWithXhr,

    getPortableDevices: () => ask<PortableDevice[]>("getPortableDevices"),
    openShellDevice: async (shellPath) => {
      await call("openShellDevice", [shellPath]);
    },
    getLocalFileUrl: (path) => localFileUrl(location.origin, path),
    watchDirectory: async (slot, path) => {
      await call("watchDirectory", [slot, path]);
    },
    unwatchDirectory: async (slot) => {
      await call("unwatchDirectory", [slot]);
    },
    streamDirectory: (request, sink) => listings.start(request, sink),
    onDirectoryDelta: (handler) =>
      hub.subscribe(DIRECTORY_DELTA_CHANNEL, (payload) => handler(payload as DirectoryDelta)),

    showInSystemExplorer: async (path) => {
      await call("showInSystemExplorer", [path]);
    },
    openInTerminal: (path, terminal) =>
      ask<OperationResult>("openInTerminal", terminal === undefined ? [path] : [path, terminal]),
    openInVSCode: (path) => ask<OperationResult>("openInVSCode", [path]),
    listOpenWithApps: (path) => ask<OpenWithApp[]>("listOpenWithApps", [path]),
    openWithApp: (path, appId) => ask<OperationResult>("openWithApp", [path, appId]),
    copyTextToClipboard: copyWithBrowser,
    startNativeDrag: () => {},
    // A browser does not reveal where a dropped file lives.
    getPathForFile: () => "",

    setAttributes: (path, attributes) => ask<OperationResult>("setAttributes", [path, attributes]),
    // Unlike the phone, the desktop has a system recycle bin of its own; the host opens it.
    openSystemRecycleBin: async () => {
      await call("openSystemRecycleBin", []);
    },
    cancelTransfer: async (operationId) => {
      await call("cancelTransfer", [operationId]);
    },

    saveSettingsSync: (record) => sendSettingsBeacon([record]),
    pickFolder: (initialPath) => pickFolderInBrowser(initialPath || ""),

    // The page's own storage belongs to one address and port, so these live in the host's config folder.
    readLocalValue: (key) => ask<string | null>("readLocalValue", [key]),
    writeLocalValue: async (key, value) => {
      await call("writeLocalValue", [key, value]);
    },
  };

  return {
    api,
    call,
    get connected() {
      return socket.connected;
    },
    close: () => socket.dispose(),
  };
}
