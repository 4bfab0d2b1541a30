/*
 * Runs the file list against a store over a fake host and checks what clicks, keys, drags and
 * searches leave behind in the pane state, in the host calls and on screen. Most tests start from
 * renderList, act on a row or on the listbox, and then read the pane afresh. Steps that go through
 * the host need a flush before their result can be seen. The later groups move or scroll entries
 * while rows are drawn, to show that a reused or moved element carries no state over to another
 * entry.
 */
import { act, cleanup, createEvent, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import type { FileEntry } from "../../host/records";
import { HOME } from "../../store/places";
import { StoreProvider } from "../../store/react";
import { flush } from "../../store/testing/fakeHost";
import { type FolderHarness, folderHarness } from "../../store/testing/folderHarness";
import { entry } from "../../store/testing/storeHarness";
import { PATHS_TYPE } from "./dropData";
import { FileList, type ListActions } from "./FileList";

// Without this, rows of an earlier test would stay in the document, and the lookup by data-path
// could find one of them.
afterEach(cleanup);

// A document without layout measures every element as 0 × 0; give elements a size so the list draws its rows.
beforeAll(() => {
  // Defined on HTMLElement.prototype, where it hides the getter inherited from Element. It must be
  // configurable, or the delete in afterAll could not remove it.
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 600 });
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 900 });
});
afterAll(() => {
  // Deleting the added properties lets the inherited getters show through again, so there is no
  // old value to keep and restore.
  Reflect.deleteProperty(HTMLElement.prototype, "clientHeight");
  Reflect.deleteProperty(HTMLElement.prototype, "clientWidth");
});

const folder = "/data";
/**
 * Two folders and three files, of which three names begin with "re" in mixed case. The type-ahead
 * test needs them to tell "r" from "rea".
 */
const entries: FileEntry[] = [
  entry("/data/Archive", true),
  entry("/data/Reports", true),
  entry("/data/apple.txt"),
  entry("/data/Report.final.docx"),
  entry("/data/readme.md"),
];

/**
 * Makes new spies on each call, so calls counted in one test do not show up in another.
 */
function actions(): ListActions {
  return {
    onOpenContextMenu: vi.fn(),
    onOpenDiskUsagePath: vi.fn(),
    onRequestPermanentDelete: vi.fn(),
    onOpenProperties: vi.fn(),
  };
}

/**
 * Mounts the list for the left pane of a filled store and returns the store's harness together
 * with the action spies.
 */
async function renderList(options: { phone?: boolean; dualPane?: boolean } = {}) {
  const h = await folderHarness(folder, entries);
  const given = actions();
  render(
    <StoreProvider store={h.store}>
      <FileList
        tabId={h.tabId}
        side="left"
        dualPane={options.dualPane ?? false}
        isActive
        isPhone={options.phone ?? false}
        actions={given}
      />
    </StoreProvider>,
  );
  // Rows are looked up by plain queries later on, so the helper returns only after they have been
  // drawn.
  await screen.findAllByRole("option");
  return { h, given };
}

/**
 * The cast hides a null: a row that is not drawn, or lies outside /data, only fails once an event
 * is sent to it.
 */
const row = (name: string) => document.querySelector(`[data-path="/data/${name}"]`) as HTMLElement;
/**
 * Reads the current state on each call. A result kept from before an action would not show what
 * the action changed.
 */
const pane = (h: FolderHarness) => h.store.getState().activePaneState;
const surface = () => screen.getByRole("listbox", { name: "Items" });

describe("the file list", () => {
  test("clicks select one, Ctrl adds, Shift selects the range in shown order", async () => {
    const { h } = await renderList();
    fireEvent.click(row("apple.txt"));
    expect(pane(h).selectedPaths).toEqual(["/data/apple.txt"]);
    fireEvent.click(row("Archive"), { ctrlKey: true });
    // Ctrl appends in the order of the clicks, so Archive comes second here although it is shown
    // above apple.txt.
    expect(pane(h).selectedPaths).toEqual(["/data/apple.txt", "/data/Archive"]);
    // The Ctrl click moved the anchor to Archive. The range runs from there to readme.md, replaces
    // the earlier selection and leaves the anchor where it was.
    fireEvent.click(row("readme.md"), { shiftKey: true });
    // Folders first, then files by name: Archive, Reports, apple.txt, readme.md, Report.final.docx.
    expect(pane(h).selectedPaths).toEqual(["/data/Archive", "/data/Reports", "/data/apple.txt", "/data/readme.md"]);
    expect(pane(h).anchorPath).toBe("/data/Archive");
  });

  test("keys move the selection, Enter opens a folder, Backspace goes up", async () => {
    const { h } = await renderList();
    // With nothing selected yet, the first ArrowDown lands on the first row and does not skip to
    // the second.
    fireEvent.keyDown(surface(), { key: "ArrowDown" });
    expect(pane(h).selectedPaths).toEqual(["/data/Archive"]);
    fireEvent.keyDown(surface(), { key: "End" });
    expect(pane(h).selectedPaths).toEqual(["/data/Report.final.docx"]);
    // Returns to Archive, so that Enter acts on a folder and not on the file End had selected.
    fireEvent.keyDown(surface(), { key: "Home" });
    fireEvent.keyDown(surface(), { key: "Enter" });
    await flush();
    expect(pane(h).path).toBe("/data/Archive");
    fireEvent.keyDown(surface(), { key: "Backspace" });
    await flush();
    expect(pane(h).path).toBe("/data");
  });

  test("type-ahead joins quick letters and starts afresh after 750 ms", async () => {
    const { h } = await renderList();
    // Switched on only after the list is drawn, because waiting for the rows in renderList relies
    // on real timers.
    vi.useFakeTimers();
    try {
      fireEvent.keyDown(surface(), { key: "r" });
      // Case is ignored, and of the names beginning with "r" the first in shown order wins, which
      // is the folder.
      expect(pane(h).selectedPaths).toEqual(["/data/Reports"]);
      fireEvent.keyDown(surface(), { key: "e" });
      fireEvent.keyDown(surface(), { key: "a" });
      // The joined letters "rea" fit only readme.md. Taken alone, the last "a" would have selected
      // another row.
      expect(pane(h).selectedPaths).toEqual(["/data/readme.md"]);
      act(() => {
        // 800 ms is past the 750 ms limit, so the next "a" stands alone and finds Archive. Joined
        // to the old letters it would be "reaa", which fits no name.
        vi.advanceTimersByTime(800);
      });
      fireEvent.keyDown(surface(), { key: "a" });
      expect(pane(h).selectedPaths).toEqual(["/data/Archive"]);
    } finally {
      // In a finally block, so a failed check does not leave later tests waiting on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  test("F2 opens the rename editor without the extension selected; list keys do not act while it is open", async () => {
    const { h } = await renderList();
    fireEvent.click(row("Report.final.docx"));
    fireEvent.keyDown(surface(), { key: "F2" });
    const editor = (await screen.findByRole("textbox", { name: "New name" })) as HTMLInputElement;
    expect(editor.value).toBe("Report.final.docx");
    // Only the last extension is left out: the selection covers the 12 characters of
    // "Report.final", inner dot included.
    expect([editor.selectionStart, editor.selectionEnd]).toEqual([0, "Report.final".length]);
    expect(document.activeElement).toBe(editor);
    // Backspace on the list would normally leave /data for its parent, so an unchanged path shows
    // that the list ignored the key.
    fireEvent.keyDown(surface(), { key: "Backspace" });
    await flush();
    expect(pane(h).path).toBe("/data");
    h.host.respond("renameItem", { ok: true, newPath: "/data/Summary.docx" });
    fireEvent.change(editor, { target: { value: "Summary.docx" } });
    fireEvent.keyDown(editor, { key: "Enter" });
    await flush();
    // The full list of calls is compared, so a second commit of the same rename would fail as
    // well.
    expect(h.host.argsOf("renameItem")).toEqual([["/data/Report.final.docx", "Summary.docx"]]);
  });

  test("Shift+F10 opens the selected item's menu over it, and the folder's menu with nothing selected", async () => {
    const { h, given } = await renderList();
    fireEvent.click(row("apple.txt"));
    // The menu opens over the element drawn for the item, also once a new order has drawn it in another element.
    for (const sortDirection of ["asc", "desc"] as const) {
      // Turning the order round puts apple.txt in another place, so a remembered element could by
      // now show a different entry.
      h.store.updatePane(h.tabId, "left", { sortDirection });
      await flush();
      const top = sortDirection === "asc" ? 200 : 400;
      // The row is looked up again after the sort, and the box is faked on that element only. The
      // menu is expected 24 right of its left edge and 17 below its top, the middle of its height
      // of 34: y is 217 for the first pass and 417 for the second.
      vi.spyOn(row("apple.txt"), "getBoundingClientRect").mockReturnValue(new DOMRect(100, top, 300, 34));
      fireEvent.keyDown(surface(), { key: "F10", shiftKey: true });
      expect(given.onOpenContextMenu).toHaveBeenLastCalledWith(
        expect.objectContaining({
          entry: expect.objectContaining({ path: "/data/apple.txt" }),
          isRecentItem: false,
          x: 124,
          y: top + 17,
        }),
      );
    }
    // Selecting all and then inverting leaves nothing selected, which is why the menu request
    // below carries no entry.
    fireEvent.keyDown(surface(), { key: "a", ctrlKey: true });
    fireEvent.keyDown(surface(), { key: "I", ctrlKey: true, shiftKey: true });
    fireEvent.keyDown(surface(), { key: "ContextMenu" });
    expect(given.onOpenContextMenu).toHaveBeenLastCalledWith(expect.objectContaining({ entry: null }));
  });

  // Enter and Escape end the editor in different ways, so each is checked to hand the focus back.
  test.each(["Enter", "Escape"])("%s in the rename editor gives the focus back to the list", async (key) => {
    await renderList();
    fireEvent.click(row("apple.txt"));
    fireEvent.keyDown(surface(), { key: "F2" });
    const editor = await screen.findByRole("textbox", { name: "New name" });
    fireEvent.keyDown(editor, { key });
    await flush();
    expect(document.activeElement).toBe(surface());
  });

  test("a rename ended by clicking into another field leaves the focus in that field", async () => {
    await renderList();
    // Added to the body by hand, outside what cleanup unmounts, so the test has to remove it
    // itself.
    const other = document.body.appendChild(document.createElement("input"));
    try {
      fireEvent.click(row("apple.txt"));
      fireEvent.keyDown(surface(), { key: "F2" });
      const editor = (await screen.findByRole("textbox", { name: "New name" })) as HTMLInputElement;
      // An emptied name cancels, which must not pull the focus back either.
      fireEvent.change(editor, { target: { value: "" } });
      // A real focus call takes the focus from the editor, which ends the rename. Wrapped in act
      // so that React applies the change before the checks.
      act(() => other.focus());
      await flush();
      expect(screen.queryByRole("textbox", { name: "New name" })).toBeNull();
      expect(document.activeElement).toBe(other);
    } finally {
      other.remove();
    }
  });

  test("a drop on a folder moves the dragged paths into it, and copies with Ctrl", async () => {
    const { h } = await renderList();
    // An empty reply means no clash, so the drops go straight on to the transfer without waiting
    // for an answer.
    h.host.respond("checkTransferConflicts", []);
    h.host.respond("transferItems", { succeeded: [], errors: [], skipped: [] });
    const data = (paths: string[]) => ({
      types: [PATHS_TYPE],
      // Answers only to the app's own type, so the dragged paths have to be read under that name.
      getData: (type: string) => (type === PATHS_TYPE ? JSON.stringify(paths) : ""),
      files: [],
      dropEffect: "move",
    });
    fireEvent.drop(row("Reports"), { dataTransfer: data(["/data/apple.txt"]) });
    // The document here has no DragEvent, so the modifier is set on the event by hand.
    const withCtrl = createEvent.drop(row("Archive"), { dataTransfer: data(["/data/readme.md"]) });
    Object.defineProperty(withCtrl, "ctrlKey", { value: true });
    fireEvent(row("Archive"), withCtrl);
    // A drop on a file lands in the pane's own folder.
    fireEvent.drop(row("apple.txt"), { dataTransfer: data(["/elsewhere/x.txt"]) });
    await flush();
    expect(h.host.argsOf("checkTransferConflicts")).toEqual([
      [["/data/apple.txt"], "/data/Reports"],
      [["/data/readme.md"], "/data/Archive"],
      [["/elsewhere/x.txt"], "/data"],
    ]);
    // Same order as the drops: the Ctrl drop in the middle copies, the two plain ones move.
    expect(h.host.argsOf("transferItems").map((args) => args[0])).toEqual(["move", "copy", "move"]);
  });

  test("dragging an unselected item carries only that item", async () => {
    const { h } = await renderList();
    // Sets a selection that leaves out apple.txt, so dragging the selection in place of the
    // pressed row would be noticed.
    h.store.updatePane(h.tabId, "left", { selectedPaths: ["/data/Archive", "/data/Reports"] });
    // Keeps what the drag writes, by type, since the simulated event has no data store of its own.
    const written = new Map<string, string>();
    fireEvent.dragStart(row("apple.txt"), {
      dataTransfer: { setData: (t: string, v: string) => written.set(t, v), effectAllowed: "" },
    });
    expect(JSON.parse(written.get(PATHS_TYPE) ?? "[]")).toEqual(["/data/apple.txt"]);
  });

  test("on the phone a tap opens a folder; a file is only selected", async () => {
    // The same click that selects a folder on the desktop opens it here.
    const { h } = await renderList({ phone: true });
    fireEvent.click(row("apple.txt"));
    expect(pane(h).selectedPaths).toEqual(["/data/apple.txt"]);
    fireEvent.click(row("Reports"));
    await flush();
    expect(pane(h).path).toBe("/data/Reports");
  });

  test("a context request on an unselected item selects it and asks the shell for the menu", async () => {
    const { h, given } = await renderList();
    // Selection and anchor both start on Archive. The request moves the selection to apple.txt but
    // leaves the anchor, so the two are checked apart.
    h.store.updatePane(h.tabId, "left", { selectedPaths: ["/data/Archive"], anchorPath: "/data/Archive" });
    fireEvent.contextMenu(row("apple.txt"), { clientX: 40, clientY: 50 });
    expect(pane(h).selectedPaths).toEqual(["/data/apple.txt"]);
    expect(pane(h).anchorPath).toBe("/data/Archive");
    expect(given.onOpenContextMenu).toHaveBeenCalledWith(
      expect.objectContaining({
        x: 40,
        y: 50,
        side: "left",
        isRecentItem: false,
        entry: expect.objectContaining({ name: "apple.txt" }),
      }),
    );
  });
});

describe("the background press", () => {
  test("cancels a rename in the pane instead of committing it, and clears the selection", async () => {
    const { h } = await renderList();
    // The reply is there so that a mistaken commit could go through. The test then proves its
    // absence by the empty list of rename calls.
    h.host.respond("renameItem", { ok: true, newPath: "/data/changed.txt" });
    fireEvent.click(row("apple.txt"));
    fireEvent.keyDown(surface(), { key: "F2" });
    const editor = await screen.findByRole("textbox", { name: "New name" });
    fireEvent.change(editor, { target: { value: "changed.txt" } });
    // Pressed on the listbox itself and not on a row, which is what makes it a background press.
    fireEvent.pointerDown(surface(), { button: 0, pointerType: "mouse", clientX: 5, clientY: 500 });
    await act(flush);
    expect(h.host.argsOf("renameItem")).toEqual([]);
    expect(pane(h).renamingPath).toBeNull();
    expect(pane(h).selectedPaths).toEqual([]);
    expect(screen.queryByRole("textbox", { name: "New name" })).toBeNull();
  });

  test("with Ctrl held keeps the selection", async () => {
    const { h } = await renderList();
    h.host.respond("renameItem", { ok: true, newPath: "/data/changed.txt" });
    fireEvent.click(row("apple.txt"));
    fireEvent.keyDown(surface(), { key: "F2" });
    await screen.findByRole("textbox", { name: "New name" });
    // The same press as in the test before, apart from Ctrl, so the kept selection can only be due
    // to that key.
    fireEvent.pointerDown(surface(), { button: 0, pointerType: "mouse", ctrlKey: true, clientX: 5, clientY: 500 });
    expect(pane(h).selectedPaths).toEqual(["/data/apple.txt"]);
  });
});

describe("the search strip", () => {
  test("streams results in, counts them with a plus when truncated, and Stop keeps them", async () => {
    const { h } = await renderList();
    act(() => h.store.runSearch("re"));
    // The store makes up the search id, so it is read back from the host call. The batches below
    // have to carry it to belong to this search.
    const [query] = h.host.argsOf("searchFiles")[0] as [{ searchId: string }];
    await screen.findByText("Searching subfolders...");
    act(() =>
      h.host.emit("fs:search-batch", {
        searchId: query.searchId,
        entries: [entry("/data/sub/report.txt")],
        scannedFolders: 1234,
        truncated: false,
        done: false,
      }),
    );
    expect(screen.getByTestId("result-count").textContent).toBe("1");
    expect(screen.getByText(/Scanning 1,234 folders/)).toBeTruthy();
    act(() =>
      h.host.emit("fs:search-batch", {
        searchId: query.searchId,
        entries: [entry("/data/sub/readme.md")],
        scannedFolders: 2000,
        truncated: true,
        done: false,
      }),
    );
    // Entries add up over the batches, one and one giving 2, while the folder count is replaced:
    // 2,000 is shown at the end and not 3,234. The plus comes from the truncated flag.
    expect(screen.getByTestId("result-count").textContent).toBe("2+");
    // No batch has said done, so the button has to go because of the stop alone, without waiting
    // for a last word from the host.
    fireEvent.click(screen.getByRole("button", { name: "Stop" }));
    expect(h.host.argsOf("cancelSearch")).toEqual([[query.searchId]]);
    expect(screen.queryByRole("button", { name: "Stop" })).toBeNull();
    expect(document.querySelectorAll("[data-item]").length).toBe(2);
    expect(screen.getByText("(2,000 folders)")).toBeTruthy();
  });
});

describe("scrolling a long list", () => {
  test("drawn items take the entries that scroll in, with their own names, selection and pictures", async () => {
    // Numbers are padded to three digits, so sorting by name gives the same order as counting.
    const many = Array.from({ length: 400 }, (_, i) => entry(`/long/item-${String(i).padStart(3, "0")}.png`));
    // The category makes the items draw an img, whose source is checked after the scroll.
    for (const e of many) e.category = "image";
    const h = await folderHarness("/long", many);
    // The selected item lies far below the top, and tiles are set before the first draw, so the
    // view does not change during the test.
    h.store.updatePane(h.tabId, "left", { selectedPaths: ["/long/item-205.png"], viewMode: "tiles" });
    render(
      <StoreProvider store={h.store}>
        <FileList tabId={h.tabId} side="left" dualPane={false} isActive isPhone={false} actions={actions()} />
      </StoreProvider>,
    );
    await screen.findAllByRole("option");
    // Reads the document and not the store, and keeps the element itself so that reuse can be
    // checked by identity.
    const drawn = () =>
      [...document.querySelectorAll<HTMLElement>("[data-item]")].map((element) => ({
        element,
        path: element.dataset.path ?? "",
        name: element.querySelector(".name")?.textContent ?? "",
        selected: element.classList.contains("is-selected"),
        picture: element.querySelector("img")?.getAttribute("src") ?? "",
      }));
    const before = drawn();
    expect(before[0]?.path).toBe("/long/item-000.png");
    const scroller = surface();
    await act(async () => {
      // Moves 2400 pixels, four times the faked height of 600. Setting scrollTop sends no event in
      // this document, so the scroll event is fired by hand.
      scroller.scrollTop = 40 * 60;
      fireEvent.scroll(scroller);
      await flush();
    });
    const after = drawn();
    expect(after[0]?.path).not.toBe("/long/item-000.png");
    // The elements drawn before now show later entries, each with its own name, selection and picture.
    const kept = after.filter((item) => before.some((old) => old.element === item.element));
    // As many elements as both draws have room for must be the same nodes. With 20 before and 24
    // after, for example, all 20 have to be kept.
    expect(kept.length).toBe(Math.min(before.length, after.length));
    for (const item of after) {
      expect(item.name).toBe(item.path.slice("/long/".length));
      expect(item.selected).toBe(item.path === "/long/item-205.png");
      // The path is percent-encoded within the picture's address, so it is decoded before
      // comparing.
      expect(decodeURIComponent(item.picture)).toContain(item.path);
    }
    // No entry may be drawn twice, which could happen if a reused element kept its old path.
    expect(new Set(after.map((item) => item.path)).size).toBe(after.length);
  });
});

describe("an open rename editor", () => {
  // Each change moves the entry being renamed to another place among the drawn items.
  test.each([
    ["a new entry appears above it", (list: FileEntry[]) => ({ entries: [...list, entry("/data/aaa.txt")] })],
    ["an entry above it goes", (list: FileEntry[]) => ({ entries: list.filter((e) => e.path !== "/data/Archive") })],
    ["the order turns round", () => ({ sortDirection: "desc" as const })],
  ])("keeps what was typed when %s", async (_, change) => {
    const { h } = await renderList();
    fireEvent.click(row("apple.txt"));
    fireEvent.keyDown(surface(), { key: "F2" });
    const editor = (await screen.findByRole("textbox", { name: "New name" })) as HTMLInputElement;
    fireEvent.change(editor, { target: { value: "pear.txt" } });
    await act(async () => {
      // apple.txt is third at first. The new aaa.txt pushes it to fourth, and removing Archive
      // pulls it up to second.
      h.store.updatePane(h.tabId, "left", change(pane(h).entries));
      await flush();
    });
    const now = screen.getByRole("textbox", { name: "New name" }) as HTMLInputElement;
    // The very same input node has to survive. A new one would start again from the old name and
    // lose the typed text.
    expect(now).toBe(editor);
    expect(now.value).toBe("pear.txt");
    expect(now.closest("[data-path]")?.getAttribute("data-path")).toBe("/data/apple.txt");
    // Moving the row must not count as leaving the field, which would commit a half-typed name.
    expect(h.host.argsOf("renameItem")).toEqual([]);
  });
});

test("a focused check box does not pass to the entry that takes its place", async () => {
  const { h } = await renderList();
  await act(async () => h.store.updateSettings({ showCheckboxes: true }));
  const box = row("apple.txt").querySelector<HTMLInputElement>("input.item-check") as HTMLInputElement;
  box.focus();
  await act(async () => {
    // aaa.txt sorts just before apple.txt and so takes its place, the third row, while the box
    // there has the focus.
    h.store.updatePane(h.tabId, "left", { entries: [...pane(h).entries, entry("/data/aaa.txt")] });
    await flush();
  });
  // Space on a focused box checks it: it may only be the box of the entry it was focused for.
  const focused = document.activeElement?.closest("[data-path]")?.getAttribute("data-path");
  // Two outcomes are allowed: the focus is on no row, which gives undefined, or it has stayed with
  // apple.txt. Any other path means the box changed its entry.
  expect([undefined, "/data/apple.txt"]).toContain(focused);
});

describe("the mini header of a split pane", () => {
  test("counts a folder's items and its selection, but gives no count over a start page", async () => {
    const { h } = await renderList({ dualPane: true });
    // Gives null when the count is not drawn at all, which the start page check needs to tell from
    // an empty text.
    const count = () => document.querySelector(".mini-count")?.textContent ?? null;
    expect(count()).toBe("5 items");
    fireEvent.click(row("apple.txt"));
    expect(count()).toBe("1 selected");
    // One item left on its own is counted in the singular, as the status bar counts it.
    await act(async () => h.store.updatePane(h.tabId, "left", { selectedPaths: [], filterText: "apple" }));
    // The filter leaves apple.txt alone out of five entries. The selection was cleared in the same
    // update, as a selected item would show "1 selected".
    expect(count()).toBe("1 item");
    await act(() => h.store.navigatePane(HOME));
    expect(document.querySelector(".mini-location")?.textContent).toBe("Home");
    // Checked after the location reads "Home", so the missing count belongs to a header that is
    // still drawn.
    expect(count()).toBeNull();
  });
});
