// The whole settings record with every default, as the interface expects it after loading.
import type { Settings } from "../../src/host/records";
import { storedSettingsDefaults } from "../../src/model/settingsDefaults";

/** What the host stores: the interface's record plus the host-side defaults it offers, such as the server password. */
export interface StoredSettings extends Settings {
  /** Offered as the password of the built-in file server until the user types another. */
  defaultServerPassword: string;
}

/** The record a first run answers, and what a stored key of the wrong type falls back to. */
export function defaultSettings(): Omit<StoredSettings, "defaultServerPassword"> {
  return storedSettingsDefaults();
}

export { DEFAULT_SERVER_PASSWORD } from "../../src/model/settingsDefaults";

type Json = Record<string, unknown>;

/** Keys of a stored record that have the right JSON type; others fall back to the default. */
export function withDefaults(stored: Json): Json {
  const defaults: Json = defaultSettings();
  const out: Json = { ...stored };
  for (const [key, value] of Object.entries(defaults)) {
    const have = out[key];
    const sameType = Array.isArray(value) ? Array.isArray(have) : typeof have === typeof value && have !== null;
    if (!sameType) out[key] = value;
  }
  for (const key of Object.keys(out)) if (out[key] === null || out[key] === undefined) delete out[key];
  // Lists of records hold records only: a stray value would break every screen that reads the list.
  for (const key of ["pinnedItems", "recentItems", "savedFtpProfiles", "savedTabs"]) {
    const list = out[key];
    if (Array.isArray(list)) out[key] = list.filter((v) => typeof v === "object" && v !== null && !Array.isArray(v));
    else if (key === "savedTabs" && list !== undefined) delete out[key];
  }
  return out;
}
