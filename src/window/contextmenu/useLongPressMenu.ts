// A long press on a touch screen asks for the context menu as a secondary click would: the pressed element gets
// a "contextmenu" event at the finger's position, and the tap that ends the press does not also open the item.
import { useEffect } from "react";

const HOLD_MS = 550;
const SLOP_PX = 10;

export function useLongPressMenu(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number } | null = null;
    let fired = false;
    const cancel = () => {
      clearTimeout(timer);
      timer = undefined;
      start = null;
    };
    const down = (event: PointerEvent) => {
      if (event.pointerType !== "touch" || !event.isPrimary) return;
      cancel();
      fired = false;
      const target = event.target;
      start = { x: event.clientX, y: event.clientY };
      const { clientX, clientY } = event;
      timer = setTimeout(() => {
        timer = undefined;
        if (!(target instanceof Element) || !target.isConnected) return;
        fired = true;
        target.dispatchEvent(
          new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX, clientY, button: 2 }),
        );
      }, HOLD_MS);
    };
    const move = (event: PointerEvent) => {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancel();
    };
    // The platform's own long-press menu event came first: it is the request, and the timer is not needed.
    const nativeMenu = (event: MouseEvent) => {
      if (timer !== undefined && event.isTrusted) cancel();
    };
    const swallowClick = (event: MouseEvent) => {
      if (!fired) return;
      fired = false;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener("pointerdown", down, true);
    window.addEventListener("pointermove", move, true);
    window.addEventListener("pointerup", cancel, true);
    window.addEventListener("pointercancel", cancel, true);
    window.addEventListener("contextmenu", nativeMenu, true);
    window.addEventListener("click", swallowClick, true);
    return () => {
      cancel();
      window.removeEventListener("pointerdown", down, true);
      window.removeEventListener("pointermove", move, true);
      window.removeEventListener("pointerup", cancel, true);
      window.removeEventListener("pointercancel", cancel, true);
      window.removeEventListener("contextmenu", nativeMenu, true);
      window.removeEventListener("click", swallowClick, true);
    };
  }, []);
}
