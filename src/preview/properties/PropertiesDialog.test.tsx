/*
 * Drives the properties dialog against a fake host whose calls stay pending until a test answers
 * or fails them, so the states between question and answer can be checked. A test opens the
 * dialog, answers the first getProperties so that the form is filled, then edits or clicks and
 * looks at the recorded host calls, the toasts and the panes. Order matters: the name field and
 * the boxes are drawn only after that first answer.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ItemProperties } from "../../host/records";
import { flush } from "../../store/testing/fakeHost";
import { type FolderHarness, folderHarness, toastsOf } from "../../store/testing/folderHarness";
import { entry } from "../../store/testing/storeHarness";
import { focusedOutside } from "../../ui/testing/focusedOutside";
import { PropertiesDialog } from "./PropertiesDialog";

afterEach(cleanup);

/**
 * The entry's name comes from the path, so the name given here is what the form starts with and
 * what Apply compares against.
 */
const fileProps = (name = "report.txt"): ItemProperties => ({
  entry: { ...entry(`/d/${name}`), size: 1234 },
  parentPath: "/d",
  totalSize: 1234,
  itemCount: 0,
  folderCount: 0,
  attributes: { readOnly: false, hidden: false },
});

/**
 * Returns with the first getProperties still unanswered, so the dialog is in its loading state.
 */
async function open(path = "/d/report.txt") {
  const h = await folderHarness("/d", []);
  const onClose = vi.fn();
  render(<PropertiesDialog targetPath={path} store={h.store} onClose={onClose} />);
  return { h, onClose };
}

/**
 * The answer and the flush share one act, so the state changes that follow the resolved promise
 * are drawn before the test goes on.
 */
async function answer(h: FolderHarness, method: string, value: unknown) {
  await act(async () => {
    h.host.answer(method, value);
    await flush();
  });
}

/**
 * Reads the state afresh at each call; a pane kept in a variable would not show a later reload.
 */
const pane = (h: FolderHarness) => h.store.getState().activePaneState;
const nameField = () => screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement;

describe("PropertiesDialog", () => {
  test("as a modal dialog it takes the focus, keeps Tab inside and gives the focus back when it goes", async () => {
    // Puts the focus on something outside first, so there is a place for it to return to.
    const list = focusedOutside();
    await open();
    const dialog = screen.getByRole("dialog", { name: "Properties" });
    expect(document.activeElement).toBe(dialog);
    // Shift+Tab from the dialog box itself is the edge case: the focus must land on a control
    // inside and not leave backwards.
    fireEvent.keyDown(dialog, { key: "Tab", shiftKey: true });
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(document.activeElement).not.toBe(dialog);
    // Unmounts here rather than in afterEach, because the return of the focus can only be checked
    // once the dialog is gone.
    cleanup();
    expect(document.activeElement).toBe(list);
  });

  test("a file shows its size in both forms; checksums are computed on demand", async () => {
    const { h } = await open();
    expect(h.host.argsOf("getProperties")).toEqual([["/d/report.txt", false]]);
    await answer(h, "getProperties", fileProps());
    expect(screen.getByText(`1.2 KB (${(1234).toLocaleString()} bytes)`)).toBeTruthy();
    // Still one call after the answer: a file gets no second, sized read.
    expect(h.host.argsOf("getProperties")).toHaveLength(1);
    fireEvent.click(screen.getByRole("tab", { name: "Checksums" }));
    fireEvent.click(screen.getByRole("button", { name: "Calculate MD5 & SHA-256" }));
    // Checked before the host answers, while the button is disabled and carries its busy label.
    expect((screen.getByRole("button", { name: "Computing hashes..." }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      h.host.fail("computeChecksums", "unreadable");
      await flush();
    });
    expect(toastsOf(h).at(-1)).toEqual(["Failed to calculate checksums", undefined, "danger"]);
    // The failed run has brought the button back, so the same click can try again.
    fireEvent.click(screen.getByRole("button", { name: "Calculate MD5 & SHA-256" }));
    await answer(h, "computeChecksums", { md5: "aa11", sha256: "bb22" });
    expect(screen.getByText("aa11")).toBeTruthy();
    // MD5 is drawn first and SHA-256 second, so index 1 is the SHA-256 button. "Copy path" in the
    // footer is not counted, since a string name must match in full.
    fireEvent.click(screen.getAllByRole("button", { name: "Copy" })[1] as HTMLElement);
    expect(h.host.argsOf("copyTextToClipboard").at(-1)).toEqual(["bb22"]);
    expect(toastsOf(h).at(-1)?.[0]).toBe("Copied SHA256 hash");
  });

  test("a folder reads Scanning... until the sized answer, and has no Checksums tab", async () => {
    const { h } = await open("/d/Folder");
    const folder: ItemProperties = { ...fileProps(), entry: entry("/d/Folder", true), totalSize: 0 };
    // Answers the quick read only; the sized read is then pending, which is what the two busy
    // texts show.
    await answer(h, "getProperties", folder);
    expect(screen.getByText("Scanning...")).toBeTruthy();
    expect(screen.getByText("Calculating...")).toBeTruthy();
    expect(screen.queryByRole("tab", { name: "Checksums" })).toBeNull();
    // Typed between the two reads: only the first answer may fill the form, so the second must
    // leave this text alone.
    fireEvent.change(nameField(), { target: { value: "Typed meanwhile" } });
    expect(h.host.argsOf("getProperties").at(-1)).toEqual(["/d/Folder", true]);
    await answer(h, "getProperties", { ...folder, totalSize: 4096, itemCount: 1200, folderCount: 3 });
    expect(screen.getByText(`${(1200).toLocaleString()} files, 3 folders`)).toBeTruthy();
    expect(nameField().value).toBe("Typed meanwhile");
  });

  test.each([
    ["an empty name", ""],
    ["only spaces", "   "],
    ["the same name inside spaces", "  report.txt "],
  ])("Apply with %s renames nothing, refreshes the panes and closes", async (_name, typed) => {
    const { h, onClose } = await open();
    await answer(h, "getProperties", fileProps());
    fireEvent.change(nameField(), { target: { value: typed } });
    // Counted before Apply, because opening the folder may have listed it already; only a rise
    // after the click proves the refresh.
    const listings = h.host.callsOf("listDirectory").length;
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(h.host.callsOf("renameItem")).toHaveLength(0);
    expect(h.host.callsOf("setAttributes")).toHaveLength(0);
    expect(h.host.callsOf("listDirectory").length).toBeGreaterThan(listings);
  });

  test("a rename and an attribute change: the attribute goes to the new path; a refusal is shown and Apply goes on", async () => {
    const { h, onClose } = await open();
    await answer(h, "getProperties", fileProps());
    fireEvent.change(nameField(), { target: { value: " renamed.txt " } });
    fireEvent.click(screen.getByRole("checkbox", { name: "Hidden" }));
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    // The spaces around the typed name are trimmed before the host sees it.
    expect(h.host.argsOf("renameItem")).toEqual([["/d/report.txt", "renamed.txt"]]);
    await answer(h, "renameItem", { ok: true, newPath: "/d/renamed.txt" });
    // Both attributes are sent although only Hidden was changed.
    expect(h.host.argsOf("setAttributes")).toEqual([["/d/renamed.txt", { readOnly: false, hidden: true }]]);
    const refusal = "Linux has no hidden attribute: a name that starts with a dot makes a file hidden";
    await answer(h, "setAttributes", { ok: false, error: refusal });
    expect(toastsOf(h).at(-1)).toEqual(["Attribute update failed", refusal, "danger"]);
    expect(onClose).toHaveBeenCalled();
  });

  test("a renamed item stays selected in its pane through the reload", async () => {
    const h = await folderHarness("/d", [entry("/d/report.txt"), entry("/d/other.txt")]);
    // Selection and anchor both hold the old path, so each has to be carried over to the new one.
    h.store.updatePane(h.tabId, "left", { selectedPaths: ["/d/report.txt"], anchorPath: "/d/report.txt" });
    render(<PropertiesDialog targetPath="/d/report.txt" store={h.store} onClose={() => {}} />);
    await answer(h, "getProperties", fileProps());
    fireEvent.change(nameField(), { target: { value: "renamed.txt" } });
    // The new listing must be in place before Apply, since the reload that follows the rename
    // reads it.
    h.listings.set("/d", [entry("/d/renamed.txt"), entry("/d/other.txt")]);
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    await answer(h, "renameItem", { ok: true, newPath: "/d/renamed.txt" });
    // Apply does not wait for the reload, so the test has to.
    await waitFor(() => expect(pane(h).entries.map((item) => item.path)).toContain("/d/renamed.txt"));
    expect(pane(h).selectedPaths).toEqual(["/d/renamed.txt"]);
    expect(pane(h).anchorPath).toBe("/d/renamed.txt");
  });

  test("a refused rename keeps the old path for the attributes", async () => {
    const { h } = await open();
    await answer(h, "getProperties", fileProps());
    fireEvent.change(nameField(), { target: { value: "taken.txt" } });
    fireEvent.click(screen.getByRole("checkbox", { name: "Read-only" }));
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    await answer(h, "renameItem", { ok: false, error: "A file with that name exists" });
    expect(toastsOf(h).at(-1)).toEqual(["Rename failed", "A file with that name exists", "danger"]);
    // The refusal gave no new path, so the attributes still go to the path the dialog was opened
    // with.
    expect(h.host.argsOf("setAttributes")).toEqual([["/d/report.txt", { readOnly: true, hidden: false }]]);
  });
});
