// Where the background media shows itself: docked over the preview's video slot, as a floating player, or not at all.
import type { MediaState } from "./BackgroundMedia";

export interface SlotRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How much of each side of a rectangle lies outside the area that shows it (pixels, never negative). */
export interface Clip {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export function clipTo(rect: SlotRect, area: SlotRect | null): Clip {
  if (!area) return { top: 0, right: 0, bottom: 0, left: 0 };
  return {
    top: Math.max(0, area.top - rect.top),
    right: Math.max(0, rect.left + rect.width - (area.left + area.width)),
    bottom: Math.max(0, rect.top + rect.height - (area.top + area.height)),
    left: Math.max(0, area.left - rect.left),
  };
}

export type MiniPlayerMode =
  | { kind: "none" }
  | { kind: "docked"; rect: SlotRect }
  | { kind: "floating-video" }
  | { kind: "floating-audio" }
  /** A video that goes on playing while nothing of it is shown. */
  | { kind: "hidden-video" };

/** A slot narrower or lower than this is as good as none (collapsed while the sheet animates, say). */
const MIN_SLOT_SIZE = 20;

export function usableSlotRect(rect: SlotRect | null): SlotRect | null {
  return rect && rect.width >= MIN_SLOT_SIZE && rect.height >= MIN_SLOT_SIZE ? rect : null;
}

export function miniPlayerMode(
  state: Pick<MediaState, "activeTrack" | "hasPlayed">,
  isPreviewShowingActiveTrack: boolean,
  slotRect: SlotRect | null,
): MiniPlayerMode {
  const track = state.activeTrack;
  if (!track) return { kind: "none" };
  if (track.kind === "audio") {
    return state.hasPlayed && !isPreviewShowingActiveTrack ? { kind: "floating-audio" } : { kind: "none" };
  }
  const rect = isPreviewShowingActiveTrack ? usableSlotRect(slotRect) : null;
  if (rect) return { kind: "docked", rect };
  if (state.hasPlayed && !isPreviewShowingActiveTrack) return { kind: "floating-video" };
  return { kind: "hidden-video" };
}

/** The shell's test: the preview shows the one selected item, and it is the active track. */
export function previewShowsTrack(
  shell: { previewOpen: boolean; previewMode: string; selectedPaths: readonly string[] },
  track: { path: string } | null,
): boolean {
  return (
    shell.previewOpen &&
    shell.previewMode === "preview" &&
    track !== null &&
    shell.selectedPaths.length === 1 &&
    shell.selectedPaths[0] === track.path
  );
}
