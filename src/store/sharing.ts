// Hands paths to the system's sharing and reports the outcome; a host without a share sheet uses the clipboard.
import { failureText } from "../model/failureText";
import type { StoreContext } from "./context";
import { countText } from "./counts";
import { pushToast } from "./toasts";

/**
 * A host refusal arrives as an answer with ok false, a broken request as a rejection. Both become
 * the same danger toast here, so callers need no handling of their own for them.
 */
export async function sharePaths(store: StoreContext, paths: string[]): Promise<void> {
  if (paths.length === 0) {
    pushToast(store, "Nothing to share", "Select one or more files (folders can be zipped first).", "warning");
    return;
  }
  try {
    const answer = await store.host.shareItems(paths);
    if (!answer.ok) {
      pushToast(store, "Share failed", answer.error, "danger");
      return;
    }
    // An opened share sheet falls through without a toast.
    if (answer.method === "clipboard") {
      // One path gives "File copied to clipboard"; two give "2 files copied to clipboard".
      const title =
        paths.length === 1 ? "File copied to clipboard" : `${countText(paths.length)} files copied to clipboard`;
      pushToast(store, title, "Windows Share was unavailable — paste into any app to share.", "success");
    }
  } catch (error) {
    pushToast(store, "Share failed", failureText(error), "danger");
  }
}
