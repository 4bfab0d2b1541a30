/*
 * Checks the pure decisions behind the floating player: which mode the media takes, whether the
 * preview is showing the active track, and how much of a docked video is cut off. Each group is a
 * table of named cases run against plain objects, so no DOM or player is needed.
 */
import { describe, expect, test } from "vitest";
import type { MediaTrack } from "./BackgroundMedia";
import { clipTo, miniPlayerMode, previewShowsTrack, type SlotRect } from "./miniPlayerMode";

const video: MediaTrack = { path: "/m/clip.mp4", name: "clip.mp4", fileUrl: "/f", kind: "video", sourceTabId: "t" };
const audio: MediaTrack = { ...video, path: "/m/song.wav", name: "song.wav", kind: "audio" };
const slot: SlotRect = { left: 10, top: 10, width: 300, height: 224 };
/**
 * The slot's position and width with a height of 12 instead of 224, so height alone separates the
 * docked case from the hidden one.
 */
const sliver: SlotRect = { left: 10, top: 10, width: 300, height: 12 };

describe("where the background media shows itself", () => {
  // Columns after the name are the track, whether it has played, whether the preview shows it, the
  // slot's rectangle and the expected mode. The last row passes a full slot yet expects a floating
  // video: a rectangle does not dock anything unless the preview shows the track.
  test.each<[string, MediaTrack | null, boolean, boolean, SlotRect | null, string]>([
    ["no track", null, true, false, null, "none"],
    ["audio not yet played", audio, false, false, null, "none"],
    ["audio played, preview elsewhere", audio, true, false, null, "floating-audio"],
    ["audio played, preview shows it", audio, true, true, null, "none"],
    ["video selected, never played, preview shows it", video, false, true, slot, "docked"],
    ["video never played, another file selected", video, false, false, null, "hidden-video"],
    ["video played, preview shows it in its slot", video, true, true, slot, "docked"],
    ["video played, preview shows it but the slot is a sliver", video, true, true, sliver, "hidden-video"],
    ["video played, preview shows it, no slot yet", video, true, true, null, "hidden-video"],
    ["video played, another folder selected", video, true, false, slot, "floating-video"],
  ])("%s", (_name, track, hasPlayed, showing, rect, expected) => {
    expect(miniPlayerMode({ activeTrack: track, hasPlayed }, showing, rect).kind).toBe(expected);
  });
});

describe("previewShowsTrack", () => {
  // On its own this shell shows the video, so each false row comes from its single change or from
  // the null track.
  const shell = { previewOpen: true, previewMode: "preview", selectedPaths: [video.path] };
  test.each<[string, Partial<typeof shell>, MediaTrack | null, boolean]>([
    ["the one selected item is the track", {}, video, true],
    ["no track", {}, null, false],
    ["preview closed", { previewOpen: false }, video, false],
    ["details mode", { previewMode: "details" }, video, false],
    ["two selected", { selectedPaths: [video.path, audio.path] }, video, false],
    ["another item", { selectedPaths: [audio.path] }, video, false],
  ])("%s", (_name, change, track, expected) => {
    expect(previewShowsTrack({ ...shell, ...change }, track)).toBe(expected);
  });
});

describe("clipTo", () => {
  // The area spans 200 to 600 vertically. A slot from 500 to 724 loses 124 at the bottom, and one
  // starting at 150 loses 50 at the top.
  const area: SlotRect = { left: 900, top: 200, width: 340, height: 400 };
  test.each<[string, SlotRect, [number, number, number, number]]>([
    ["inside the area", { left: 910, top: 250, width: 300, height: 224 }, [0, 0, 0, 0]],
    ["scrolled below the area's bottom", { left: 910, top: 500, width: 300, height: 224 }, [0, 0, 124, 0]],
    ["scrolled above the area's top", { left: 910, top: 150, width: 300, height: 224 }, [50, 0, 0, 0]],
  ])("a slot %s is cut to it", (_name, rect, [top, right, bottom, left]) => {
    expect(clipTo(rect, area)).toEqual({ top, right, bottom, left });
  });
});
