/*
 * Mounts the batch rename page on a store with a fake host and drives it through its fields and
 * buttons, found by label, placeholder or role. Each test begins with renderTool, which returns
 * the harness together with an onClose spy. A test that applies leaves the host request pending
 * and then settles it by hand, which makes the busy state observable in between. Results are read
 * back from the DOM, the spy and the store's toasts.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { flush } from "../../store/testing/fakeHost";
import { folderHarness } from "../../store/testing/folderHarness";
import { entry } from "../../store/testing/storeHarness";
import { BatchRenameTool } from "./BatchRenameTool";

afterEach(cleanup);

// The document has no layout: give the preview's scroller a height, so the table draws its rows.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, "clientHeight");
beforeAll(() => {
  // It must be configurable, or putting the original descriptor back in afterAll would throw.
  Object.defineProperty(Element.prototype, "clientHeight", { configurable: true, get: () => 440 });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(Element.prototype, "clientHeight", clientHeight);
});

const entries = [entry("/d/a.txt"), entry("/d/b.txt")];

async function renderTool() {
  const h = await folderHarness("/d", entries);
  const onClose = vi.fn();
  render(<BatchRenameTool store={h.store} entries={entries} onClose={onClose} />);
  return { ...h, onClose };
}

/**
 * The pattern fits both "Rename 2 item(s)" and "Renaming...", so one query finds the button in its
 * idle and busy states.
 */
const applyButton = () => screen.getByRole("button", { name: /^Renam/ });

describe("the batch rename page", () => {
  test("shows the numbering fields only with numbering on, and the base name only for replace", async () => {
    await renderTool();
    expect(screen.queryByText("Start")).toBeNull();
    fireEvent.change(screen.getByLabelText("Numbering Sequence"), { target: { value: "suffix" } });
    expect(screen.getByText("Start")).toBeTruthy();
    expect(screen.queryByPlaceholderText("Base name...")).toBeNull();
    fireEvent.change(screen.getByLabelText("Numbering Sequence"), { target: { value: "replace" } });
    expect((screen.getByPlaceholderText("Base name...") as HTMLInputElement).value).toBe("Item");
    // Numbering starts at 1 and is padded to 2 digits, so the first row becomes "Item" + "_01" +
    // ".txt".
    expect(screen.getByText("Item_01.txt")).toBeTruthy();
  });

  test("a regex error is shown and blocks the batch", async () => {
    await renderTool();
    fireEvent.click(screen.getByLabelText("Regex"));
    fireEvent.change(screen.getByPlaceholderText("Find text or pattern..."), { target: { value: "(" } });
    expect(screen.getByRole("alert").textContent).toMatch(/Invalid regular expression/);
    expect(screen.getByText("Resolve duplicate or invalid filenames before applying.")).toBeTruthy();
  });

  test("applying is busy until the answer, then the tab closes", async () => {
    const h = await renderTool();
    // With the start rules no name changes, so the changed count is 0 and there is nothing to
    // apply.
    expect((applyButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("0 of 2 item(s) will be renamed")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("e.g. 2026_"), { target: { value: "x_" } });
    expect(applyButton().textContent).toBe("Rename 2 item(s)");
    fireEvent.click(applyButton());
    expect(applyButton().textContent).toBe("Renaming...");
    expect((applyButton() as HTMLButtonElement).disabled).toBe(true);
    // The state updates come after an awaited promise, so the flush has to happen inside act for
    // React to render them before the assertions.
    await act(async () => {
      h.host.answer("batchRename", { succeeded: [], errors: [], skipped: [] });
      await flush();
    });
    expect(h.onClose).toHaveBeenCalledTimes(1);
  });

  test("a request that fails as a whole leaves the busy state and keeps the tab open", async () => {
    const h = await renderTool();
    fireEvent.change(screen.getByPlaceholderText("e.g. _final"), { target: { value: "_y" } });
    fireEvent.click(applyButton());
    await act(async () => {
      h.host.fail("batchRename", "lost the host");
      await flush();
    });
    expect(h.onClose).not.toHaveBeenCalled();
    // The rules survive the failure, so the label counts both rows again and the user can retry.
    expect(applyButton().textContent).toBe("Rename 2 item(s)");
    expect(h.store.getState().toasts.at(-1)?.title).toBe("Batch rename failed");
  });
});
