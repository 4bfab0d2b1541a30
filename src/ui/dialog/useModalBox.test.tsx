/*
 * Renders a small box with the hook's props and sends it Tab keys, to show that focus wraps
 * between the enabled controls at either end when a disabled one comes last in the markup.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { useModalBox } from "./useModalBox";

afterEach(cleanup);

function Box({ last }: { last: "select" | "textarea" }) {
  const modal = useModalBox();
  return (
    <div {...modal} role="dialog">
      <button type="button">First</button>
      <button type="button">Save</button>
      {last === "select" ? <select aria-label="Off" disabled /> : <textarea aria-label="Off" disabled />}
    </div>
  );
}

describe("a modal box", () => {
  test.each(["select", "textarea"] as const)(
    "Tab from its last enabled control goes round past a disabled %s, which cannot take the focus",
    (last) => {
      render(<Box last={last} />);
      const first = screen.getByRole("button", { name: "First" });
      const save = screen.getByRole("button", { name: "Save" });
      save.focus();
      // A simulated key press does not move focus by itself, so any change comes from the box's
      // own handler.
      fireEvent.keyDown(save, { key: "Tab" });
      expect(document.activeElement).toBe(first);
      fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
      expect(document.activeElement).toBe(save);
    },
  );
});
