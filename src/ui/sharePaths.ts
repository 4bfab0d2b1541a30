// Hands paths to the system's sharing and reports the outcome as toasts.
import type { HostApi } from "../host/HostApi";
import type { ToastTone } from "../store";

export interface ShareContext {
  readonly host: Pick<HostApi, "shareItems">;
  pushToast(title: string, detail?: string, tone?: ToastTone): void;
}

/**
 * A refusal in the answer and an error thrown by the host both end as a "Share failed" toast, so
 * callers need not handle either.
 */
export async function sharePaths(store: ShareContext, paths: string[]): Promise<void> {
  if (paths.length === 0) {
    store.pushToast("Nothing to share", "Select one or more files (folders can be zipped first).", "warning");
    return;
  }
  try {
    const answer = await store.host.shareItems(paths);
    if (!answer.ok) {
      store.pushToast("Share failed", answer.error, "danger");
      return;
    }
    // Success by another method shows no toast. Three paths on the clipboard give "3 files copied
    // to clipboard".
    if (answer.method === "clipboard") {
      const title = paths.length === 1 ? "File copied to clipboard" : `${paths.length} files copied to clipboard`;
      store.pushToast(title, "Windows Share was unavailable — paste into any app to share.", "success");
    }
  } catch (error) {
    // Any value can be thrown in JavaScript, so one that is not an Error is shown as text.
    store.pushToast("Share failed", error instanceof Error ? error.message : String(error), "danger");
  }
}
