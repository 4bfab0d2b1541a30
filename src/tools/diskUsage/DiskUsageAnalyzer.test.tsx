import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import type { DriveInfo } from "../../host/records";
import { StoreProvider } from "../../store/react";
import { flush } from "../../store/testing/fakeHost";
import { startedHarness } from "../../store/testing/storeHarness";
import { DiskUsageAnalyzer } from "./DiskUsageAnalyzer";

afterEach(cleanup);

const drive = (path: string, letter: string): DriveInfo =>
  ({ path, label: "Local Disk", letter, driveType: "fixed" }) as DriveInfo;

async function renderPage(initialPath: string) {
  const h = await startedHarness();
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

  test("a failed scan with nothing before shows that no data is available", async () => {
    const h = await renderPage("C:\\");
    await act(async () => {
      h.host.fail("analyzeDiskUsage", "denied");
      await flush();
    });
    expect(screen.getByText("No data available")).toBeTruthy();
    expect(h.store.getState().toasts.at(-1)).toMatchObject({ title: "Disk usage scan failed", detail: "C:\\" });
  });
});
