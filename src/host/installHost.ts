// The one start-up entry of the interface: supplies the HostApi before the first screen is created.
import { getHostApi, hasHostApi, setHostApi } from "./activeHost";
import { createDesktopClient } from "./desktopClient";
import { installEmulatedBridge } from "./emulatedBridge";
import type { HostApi } from "./HostApi";
import { installNativeBridge } from "./NativeBridge";

/** `?host=phone` in the page address runs the interface as on the phone, through an emulated bridge object. */
export function wantsPhoneEmulation(search: string): boolean {
  return new URLSearchParams(search).get("host") === "phone";
}

export function installHost(): HostApi {
  if (hasHostApi()) return getHostApi();
  const params = new URLSearchParams(location.search);
  if (wantsPhoneEmulation(location.search)) {
    installEmulatedBridge(window, { accessDenied: params.get("access") === "denied" });
  } else if (!window.__ANDROID_BRIDGE__) {
    setHostApi(createDesktopClient().api);
  }
  installNativeBridge();
  return getHostApi();
}

export { getHostApi } from "./activeHost";
