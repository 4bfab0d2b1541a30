/*
 * Runs backButtonStep over a table in which a row holds the open overlays, a state and the one
 * step expected. The rows vary a common base, no overlays and an explorer tab at its first history
 * entry, so a row that opens two things at once shows which of them wins.
 */
import { describe, expect, test } from "vitest";
import { newExplorerTab, newPane } from "../../store/panes";
import type { Tab } from "../../store/types";
import { type BackStep, backButtonStep, type OpenOverlays } from "./backButton";

const none: OpenOverlays = { contextMenu: false, palette: false, properties: false, drawer: false };
const explorer = newExplorerTab("/data", "tarnwick://this-pc", "details", 1);
const diskUsage: Tab = { ...explorer, id: "tab-du-1-1", kind: "disk-usage" };
/**
 * Stands first in the tab list that state() builds, so the row expecting the explorer tab's id
 * proves a search by kind rather than a jump to the first tab.
 */
const server: Tab = { ...explorer, id: "pinned-ftp-server", kind: "ftp-server", pinned: true };

function state(active: Tab, options: { previewOpen?: boolean; historyIndex?: number } = {}) {
  // Only the index is changed and no history entries are added to match it; that is enough because
  // backButtonStep compares the index with 0 and reads nothing else of the history.
  const pane = { ...newPane("/data"), historyIndex: options.historyIndex ?? 0 };
  return {
    activeTab: active,
    tabs: [server, explorer, diskUsage],
    previewOpen: options.previewOpen ?? false,
    activePaneState: pane,
  };
}

describe("the phone's back button", () => {
  test.each<[string, OpenOverlays, ReturnType<typeof state>, BackStep]>([
    [
      "a context menu goes first, even with the drawer open",
      { ...none, contextMenu: true, drawer: true },
      state(explorer),
      { type: "closeContextMenu" },
    ],
    ["then the drawer", { ...none, drawer: true }, state(explorer), { type: "closeDrawer" }],
    [
      "the palette before the properties",
      { ...none, palette: true, properties: true },
      state(explorer),
      { type: "closePalette" },
    ],
    ["a Disk Usage tab closes", none, state(diskUsage), { type: "closeTab", tabId: diskUsage.id }],
    [
      "the server tab gives way to the first explorer tab",
      none,
      state(server),
      { type: "activateTab", tabId: explorer.id },
    ],
    [
      "an open preview closes before navigating",
      none,
      state(explorer, { previewOpen: true, historyIndex: 2 }),
      { type: "closePreview" },
    ],
    ["with history it steps back", none, state(explorer, { historyIndex: 1 }), { type: "goBack" }],
    ["at the first history entry it goes up", none, state(explorer), { type: "goUp" }],
  ])("%s", (_name, open, current, expected) => {
    // toEqual compares the whole step, so a closeTab or activateTab with the wrong tabId fails
    // too.
    expect(backButtonStep(open, current)).toEqual(expected);
  });
});
