/*
 * Drives both confirmation dialogs through their rendered roles, keys and presses, and checks
 * their wording helpers directly. The conflict dialog is mounted over a store with a fake host, so
 * an answer can be followed from the button through the store to the arguments of the host call.
 * The delete dialog holds no store, so spies take its place and only count how it was answered.
 * Host replies have to be set before the step that asks for them.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { formatDateTime, formatSize } from "../../model/format";
import { StoreProvider } from "../../store/react";
import { flush } from "../../store/testing/fakeHost";
import { folderHarness } from "../../store/testing/folderHarness";
import { focusedOutside } from "../../ui/testing/focusedOutside";
import { ConflictDialog, conflictLine } from "./ConflictDialog";
import { deleteTarget, PermanentDeleteDialog } from "./PermanentDeleteDialog";

// Unmounts what the last test drew. A dialog left behind would make getByRole find two matches and
// throw.
afterEach(cleanup);

/**
 * Source and target differ in size and in date, so a line that swapped the two sides would fail.
 * The path is built from the name, and the dialog uses it as its list key, so names must differ
 * within one list.
 */
const clash = (name: string, isDirectory = false) => ({
  name,
  isDirectory,
  sourceSize: 2048,
  sourceModified: 1_700_000_000_000,
  targetSize: 10,
  targetModified: 1_600_000_000_000,
  targetPath: `/dest/${name}`,
});

describe("the conflict dialog", () => {
  test("lists each clash and answers with the chosen policy", async () => {
    const h = await folderHarness("/dest");
    // A reply with clashes in it is what makes the store hold the transfer back. It has to be in
    // place before requestTransfer asks.
    h.host.respond("checkTransferConflicts", [clash("a.txt"), clash("Photos", true)]);
    render(
      <StoreProvider store={h.store}>
        <ConflictDialog />
      </StoreProvider>,
    );
    // This promise settles while the conflict is still open. It does not wait for the answer,
    // otherwise the test would hang here.
    await act(() => h.store.requestTransfer("copy", ["/src/a.txt", "/src/Photos"], "/dest"));
    expect(screen.getByRole("dialog", { name: "Replace or Skip Files?" })).toBeTruthy();
    expect(screen.getByText(/The destination already contains/).textContent).toBe(
      "The destination already contains 2 item(s) with the same name:",
    );
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Cancel",
      "Skip conflicts",
      "Keep both (auto-rename)",
      "Replace existing",
    ]);
    // A press outside the box does nothing: the dialog must be answered.
    fireEvent.pointerDown(document.querySelector(".scrim")!);
    expect(h.store.getState().pendingConflict).not.toBeNull();
    // Set before the click, because choosing a policy is what starts the transfer.
    h.host.respond("transferItems", { succeeded: [], errors: [], skipped: ["/src/a.txt"] });
    fireEvent.click(screen.getByRole("button", { name: "Replace existing" }));
    // The click handler hands back no promise to wait for, so the pending work is flushed before
    // the host calls are read.
    await flush();
    // Both sources go out in one call with one policy. Only the first four arguments are compared,
    // which leaves later ones free to change.
    expect(h.host.argsOf("transferItems")[0]?.slice(0, 4)).toEqual([
      "copy",
      ["/src/a.txt", "/src/Photos"],
      "/dest",
      "replace",
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The expected lines are built with the same formatters as the dialog, so this checks the layout
  // of the line and not how a size or a date is written.
  test.each([
    [
      "a file",
      clash("a.txt"),
      `Source: ${formatSize(2048)} (${formatDateTime(1_700_000_000_000)}) → Existing: ${formatSize(10)} (${formatDateTime(1_600_000_000_000)})`,
    ],
    [
      "a folder",
      clash("Photos", true),
      `Source: Folder (${formatDateTime(1_700_000_000_000)}) → Existing: Folder (${formatDateTime(1_600_000_000_000)})`,
    ],
  ])("the line under %s", (_name, conflict, line) => {
    expect(conflictLine(conflict)).toBe(line);
  });
});

describe("the permanent-delete dialog", () => {
  // Only the folder part is cut off: the inner dot and the extension of "report.final.pdf" stay.
  // Three paths give a count and no name.
  test.each([
    [["/data/report.final.pdf"], '"report.final.pdf"'],
    [["/data/a", "/data/b", "/data/c"], "3 items"],
  ])("%j is named %s", (paths, target) => {
    expect(deleteTarget(paths)).toBe(target);
  });

  test("Delete Permanently confirms; Cancel, Escape and an outside press cancel", () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(<PermanentDeleteDialog paths={["/data/a.txt"]} onCancel={onCancel} onConfirm={onConfirm} />);
    expect(screen.getByRole("dialog").textContent).toContain(
      'Are you sure you want to permanently delete "a.txt"? This bypasses the Recycle Bin and cannot be undone.',
    );
    // The callbacks are spies that close nothing, so the dialog stays mounted and the three ways
    // to cancel can be tried in a row. Their calls add up to three on the one spy.
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Sent to the window and not to the dialog, so Escape has to work without the event starting
    // inside the box.
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.pointerDown(document.querySelector(".scrim")!);
    expect(onCancel).toHaveBeenCalledTimes(3);
    fireEvent.click(screen.getByRole("button", { name: "Delete Permanently" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test("Tab and Shift+Tab go round its buttons and never leave it", () => {
    render(<PermanentDeleteDialog paths={["/data/a.txt"]} onCancel={vi.fn()} onConfirm={vi.fn()} />);
    const cancel = screen.getByRole("button", { name: "Cancel" });
    const confirm = screen.getByRole("button", { name: "Delete Permanently" });
    // A simulated Tab does not move the focus as a browser would, so any move seen here comes from
    // the dialog's own key handling. Going back from the box itself lands on the last button, and
    // going on from there wraps to the first.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(confirm);
    fireEvent.keyDown(confirm, { key: "Tab" });
    expect(document.activeElement).toBe(cancel);
  });

  test("takes the focus while open, so the list's keys stay away from it, and gives it back when it goes", () => {
    // Plays the part of the file list: an element outside the dialog that has the focus before the
    // dialog opens.
    const list = focusedOutside();
    const { unmount } = render(
      <PermanentDeleteDialog paths={["/data/a.txt"]} onCancel={vi.fn()} onConfirm={vi.fn()} />,
    );
    expect(document.activeElement).toBe(screen.getByRole("dialog"));
    // Moves the focus within the dialog first, so that closing has to return it to the element
    // focused before opening.
    screen.getByRole("button", { name: "Cancel" }).focus();
    unmount();
    expect(document.activeElement).toBe(list);
  });
});
