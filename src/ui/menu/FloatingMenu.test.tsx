/*
 * Checks how a floating menu handles the keyboard focus: it takes the focus on opening, moves it
 * between entries by key, and returns it on unmounting. Each test first focuses an element outside
 * the menu, since that is where the focus must end up.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { focusedOutside } from "../testing/focusedOutside";
import { FloatingMenu } from "./FloatingMenu";
import { MenuItem } from "./MenuItem";

afterEach(cleanup);

test("a menu closed by its chosen entry gives the focus back to what had it, such as the list", () => {
  const list = focusedOutside();
  const { unmount } = render(
    <FloatingMenu left={10} top={10} width={200} label="Menu" onClose={vi.fn()}>
      <MenuItem label="Copy" onChoose={vi.fn()} />
    </FloatingMenu>,
  );
  // A click on the entry focuses it before the menu goes.
  screen.getByRole("menuitem", { name: "Copy" }).focus();
  // Unmounting runs the menu's focus cleanup while the focus is still on its entry.
  unmount();
  expect(document.activeElement).toBe(list);
});

test("the menu takes the keys: its first enabled entry has the focus, and the arrows, Home and End move it", () => {
  const list = focusedOutside();
  const { unmount } = render(
    <FloatingMenu left={10} top={10} width={200} label="Menu" onClose={vi.fn()}>
      <MenuItem label="Paste" disabled onChoose={vi.fn()} />
      <MenuItem label="Cut" onChoose={vi.fn()} />
      <MenuItem label="Copy" onChoose={vi.fn()} />
      <MenuItem label="Rename" onChoose={vi.fn()} />
    </FloatingMenu>,
  );
  const focused = () => document.activeElement?.textContent;
  expect(focused()).toBe("Cut");
  const menu = screen.getByRole("menu", { name: "Menu" });
  // The key is sent to the focused entry and bubbles up to the menu's own handler.
  const press = (key: string) => fireEvent.keyDown(document.activeElement ?? menu, { key });
  const walk = ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowUp", "End", "Home", "ArrowUp"].map((key) => {
    press(key);
    return focused();
  });
  // From Cut, three steps down give Copy, Rename and, going round, Cut. Up goes round to Rename,
  // End stays there, Home gives Cut and Up gives Rename again. The disabled Paste is skipped
  // throughout.
  expect(walk).toEqual(["Copy", "Rename", "Cut", "Rename", "Rename", "Cut", "Rename"]);
  unmount();
  expect(document.activeElement).toBe(list);
});
