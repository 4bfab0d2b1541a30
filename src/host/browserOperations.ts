// The desktop HostApi operations that the browser answers itself: full screen, clipboard, the final settings save.
import type { Unsubscribe } from "./HostApi";
import { BEACON_SETTINGS_PATH } from "./protocol";

export function isFullScreen(): boolean {
  return document.fullscreenElement != null;
}

/** Maximize maps to the browser's full screen; answers the state after the toggle. */
export async function toggleFullScreen(): Promise<boolean> {
  try {
    if (isFullScreen()) await document.exitFullscreen();
    else await document.documentElement.requestFullscreen();
  } catch {
    // Without a user gesture (or permission) the browser refuses; the state simply stays.
  }
  return isFullScreen();
}

export function followFullScreen(handler: (maximized: boolean) => void): Unsubscribe {
  const listener = () => handler(isFullScreen());
  document.addEventListener("fullscreenchange", listener);
  return () => document.removeEventListener("fullscreenchange", listener);
}

/** The async clipboard needs a secure, focused page; the hidden-textarea copy covers the other cases. */
export async function copyWithBrowser(text: string): Promise<void> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // fall back below
  }
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  area.style.left = "-9999px";
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand("copy")) throw new Error("The browser refused to copy to the clipboard.");
  } finally {
    area.remove();
  }
}

/** A beacon still goes out while the page is closing, when a request over the socket would not. */
export function sendSettingsBeacon(args: unknown[]): void {
  try {
    navigator.sendBeacon(BEACON_SETTINGS_PATH, JSON.stringify(args));
  } catch {
    // The page is closing; there is nobody left to tell.
  }
}
