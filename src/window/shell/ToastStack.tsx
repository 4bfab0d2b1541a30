// Transfer progress cards, then toasts, in the bottom-right corner above the status bar.
import { useStore } from "../../store/react";

export function transferPercent(completed: number, total: number): number {
  return total === 0 ? 100 : Math.round((completed / total) * 100);
}

export function ToastStack() {
  const transfers = useStore((state) => state.transfers);
  const toasts = useStore((state) => state.toasts);
  const running = Object.values(transfers);
  if (running.length === 0 && toasts.length === 0) return null;
  return (
    <div className="toast-stack" aria-live="polite">
      {running.map((transfer) => {
        const percent = transferPercent(transfer.completed, transfer.total);
        return (
          <div key={transfer.opId} className="toast toast-progress" role="status">
            <div className="toast-row">
              <span className="toast-title">{transfer.label}</span>
              <span className="toast-percent">{percent}%</span>
            </div>
            {transfer.currentItem && <div className="toast-detail">{transfer.currentItem}</div>}
            <div className="progress-track">
              <div className="progress-fill" style={{ width: `${percent}%` }} />
            </div>
          </div>
        );
      })}
      {toasts.map((toast) => (
        <div key={toast.id} className={`toast tone-${toast.tone}`} role="status">
          <div className="toast-title">{toast.title}</div>
          {toast.detail && <div className="toast-detail">{toast.detail}</div>}
        </div>
      ))}
    </div>
  );
}
