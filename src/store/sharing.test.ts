/*
 * Runs sharePaths in a started store whose host gives scripted answers, then compares the complete
 * toast list with what each outcome should leave. The cases cover the clipboard route, an opened
 * share sheet, an empty selection, a refusal and a rejected request. Comparing whole lists also
 * proves that no extra toast appears.
 */
import { describe, expect, test } from "vitest";
import { flush } from "./testing/fakeHost";
import { toastsOf } from "./testing/folderHarness";
import { startedHarness } from "./testing/storeHarness";

describe("sharePaths", () => {
  test.each([
    ["a clipboard fallback for one file", ["/a.txt"], { ok: true, method: "clipboard" }, "File copied to clipboard"],
    [
      "a clipboard fallback for two files",
      ["/a.txt", "/b.txt"],
      { ok: true, method: "clipboard" },
      "2 files copied to clipboard",
    ],
  ])("%s says so", async (_name, paths, answer, title) => {
    const h = await startedHarness();
    h.host.respond("shareItems", answer);
    await h.store.sharePaths(paths);
    // The outer list holds the calls and the inner one a call's arguments, so this proves one
    // request that carried both paths together.
    expect(h.host.argsOf("shareItems")).toEqual([[paths]]);
    expect(toastsOf(h)).toEqual([[title, "Windows Share was unavailable — paste into any app to share.", "success"]]);
  });

  test("a share sheet that opened shows nothing more", async () => {
    const h = await startedHarness();
    h.host.respond("shareItems", { ok: true, method: "share-sheet" });
    await h.store.sharePaths(["/a.txt"]);
    expect(toastsOf(h)).toEqual([]);
  });

  test("nothing to share warns and asks nothing", async () => {
    const h = await startedHarness();
    await h.store.sharePaths([]);
    expect(h.host.callsOf("shareItems")).toEqual([]);
    expect(toastsOf(h)).toEqual([
      ["Nothing to share", "Select one or more files (folders can be zipped first).", "warning"],
    ]);
  });

  test("a refused share and a failed request both report the reason", async () => {
    const h = await startedHarness();
    h.host.respond("shareItems", { ok: false, error: "No app can take these" });
    await h.store.sharePaths(["/a.txt"]);
    // Withdrawing the standing answer leaves the second request pending until fail rejects it. Its
    // promise is therefore held and awaited last; awaiting it before the rejection would never
    // finish.
    h.host.stopResponding("shareItems");
    const sharing = h.store.sharePaths(["/b.txt"]);
    await flush();
    h.host.fail("shareItems", "bridge gone");
    await sharing;
    expect(toastsOf(h)).toEqual([
      ["Share failed", "No app can take these", "danger"],
      ["Share failed", "bridge gone", "danger"],
    ]);
  });
});
