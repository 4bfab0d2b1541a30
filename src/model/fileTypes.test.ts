/*
 * Drives the classification and naming rules with tables of a name, its extension and its kind
 * against the exact result. The first cases pin the order in which the rules are tried and the
 * fallbacks for unknown keys. Those for recent items then build on the same rules, since an
 * entry's extension is cut from its name and passed to the classifier. Nothing is shared between
 * cases except constant tables, so they can run in any order.
 */
import { describe, expect, test } from "vitest";
import type { RecentItem } from "../host/records";
import {
  categoryIds,
  categoryStyle,
  classifyEntry,
  displayName,
  extensionSets,
  folderColors,
  isShortcut,
  recentItemToEntry,
} from "./fileTypes";

describe("classifyEntry", () => {
  // Several rows hold only because of the order of the checks. A folder named "photo.zip" never
  // reaches the archive set, and ".ps1" is found among the executables but answers "code". Whole
  // names count too: "makefile.bak" is not exactly "makefile", so it ends as "other", while
  // ".env.local" matches by its beginning and takes its label from the extension, "LOCAL Source".
  test.each([
    ["src", "", true, "folder", "File folder"],
    ["photo.zip", ".zip", true, "folder", "File folder"],
    ["REPORT.PDF", ".PDF", false, "pdf", "PDF Document"],
    ["a.JPG", ".JPG", false, "image", "JPG Image"],
    ["clip.mkv", ".mkv", false, "video", "MKV Video"],
    ["song.opus", ".opus", false, "audio", "OPUS Audio"],
    ["backup.tar.gz", ".gz", false, "archive", "GZ Archive"],
    ["link.lnk", ".lnk", false, "executable", "Shortcut"],
    ["run.ps1", ".ps1", false, "code", "PowerShell Script"],
    ["setup.exe", ".exe", false, "executable", "Application"],
    ["go.bat", ".bat", false, "executable", "BAT File"],
    ["Inter.woff2", ".woff2", false, "font", "WOFF2 Font"],
    ["index.ts", ".ts", false, "code", "TypeScript Source"],
    ["App.tsx", ".tsx", false, "code", "TypeScript JSX"],
    ["conf.yml", ".yml", false, "code", "YAML File"],
    ["main.cpp", ".cpp", false, "code", "C++ Source"],
    ["app.log", ".log", false, "code", "Log File"],
    ["lib.rb", ".rb", false, "code", "RB Source"],
    ["Makefile", "", false, "code", "Config File"],
    ["Dockerfile", "", false, "code", "Config File"],
    ["build.dockerfile", ".dockerfile", false, "code", "DOCKERFILE Source"],
    [".env", "", false, "code", "Config File"],
    [".env.local", ".local", false, "code", "LOCAL Source"],
    ["makefile.bak", ".bak", false, "other", "BAK File"],
    ["README.md", ".md", false, "document", "Markdown Document"],
    ["notes.markdown", ".markdown", false, "document", "Markdown Document"],
    ["a.txt", ".txt", false, "document", "Text Document"],
    ["sheet.xls", ".xls", false, "document", "Excel Spreadsheet"],
    ["deck.pptx", ".pptx", false, "document", "PowerPoint Presentation"],
    ["old.ppt", ".ppt", false, "document", "PPT Document"],
    ["data.csv", ".csv", false, "document", "CSV Spreadsheet"],
    ["book.epub", ".epub", false, "document", "EPUB Document"],
    ["blob.bin", ".bin", false, "other", "BIN File"],
    ["LICENSE", "", false, "other", "File"],
  ])("classifyEntry(%s, %s, %s) is %s, %s", (name, extension, isDirectory, category, typeLabel) => {
    expect(classifyEntry(name, extension, isDirectory)).toEqual({ category, typeLabel });
  });

  // The sets are tried one after another, so an extension listed in two of them would silently
  // take the category of the earlier one. Joining all sets and comparing sizes finds such an
  // overlap; a repeat within one set has already collapsed and does not show here.
  test("the extension sets are disjoint and leave .pdf to its own rule", () => {
    const all = Object.values(extensionSets).flatMap((s) => [...s]);
    expect(new Set(all).size).toBe(all.length);
    expect(all).not.toContain(".pdf");
  });
});

describe("categoryStyle and folderColors", () => {
  test("every category has a style, and an unknown id is drawn as other", () => {
    for (const id of categoryIds) expect(categoryStyle(id).baseColor).toMatch(/^#[0-9a-f]{6}$/);
    expect(categoryStyle("spreadsheet")).toEqual(categoryStyle("other"));
    // Plain objects inherit "constructor", so a lookup by bare index would find a function instead
    // of a style. The own-property check is what sends it to "other".
    expect(categoryStyle("constructor")).toEqual(categoryStyle("other"));
  });

  // "toString" is an inherited name and must fall back like any unknown kind; the empty string and
  // undefined stop earlier, at the truthiness check.
  test.each([
    ["downloads", "#0d9488", "#2dd4bf"],
    ["user", "#4f46e5", "#818cf8"],
    ["toString", "#f5be3b", "#fcd34d"],
    ["", "#f5be3b", "#fcd34d"],
    [undefined, "#f5be3b", "#fcd34d"],
  ])("folderColors(%s) is %s / %s", (kind, tint, accent) => {
    expect(folderColors(kind)).toEqual({ tint, accent });
  });
});

/**
 * Overrides are spread last, so a case names only the fields it is about.
 */
const recent = (over: Partial<RecentItem>): RecentItem => ({
  name: "a.txt",
  path: "/x/a.txt",
  isDirectory: false,
  category: "document",
  accessedAt: 1_700_000_000_000,
  ...over,
});

describe("recentItemToEntry", () => {
  test("a file takes its lowered extension, the record's time for every date, and the classified label", () => {
    // The stored category wins over the classified one: ".pdf" alone would give "pdf", yet the
    // entry stays "document" while its label still comes from the extension.
    const entry = recentItemToEntry(recent({ name: "Report.PDF", path: "/x/Report.PDF", category: "document" }));
    expect(entry).toEqual({
      name: "Report.PDF",
      path: "/x/Report.PDF",
      extension: ".pdf",
      isDirectory: false,
      isSymlink: false,
      isHidden: false,
      isSystem: false,
      isReadOnly: false,
      size: 0,
      createdAt: 1_700_000_000_000,
      modifiedAt: 1_700_000_000_000,
      accessedAt: 1_700_000_000_000,
      category: "document",
      typeLabel: "PDF Document",
    });
  });

  // A dot at index 0 starts a hidden name and not an extension, so ".profile" has none. Folders
  // get no extension whatever their name holds.
  test.each([
    [".profile", false, "", true, "other"],
    ["photos.2024", true, "", false, "folder"],
    ["song.MP3", false, ".mp3", false, "audio"],
  ])(
    "%s (folder %s) has extension %j, hidden %s, category %s when none is stored",
    (name, isDirectory, ext, hidden, category) => {
      // The empty category is outside the type, hence the cast; being falsy, it lets the
      // classified category through.
      const entry = recentItemToEntry(recent({ name, isDirectory, category: "" as RecentItem["category"] }));
      expect(entry.extension).toBe(ext);
      expect(entry.isHidden).toBe(hidden);
      expect(entry.category).toBe(category);
    },
  );
});

describe("isShortcut and displayName", () => {
  // Either the extension or the end of the name is enough, in any case, so "Tool" with ".LnK"
  // counts as a shortcut.
  test.each([
    ["Tool.lnk", ".lnk", true],
    ["Tool.LNK", "", true],
    ["Tool", ".LnK", true],
    ["Tool.lnkx", ".lnkx", false],
  ])("isShortcut(%s, %s) is %s", (name, extension, shortcut) => {
    expect(isShortcut(name, extension)).toBe(shortcut);
  });

  // The shortcut rule runs before the setting is looked at, so "Tool.LNK" loses its ending even
  // with extensions shown. Other names are cut only when they really end with the extension,
  // ignoring case: "Photo.JPG" keeps 9 - 4 = 5 characters, and "weird" with ".txt" stays whole.
  test.each([
    ["archive.lnk", "", true, false, "archive.lnk"],
    ["Tool.LNK", ".lnk", false, true, "Tool"],
    ["Tool.lnk", ".lnk", false, false, "Tool"],
    ["a.txt", ".txt", false, true, "a.txt"],
    ["a.txt", ".txt", false, false, "a"],
    ["Photo.JPG", ".jpg", false, false, "Photo"],
    ["LICENSE", "", false, false, "LICENSE"],
    ["weird", ".txt", false, false, "weird"],
  ])("displayName(%s, %s, folder %s, extensions %s) is %s", (name, extension, isDirectory, show, shown) => {
    expect(displayName(name, extension, isDirectory, show)).toBe(shown);
  });
});
