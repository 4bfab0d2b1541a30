// Commands that change what the window shows: split, preview, hidden items, refresh and theme.
import { Columns2, EyeOff, PanelRight, RefreshCw, SunMoon } from "lucide-react";
import type { Command } from "./Command";

export const toggleDualPane: Command = {
  id: "toggle-dual",
  label: ({ state }) => (state.activeTab.dualPane ? "Close Split Dual-Pane" : "Enable Split Dual-Pane"),
  hint: "Ctrl+\\",
  icon: Columns2,
  run: ({ store }) => store.toggleDualPane(),
};

export const togglePreview: Command = {
  id: "toggle-preview",
  label: ({ state }) => (state.previewOpen ? "Hide Preview Pane" : "Show Preview Pane"),
  hint: "Alt+P",
  icon: PanelRight,
  run: ({ store }) => store.setPreviewOpen((open) => !open),
};

export const toggleHidden: Command = {
  id: "toggle-hidden",
  label: ({ state }) => (state.settings.showHidden ? "Hide Hidden Files" : "Show Hidden Files"),
  hint: "Ctrl+H",
  icon: EyeOff,
  // Read at run time: a menu left open across toggles must not flip back to a stale value.
  run: ({ store }) => store.updateSettings({ showHidden: !store.getState().settings.showHidden }),
};

export const refresh: Command = {
  id: "refresh",
  label: "Refresh",
  hint: "F5",
  icon: RefreshCw,
  run: ({ store, tabId, side }) => store.refreshPane(tabId, side),
};

export const toggleTheme: Command = {
  id: "toggle-theme",
  label: ({ state }) => `Switch to ${state.settings.theme === "dark" ? "Light" : "Dark"} Theme`,
  icon: SunMoon,
  run: ({ store }) => store.updateSettings({ theme: store.getState().settings.theme === "dark" ? "light" : "dark" }),
};
