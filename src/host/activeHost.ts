// Holds the application's one HostApi: supplied by the desktop client, or built by the NativeBridge on the phone.
import type { HostApi } from "./HostApi";

export interface HostSlot {
  get(): HostApi | undefined;
  set(api: HostApi): void;
}

export function createHostSlot(): HostSlot {
  let current: HostApi | undefined;
  return {
    get: () => current,
    set: (api) => {
      current = api;
    },
  };
}

export const hostSlot = createHostSlot();

export function hasHostApi(): boolean {
  return hostSlot.get() !== undefined;
}

export function setHostApi(api: HostApi): void {
  hostSlot.set(api);
}

/** The active HostApi; start-up installs it before the first screen is created. */
export function getHostApi(): HostApi {
  const api = hostSlot.get();
  if (!api) throw new Error("No host is installed: call installHost() before the first screen is created.");
  return api;
}
