// The one active audio or video track of the app and its playback state, kept across tabs, folders and the
// preview's own life. It owns the two players; the mini player only decides where the video element is shown.

export type MediaKind = "audio" | "video";

export interface MediaTrack {
  path: string;
  name: string;
  fileUrl: string;
  kind: MediaKind;
  sourceTabId: string;
}

export interface MediaState {
  activeTrack: MediaTrack | null;
  hasPlayed: boolean;
  isPlaying: boolean;
  isMuted: boolean;
  currentTime: number;
  duration: number;
  pipMinimized: boolean;
  videoSlotEl: HTMLElement | null;
}

const initialState: MediaState = {
  activeTrack: null,
  hasPlayed: false,
  isPlaying: false,
  isMuted: false,
  currentTime: 0,
  duration: 0,
  pipMinimized: false,
  videoSlotEl: null,
};

export type PlayerFactory = (kind: MediaKind) => HTMLMediaElement;

const browserPlayer: PlayerFactory = (kind) => {
  const player = document.createElement(kind);
  if (player instanceof HTMLVideoElement) player.playsInline = true;
  return player;
};

export class BackgroundMedia {
  private state: MediaState = initialState;
  private readonly listeners = new Set<() => void>();
  private pendingAutoPlay = false;
  private player: HTMLMediaElement | null = null;
  private detachPlayer: (() => void) | null = null;

  constructor(private readonly createPlayer: PlayerFactory = browserPlayer) {}

  getState = (): MediaState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The video player of the active track, for the mini player to place; none for audio or no track. */
  get videoElement(): HTMLVideoElement | null {
    return this.player instanceof HTMLVideoElement ? this.player : null;
  }

  loadTrack(track: MediaTrack, autoplay: boolean): void {
    if (this.state.activeTrack?.path === track.path) {
      if (!autoplay) return;
      if (this.player) this.start(this.player);
      else this.pendingAutoPlay = true;
      return;
    }
    this.releasePlayer();
    this.pendingAutoPlay = autoplay;
    this.set({
      activeTrack: track,
      hasPlayed: autoplay,
      isPlaying: false,
      currentTime: 0,
      duration: 0,
      pipMinimized: false,
    });
    this.attachPlayer(track);
  }

  togglePlay(): void {
    const player = this.player;
    if (!player) return;
    if (player.paused) this.start(player);
    else player.pause();
  }

  seekTo(seconds: number): void {
    const player = this.player;
    if (!player || !Number.isFinite(seconds)) return;
    const length = player.duration;
    const target =
      Number.isFinite(length) && length > 0 ? Math.min(Math.max(seconds, 0), length) : Math.max(seconds, 0);
    player.currentTime = target;
    this.set({ currentTime: target });
  }

  toggleMute(): void {
    const player = this.player;
    if (!player) return;
    player.muted = !player.muted;
    this.set({ isMuted: player.muted });
  }

  stopTrack(): void {
    this.releasePlayer();
    this.pendingAutoPlay = false;
    this.set({
      activeTrack: null,
      hasPlayed: false,
      isPlaying: false,
      currentTime: 0,
      duration: 0,
      pipMinimized: false,
    });
  }

  setPipMinimized(minimized: boolean): void {
    this.set({ pipMinimized: minimized });
  }

  setVideoSlotEl(slot: HTMLElement | null): void {
    this.set({ videoSlotEl: slot });
  }

  markPlayedState(playing: boolean): void {
    this.set(playing ? { isPlaying: true, hasPlayed: true } : { isPlaying: false });
  }

  updateTimes(position: number, length: number): void {
    this.set(
      Number.isFinite(length) && length > 0 ? { currentTime: position, duration: length } : { currentTime: position },
    );
  }

  updateMuted(muted: boolean): void {
    this.set({ isMuted: muted });
  }

  consumePendingAutoPlay(): boolean {
    const pending = this.pendingAutoPlay;
    this.pendingAutoPlay = false;
    return pending;
  }

  private attachPlayer(track: MediaTrack): void {
    const player = this.createPlayer(track.kind);
    player.preload = "metadata";
    // A new track keeps the mute the user chose, so the state shown always follows the player.
    player.muted = this.state.isMuted;
    const times = () => this.updateTimes(player.currentTime, player.duration);
    const handlers: Array<[string, () => void]> = [
      ["playing", () => this.markPlayedState(true)],
      ["pause", () => this.markPlayedState(false)],
      ["ended", () => this.markPlayedState(false)],
      ["loadedmetadata", times],
      ["durationchange", times],
      ["timeupdate", times],
      ["volumechange", () => this.updateMuted(player.muted)],
    ];
    for (const [name, handler] of handlers) player.addEventListener(name, handler);
    this.detachPlayer = () => {
      for (const [name, handler] of handlers) player.removeEventListener(name, handler);
    };
    player.src = track.fileUrl;
    this.player = player;
    if (this.consumePendingAutoPlay()) this.start(player);
  }

  private releasePlayer(): void {
    const player = this.player;
    if (!player) return;
    this.detachPlayer?.();
    this.detachPlayer = null;
    this.player = null;
    if (!player.paused) player.pause();
    // Dropping the source releases the decoder and the open connection to the host.
    player.removeAttribute("src");
    player.load();
    player.remove();
  }

  private start(player: HTMLMediaElement): void {
    // The platform may refuse to start (no user gesture yet); the state follows the player's events either way.
    try {
      void player.play()?.catch(() => {});
    } catch {
      // A player that cannot start at all stays paused.
    }
  }

  private set(patch: Partial<MediaState>): void {
    const next = { ...this.state, ...patch };
    const changed = (Object.keys(patch) as Array<keyof MediaState>).some((key) => next[key] !== this.state[key]);
    if (!changed) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
