// Stands in for the phone's native side in a browser: a bridge object whose calls travel over the desktop host's
// WebSocket, so the NativeBridge and the phone HostApi run for real in tests and demos.

import { pickFolderInBrowser } from "./folderPicker";
import { HostChannels } from "./HostApi";
import { browserSocket, HostSocket, hostSocketUrl, type SocketFactory } from "./HostSocket";
import type { BridgeObject, BridgeScope } from "./NativeBridge";
import { thrownMessage } from "./PendingRequests";
import { CALL_SYNC_PATH, WS_PATH } from "./protocol";

export interface EmulatedBridgeOptions {
  url?: string;
  socketFactory?: SocketFactory;
  /** Starts without all-files access, so the grant banner can be exercised. */
  accessDenied?: boolean;
}

/** The native side hands results over as JSON texts; "no value" travels as the empty text. */
function asText(value: unknown): string {
  return value === undefined || value === null ? "" : JSON.stringify(value);
}

function parseArgs(argsText: string): unknown[] {
  const args: unknown = JSON.parse(argsText);
  if (!Array.isArray(args)) throw new Error("The arguments must be a JSON array.");
  return args;
}

/** A synchronous POST blocks like the phone's callSync; where the browser forbids it, a beacon still goes out. */
function postSync(method: string, argsText: string): void {
  const body = JSON.stringify({ method, args: parseArgs(argsText) });
  try {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", CALL_SYNC_PATH, false);
    xhr.setRequestHeader("Content-Type", "application/json");
    xhr.send(body);
  } catch {
    navigator.sendBeacon(CALL_SYNC_PATH, body);
  }
}

export function installEmulatedBridge(
  scope: BridgeScope & { location: Location },
  options: EmulatedBridgeOptions = {},
): BridgeObject {
  const socket = new HostSocket({
    url: options.url ?? hostSocketUrl(scope.location, WS_PATH),
    factory: options.socketFactory ?? browserSocket,
    onAnswer: (answer) => scope.__androidResolve?.(answer.id, answer.ok, asText(answer.result)),
    onEvent: (event) => scope.__androidEmit?.(event.channel, asText(event.payload)),
  });
  let access = !options.accessDenied;
  // The phone shows its own folder chooser; the desktop host has none, so the in-app chooser answers here.
  const pickFolder = (id: string, [initialPath]: unknown[]) => {
    pickFolderInBrowser(typeof initialPath === "string" ? initialPath : "").then(
      (chosen) => scope.__androidResolve?.(id, true, asText(chosen)),
      (err: unknown) => scope.__androidResolve?.(id, false, asText(thrownMessage(err))),
    );
  };
  const bridge: BridgeObject = {
    call: (id, method, argsText) => {
      const args = parseArgs(argsText);
      if (method === "pickFolder") pickFolder(id, args);
      else socket.send({ t: "req", id, method, args });
    },
    callSync: postSync,
    hasAllFilesAccess: () => access,
    requestAllFilesAccess: () => {
      // The emulated grant screen grants at once; the page learns it the way the phone tells it.
      access = true;
      setTimeout(() => scope.__androidEmit?.(HostChannels.permissionUpdated, ""), 0);
    },
  };
  scope.__ANDROID_BRIDGE__ = bridge;
  return bridge;
}
