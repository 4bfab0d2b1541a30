// The background media's view in the shell: it places the video element over the preview's slot, in a floating
// player, or off screen, and shows the floating audio player. The players themselves belong to BackgroundMedia.
import { Clapperboard, EyeOff, Music, Pause, Play, Square, Undo2, Video, Volume2, VolumeX } from "lucide-react";
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { IconButton } from "../../ui/IconButton";
import type { BackgroundMedia, MediaTrack } from "../BackgroundMedia";
import { formatMediaTime } from "../formatMediaTime";
import { clipTo, miniPlayerMode, type SlotRect } from "../miniPlayerMode";
import { useMediaState } from "../useMedia";
import { SeekBar } from "./SeekBar";

export interface MiniPlayerProps {
  media: BackgroundMedia;
  isPreviewShowingActiveTrack: boolean;
  onJumpToTrack(track: MediaTrack): void;
}

const rectOf = (element: Element): SlotRect => {
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
};
const sameRect = (a: SlotRect | null, b: SlotRect | null) =>
  a === b || (!!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height);

interface Placement {
  rect: SlotRect;
  /** The scrolling area the element shows in, which cuts off what is scrolled out of it. */
  area: SlotRect | null;
}

/** Follows an element's rectangle on screen: its own size changes, scrolling anywhere, and window resizes. */
function usePlacement(slot: HTMLElement | null, active: boolean): Placement | null {
  const [placement, setPlacement] = useState<Placement | null>(null);
  useEffect(() => {
    if (!slot || !active) {
      setPlacement(null);
      return;
    }
    const scroller = slot.closest("[data-preview-body]");
    const measure = () => {
      const rect = rectOf(slot);
      const area = scroller ? rectOf(scroller) : null;
      setPlacement((old) => (old && sameRect(old.rect, rect) && sameRect(old.area, area) ? old : { rect, area }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(slot);
    window.addEventListener("scroll", measure, true);
    window.addEventListener("resize", measure);
    // The sheet's expand and the panes' own moves shift the slot without resizing it; a frame check catches those.
    let frame = requestAnimationFrame(function follow() {
      measure();
      frame = requestAnimationFrame(follow);
    });
    return () => {
      observer.disconnect();
      window.removeEventListener("scroll", measure, true);
      window.removeEventListener("resize", measure);
      cancelAnimationFrame(frame);
    };
  }, [slot, active]);
  return placement;
}

/**
 * Keeps the floating player's height, and a gap above it, in the page's `--mini-player-space`, so that the toast
 * stack, which shares the corner, stands above the player instead of covering its controls, and the list and the
 * preview can scroll their last lines out from under it.
 */
function useCornerSpace(player: HTMLElement | null) {
  useLayoutEffect(() => {
    if (!player) return;
    const root = document.documentElement;
    const measure = () => root.style.setProperty("--mini-player-space", `${player.offsetHeight + 12}px`);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(player);
    return () => {
      observer?.disconnect();
      root.style.removeProperty("--mini-player-space");
    };
  }, [player]);
}

export function MiniPlayer({ media, isPreviewShowingActiveTrack, onJumpToTrack }: MiniPlayerProps) {
  const state = useMediaState(media);
  const track = state.activeTrack;
  const docking = usePlacement(state.videoSlotEl, isPreviewShowingActiveTrack && track?.kind === "video");
  const mode = miniPlayerMode(state, isPreviewShowingActiveTrack, docking?.rect ?? null);
  const videoHost = useRef<HTMLDivElement>(null);
  const [floatingBox, setFloatingBox] = useState<HTMLDivElement | null>(null);
  const floating = usePlacement(floatingBox, mode.kind === "floating-video" && !state.pipMinimized);
  const video = track?.kind === "video" ? media.videoElement : null;
  const [player, setPlayer] = useState<HTMLElement | null>(null);
  useCornerSpace(player);

  // The one video element moves between places by style only, so playback never restarts.
  useLayoutEffect(() => {
    const host = videoHost.current;
    if (!video || !host) return;
    if (video.parentElement !== host) host.append(video);
    const showControls = !state.pipMinimized;
    video.controls = (mode.kind === "docked" || mode.kind === "floating-video") && showControls;
  }, [video, mode.kind, state.pipMinimized]);

  let hostStyle: CSSProperties = { position: "fixed", left: -10, top: -10, width: 1, height: 1, opacity: 0 };
  if (mode.kind === "docked") {
    // Drawn over the slot, and cut where the preview has scrolled the slot out of view.
    const clip = clipTo(mode.rect, docking?.area ?? null);
    const clipPath = `inset(${clip.top}px ${clip.right}px ${clip.bottom}px ${clip.left}px round 8px)`;
    hostStyle = { position: "fixed", ...mode.rect, zIndex: 30, clipPath };
  } else if (mode.kind === "floating-video" && !state.pipMinimized && floating) {
    hostStyle = { position: "fixed", ...floating.rect, zIndex: 51 };
  }

  const progress = (
    <div className="mini-progress">
      <span>{formatMediaTime(state.currentTime)}</span>
      <SeekBar position={state.currentTime} length={state.duration} onSeek={(seconds) => media.seekTo(seconds)} />
      <span>{formatMediaTime(state.duration)}</span>
    </div>
  );
  const mute = (
    <IconButton label={state.isMuted ? "Unmute" : "Mute"} onClick={() => media.toggleMute()}>
      {state.isMuted ? <VolumeX size={15} /> : <Volume2 size={15} />}
    </IconButton>
  );
  const jump = track && (
    <IconButton label="Jump back to media tab" onClick={() => onJumpToTrack(track)}>
      <Undo2 size={15} />
    </IconButton>
  );

  return (
    <>
      <div ref={videoHost} className="video-host" style={hostStyle} data-mode={mode.kind} />
      {mode.kind === "floating-video" && track && (
        <section ref={setPlayer} className="mini-player is-video" aria-label="Background video">
          <header className="mini-head">
            <Video size={15} className="tint-accent" />
            <span className="mini-title" title={track.name}>
              {track.name}
            </span>
            <IconButton label={state.isPlaying ? "Pause" : "Resume"} onClick={() => media.togglePlay()}>
              {state.isPlaying ? <Pause size={15} /> : <Play size={15} />}
            </IconButton>
            {mute}
            <IconButton
              label={state.pipMinimized ? "Show video" : "Audio-only background mode"}
              onClick={() => media.setPipMinimized(!state.pipMinimized)}
            >
              {state.pipMinimized ? <Clapperboard size={15} /> : <EyeOff size={15} />}
            </IconButton>
            {jump}
            <IconButton label="Stop & close background media" onClick={() => media.stopTrack()}>
              <Square size={13} />
            </IconButton>
          </header>
          {state.pipMinimized ? progress : <div ref={setFloatingBox} className="mini-video-box" />}
        </section>
      )}
      {mode.kind === "floating-audio" && track && (
        <section ref={setPlayer} className="mini-player is-audio" aria-label="Background audio">
          <header className="mini-head">
            <span className="mini-note" aria-hidden>
              <Music size={14} />
            </span>
            <span className="mini-title" title={track.name}>
              {track.name}
            </span>
            <IconButton label={state.isPlaying ? "Pause" : "Play"} onClick={() => media.togglePlay()}>
              {state.isPlaying ? <Pause size={15} /> : <Play size={15} />}
            </IconButton>
            {mute}
            {jump}
            <IconButton label="Stop background audio" onClick={() => media.stopTrack()}>
              <Square size={13} />
            </IconButton>
          </header>
          {progress}
        </section>
      )}
    </>
  );
}
