/*
 * Exercises jumpToTrack on a real store with a fake host, once with the track's tab still open and
 * once with it gone. Both tests start away from the track's folder, so the jump has to load a
 * listing before it selects the file.
 */
import { expect, test } from "vitest";
import { flush } from "../../store/testing/fakeHost";
import { folderHarness } from "../../store/testing/folderHarness";
import { entry } from "../../store/testing/storeHarness";
import { jumpToTrack } from "./jumpToTrack";

const track = { path: "/music/song.wav", sourceTabId: "" };

test("the jump returns to the track's tab and folder, selects the track alone and shows it in the preview", async () => {
  const h = await folderHarness("/music", [entry("/music/song.wav"), entry("/music/other.wav")]);
  h.listings.set("/elsewhere", [entry("/elsewhere/a.txt")]);
  const source = h.tabId;
  // Takes the source tab itself off /music, so switching back to the tab is not enough and the
  // jump must navigate as well.
  await h.store.navigatePane("/elsewhere");
  // Set to the other mode so that the later "preview" can only come from the jump.
  h.store.setPreviewMode("details");
  h.store.openNewTab("/elsewhere");
  await flush();
  expect(h.store.getState().activeTab.id).not.toBe(source);

  await jumpToTrack(h.store, { ...track, sourceTabId: source });
  const state = h.store.getState();
  expect(state.activeTab.id).toBe(source);
  expect(state.activePaneState.path).toBe("/music");
  // Fails if the selection is set before the navigation has finished, since the new listing clears
  // it.
  expect(state.activePaneState.selectedPaths).toEqual(["/music/song.wav"]);
  expect(state.activePaneState.focusedPath).toBe("/music/song.wav");
  expect(state.previewMode).toBe("preview");
  expect(state.previewOpen).toBe(true);
});

test("with its tab closed, the jump opens the track's folder in the active tab", async () => {
  const h = await folderHarness("/elsewhere", []);
  h.listings.set("/music", [entry("/music/song.wav")]);
  // No tab has this id, so the lookup finds nothing and the active tab takes the track's folder.
  await jumpToTrack(h.store, { ...track, sourceTabId: "tab-gone" });
  expect(h.store.getState().activeTab.id).toBe(h.tabId);
  expect(h.store.getState().activePaneState.path).toBe("/music");
  expect(h.store.getState().activePaneState.selectedPaths).toEqual(["/music/song.wav"]);
});
