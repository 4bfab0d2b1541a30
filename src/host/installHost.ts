// The one start-up entry of the interface: supplies the HostApi before the first screen is created.
import { getHostApi, hasHostApi, setHostApi } from "./activeHost";
import { createDesktopClient } from "./desktopClient";
import { installEmulatedBridge } from "./emulatedBridge";
import type { HostApi } from "./HostApi";
import { type HostEventHandler, onHostEvent } from "./HostEventHub";
import { installNativeBridge } from "./NativeBridge";
import { hasAllFilesAccess, isPhoneHost, requestAllFilesAccess } from "./platform";

/** What tests and demos can reach in a running page: the active host and the platform queries. */
export interface HostHandle {
  getHostApi(): HostApi;
  isPhoneHost(): boolean;
  hasAllFilesAccess(): boolean;
  requestAllFilesAccess(): void;
  onHostEvent(channel: string, handler: HostEventHandler): () => void;
}

declare global {
  interface Window {
    __tarnwickHost?: HostHandle;
  }
}

/** `?host=phone` in the page address runs the interface as on the phone, through an emulated bridge object. */
export function wantsPhoneEmulation(search: string): boolean {
  return new URLSearchParams(search).get("host") === "phone";
}

export function installHost(): HostApi {
  if (hasHostApi()) return getHostApi();
  const params = new URLSearchParams(location.search);
  const emulating = wantsPhoneEmulation(location.search);
  if (emulating) {
    // `&access=denied` starts without all-files access, so the grant banner can be tried out.
    installEmulatedBridge(window, { accessDenied: params.get("access") === "denied" });
  } else if (!window.__ANDROID_BRIDGE__) {
    setHostApi(createDesktopClient().api);
  }
  installNativeBridge();
  // Styles and tests can tell the hosts apart without reaching into the modules.
  document.documentElement.dataset.host = isPhoneHost() ? "phone" : "desktop";
  window.__tarnwickHost = { getHostApi, isPhoneHost, hasAllFilesAccess, requestAllFilesAccess, onHostEvent };
  return getHostApi();
}

export { getHostApi } from "./activeHost";
