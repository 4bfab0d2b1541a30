// What the preview pane shows for one item: a kind, and the data of that kind.
import type { PreviewResult } from "../../src/host/records";
import { arrangeEntries } from "../../src/model/ordering";
import { openZip, readZipItems } from "../archive/openZip";
import { toFileEntry } from "../ops/entries";
import type { Backend } from "../vfs/Backend";
import { backendFor } from "../vfs/resolve";
import { highlightLanguage } from "./languages";
import { isSpecialLocalFile } from "./specialFile";
import { readTextHead } from "./textHead";

export const ARCHIVE_ENTRY_LIMIT = 5000;
/**
 * Limits the listed rows only; the folder and file counts cover the whole listing.
 */
export const FOLDER_PREVIEW_ENTRIES = 40;

export interface PreviewContext {
  localFileUrl(path: string): string;
}

/**
 * These category names are also the preview kinds, so getPreview returns the category itself as
 * the kind.
 */
const mediaKinds = new Set(["image", "video", "audio", "pdf"]);
/**
 * Categories that get no text preview. getPreview makes exceptions for .zip, handled earlier, and
 * for .ps1, which is read as text.
 */
const noTextCategories = new Set(["executable", "font", "archive"]);

async function folderPreview(backend: Backend, path: string): Promise<PreviewResult> {
  // Hidden items are left out here and so are missing from the counts too.
  const entries = (await backend.list(path, { showHidden: false })).map(toFileEntry);
  const folders = entries.filter((e) => e.isDirectory).length;
  return {
    kind: "folder",
    folderSummary: {
      folders,
      files: entries.length - folders,
      // Folders first, then names in the pane's own default order.
      previewEntries: arrangeEntries(entries, "name", "asc", "", false).slice(0, FOLDER_PREVIEW_ENTRIES),
    },
  };
}

async function zipPreview(backend: Backend, path: string): Promise<PreviewResult> {
  const zip = await openZip(backend, path);
  try {
    const items = await readZipItems(zip, ARCHIVE_ENTRY_LIMIT);
    const archiveEntries = items.map((i) => ({ name: i.name, isDirectory: i.isDirectory, size: i.size }));
    // With 5003 entries and the limit of 5000, the extra row names 3 more and the list has 5001
    // rows.
    if (zip.entryCount > items.length) {
      // The record has no field for a cut list, so the last row says so.
      archiveEntries.push({
        name: `… ${(zip.entryCount - items.length).toLocaleString("en-US")} more entries not listed (first ${ARCHIVE_ENTRY_LIMIT.toLocaleString("en-US")} shown)`,
        isDirectory: false,
        size: 0,
      });
    }
    return { kind: "archive", archiveEntries };
  } finally {
    // Runs on failure too, so a damaged archive does not leave its file open.
    zip.close();
  }
}

export async function getPreview(ctx: PreviewContext, path: string): Promise<PreviewResult> {
  try {
    const backend = backendFor(path);
    const entry = toFileEntry(await backend.stat(path));
    // The await matters: a promise returned without it would reject outside this try block, and
    // the caller would get an error instead of the kind "none".
    if (entry.isDirectory) return await folderPreview(backend, path);
    // Stands before every step that reads content, because reading a FIFO could wait without end.
    if (await isSpecialLocalFile(backend, path)) return { kind: "none" };
    // Media content is not read here; the pane gets an address to load it from.
    if (mediaKinds.has(entry.category)) return { kind: entry.category, fileUrl: ctx.localFileUrl(path) };
    // Has to precede the next check, which would answer "none" for the archive category.
    if (entry.extension === ".zip") return await zipPreview(backend, path);
    if (noTextCategories.has(entry.category) && entry.extension !== ".ps1") return { kind: "none" };
    const text = await readTextHead(backend, path);
    // An empty text file still passes, since its result is an object with empty content.
    if (!text) return { kind: "none" };
    const base = { content: text.content, lineCount: text.lineCount, truncated: text.truncated };
    if (entry.extension === ".md" || entry.extension === ".markdown") return { kind: "markdown", ...base };
    if (entry.category === "code") {
      const language = highlightLanguage(entry.name, entry.extension);
      // The language is left out altogether when unknown, so that the highlighter guesses.
      return language ? { kind: "code", language, ...base } : { kind: "code", ...base };
    }
    return { kind: "text", ...base };
  } catch {
    // A file that vanished or cannot be read has no preview; the pane shows its fallback.
    return { kind: "none" };
  }
}
