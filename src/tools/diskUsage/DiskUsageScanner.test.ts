/*
 * Exercises the scanner without a page, against a fake host whose answers, failures and progress
 * events are released by hand. The usual path is to start a scan, release something for it, flush
 * so that the awaiting code runs on, and read the state. Since scans may overlap, calls are told
 * apart by the id in their third argument. The central rule under test is that only the current id
 * may change what is shown.
 */
import { describe, expect, test } from "vitest";
import type { DiskUsageNode, DiskUsageProgress, DiskUsageResult } from "../../host/records";
import { FakeHost, flush } from "../../store/testing/fakeHost";
import { DiskUsageScanner, makeScanId } from "./DiskUsageScanner";

/**
 * The channel on which the fake host delivers what the scanner subscribes to in `attach`.
 */
const PROGRESS_CHANNEL = "fs:disk-usage-progress";

/**
 * Without children the property is left out altogether, not set to an empty list.
 */
function node(name: string, size: number, children?: DiskUsageNode[]): DiskUsageNode {
  return { name, path: `/${name}`, size, isDirectory: true, ...(children ? { children } : {}) };
}

/**
 * The tree is three levels deep, so that drilling can go down twice: `result("a")` holds a,
 * a-child and deep, each of size 10.
 */
function result(name: string, extra: Partial<DiskUsageResult> = {}): DiskUsageResult {
  return {
    tree: node(name, 10, [node(`${name}-child`, 10, [node("deep", 10)])]),
    totalSize: 10,
    totalFiles: 1,
    totalFolders: 2,
    durationMs: 5,
    largestFiles: [],
    byCategory: [],
    cancelled: false,
    ...extra,
  };
}

/**
 * The scan id has no default, because it decides whether the scanner accepts the event.
 */
function progress(scanId: string, extra: Partial<DiskUsageProgress> = {}): DiskUsageProgress {
  return {
    scanId,
    percent: 10,
    etaSeconds: null,
    elapsedMs: 100,
    topTotal: 3,
    topCompleted: 1,
    scannedBytes: 5,
    scannedFiles: 2,
    filesPerSec: 20,
    scannedFolders: 1,
    currentPath: "/x",
    ...extra,
  };
}

/**
 * The scanner comes back already attached but with no scan started; each test calls `start`
 * itself.
 */
function setup() {
  const host = new FakeHost().respond("cancelDiskUsage", undefined);
  const toasts: Array<[string, string | undefined, string | undefined]> = [];
  // The clock moves by one per reading: the first scan's id carries 1000 and the second's 1001, so
  // two ids differ even if their random tails agree.
  let now = 1000;
  const scanner = new DiskUsageScanner(
    { host: host.api, pushToast: (title, detail, tone) => toasts.push([title, detail, tone]), now: () => now++ },
    "/a",
  );
  const detach = scanner.attach();
  // Looks the call up when asked, so it also works for scans started after the setup.
  const idOf = (index: number) => String(host.argsOf("analyzeDiskUsage")[index]?.[2]);
  return { host, toasts, scanner, detach, idOf };
}

describe("scan ids", () => {
  test("are du-, the time, and five characters from 0-9 and a-z", () => {
    // A random value of 0 picks index 0 each time, which gives five zeros.
    expect(makeScanId(1700000000000, () => 0)).toBe("du-1700000000000-00000");
    // 0.9999 × 36 is 35.9964, rounded down to 35, the index of the last character, z.
    expect(makeScanId(5, () => 0.9999)).toBe("du-5-zzzzz");
    expect(makeScanId(5)).toMatch(/^du-5-[0-9a-z]{5}$/);
  });
});

describe("a page's scans", () => {
  test("start scanning before the first scan is asked, then ask at depth 4 with the new id", async () => {
    const { host, scanner, idOf } = setup();
    // The constructor already sets `scanning`, so a page's first draw shows progress and not an
    // empty result.
    expect(scanner.getState().scanning).toBe(true);
    // Not awaited, since the promise settles only after the answer below. `start` runs
    // synchronously up to the host call, so the arguments can be checked on the next line.
    void scanner.start("/a");
    expect(host.argsOf("analyzeDiskUsage")).toEqual([["/a", 4, idOf(0)]]);
    expect(idOf(0)).toMatch(/^du-1000-[0-9a-z]{5}$/);
    expect(scanner.getState().currentScanId).toBe(idOf(0));
    host.answer("analyzeDiskUsage", result("a"));
    await flush();
    const state = scanner.getState();
    expect(state).toMatchObject({ scanning: false, stopping: false, currentScanId: null });
    // The answer's root becomes the first entry of the drill stack.
    expect(state.drillStack.map((n) => n.name)).toEqual(["a"]);
  });

  test("keep only the progress of the current scan", async () => {
    const { host, scanner, idOf } = setup();
    void scanner.start("/a");
    host.emit(PROGRESS_CHANNEL, progress("du-other"));
    expect(scanner.getState().progress).toBeNull();
    host.emit(PROGRESS_CHANNEL, progress(idOf(0), { percent: 42 }));
    expect(scanner.getState().progress?.percent).toBe(42);
  });

  test("a new scan cancels the running one, and the old scan's late answer and events are dropped", async () => {
    const { host, scanner, idOf } = setup();
    void scanner.start("/a");
    host.answer("analyzeDiskUsage", result("a"));
    await flush();
    void scanner.start("/b");
    host.emit(PROGRESS_CHANNEL, progress(idOf(1)));
    void scanner.start("/c");
    // Scan /a had finished and cleared its id, so starting /b cancelled nothing; the one request
    // comes from /c replacing /b.
    expect(host.argsOf("cancelDiskUsage")).toEqual([[idOf(1)]]);
    // The previous result stays on show until the new one comes; progress starts afresh.
    expect(scanner.getState()).toMatchObject({ currentPath: "/c", scanning: true, progress: null });
    expect(scanner.getState().result?.tree.name).toBe("a");

    // Scan /b is no longer current, so even its newer figures are dropped.
    host.emit(PROGRESS_CHANNEL, progress(idOf(1), { percent: 99 }));
    expect(scanner.getState().progress).toBeNull();
    // Both /b and /c are pending here, and the matcher makes sure that the late answer goes to /b.
    host.answer("analyzeDiskUsage", result("b"), (args) => args[2] === idOf(1));
    await flush();
    expect(scanner.getState()).toMatchObject({ scanning: true, currentScanId: idOf(2) });
    expect(scanner.getState().result?.tree.name).toBe("a");

    host.answer("analyzeDiskUsage", result("c"));
    await flush();
    expect(scanner.getState()).toMatchObject({ scanning: false, currentScanId: null });
    expect(scanner.getState().result?.tree.name).toBe("c");
  });

  test("stop asks the host to cancel once and shows its partial answer like any other", async () => {
    const { host, scanner, idOf } = setup();
    void scanner.start("/a");
    scanner.stop();
    // The second call returns early because `stopping` is already set.
    scanner.stop();
    expect(scanner.getState().stopping).toBe(true);
    expect(host.argsOf("cancelDiskUsage")).toEqual([[idOf(0)]]);
    // Stopping keeps the current id, unlike detaching, and that is why this answer is still
    // accepted.
    host.answer("analyzeDiskUsage", result("a", { cancelled: true }));
    await flush();
    expect(scanner.getState()).toMatchObject({ scanning: false, stopping: false });
    expect(scanner.getState().result?.cancelled).toBe(true);
  });

  test("a failed scan says so with the path and keeps the previous result", async () => {
    const { host, scanner, toasts } = setup();
    void scanner.start("/a");
    host.answer("analyzeDiskUsage", result("a"));
    await flush();
    void scanner.start("/broken");
    host.fail("analyzeDiskUsage", "EACCES");
    await flush();
    // The detail is the path; the host's error text does not appear.
    expect(toasts).toEqual([["Disk usage scan failed", "/broken", "danger"]]);
    expect(scanner.getState()).toMatchObject({ scanning: false, currentScanId: null });
    expect(scanner.getState().result?.tree.name).toBe("a");
  });

  test("a superseded scan's failure raises nothing", async () => {
    const { host, scanner, toasts, idOf } = setup();
    void scanner.start("/a");
    void scanner.start("/b");
    // By now /b holds the current id, so the rejection of /a returns before the toast.
    host.fail("analyzeDiskUsage", "cancelled", (args) => args[2] === idOf(0));
    await flush();
    expect(toasts).toEqual([]);
    expect(scanner.getState().scanning).toBe(true);
  });

  test("failing cancel requests are ignored", async () => {
    const { host, scanner } = setup();
    // Each cancel now rejects. The scanner catches that, otherwise the unhandled rejection would
    // make the test run fail.
    host.failAlways("cancelDiskUsage");
    void scanner.start("/a");
    void scanner.start("/b");
    scanner.stop();
    await flush();
    // A failed cancel does not undo the stop: the scanner still waits for the answer of /b.
    expect(scanner.getState()).toMatchObject({ scanning: true, stopping: true });
  });

  test("detaching (the tab closing) unsubscribes and cancels the current scan; its answer is dropped", async () => {
    const { host, scanner, detach, idOf } = setup();
    void scanner.start("/a");
    expect(host.subscriberCount(PROGRESS_CHANNEL)).toBe(1);
    detach();
    expect(host.subscriberCount(PROGRESS_CHANNEL)).toBe(0);
    expect(host.argsOf("cancelDiskUsage")).toEqual([[idOf(0)]]);
    // Detaching cleared the current id, so this answer matches nothing and the result stays null.
    host.answer("analyzeDiskUsage", result("a"));
    await flush();
    expect(scanner.getState().result).toBeNull();
  });

  test("drilling pushes folders and a crumb cuts the stack back to it; the view outlives rescans", async () => {
    const { host, scanner } = setup();
    void scanner.start("/a");
    const answer = result("a");
    host.answer("analyzeDiskUsage", answer);
    await flush();
    // The assertions hold because `result` gives the root one child, which has one child itself.
    const child = answer.tree.children![0]!;
    scanner.drillInto(child);
    scanner.drillInto(child.children![0]!);
    expect(scanner.getState().drillStack.map((n) => n.name)).toEqual(["a", "a-child", "deep"]);
    // Crumb 0 is the root, and the cut keeps entries up to and including the index, so one
    // remains.
    scanner.cutDrillStack(0);
    expect(scanner.getState().drillStack.map((n) => n.name)).toEqual(["a"]);
    // Neither `start` nor its answer touches the view, whereas the answer replaces the whole drill
    // stack with the new root.
    scanner.setView("largest");
    void scanner.start("/a");
    host.answer("analyzeDiskUsage", result("a2"));
    await flush();
    expect(scanner.getState().view).toBe("largest");
    expect(scanner.getState().drillStack.map((n) => n.name)).toEqual(["a2"]);
  });
});
