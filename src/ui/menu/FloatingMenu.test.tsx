import { cleanup, render, screen } from "@testing-library/react";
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
  unmount();
  expect(document.activeElement).toBe(list);
});
