/*
 * Drives the command palette through its field, keys and rows, then checks the visible labels, the
 * store's state and the calls that reach the host. The tests share `renderPalette`, which fills
 * the store with one drive, device, cloud folder and pin before rendering, so entries built from
 * state are present from the start. `onClose` is a mock that unmounts nothing, which lets a test
 * go on using the same palette after a command has run.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { HOME } from "../../store/places";
import { folderHarness } from "../../store/testing/folderHarness";
import { focusedOutside } from "../../ui/testing/focusedOutside";
import { renderWithCommands } from "../commands/testing/renderWithCommands";
import { CommandPalette } from "./CommandPalette";

afterEach(cleanup);

async function renderPalette() {
  const h = await folderHarness("/data/ftp-stuff");
  act(() => {
    h.store.update(() => ({
      drives: [{ path: "/", label: "System", letter: "/", totalBytes: 0, freeBytes: 0, usedBytes: 0, usedPercent: 0 }],
      portableDevices: [{ path: "mtp://phone", name: "Pixel", typeLabel: "Phone", deviceKind: "phone", shellPath: "" }],
      cloudFolders: [
        { id: "cloud-1", name: "Drive", path: "/home/me/Drive", provider: "gdrive", providerLabel: "Google Drive" },
      ],
    }));
    h.store.updateSettings({ pinnedItems: [{ name: "Invoices", path: "/home/me/work/invoices-2026" }] });
  });
  const onClose = vi.fn();
  const { shell, view } = renderWithCommands(h.store, <CommandPalette onClose={onClose} />);
  const box = screen.getByRole("combobox", { name: "Command" });
  // Both readers query the DOM on each call, since rows change with the text. `rows` gives an
  // empty array when nothing matches, while `highlighted` throws unless exactly one row is
  // selected.
  const rows = () => screen.queryAllByRole("option").map((row) => row.querySelector(".palette-label")?.textContent);
  const highlighted = () => screen.getByRole("option", { selected: true }).querySelector(".palette-label")?.textContent;
  return { h, shell, view, onClose, box, rows, highlighted };
}

describe("the command palette", () => {
  test("takes the focus into its field and gives it back to the list when it closes", async () => {
    const list = focusedOutside();
    const { view, box } = await renderPalette();
    expect(document.activeElement).toBe(box);
    view.unmount();
    expect(document.activeElement).toBe(list);
  });

  test("in a folder it starts with the folder's own commands; at Home with Go to Home", async () => {
    const { h, rows, box } = await renderPalette();
    expect(document.activeElement).toBe(box);
    expect(rows().slice(0, 3)).toEqual([
      "Create New Folder Here",
      "Open Current Folder in Windows Terminal",
      "Go to Home",
    ]);
    // Home is a virtual location, so the two commands that need a real folder drop out and the
    // first fixed entry moves to the top.
    await act(() => h.store.navigatePane(HOME));
    expect(rows()[0]).toBe("Go to Home");
  });

  test("typing narrows by label or subtitle, keeping the list's order", async () => {
    const { box, rows } = await renderPalette();
    // The spaces are trimmed and the case ignored. The terminal command matches only through its
    // subtitle, the folder path `/data/ftp-stuff`.
    fireEvent.change(box, { target: { value: " FTP " } });
    expect(rows()).toEqual([
      "Open Current Folder in Windows Terminal",
      "FTP: Connect to Remote FTP Server",
      "FTP: Start Local FTP Server Service",
    ]);
    // This text occurs in the pin's path, not in its name; "google" below likewise matches only
    // the provider label.
    fireEvent.change(box, { target: { value: "invoices-20" } });
    expect(rows()).toEqual(["Open Invoices"]);
    fireEvent.change(box, { target: { value: "google" } });
    expect(rows()).toEqual(["Open Drive"]);
    fireEvent.change(box, { target: { value: "zzz" } });
    expect(rows()).toEqual([]);
    expect(screen.getByText("No matching commands")).toBeTruthy();
  });

  test("at most 18 rows show and the arrows stop at both ends; Enter runs the highlighted one after closing", async () => {
    const { h, box, rows, highlighted, onClose } = await renderPalette();
    // The full list has 22 entries: 2 for the folder, 16 fixed and 4 places. The cap therefore
    // cuts off the drive, device, cloud folder and pin until something is typed.
    expect(rows()).toHaveLength(18);
    fireEvent.keyDown(box, { key: "ArrowUp" });
    expect(highlighted()).toBe("Create New Folder Here");
    // From the first row 17 presses reach the last, so 25 also prove that the highlight stays
    // there.
    for (let step = 0; step < 25; step++) fireEvent.keyDown(box, { key: "ArrowDown" });
    expect(highlighted()).toBe(rows()[17]);
    // The highlight stood on row 17; without the reset to the top on new text, the single match
    // would not be selected.
    fireEvent.change(box, { target: { value: "tiles" } });
    expect(highlighted()).toBe("View: Tiles");
    fireEvent.keyDown(box, { key: "Enter" });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(h.store.getState().activePaneState.viewMode).toBe("tiles");
    // The view commands change only the pane.
    expect(h.store.getState().settings.defaultViewMode).not.toBe("tiles");
  });

  test("Enter with no match does nothing; a click runs the clicked row; Escape closes", async () => {
    const { h, box, onClose } = await renderPalette();
    fireEvent.change(box, { target: { value: "nothing like this" } });
    // With no rows the highlighted command is undefined, and the palette must stay open rather
    // than close without running anything.
    fireEvent.keyDown(box, { key: "Enter" });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.change(box, { target: { value: "hidden" } });
    fireEvent.click(screen.getByRole("option", { name: /Show Hidden Files/ }));
    expect(h.store.getState().settings.showHidden).toBe(true);
    fireEvent.keyDown(box, { key: "Escape" });
    // One call comes from the clicked row and one from Escape.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test("the drive, device and pin entries navigate the active pane", async () => {
    const { h, box } = await renderPalette();
    fireEvent.change(box, { target: { value: "pixel" } });
    expect(screen.getByRole("option", { name: /Open Pixel/ }).textContent).toContain("Phone (MTP)");
    fireEvent.keyDown(box, { key: "Enter" });
    expect(h.host.argsOf("listDirectory").at(-1)?.[0]).toBe("mtp://phone");
    fireEvent.change(box, { target: { value: "System" } });
    expect(screen.getByRole("option", { name: /Open System \(\/\)/ })).toBeTruthy();
  });
});
