// The preview's audio control: plays the item through the background media, which goes on across tabs.
import { Music, Pause, Play, Volume2, VolumeX } from "lucide-react";
import { IconButton } from "../../ui/IconButton";
import type { BackgroundMedia, MediaTrack } from "../BackgroundMedia";
import { formatMediaTime } from "../formatMediaTime";
import { useMediaState } from "../useMedia";
import { SeekBar } from "./SeekBar";

/**
 * The media state is shared, so it may describe another track. Position, length and playing state
 * are used only when the active track's path is this card's; otherwise the card looks idle.
 */
export function AudioCard({ media, track }: { media: BackgroundMedia; track: MediaTrack }) {
  const state = useMediaState(media);
  const live = state.activeTrack?.path === track.path;
  // With another track at 42 of 180 seconds, this card shows 0:00, "Continues across tabs" and a
  // bar that cannot seek.
  const position = live ? state.currentTime : 0;
  const length = live ? state.duration : 0;
  // Another track's playback must not turn this button into "Pause": a click then loads this
  // card's track and starts it, while on the live track the same click toggles playback.
  const playing = live && state.isPlaying;
  return (
    <div className="audio-card">
      <div className="audio-art" aria-hidden>
        <Music size={34} />
      </div>
      <div className="audio-controls">
        <button
          type="button"
          className="button accent audio-play"
          onClick={() => (live ? media.togglePlay() : media.loadTrack(track, true))}
        >
          {playing ? <Pause size={15} /> : <Play size={15} />}
          {playing ? "Pause" : "Play"}
        </button>
        {live && (
          <IconButton label={state.isMuted ? "Unmute" : "Mute"} onClick={() => media.toggleMute()}>
            {state.isMuted ? <VolumeX size={16} /> : <Volume2 size={16} />}
          </IconButton>
        )}
      </div>
      <SeekBar position={position} length={length} onSeek={live ? (seconds) => media.seekTo(seconds) : undefined} />
      <div className="media-times">
        <span>{formatMediaTime(position)}</span>
        <span>{length > 0 ? formatMediaTime(length) : "Continues across tabs"}</span>
      </div>
    </div>
  );
}
