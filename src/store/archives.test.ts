/*
 * Drives compressing and extracting through the store against a fake host, then checks three
 * things: the arguments the host received, the toasts raised and whether the pane was reloaded.
 * Each test opens a folder with folderHarness, prepares the host's answer and only then calls the
 * store. Listings changed after the harness is built show up in the pane only if the code under
 * test reloads it, which is how a refresh is detected.
 */
import { describe, expect, test } from "vitest";
import { HOME } from "./places";
import { type FolderHarness, folderHarness, toastsOf } from "./testing/folderHarness";
import { entry } from "./testing/storeHarness";

describe("compressing", () => {
  test.each([
    ["one file keeps all but its last extension", ["/sdcard/report.final.pdf"], "/sdcard/report.final.zip"],
    ["several items make Archive", ["/sdcard/a.txt", "/sdcard/b"], "/sdcard/Archive.zip"],
    ["a folder without a dot keeps its name", ["/data/Photos"], "/sdcard/Photos.zip"],
    ["a hidden name's leading dot is not an extension", ["/home/u/.bashrc"], "/sdcard/.bashrc.zip"],
  ])("%s", async (_name, paths, zipPath) => {
    const h = await folderHarness("/sdcard");
    h.host.respond("compressToZip", { ok: true, zipPath });
    await h.store.handleCompressZip(paths, "/sdcard");
    const [args] = h.host.argsOf("compressToZip");
    // Only the first two arguments are compared exactly. The third is an id made for each call, so
    // its shape alone is matched.
    expect(args?.slice(0, 2)).toEqual([paths, zipPath]);
    expect(args?.[2]).toMatch(/^zip-\d+-\d+$/);
  });

  test.each([
    [
      "the name the host wrote",
      { ok: true, zipPath: "/sdcard/a (2).zip" },
      ["ZIP archive created", "a (2).zip", "success"],
    ],
    ["no name when the host gave none", { ok: true }, ["ZIP archive created", undefined, "success"]],
    ["a failure", { ok: false, error: "No space" }, ["Compression failed", "No space", "danger"]],
  ])("a compression reports %s", async (_name, answer, toast) => {
    const h = await folderHarness("/sdcard");
    h.host.respond("compressToZip", answer);
    // Set after the folder was opened, so these two entries reach the pane only through a reload.
    h.listings.set("/sdcard", [entry("/sdcard/a.txt"), entry("/sdcard/a (2).zip")]);
    await h.store.handleCompressZip(["/sdcard/a.txt"], "/sdcard");
    expect(toastsOf(h)).toEqual([toast]);
    // Success reloads and shows 2 entries; a failure returns before the refresh, so the pane stays
    // at 0.
    expect(h.store.getState().activePaneState.entries).toHaveLength(answer.ok ? 2 : 0);
  });

  test("nothing is compressed for no paths or into a virtual folder", async () => {
    const h = await folderHarness("/sdcard");
    // Without the early return this would go on to ask for "/sdcard/Archive.zip" with nothing in
    // it.
    await h.store.handleCompressZip([], "/sdcard");
    await h.store.handleCompressZip(["/sdcard/a"], HOME);
    expect(h.host.argsOf("compressToZip")).toEqual([]);
  });
});

describe("extracting", () => {
  // The last row shows the limit of the name rule: only a final ".zip" is cut, so "backup.jar" is
  // kept whole as the folder name.
  test.each([
    ["into its own folder, ignoring the extension's case", "/sdcard/Photos.ZIP", true, "/sdcard/Photos"],
    ["here", "/sdcard/Photos.zip", false, "/sdcard"],
    ["a name without .zip into a folder of that name", "/sdcard/backup.jar", true, "/sdcard/backup.jar"],
  ])("extracting %s", async (_name, zipPath, intoOwnFolder, destination) => {
    const h = await folderHarness("/sdcard");
    h.host.respond("extractZip", { ok: true });
    h.listings.set("/sdcard", [entry("/sdcard/Photos", true)]);
    await h.store.handleExtractZip(zipPath, intoOwnFolder);
    const [args] = h.host.argsOf("extractZip");
    expect(args?.slice(0, 2)).toEqual([zipPath, destination]);
    expect(args?.[2]).toMatch(/^unzip-\d+-\d+$/);
    expect(toastsOf(h)).toEqual([["Archive extracted", destination, "success"]]);
    // The single entry was listed after the harness opened the folder, so seeing it proves the
    // reload.
    expect(h.store.getState().activePaneState.entries).toHaveLength(1);
  });

  test("a failed extraction reports the host's reason", async () => {
    const h = await folderHarness("/sdcard");
    h.host.respond("extractZip", { ok: false, error: "Entry outside the destination" });
    await h.store.handleExtractZip("/sdcard/evil.zip", true);
    expect(toastsOf(h)).toEqual([["Extraction failed", "Entry outside the destination", "danger"]]);
  });

  // The start functions take the harness as a parameter because the table is built before any test
  // has created one.
  test.each<[string, string, (h: FolderHarness) => Promise<unknown>, string, string | undefined]>([
    [
      "compressing",
      "compressToZip",
      (h) => h.store.handleCompressZip(["/sdcard/a"], "/sdcard"),
      "Compression cancelled",
      undefined,
    ],
    [
      "extracting",
      "extractZip",
      (h) => h.store.handleExtractZip("/sdcard/a.zip", true),
      "Extraction cancelled",
      "/sdcard/a",
    ],
  ])("a cancel while %s is told plainly, not as a failure", async (_name, method, start, title, detail) => {
    const h = await folderHarness("/sdcard");
    // The text has to equal the shared CANCELLED constant; any other error takes the failure
    // branch and its danger toast.
    h.host.respond(method, { ok: false, error: "Cancelled" });
    await start(h);
    // Extraction names its destination, since files unpacked before the cancel remain there;
    // compression has nothing to name.
    expect(toastsOf(h)).toEqual([[title, detail, "info"]]);
  });

  test("an archive whose folder is virtual or missing is not extracted", async () => {
    const h = await folderHarness("/sdcard");
    // Both arguments are roots with no real folder above them, so the check on the parent returns
    // before the host is called.
    await h.store.handleExtractZip("C:\\", true);
    await h.store.handleExtractZip("sftp://work/", false);
    expect(h.host.argsOf("extractZip")).toEqual([]);
  });
});
