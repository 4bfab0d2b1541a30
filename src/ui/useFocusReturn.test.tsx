/*
 * Checks that the focus survives a chain of two overlays: a menu entry opens a dialog in the
 * menu's place, and closing the dialog must return the focus to the element that had it before the
 * menu. A small component holds which of the two is open, so one state change removes the menu and
 * mounts the dialog together.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, test } from "vitest";
import { Dialog } from "./dialog/Dialog";
import { FloatingMenu } from "./menu/FloatingMenu";
import { MenuItem } from "./menu/MenuItem";
import { focusedOutside } from "./testing/focusedOutside";

afterEach(cleanup);

/** A menu whose entry opens a dialog in its place, as the list's context menu opens Properties. */
function MenuThenDialog() {
  const [open, setOpen] = useState<"menu" | "dialog" | null>("menu");
  if (open === "menu") {
    return (
      <FloatingMenu left={10} top={10} width={200} label="Menu" onClose={() => setOpen(null)}>
        <MenuItem label="Properties" onChoose={() => setOpen("dialog")} />
      </FloatingMenu>
    );
  }
  if (open === "dialog") {
    return (
      <Dialog title="Properties" onEscape={() => setOpen(null)} buttons={<button type="button">OK</button>}>
        <p>Facts</p>
      </Dialog>
    );
  }
  return null;
}

test("a dialog opened from a menu entry gives the focus back to what had it before the menu", () => {
  // Must come before the render, as the menu notes the focused element while it is first drawn.
  const list = focusedOutside();
  render(<MenuThenDialog />);
  const entry = screen.getByRole("menuitem", { name: "Properties" });
  // A click on the entry focuses it before the menu goes.
  entry.focus();
  fireEvent.click(entry);
  const dialog = screen.getByRole("dialog", { name: "Properties" });
  expect(document.activeElement).toBe(dialog);
  fireEvent.keyDown(window, { key: "Escape" });
  expect(screen.queryByRole("dialog")).toBeNull();
  // The entry that was focused when the dialog opened went with the menu, so it cannot take the
  // focus back.
  expect(document.activeElement).toBe(list);
});
