/*
 * Renders the status bar over a started store harness and checks that its badges, count and
 * switches agree with the store. The tests get their harness and a spy for the server callback
 * from renderBar. They then change the store inside act, or click a button, and read the result
 * from the page or from the store's state. Cleanup after each test matters because the queries
 * search the whole document and would also find a bar left by an earlier test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { defaultServerStatus } from "../../store/defaults";
import { StoreProvider } from "../../store/react";
import { startedHarness } from "../../store/testing/storeHarness";
import { StatusBar } from "./StatusBar";

afterEach(cleanup);

async function renderBar(visibleCount = 3) {
  const h = await startedHarness();
  const onOpenFtpServer = vi.fn();
  render(
    <StoreProvider store={h.store}>
      <StatusBar visibleCount={visibleCount} onOpenFtpServer={onOpenFtpServer} />
    </StoreProvider>,
  );
  return { h, onOpenFtpServer };
}
/**
 * Reads the text of the whole bar, so that a test can also show that something is absent from it.
 */
const bar = () => document.querySelector(".status-bar")!.textContent;

describe("the status bar", () => {
  test("the clipboard badge says Cut or Copied with its count", async () => {
    const { h } = await renderBar();
    expect(bar()).not.toMatch(/Cut|Copied/);
    act(() => h.store.handleCut(["/a", "/b"]));
    expect(bar()).toContain("Cut: 2");
    act(() => h.store.handleCopy(["/a"]));
    expect(bar()).toContain("Copied: 1");
  });

  test("a running server shows its badge, with clients when there are any, and opens the server tab", async () => {
    const { h, onOpenFtpServer } = await renderBar();
    expect(screen.queryByTitle("Click to manage built-in FTP Server")).toBeNull();
    act(() =>
      h.store.update(() => ({
        ftpServerStatus: { ...defaultServerStatus(), running: true, protocol: "sftp", port: 2121, activeClients: 3 },
      })),
    );
    const badge = screen.getByTitle("Click to manage built-in FTP Server");
    expect(badge.textContent?.trim()).toBe("FTP :2121 (3 connected)");
    fireEvent.click(badge);
    expect(onOpenFtpServer).toHaveBeenCalledTimes(1);
    // The badge found earlier is still the same element, since React only changes the text inside
    // it. At zero clients the part in brackets goes away.
    act(() => h.store.update((s) => ({ ftpServerStatus: { ...s.ftpServerStatus, activeClients: 0 } })));
    expect(badge.textContent?.trim()).toBe("FTP :2121");
  });

  test("on a tool tab only the clipboard and server badges show, not a folder's count or switches", async () => {
    const { h } = await renderBar();
    act(() => h.store.handleCopy(["/a"]));
    // The tool tab leaves the copied badge as the bar's only text. The server is not running in
    // this test, so no button is left either.
    act(() => h.store.setActiveTabId("pinned-remote-ftp"));
    expect(bar()?.trim()).toBe("Copied: 1");
    expect(screen.queryAllByRole("button")).toEqual([]);
    // Going back to the explorer tab restores the count and the switches. The count reads "Home"
    // although visibleCount is 3, because Home shows its name in place of a number.
    act(() => h.store.setActiveTabId(h.store.getState().tabs.find((tab) => tab.kind === "explorer")?.id ?? ""));
    expect(screen.getByTestId("status-count").textContent).toBe("Home");
    expect(screen.getByRole("button", { name: "List view" })).toBeTruthy();
  });

  test("a view button sets the pane's mode and the default; extra-large lights Large icons", async () => {
    const { h } = await renderBar();
    fireEvent.click(screen.getByRole("button", { name: "List view" }));
    expect(h.store.getState().activePaneState.viewMode).toBe("list");
    expect(h.store.getState().settings.defaultViewMode).toBe("list");
    const { id, activePane } = h.store.getState().activeTab;
    // Extra-large has no button of its own, so the mode is set through the store and the Large
    // icons button has to appear pressed for it.
    act(() => h.store.updatePane(id, activePane, { viewMode: "extra-large" }));
    expect(screen.getByRole("button", { name: "Large icons" }).getAttribute("aria-pressed")).toBe("true");
  });

  test("the split and preview toggles follow the tab and the store", async () => {
    const { h } = await renderBar();
    fireEvent.click(screen.getByRole("button", { name: "Split Dual-Pane" }));
    fireEvent.click(screen.getByRole("button", { name: "Preview Pane" }));
    expect(h.store.getState().activeTab.dualPane).toBe(true);
    expect(h.store.getState().previewOpen).toBe(true);
    expect(screen.getByRole("button", { name: "Split Dual-Pane" }).getAttribute("aria-pressed")).toBe("true");
  });
});
