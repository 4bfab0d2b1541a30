/*
 * Drives drops through uploadDroppedItems on a fake host and checks the requests sent, the
 * progress card and the closing toast. A drop without clashes is sent at once; with clashes it
 * waits in pendingConflict until resolveConflict names a policy, so those cases take two calls.
 * The sample drop has four items under two top-level names, and the tests rely on that difference:
 * progress counts items, while labels, toasts and errors count top-level names.
 */
import { describe, expect, test } from "vitest";
import type { UploadAnswer, UploadRequest } from "../host/uploadRoute";
import { flush } from "./testing/fakeHost";
import { folderHarness, toastsOf } from "./testing/folderHarness";
import { entry } from "./testing/storeHarness";
import type { UploadItem } from "./uploads";

/**
 * The size follows from the text, so "hello" gives 5 bytes and "123" gives 3, the 8 bytes the
 * progress checks expect.
 */
const file = (name: string, text: string) => new File([text], name, { lastModified: 1_700_000_000_000 });

// A drop of one file and one folder holding a file and an empty folder.
const dropped: UploadItem[] = [
  { relativePath: "a.txt", file: file("a.txt", "hello") },
  { relativePath: "Photos", file: null },
  { relativePath: "Photos/b.jpg", file: file("b.jpg", "123") },
  { relativePath: "Photos/empty", file: null },
];

/** A host that writes everything, renaming taken top-level names under keepBoth as the real route does. */
function writingHost(taken: string[] = [], fail: string[] = []) {
  // Policies act on the top-level name alone, so a nested path is renamed or skipped only through
  // its first segment.
  return (request: UploadRequest, body: Blob | null, onProgress?: (bytes: number) => void): UploadAnswer => {
    const top = request.relativePath.split("/")[0]!;
    // A failing item returns before onProgress is called, so it reports no bytes on the way.
    if (fail.includes(request.relativePath)) return { ok: false, error: `Disk full writing ${top}` };
    if (body) onProgress?.(body.size);
    if (taken.includes(top) && request.policy === "skip") return { ok: true, skipped: true, root: top };
    // With "Photos" taken, keepBoth answers the root "Photos (2)"; the upload must use that name
    // for the rest of the folder.
    const root = taken.includes(top) && request.policy === "keepBoth" ? `${top} (2)` : top;
    return { ok: true, root, path: `/dest/${request.relativePath.replace(top, root)}` };
  };
}

/**
 * The names given become the listing of /dest that the clash check reads; "Photos" is listed as a
 * folder, other names as files.
 */
async function harness(existing: string[] = []) {
  const h = await folderHarness(
    "/dest",
    existing.map((name) => entry(`/dest/${name}`, name === "Photos")),
  );
  // Requests are read when sent() is called, so one test can check before and after the dialog is
  // answered.
  const sent = () =>
    h.host.argsOf("uploadDroppedItem").map(([request]) => {
      const { relativePath, policy, kind } = request as UploadRequest;
      return `${kind} ${relativePath} ${policy}`;
    });
  return { h, sent };
}

describe("uploading dropped items", () => {
  test("without clashes each item goes up in order under keepBoth, with a progress card and the copy toast", async () => {
    const { h, sent } = await harness();
    h.host.respond("uploadDroppedItem", writingHost());
    const seen: string[] = [];
    const unsubscribe = h.store.subscribe(() => {
      const card = Object.values(h.store.getState().transfers)[0];
      const counts = card && `${card.completed}/${card.total} ${card.completedBytes}/${card.totalBytes}`;
      // Equal counts are kept once, so the closing report, which repeats 4/4 8/8, adds no entry.
      if (counts && !seen.includes(counts)) seen.push(counts);
    });
    await h.store.uploadDroppedItems(dropped, "/dest");
    unsubscribe();
    expect(sent()).toEqual([
      "file a.txt keepBoth",
      "folder Photos keepBoth",
      "file Photos/b.jpg replace",
      "folder Photos/empty replace",
    ]);
    const card = Object.values(h.store.getState().transfers)[0];
    // The label counts the two top-level names, while completed and total count all four items,
    // folders included.
    expect(card).toMatchObject({ label: "Copying 2 item(s)", completed: 4, total: 4, done: true });
    expect(card).toMatchObject({ completedBytes: 8, totalBytes: 8 });
    // The prefix matters: handleTransferProgress ignores ids that start with "rws-", and such an
    // upload would show no card.
    expect(card?.opId).toMatch(/^upload-/);
    // Each file's bytes show while it goes up, before the item counts as sent.
    expect(seen).toEqual(["0/4 0/8", "0/4 5/8", "1/4 5/8", "2/4 5/8", "2/4 8/8", "3/4 8/8", "4/4 8/8"]);
    expect(toastsOf(h)).toEqual([["Copied 2 item(s)", "dest", "success"]]);
    // 2600 ms is the time a finished card lingers before its timer removes it.
    h.clock.advance(2600);
    expect(h.store.getState().transfers).toEqual({});
  });

  test("clashing top-level names wait for the dialog, with the clashes described, and nothing is sent", async () => {
    const { h, sent } = await harness(["a.txt", "Photos"]);
    await h.store.uploadDroppedItems(dropped, "/dest");
    const pending = h.store.getState().pendingConflict;
    expect(pending?.destination).toBe("/dest");
    // A folder has no size of its own here, so its sourceSize is 0; a.txt reports the 5 bytes of
    // its contents.
    expect(pending?.conflicts.map((c) => [c.name, c.isDirectory, c.sourceSize])).toEqual([
      ["a.txt", false, 5],
      ["Photos", true, 0],
    ]);
    expect(sent()).toEqual([]);
    await h.store.resolveConflict("cancel");
    expect(sent()).toEqual([]);
    expect(h.store.getState().pendingConflict).toBeNull();
  });

  test("keep both moves a clashing folder's whole tree under its new name", async () => {
    const { h, sent } = await harness(["Photos"]);
    h.host.respond("uploadDroppedItem", writingHost(["Photos"]));
    // slice(1) leaves out a.txt, so Photos is the only group and the only clash.
    await h.store.uploadDroppedItems(dropped.slice(1), "/dest");
    await h.store.resolveConflict("keepBoth");
    // The first answer settles the root, and "/b.jpg" is then appended to "Photos (2)". Later
    // items use replace, since keepBoth would find the new folder taken and could split the tree.
    expect(sent()).toEqual([
      "folder Photos keepBoth",
      "file Photos (2)/b.jpg replace",
      "folder Photos (2)/empty replace",
    ]);
  });

  test("skip leaves a clashing folder out entirely; with everything skipped no toast is raised", async () => {
    const { h, sent } = await harness(["Photos"]);
    h.host.respond("uploadDroppedItem", writingHost(["Photos"]));
    await h.store.uploadDroppedItems(dropped.slice(1), "/dest");
    await h.store.resolveConflict("skip");
    // A skipped answer ends the group at once, so the folder's contents are never asked about.
    expect(sent()).toEqual(["folder Photos skip"]);
    // A skipped group counts neither as success nor as error, and the outcome toast needs one of
    // them.
    expect(toastsOf(h)).toEqual([]);
  });

  test("a failed item is counted as an error with its reason, and the rest still goes up", async () => {
    const { h, sent } = await harness();
    h.host.respond("uploadDroppedItem", writingHost([], ["a.txt"]));
    await h.store.uploadDroppedItems(dropped, "/dest");
    // An error ends only its own group: a.txt fails, and the three Photos items are still
    // requested.
    expect(sent()).toHaveLength(4);
    expect(toastsOf(h)).toEqual([["Copied 1, 1 error(s)", "Disk full writing a.txt", "danger"]]);
  });

  test("onto a folder of a remote session the clash check reads its listing and the items go up there", async () => {
    const remote = "sftp://backup%20box/home/ann";
    const h = await folderHarness(remote, [entry(`${remote}/a.txt`)]);
    h.host.respond("uploadDroppedItem", writingHost(["a.txt"]));
    await h.store.uploadDroppedItems(dropped.slice(0, 1), remote);
    expect(h.store.getState().pendingConflict).toMatchObject({ destination: remote, sources: ["a.txt"] });
    await h.store.resolveConflict("keepBoth");
    const requests = h.host.argsOf("uploadDroppedItem").map(([request]) => request as UploadRequest);
    // The request keeps the name a.txt; choosing a free name under keepBoth is left to the host.
    expect(requests).toEqual([{ destination: remote, relativePath: "a.txt", policy: "keepBoth", kind: "file" }]);
    expect(toastsOf(h)).toEqual([["Copied 1 item(s)", "ann", "success"]]);
  });

  test("the card's Cancel stops the item being sent and the ones after it, and says what was copied", async () => {
    const { h, sent } = await harness();
    const write = writingHost();
    // Photos/b.jpg answers only when its signal is aborted, which holds the upload in the middle
    // of a group until the test cancels it.
    h.host.respond(
      "uploadDroppedItem",
      (request: UploadRequest, body: Blob | null, onProgress: (bytes: number) => void, signal: AbortSignal) =>
        request.relativePath === "Photos/b.jpg"
          ? new Promise<UploadAnswer>((resolve) =>
              signal.addEventListener("abort", () => resolve({ ok: false, error: "Cancelled" })),
            )
          : write(request, body, onProgress),
    );
    const uploading = h.store.uploadDroppedItems(dropped, "/dest");
    // Lets the upload run until it hangs on b.jpg; the first two items have been sent by then.
    await flush();
    const [opId] = Object.keys(h.store.getState().transfers);
    await h.store.cancelTransfer(opId ?? "");
    await uploading;
    expect(sent()).toEqual(["file a.txt keepBoth", "folder Photos keepBoth", "file Photos/b.jpg replace"]);
    // The upload registered its own stop, so cancelTransfer aborts it in the page and does not ask
    // the host.
    expect(h.host.callsOf("cancelTransfer")).toEqual([]);
    // The Photos folder was created, but its group was cut short and counts as cancelled, leaving
    // a.txt as the one copied item.
    expect(toastsOf(h)).toEqual([["Copied 1 item(s), then cancelled", "dest", "info"]]);
    // The card stays at the two items and 5 bytes it showed at the cancel, instead of jumping to
    // the totals.
    expect(Object.values(h.store.getState().transfers)[0]).toMatchObject({
      done: true,
      completed: 2,
      completedBytes: 5,
    });
  });

  test("nothing is sent into a virtual location or for an empty drop", async () => {
    const { h, sent } = await harness();
    await h.store.uploadDroppedItems(dropped, "tarnwick://this-pc");
    await h.store.uploadDroppedItems([], "/dest");
    await flush();
    expect(sent()).toEqual([]);
    // Both calls return before the clash check and the refresh, so the one listing is the harness
    // opening /dest.
    expect(h.host.callsOf("listDirectory").length).toBe(1);
  });
});
