/*
 * Follows a drop from outside through its three steps: capture during the event, the walk into a
 * flat list, and the hand-over to the store. Plain objects take the place of browser entries, and
 * a spy takes the place of the store. The order of the flat list matters, since a folder has to
 * come before what lies in it.
 */
import { describe, expect, test, vi } from "vitest";
import { PATHS_TYPE } from "../filelist/dropData";
import { captureExternalDrop, droppedItems, uploadExternalDrop } from "./externalDrop";

// Stand-ins for the browser's file-system entries; a reader answers in batches of two, as real ones answer in parts.
function fileEntry(name: string, text = name) {
  // The text defaults to the name, so reading the content back shows which file arrived.
  return { name, isFile: true, isDirectory: false, file: (done: (f: File) => void) => done(new File([text], name)) };
}
function folderEntry(name: string, children: unknown[]) {
  return {
    name,
    isFile: false,
    isDirectory: true,
    createReader: () => {
      // The position belongs to one reader. Three children come as batches of two, one and none,
      // and the empty batch is what ends the reading, so a caller that asks only once would lose
      // the third.
      let at = 0;
      return {
        readEntries: (done: (batch: unknown[]) => void) => {
          done(children.slice(at, at + 2));
          at += 2;
        },
      };
    },
  };
}
/**
 * getAsFile gives null, so an item can only come through by way of its entry.
 */
function itemsOf(entries: unknown[]) {
  return entries.map((entry) => ({ kind: "file", webkitGetAsEntry: () => entry, getAsFile: () => null }));
}

describe("reading a drop from outside", () => {
  test("dropped folders keep their structure, folders before their contents, through every reader batch", async () => {
    const tree = folderEntry("Photos", [
      fileEntry("a.jpg"),
      folderEntry("2024", [fileEntry("b.jpg"), fileEntry("c.jpg"), fileEntry("d.jpg")]),
      folderEntry("empty", []),
    ]);
    const captured = captureExternalDrop({
      types: ["Files"],
      getData: () => "",
      items: itemsOf([tree, fileEntry("notes.txt")]) as unknown as DataTransferItemList,
    });
    const items = await droppedItems(captured);
    // Folders carry a null file and are printed with a closing slash, which keeps the empty folder
    // visible in the list.
    expect(items.map((item) => `${item.relativePath}${item.file ? "" : "/"}`)).toEqual([
      "Photos/",
      "Photos/a.jpg",
      "Photos/2024/",
      "Photos/2024/b.jpg",
      "Photos/2024/c.jpg",
      "Photos/2024/d.jpg",
      "Photos/empty/",
      "notes.txt",
    ]);
    expect(await items.at(-1)?.file?.text()).toBe("notes.txt");
  });

  test("without item entries the file list is used; an in-app drag is no outside drop", async () => {
    const file = new File(["x"], "plain.txt");
    const plain = captureExternalDrop({ types: ["Files"], getData: () => "", files: [file] });
    expect((await droppedItems(plain)).map((item) => item.relativePath)).toEqual(["plain.txt"]);
    const store = { uploadDroppedItems: vi.fn(async () => {}) };
    // Holds both the app's own type and "Files", and the app's type wins: the drop is refused
    // although a file is present.
    const inApp = { types: [PATHS_TYPE, "Files"], getData: () => '["/a"]', files: [file] };
    expect(uploadExternalDrop(store, inApp, "/dest")).toBe(false);
    expect(uploadExternalDrop(store, { types: ["Files"], getData: () => "", files: [file] }, "/dest")).toBe(true);
    // The call answers true before the walk has finished, so the hand-over to the store has to be
    // waited for.
    await vi.waitFor(() =>
      expect(store.uploadDroppedItems).toHaveBeenCalledWith([{ relativePath: "plain.txt", file }], "/dest"),
    );
  });
});
