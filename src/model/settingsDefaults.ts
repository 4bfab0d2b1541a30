// The one list of default settings, read by the interface before the host answers and by the host for a first run
// or a damaged file.
import type { Settings } from "../host/records";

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
