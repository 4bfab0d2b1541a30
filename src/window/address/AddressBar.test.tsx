/*
 * Checks the address row against a real store on a fake host: the delayed search, the path editor,
 * the subfolder menus and the focus counters. Most tests draw the bar through renderBar, act on it
 * as a user would, and then read the store's state, the calls recorded by the host or the toasts.
 * Timer tests switch to fake timers only after the harness is ready, because its setup is awaited.
 * One group draws outside act instead, to reach the moment between the first drawing and the
 * effects.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { RECYCLE_BIN } from "../../store/places";
import { StoreProvider } from "../../store/react";
import { flush } from "../../store/testing/fakeHost";
import { folderHarness, toastsOf } from "../../store/testing/folderHarness";
import { entry } from "../../store/testing/storeHarness";
import { AddressBar } from "./AddressBar";

// Real timers come back here even when a test fails halfway, so the awaits of the next test don't
// hang on a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens the bar on a folder holding one file, and gives back the harness so that a test can steer
 * the store and the host.
 */
async function renderBar(folder = "/data/Projects") {
  const h = await folderHarness(folder, [entry(`${folder}/a.txt`)]);
  const view = render(
    <StoreProvider store={h.store}>
      <AddressBar addressFocusTick={0} searchFocusTick={0} narrow={false} />
    </StoreProvider>,
  );
  return { h, view };
}

describe("the search box", () => {
  // The keys come at 0, 100 and 200 ms, and the clock then stands at 300, only 100 ms after the
  // last one. A delay that wasn't restarted by each key would have searched for "a" at 260, so the
  // empty list proves the restart. The next 160 ms complete the 260.
  test("a burst of typing starts one search 260 ms after the last key; emptying it ends search mode", async () => {
    const { h } = await renderBar();
    vi.useFakeTimers();
    const box = screen.getByRole("searchbox", { name: "Search" });
    for (const text of ["a", "ab", "abc"]) {
      fireEvent.change(box, { target: { value: text } });
      act(() => {
        vi.advanceTimersByTime(100);
      });
    }
    expect(h.host.argsOf("searchFiles")).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(160);
    });
    expect(h.host.argsOf("searchFiles").map(([query]) => (query as { query: string }).query)).toEqual(["abc"]);
    expect(h.store.getState().activePaneState.searchMode).toBe(true);
    // Blanks alone count as empty, and search mode ends at once, with no timer advanced.
    fireEvent.change(box, { target: { value: "  " } });
    expect(h.store.getState().activePaneState.searchMode).toBe(false);
  });

  test("in the Recycle Bin typing starts nothing and Enter warns", async () => {
    const { h } = await renderBar();
    await h.store.navigatePane(RECYCLE_BIN);
    vi.useFakeTimers();
    const box = screen.getByRole("searchbox", { name: "Search" });
    fireEvent.change(box, { target: { value: "x" } });
    // 500 ms is well past the 260 ms delay, so a search that was merely waiting would have shown
    // up.
    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.keyDown(box, { key: "Enter" });
    expect(h.host.argsOf("searchFiles")).toEqual([]);
    // Each toast is compared as title, detail and kind; this one has no detail. The single entry
    // also shows that the typing itself gave no warning.
    expect(toastsOf(h)).toEqual([["Navigate to Home, This PC, or a folder to search", undefined, "warning"]]);
    expect(screen.queryByRole("button", { name: "Run recursive search now" })).toBeNull();
  });

  test.each([
    ["tarnwick://home", "Search your files (recursive)..."],
    ["tarnwick://this-pc", "Search all drives (recursive)..."],
    ["/data/Projects", "Search Projects (recursive)..."],
  ])("at %s the placeholder reads %s", async (location, placeholder) => {
    const { h } = await renderBar();
    // The bar is already mounted, so the navigation runs inside act to have the new placeholder
    // drawn before it is read.
    await act(() => h.store.navigatePane(location));
    expect(screen.getByRole("searchbox", { name: "Search" }).getAttribute("placeholder")).toBe(placeholder);
  });
});

describe("the path editor", () => {
  // Goes the whole way of a user: a click on the free part of the breadcrumbs, new text, Enter.
  // The flush at the end lets the host's answers arrive, so callers can check results directly.
  async function commit(text: string) {
    fireEvent.click(document.querySelector(".crumbs") as HTMLElement);
    const editor = await screen.findByRole("textbox", { name: "Path" });
    fireEvent.change(editor, { target: { value: text } });
    fireEvent.keyDown(editor, { key: "Enter" });
    await act(flush);
  }

  test("named places open without asking the host", async () => {
    const { h } = await renderBar();
    // The extra blanks and mixed case show that neither matters when a place is named.
    await commit("  recycle BIN ");
    expect(h.store.getState().activePaneState.path).toBe(RECYCLE_BIN);
    expect(h.host.argsOf("pathExists")).toEqual([]);
  });

  test("a folder opens at its resolved path, a file opens with the system, a missing path is reported", async () => {
    const { h } = await renderBar();
    // The folder's resolved path differs from the typed one by its last slash, which lets the test
    // tell which of the two the pane ends up with.
    h.host.respond("pathExists", (path: unknown) => {
      if (path === "/data/x/") return { exists: true, isDirectory: true, resolved: "/data/x" };
      if (path === "/data/a.txt") return { exists: true, isDirectory: false, resolved: "/data/a.txt" };
      return { exists: false, isDirectory: false, resolved: String(path) };
    });
    h.host.respond("openFile", { ok: true });
    await commit("/data/a.txt");
    expect(h.host.argsOf("openFile")).toEqual([["/data/a.txt"]]);
    // Opening a file leaves the pane in its folder.
    expect(h.store.getState().activePaneState.path).toBe("/data/Projects");
    await commit("/nowhere");
    expect(toastsOf(h)).toEqual([["Location not found", '"/nowhere" does not exist.', "danger"]]);
    await commit("/data/x/");
    expect(h.store.getState().activePaneState.path).toBe("/data/x");
  });

  test("the chevron after This PC lists the drives without asking the host", async () => {
    const { h } = await renderBar();
    // The drives are put straight into the store, which is where the menu must find them, since
    // the host is never asked.
    h.store.update(() => ({
      drives: [{ path: "/", label: "System", letter: "/", totalBytes: 1, freeBytes: 1, usedBytes: 0, usedPercent: 0 }],
    }));
    fireEvent.click(screen.getByRole("button", { name: "Browse folders in This PC" }));
    expect(await screen.findByRole("menuitem", { name: "System (/)" })).toBeTruthy();
    expect(h.host.argsOf("listSubfolders")).toEqual([]);
  });
});

describe("as the bar is first drawn, before its effects ran", () => {
  /** Draws the bar outside act, so that its effects run in a task of their own as in a browser on a busy machine. */
  async function drawAndAct(early: (container: HTMLElement) => void): Promise<void> {
    const h = await folderHarness("/data/Projects", []);
    const bar = (
      <StoreProvider store={h.store}>
        <AddressBar addressFocusTick={0} searchFocusTick={0} narrow={false} />
      </StoreProvider>
    );
    const container = document.body.appendChild(document.createElement("div"));
    const root = createRoot(container);
    // This root isn't made by render, so cleanup doesn't know of it and it has to be unmounted
    // here.
    onTestFinished(() => {
      act(() => root.unmount());
      container.remove();
    });
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    // With this flag off React schedules effects by itself, as in a browser. The old value is put
    // back in the finally block, because later act calls rely on it.
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      await new Promise<void>((resolve) => {
        // An observer's callback runs right after the DOM changes, before the task in which React
        // runs the waiting effects. That gap is where the early action must fall.
        const drawn = new MutationObserver(() => {
          if (!container.querySelector(".address-box")) return;
          // Stops watching first, since the early action may change the DOM itself and must run
          // only once.
          drawn.disconnect();
          early(container);
          resolve();
        });
        drawn.observe(container, { childList: true, subtree: true });
        root.render(bar);
      });
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
    // Drawing again runs whatever effects were still pending first.
    await act(async () => root.render(bar));
  }

  test("a click on the address box opens the editor, and it stays open", async () => {
    await drawAndAct((container) => container.querySelector<HTMLElement>(".address-box")?.click());
    // An effect that reset the editor on mount would have closed it again by now.
    expect(screen.getByRole("textbox", { name: "Path" })).toBeTruthy();
  });

  test("a word typed into the search box stays there", async () => {
    await drawAndAct(() => {
      // As a key would, without the act() around fireEvent, which would run the pending effects first.
      const search = screen.getByRole("searchbox", { name: "Search" });
      // React remembers the last value set through the element itself and drops an input event
      // that brings nothing new. The prototype's setter goes round that memory, so the event
      // counts as a change.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(search, "typed early");
      search.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect((screen.getByRole("searchbox", { name: "Search" }) as HTMLInputElement).value).toBe("typed early");
  });
});

describe("the focus counters", () => {
  test("a bar made anew with counters already raised opens nothing; each later increase does", async () => {
    const h = await folderHarness("/data/Projects", []);
    vi.useFakeTimers();
    const bar = (address: number, search: number) => (
      <StoreProvider store={h.store}>
        <AddressBar addressFocusTick={address} searchFocusTick={search} narrow={false} />
      </StoreProvider>
    );
    // As when an explorer tab becomes active again after Ctrl+L and Ctrl+F were pressed earlier.
    const view = render(bar(2, 3));
    // Gives a focus that was put off by a timer the chance to show itself.
    act(() => {
      vi.advanceTimersByTime(50);
    });
    expect(screen.queryByRole("textbox", { name: "Path" })).toBeNull();
    expect(document.activeElement).toBe(document.body);
    view.rerender(bar(2, 4));
    expect(document.activeElement).toBe(screen.getByRole("searchbox", { name: "Search" }));
    // The editor has the focus as soon as it is drawn, with no timer run, so a key typed next reaches it.
    view.rerender(bar(3, 4));
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Path" }));
  });
});

describe("the search box keeps what is typed", () => {
  // If the box took over the trimmed query, "foo " would become "foo" and the next word would join
  // on as "foobar".
  test("a blank typed after a word survives the search that trims it", async () => {
    const { h } = await renderBar();
    vi.useFakeTimers();
    const box = screen.getByRole("searchbox", { name: "Search" }) as HTMLInputElement;
    fireEvent.change(box, { target: { value: "foo " } });
    act(() => {
      vi.advanceTimersByTime(260);
    });
    expect(h.store.getState().activePaneState.searchQuery).toBe("foo");
    expect(box.value).toBe("foo ");
    fireEvent.change(box, { target: { value: "foo bar" } });
    act(() => {
      vi.advanceTimersByTime(260);
    });
    expect(h.store.getState().activePaneState.searchQuery).toBe("foo bar");
  });
});

describe("the subfolder menu", () => {
  async function openMenuAt(left: number) {
    const { h } = await renderBar("/data/Projects");
    h.host.respond("listSubfolders", [entry("/data/Projects", true), entry("/data/Music", true)]);
    const chevron = screen.getByRole("button", { name: "Browse folders in data" });
    // The test DOM does no layout, so the chevron gets a made-up place, 18 pixels wide with its
    // lower edge at 36.
    chevron.getBoundingClientRect = () => ({ left, right: left + 18, top: 10, bottom: 36 }) as DOMRect;
    fireEvent.click(chevron);
    await screen.findByRole("menuitem", { name: "Music" });
    return { h, menu: screen.getByRole("menu") };
  }

  test("sits 4 pixels below its chevron and ends at least 260 pixels before the window's right edge", async () => {
    const { menu } = await openMenuAt(200);
    // The top is the chevron's lower edge plus the gap, 36 + 4 = 40, and the left edges line up.
    expect([menu.style.left, menu.style.top]).toEqual(["200px", "40px"]);
    // Removes the first bar and its menu, or the lookup by role would find two menus.
    cleanup();
    // In a window 1024 pixels wide the chevron is at 924, and the menu is held back at 764.
    const far = await openMenuAt(window.innerWidth - 100);
    expect(far.menu.style.left).toBe(`${window.innerWidth - 260}px`);
  });

  test("a click on a crumb outside the menu closes it", async () => {
    await openMenuAt(200);
    const current = screen.getByRole("button", { name: "Projects" });
    // Pressing the pointer is enough; no click follows.
    fireEvent.pointerDown(current);
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
