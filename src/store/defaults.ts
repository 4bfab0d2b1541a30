// Values the store holds before the host has answered anything.
import type { FtpServerStatus } from "../host/records";

export { defaultSettings } from "../model/settingsDefaults";

export function defaultServerStatus(): FtpServerStatus {
  return {
    running: false,
    port: 2121,
    rootDir: "",
    // Nobody logs in without a password unless the user allows it.
    allowAnonymous: false,
    username: "tarnwick",
    readOnly: false,
    urls: [],
    activeClients: 0,
    totalTransfers: 0,
    logs: [],
  };
}

export const MAX_HISTORY = 60;
export const MAX_CLOSED_TABS = 12;
export const MAX_RECENT_ITEMS = 24;
export const MAX_TOASTS = 5;
export const TOAST_LIFETIME_MS = 3800;
export const TAB_STATE_SAVE_DELAY_MS = 250;
export const DEVICE_POLL_MS = 8000;
export const SEARCH_MAX_RESULTS = 1200;
