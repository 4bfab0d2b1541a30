/*
 * Mounts the analyzer page on a harness store with a fake host, then checks the calls that the
 * host received, the text on screen and the toasts in the store. Mounting starts a scan at once,
 * and it stays pending until a test answers or fails it. Replies arrive through promises, so the
 * tests that send one do it inside `act` and flush before they look at the result.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { DriveInfo } from "../../host/records";
import { StoreProvider } from "../../store/react";
import { flush } from "../../store/testing/fakeHost";
import { startedHarness } from "../../store/testing/storeHarness";
import { DiskUsageAnalyzer } from "./DiskUsageAnalyzer";

// `screen` searches the whole document, so a page left over from an earlier test would give
// duplicate matches.
afterEach(cleanup);

// The document has no layout: give the lists' scrollers a height, so that they draw their rows.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, "clientHeight");
beforeAll(() => {
  // The getter sits on the prototype, so elements created later report 480 as well. It must be
  // configurable, or the restoring call below would throw.
  Object.defineProperty(Element.prototype, "clientHeight", { configurable: true, get: () => 480 });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(Element.prototype, "clientHeight", clientHeight);
});

/**
 * The cast lets the fixture carry just these four fields.
 */
const drive = (path: string, letter: string): DriveInfo =>
  ({ path, label: "Local Disk", letter, driveType: "fixed" }) as DriveInfo;

/**
 * The drives go into the store before the render, so the pills are there from the first draw.
 */
async function renderPage(initialPath: string) {
  const h = await startedHarness();
  // Set up for every test, because a new scan and an unmount both send a cancel while a scan is
  // pending, and that includes the unmount done by the cleanup.
  h.host.respond("cancelDiskUsage", undefined);
  h.store.update(() => ({ drives: [drive("C:\\", "C:"), drive("D:\\", "D:")] }));
  const page = render(
    <StoreProvider store={h.store}>
      <DiskUsageAnalyzer store={h.store} initialPath={initialPath} onClose={() => {}} />
    </StoreProvider>,
  );
  return { ...h, page };
}

describe("the disk usage page", () => {
  test("opens scanning its path, with the texts shown before the first event", async () => {
    const h = await renderPage("c:\\");
    // One inner array per call, holding path, depth and scan id, so this also shows that mounting
    // asks for a single scan.
    expect(h.host.argsOf("analyzeDiskUsage")).toEqual([["c:\\", 4, expect.stringMatching(/^du-\d+-[0-9a-z]{5}$/)]]);
    for (const text of [
      "Scanning storage usage...",
      "Discovering folders...",
      "Estimating remaining time...",
      "—",
      "0 files/s",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The drive pill stays highlighted though the path differs in case.
    expect(screen.getByRole("button", { name: "Local Disk (C:)" }).className).toContain("is-on");
    expect(screen.getByRole("button", { name: "Local Disk (D:)" }).className).not.toContain("is-on");
    expect((screen.getByRole("button", { name: /Rescan/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  test("a pill scans its drive and cancels the running scan", async () => {
    const h = await renderPage("C:\\");
    // The third argument is the scan id, read before the click adds a second call.
    const first = h.host.argsOf("analyzeDiskUsage")[0]?.[2];
    fireEvent.click(screen.getByRole("button", { name: "Local Disk (D:)" }));
    expect(h.host.argsOf("cancelDiskUsage")).toEqual([[first]]);
    expect(h.host.argsOf("analyzeDiskUsage").at(-1)?.[0]).toBe("D:\\");
  });

  test("closing the page unsubscribes from progress and cancels the scan", async () => {
    const h = await renderPage("C:\\");
    const id = h.host.argsOf("analyzeDiskUsage")[0]?.[2];
    expect(h.host.subscriberCount("fs:disk-usage-progress")).toBe(1);
    h.page.unmount();
    expect(h.host.subscriberCount("fs:disk-usage-progress")).toBe(0);
    expect(h.host.argsOf("cancelDiskUsage")).toEqual([[id]]);
  });

  test("a largest file that the system cannot reveal says why", async () => {
    const h = await renderPage("/data");
    const big = { name: "big.iso", path: "/data/big.iso", size: 4096, category: "archive" };
    // An empty folder is enough here: the page shows its results as soon as the answer has a tree.
    const tree = { name: "data", path: "/data", size: 4096, isDirectory: true, children: [] };
    await act(async () => {
      h.host.answer("analyzeDiskUsage", {
        ...{ tree, totalSize: 4096, totalFiles: 1, totalFolders: 1, durationMs: 3, cancelled: false },
        ...{ byCategory: [], largestFiles: [big] },
      });
      await flush();
    });
    // The number in the tab's name matches the one entry in `largestFiles`.
    fireEvent.click(screen.getByRole("tab", { name: "Largest Files (1)" }));
    await act(async () => {
      // The failure has to be in place before the click, which calls the host straight away.
      h.host.failAlways("showInSystemExplorer", "No file manager answered.");
      fireEvent.click(screen.getByRole("button", { name: "Reveal big.iso" }));
      await flush();
    });
    expect(h.host.argsOf("showInSystemExplorer")).toEqual([["/data/big.iso"]]);
    expect(h.store.getState().toasts.at(-1)).toMatchObject({
      title: "Could not reveal the item",
      detail: "No file manager answered.",
      tone: "danger",
    });
  });

  test("a failed scan with nothing before shows that no data is available", async () => {
    const h = await renderPage("C:\\");
    await act(async () => {
      h.host.fail("analyzeDiskUsage", "denied");
      await flush();
    });
    // The result is still null after the failure, so the page falls through to its last branch.
    // The toast's detail is the scanned path, not the host's "denied".
    expect(screen.getByText("No data available")).toBeTruthy();
    expect(h.store.getState().toasts.at(-1)).toMatchObject({ title: "Disk usage scan failed", detail: "C:\\" });
  });
});
