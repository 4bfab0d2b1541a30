// Toasts: at most five shown, each removed 3800 ms after it was raised.
import type { StoreContext } from "./context";
import { MAX_TOASTS, TOAST_LIFETIME_MS } from "./defaults";
import type { Toast, ToastTone } from "./types";

export function pushToast(store: StoreContext, title: string, detail?: string, tone: ToastTone = "info"): void {
  const toast: Toast = { id: store.makeId("toast"), title, tone, ...(detail === undefined ? {} : { detail }) };
  // With five toasts shown, slice(-4) drops the oldest, so the new one brings the list back to
  // five.
  store.update((state) => ({ toasts: [...state.toasts.slice(-(MAX_TOASTS - 1)), toast] }));
  store.clock.setTimeout(() => {
    // Newer toasts may have pushed this one out before its timer fires; then there is nothing to
    // remove.
    store.update((state) =>
      state.toasts.some((t) => t.id === toast.id) ? { toasts: state.toasts.filter((t) => t.id !== toast.id) } : null,
    );
  }, TOAST_LIFETIME_MS);
}
