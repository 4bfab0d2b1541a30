/*
 * Feeds transfer progress events through the host into a rendered `ToastStack` and checks the card
 * that results. One test follows the Cancel button from click to the end of the transfer, on a
 * platform that can cancel and one that cannot. The other checks that byte counts, where an event
 * carries them, decide the percentage.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import type { TransferProgress } from "../../host/records";
import { StoreProvider } from "../../store/react";
import { startedHarness } from "../../store/testing/storeHarness";
import { ToastStack } from "./ToastStack";

afterEach(cleanup);

const running: TransferProgress = {
  opId: "transfer-1",
  label: "Copying 3 items",
  completed: 1,
  total: 3,
  currentItem: "b.txt",
  done: false,
};

test.each([
  ["the desktop", true],
  ["the phone", false],
])("on %s (it can cancel: %s) a running transfer card offers Cancel accordingly", async (_host, canCancel) => {
  // Each case starts its own store and host, so calls recorded in one cannot show up in the other.
  const { store, host } = await startedHarness();
  host.respond("cancelTransfer", undefined);
  render(
    <StoreProvider store={store}>
      <ToastStack canCancel={canCancel} />
    </StoreProvider>,
  );
  act(() => host.emit("fs:transfer-progress", running));
  const button = screen.queryByRole("button", { name: "Cancel Copying 3 items" });
  if (!canCancel) {
    expect(button).toBeNull();
    return;
  }
  fireEvent.click(button as HTMLElement);
  expect(host.calls.filter((c) => c.method === "cancelTransfer").map((c) => c.args)).toEqual([["transfer-1"]]);
  // The accessible name stays the same while the visible text changes, so the same query still
  // finds the button.
  expect(screen.getByRole("button", { name: "Cancel Copying 3 items" }).textContent).toBe("Cancelling...");
  // The last event of the operation ends the card's controls.
  act(() => host.emit("fs:transfer-progress", { ...running, completed: 3, done: true }));
  expect(screen.queryByRole("button", { name: "Cancel Copying 3 items" })).toBeNull();
});

test("a card of one big file follows its bytes, not its one item", async () => {
  const { store, host } = await startedHarness();
  render(
    <StoreProvider store={store}>
      <ToastStack canCancel={false} />
    </StoreProvider>,
  );
  // By items this would be 0 of 1, or 0%; by bytes it is 1 of 4 GB, or 25%.
  const big = { ...running, label: "Copying 1 item", completed: 0, total: 1, currentItem: "disk.img" };
  act(() => host.emit("fs:transfer-progress", { ...big, completedBytes: 1024 ** 3, totalBytes: 4 * 1024 ** 3 }));
  const card = screen.getByRole("status", { name: "Copying 1 item" });
  expect(card.textContent).toContain("25%");
  expect(card.textContent).toContain("1.0 GB of 4.0 GB");
  expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("25");
  // An operation that counts items only shows no sizes.
  act(() => host.emit("fs:transfer-progress", big));
  // The same `opId` updates the existing card, and " of " would appear only in the sizes text.
  expect(screen.getByRole("status", { name: "Copying 1 item" }).textContent).not.toContain(" of ");
});
