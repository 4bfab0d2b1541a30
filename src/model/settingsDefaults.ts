// The one list of default settings, read by the interface before the host answers and by the host for a first run
// or a damaged file.
import type { Settings } from "../host/records";

/**
 * The password the server panel offers until the user types another. It lives in the settings (kept with the other
 * secrets), so a user or an administrator can change it in one place; this is only its first value.
 */
export const DEFAULT_SERVER_PASSWORD = "8062";

/** Every default the host stores, including the values that an absent `glassStyle` and `savedFtpProfiles` count as. */
export function storedSettingsDefaults(): Settings {
  return {
    theme: "dark",
    accentColor: "#60cdff",
    glassStyle: "liquid",
    showHidden: false,
    showExtensions: true,
    showCheckboxes: false,
    compactMode: false,
    defaultViewMode: "details",
    pinnedItems: [],
    recentItems: [],
    sidebarWidth: 236,
    previewWidth: 340,
    savedFtpProfiles: [],
  };
}

/** The settings before loading: `glassStyle` and `savedFtpProfiles` stay absent until the host sends them. */
export function defaultSettings(): Settings {
  const { glassStyle: _glassStyle, savedFtpProfiles: _savedFtpProfiles, ...beforeLoading } = storedSettingsDefaults();
  return beforeLoading;
}
