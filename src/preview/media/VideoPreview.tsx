// The preview's video: the slot the background player docks into when this is the active track, else an offer
// to play it here.
import { Clapperboard, Play } from "lucide-react";
import { useCallback } from "react";
import type { BackgroundMedia, MediaTrack } from "../BackgroundMedia";
import { useMedia } from "../useMedia";

export function VideoSlot({ media }: { media: BackgroundMedia }) {
  // Registered while on screen; the mini player measures it and draws the video over it.
  const register = useCallback(
    (element: HTMLDivElement | null) => {
      media.setVideoSlotEl(element);
    },
    [media],
  );
  return <div ref={register} className="video-slot" data-testid="video-slot" />;
}

const playingName = (state: ReturnType<BackgroundMedia["getState"]>) =>
  state.isPlaying ? (state.activeTrack?.name ?? null) : null;

export function VideoOffer({ media, track }: { media: BackgroundMedia; track: MediaTrack }) {
  const playing = useMedia(media, playingName);
  return (
    <div className="video-offer">
      <Clapperboard size={38} className="tint-accent" />
      <button type="button" className="button accent" onClick={() => media.loadTrack(track, true)}>
        <Play size={15} />
        Play Video Here
      </button>
      {playing && <p className="muted">Replaces background playback of {playing}</p>}
    </div>
  );
}
