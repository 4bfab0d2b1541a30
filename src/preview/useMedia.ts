// Reads a slice of the background media's state; the component re-renders when that slice changes.
import { useCallback, useSyncExternalStore } from "react";
import type { BackgroundMedia, MediaState } from "./BackgroundMedia";

export function useMedia<T>(media: BackgroundMedia, selector: (state: MediaState) => T): T {
  const read = useCallback(() => selector(media.getState()), [media, selector]);
  return useSyncExternalStore(media.subscribe, read, read);
}

const whole = (state: MediaState) => state;

export function useMediaState(media: BackgroundMedia): MediaState {
  return useMedia(media, whole);
}
