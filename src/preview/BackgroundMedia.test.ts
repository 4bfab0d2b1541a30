// @vitest-environment jsdom
import { describe, expect, test, vi } from "vitest";
import { BackgroundMedia, type MediaKind, type MediaTrack } from "./BackgroundMedia";

/** A player as the platform gives one, with play and pause that fire the events a real one fires. */
function fakePlayer(kind: MediaKind): HTMLMediaElement {
  // A real jsdom element rather than a plain object, so the instanceof check behind videoElement
  // holds for the "video" kind and events can be dispatched on it.
  const player = document.createElement(kind);
  let paused = true;
  // NaN is what a media element reports before its metadata is in, and it is the case in which
  // seekTo has no upper bound.
  let duration = Number.NaN;
  // Own properties shadow the ones of the prototype. Here paused changes only through the play and
  // pause mocks below, and both togglePlay and releasePlayer decide by it.
  Object.defineProperty(player, "paused", { get: () => paused });
  // The platform's duration is read-only; the setter lets a test give the player a length later
  // on.
  Object.defineProperty(player, "duration", { get: () => duration, set: (value: number) => (duration = value) });
  let position = 0;
  Object.defineProperty(player, "currentTime", { get: () => position, set: (value: number) => (position = value) });
  // An async function runs synchronously up to its first await, so "playing" reaches the state
  // before play() returns its promise.
  player.play = vi.fn(async () => {
    paused = false;
    player.dispatchEvent(new Event("playing"));
  });
  player.pause = vi.fn(() => {
    paused = true;
    player.dispatchEvent(new Event("pause"));
  });
  // jsdom does not implement load, and releasePlayer calls it after dropping the source.
  player.load = vi.fn();
  return player;
}

/**
 * The path comes from the name alone, so two calls with one name count as the same track for
 * loadTrack, which compares paths.
 */
const track = (name: string, kind: MediaKind = "audio"): MediaTrack => ({
  path: `/m/${name}`,
  name,
  fileUrl: `/local-file?path=${name}`,
  kind,
  sourceTabId: "tab-1",
});

function setup() {
  const players: HTMLMediaElement[] = [];
  // The players are kept in the order of creation: players[1] belongs to the second track that
  // needed a new player.
  const media = new BackgroundMedia((kind) => {
    const player = fakePlayer(kind);
    players.push(player);
    return player;
  });
  return { media, players };
}

describe("BackgroundMedia", () => {
  test("a track loaded without autoplay is ready, not played; with autoplay it starts", async () => {
    const { media, players } = setup();
    media.loadTrack(track("a.wav"), false);
    expect(media.getState()).toMatchObject({ hasPlayed: false, isPlaying: false });
    expect(players[0]?.play).not.toHaveBeenCalled();
    media.loadTrack(track("b.wav"), true);
    await Promise.resolve();
    expect(players[1]?.play).toHaveBeenCalled();
    expect(media.getState()).toMatchObject({ activeTrack: track("b.wav"), hasPlayed: true, isPlaying: true });
    // The old player was stopped and let go of its file.
    expect(players[0]?.getAttribute("src")).toBeNull();
  });

  test("loading the same track again with autoplay starts it at once, keeping its position", () => {
    const { media, players } = setup();
    media.loadTrack(track("a.wav"), false);
    media.seekTo(12);
    media.loadTrack(track("a.wav"), true);
    expect(players).toHaveLength(1);
    expect(players[0]?.play).toHaveBeenCalled();
    expect(media.getState().currentTime).toBe(12);
  });

  test("seeking clamps to the length once known; before that only below 0", () => {
    const { media, players } = setup();
    media.loadTrack(track("a.wav"), false);
    media.seekTo(-5);
    expect(media.getState().currentTime).toBe(0);
    media.seekTo(500);
    expect(media.getState().currentTime).toBe(500);
    // With a length of 90, a seek to 500 becomes min(max(500, 0), 90) = 90. Until now the length
    // was NaN and only max(seconds, 0) applied.
    (players[0] as HTMLMediaElement & { duration: number }).duration = 90;
    media.seekTo(500);
    expect(media.getState().currentTime).toBe(90);
    // A target that is not finite makes seekTo return early, so the 90 stays.
    media.seekTo(Number.NaN);
    expect(media.getState().currentTime).toBe(90);
  });

  test("stop clears the track; the next one loaded is ready again without playing", () => {
    const { media } = setup();
    media.loadTrack(track("a.wav"), true);
    media.setPipMinimized(true);
    media.stopTrack();
    expect(media.getState()).toMatchObject({
      activeTrack: null,
      hasPlayed: false,
      isPlaying: false,
      pipMinimized: false,
    });
    media.loadTrack(track("b.mp4", "video"), false);
    expect(media.getState()).toMatchObject({ hasPlayed: false });
    expect(media.videoElement).not.toBeNull();
  });

  test("mute follows the player, and a new track keeps it", () => {
    const { media, players } = setup();
    media.loadTrack(track("a.wav"), false);
    media.toggleMute();
    expect(media.getState().isMuted).toBe(true);
    media.loadTrack(track("b.wav"), false);
    expect(players[1]?.muted).toBe(true);
  });
});
