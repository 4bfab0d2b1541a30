/*
 * Drives the long-press hook with simulated pointer events and a fake clock. A button stands for
 * the pressed item and records the menu requests and clicks that reach it, while the hook itself
 * listens on the window.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { useLongPressMenu } from "./useLongPressMenu";

afterEach(() => {
  // Unmounting comes first, so the hook clears its timer on the fake clock that created it and
  // removes its window listeners before the next test.
  cleanup();
  vi.useRealTimers();
});

function Target({ onMenu, onClick }: { onMenu(x: number): void; onClick(): void }) {
  useLongPressMenu();
  return (
    <button type="button" onContextMenu={(event) => onMenu(event.clientX)} onClick={onClick}>
      item
    </button>
  );
}

function setup() {
  vi.useFakeTimers();
  const onMenu = vi.fn();
  const onClick = vi.fn();
  render(<Target onMenu={onMenu} onClick={onClick} />);
  return { onMenu, onClick, target: screen.getByRole("button") };
}

const touch = { pointerType: "touch", isPrimary: true, clientX: 40, clientY: 20 };

describe("long press on touch", () => {
  test("holding still asks for the menu at the finger, and the tap that ends it opens nothing", () => {
    const { onMenu, onClick, target } = setup();
    fireEvent.pointerDown(target, touch);
    // 600 ms passes the hook's 550 ms hold time.
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(onMenu).toHaveBeenCalledWith(40);
    fireEvent.pointerUp(target, touch);
    fireEvent.click(target);
    expect(onClick).not.toHaveBeenCalled();
    // Only one click is swallowed per long press; the next one must get through.
    fireEvent.click(target);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["a short tap", () => fireEvent.pointerUp(document.body, touch)],
    ["a finger that moves away", () => fireEvent.pointerMove(document.body, { ...touch, clientX: 80 })],
  ])("%s asks for nothing", (_name, interrupt) => {
    const { onMenu, target } = setup();
    fireEvent.pointerDown(target, touch);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    interrupt();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(onMenu).not.toHaveBeenCalled();
  });

  test("a mouse press is left alone", () => {
    const { onMenu, target } = setup();
    fireEvent.pointerDown(target, { ...touch, pointerType: "mouse" });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(onMenu).not.toHaveBeenCalled();
  });
});
