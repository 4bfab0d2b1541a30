// What the store needs from the page around it: the document root, the colour preference, frames and closing.

/** The part of an element's style the appearance writes to. */
export interface AppearanceTarget {
  style: { setProperty(name: string, value: string): void };
  setAttribute(name: string, value: string): void;
}

export interface StoreEnvironment {
  /** Element that carries the theme's custom properties, usually `document.documentElement`. */
  appearanceTarget(): AppearanceTarget | undefined;
  /** Whether the system asks for a light colour scheme right now. */
  prefersLightScheme(): boolean;
  /** Runs `done` once the page has drawn `count` frames. */
  afterFrames(count: number, done: () => void): void;
  /** Calls `handler` while the page is going away; answers an unsubscribe. */
  onClose(handler: () => void): () => void;
}

export const browserEnvironment: StoreEnvironment = {
  appearanceTarget: () => (typeof document === "undefined" ? undefined : document.documentElement),
  prefersLightScheme: () => typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: light)").matches,
  afterFrames(count, done) {
    if (typeof requestAnimationFrame !== "function") {
      setTimeout(done, 0);
      return;
    }
    // A frame callback runs before its frame is drawn, so a frame counts as drawn once the next callback runs.
    const step = (left: number) => {
      requestAnimationFrame(() => (left <= 0 ? done() : step(left - 1)));
    };
    step(count);
  },
  onClose(handler) {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("pagehide", handler);
    return () => window.removeEventListener("pagehide", handler);
  },
};
