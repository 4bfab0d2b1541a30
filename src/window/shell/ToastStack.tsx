// Transfer progress cards, then toasts, in the bottom-right corner above the status bar.
import { useAppStore, useStore } from "../../store/react";
import { ProgressCard } from "./ProgressCard";

/** `canCancel`: the host can stop its transfers (the desktop host can, the phone's cannot). */
export function ToastStack({ canCancel = false }: { canCancel?: boolean }) {
  const store = useAppStore();
  const transfers = useStore((state) => state.transfers);
  const toasts = useStore((state) => state.toasts);
  const running = Object.values(transfers);
  if (running.length === 0 && toasts.length === 0) return null;
  return (
    <div className="toast-stack" aria-live="polite">
      {running.map((transfer) => (
        <ProgressCard
          key={transfer.opId}
          transfer={transfer}
          onCancel={canCancel ? () => void store.cancelTransfer(transfer.opId) : undefined}
        />
      ))}
      {toasts.map((toast) => (
        <div key={toast.id} className={`toast tone-${toast.tone}`} role="status">
          <div className="toast-title">{toast.title}</div>
          {toast.detail && (
            <div className="toast-detail" title={toast.detail}>
              {toast.detail}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
