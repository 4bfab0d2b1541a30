// Minimise, maximise / restore and close of the desktop host's window; their answers are not used.
import { Copy, Minus, Square, X } from "lucide-react";
import { useAppStore, useStore } from "../../store/react";

/**
 * Each button sends a request to the host through the store and changes no state here, so the
 * window's real state comes back only through the store.
 */
export function WindowButtons() {
  const store = useAppStore();
  // Read from the store rather than flipped on click: the middle button's icon and label change
  // when isMaximized does, not when the toggle is pressed.
  const maximized = useStore((state) => state.isMaximized);
  // Without this handler a rejected host call would surface as an unhandled promise rejection.
  const ignore = () => {};
  return (
    <div className="window-buttons">
      <button
        type="button"
        className="window-button"
        title="Minimize"
        aria-label="Minimize"
        onClick={() => void store.host.windowMinimize().catch(ignore)}
      >
        <Minus size={14} />
      </button>
      <button
        type="button"
        className="window-button"
        title={maximized ? "Restore" : "Maximize"}
        aria-label={maximized ? "Restore" : "Maximize"}
        onClick={() => void store.host.windowMaximizeToggle().catch(ignore)}
      >
        {maximized ? <Copy size={12} /> : <Square size={12} />}
      </button>
      <button
        type="button"
        className="window-button is-close"
        title="Close"
        aria-label="Close window"
        onClick={() => void store.host.windowClose().catch(ignore)}
      >
        <X size={15} />
      </button>
    </div>
  );
}
