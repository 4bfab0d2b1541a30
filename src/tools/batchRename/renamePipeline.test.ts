/*
 * Checks the rename pipeline through plain function calls, with no store or host. Tables cover the
 * composed names, the case transforms and the parsing of the number fields, and the last group
 * covers the changed, invalid, duplicate and blocked results. Previews are built by laying a few
 * rules over initialRules, so the expectations rely on those start values having no effect on a
 * name. Many expected names also depend on the order of the steps: find, numbering, prefix and
 * suffix, case, then extension.
 */
import { describe, expect, test } from "vitest";
import type { FileEntry } from "../../host/records";
import { entry } from "../../store/testing/storeHarness";
import {
  type CaseMode,
  initialRules,
  numberingOf,
  previewRenames,
  type RenameRules,
  transformCase,
} from "./renamePipeline";

/**
 * The extension can be set apart from the name, to build entries whose two fields differ in case
 * or do not match at all, such as "notes" with ".txt".
 */
const file = (name: string, extension?: string): FileEntry => {
  const made = entry(`/d/${name}`);
  return extension === undefined ? made : { ...made, extension };
};
const folder = (name: string): FileEntry => entry(`/d/${name}`, true);

/**
 * Reduces a preview to its new names in entry order, dropping the flags, which the validation
 * group checks.
 */
function namesOf(entries: FileEntry[], rules: Partial<RenameRules>): string[] {
  return previewRenames(entries, { ...initialRules, ...rules }).rows.map((row) => row.newName);
}

// A row's number is start + index * step, padded to the digits. With start 1 and step 2 the third
// row gets 1 + 2 * 2 = 5, shown as "05", whatever happened to the rows before it. With start 9 the
// second row gets 10, which already fills two digits.
describe("new names", () => {
  test.each<[string, FileEntry[], Partial<RenameRules>, string[]]>([
    // Split: the entry's extension is matched without regard to case and kept as the name spells it.
    ["a file keeps the extension as spelled", [file("IMG_0001.JPG", ".jpg")], { prefix: "x_" }, ["x_IMG_0001.JPG"]],
    ["a name not ending in its extension has none", [file("notes", ".txt")], { suffix: "_1" }, ["notes_1"]],
    ["folders keep dots in their names", [folder("photos.2020")], { prefix: "x_" }, ["x_photos.2020"]],
    // Find and replace.
    [
      "literal find replaces every match, any case",
      [file("a-A-a.txt")],
      { find: "a", replacement: "b" },
      ["b-b-b.txt"],
    ],
    ["match case keeps other cases", [file("a-A.txt")], { find: "a", replacement: "b", matchCase: true }, ["b-A.txt"]],
    [
      "a literal dot matches only a dot",
      [file("a.b.txt"), file("ab.txt")],
      { find: ".", replacement: "_" },
      ["a_b.txt", "ab.txt"],
    ],
    ["a regex dot matches any character", [file("ab.txt")], { find: ".", replacement: "_", regex: true }, ["__.txt"]],
    ["find never touches the extension", [file("txt.txt")], { find: "txt", replacement: "doc" }, ["doc.txt"]],
    ["$& inserts the match", [file("cat.txt")], { find: "a", replacement: "[$&]" }, ["c[a]t.txt"]],
    [
      "$1 inserts a group",
      [file("2020-05.txt")],
      { find: "(\\d+)-(\\d+)", replacement: "$2-$1", regex: true },
      ["05-2020.txt"],
    ],
    ["$$ inserts one dollar sign", [file("price.txt")], { find: "price", replacement: "$$5" }, ["$5.txt"]],
    ["literal mode still reads replacement patterns", [file("ab.txt")], { find: "(a)", replacement: "$1" }, ["ab.txt"]],
    // Numbering.
    ["suffix numbering", [file("a.txt"), file("b.txt")], { numbering: "suffix" }, ["a_01.txt", "b_02.txt"]],
    ["prefix numbering", [file("a.txt"), file("b.txt")], { numbering: "prefix" }, ["01_a.txt", "02_b.txt"]],
    ["replace stem numbering", [file("a.txt"), folder("f")], { numbering: "replace" }, ["Item_01.txt", "Item_02"]],
    [
      "an emptied base name gives File",
      [file("a.txt"), file("b.txt")],
      { numbering: "replace", baseName: "" },
      ["File_01.txt", "File_02.txt"],
    ],
    [
      "replace drops find and replace",
      [file("a.txt")],
      { numbering: "replace", find: "a", replacement: "zz" },
      ["Item_01.txt"],
    ],
    [
      "start 9, digits 2 run past the padding",
      [file("a"), file("b")],
      { numbering: "suffix", start: "9" },
      ["a_09", "b_10"],
    ],
    [
      "a number longer than digits is not cut",
      [file("a")],
      { numbering: "suffix", start: "12345", digits: "3" },
      ["a_12345"],
    ],
    [
      "numbering counts unchanged rows too",
      [file("a_01"), file("b_03"), file("c")],
      { numbering: "suffix", step: "2" },
      ["a_01_01", "b_03_03", "c_05"],
    ],
    [
      "step 3",
      [file("a"), file("b"), file("c")],
      { numbering: "prefix", step: "3", digits: "1" },
      ["1_a", "4_b", "7_c"],
    ],
    // Prefix, suffix, then case over all of it.
    ["prefix and suffix add no separators", [file("a.txt")], { prefix: "pre", suffix: "post" }, ["preapost.txt"]],
    [
      "case applies to prefix, suffix and number, not the extension",
      [file("a.TXT")],
      { prefix: "x", numbering: "suffix", caseMode: "upper" },
      ["XA_01.TXT"],
    ],
    // Extension.
    [
      "JPG becomes .JPG for files and is ignored for folders",
      [file("a.png"), file("b"), folder("c")],
      { newExtension: " JPG " },
      ["a.JPG", "b.JPG", "c"],
    ],
    ["an extension with its dot is kept as typed", [file("a.png")], { newExtension: ".jpeg" }, ["a.jpeg"]],
    ["a blank extension keeps each file's own", [file("a.png")], { newExtension: "   " }, ["a.png"]],
  ])("%s", (_name, entries, rules, expected) => {
    // The whole list is compared, so a case also fails if the order or the number of rows changes.
    expect(namesOf(entries, rules)).toEqual(expected);
  });
});

describe("transformCase", () => {
  // Title case treats only ASCII letters, digits and the underscore as word characters. In "élan"
  // the "é" is therefore no word character and the "l" starts the word, giving "éLan", while the
  // "n" of "2nd" follows a digit and stays. Kebab joins runs of spaces and underscores but copies
  // a hyphen as it is, so "a - b" becomes "a", "-", "-", "-", "b". Snake does the reverse, which
  // is why "a__b" keeps both underscores.
  test.each<[CaseMode, string, string]>([
    ["keep", "My File", "My File"],
    ["lower", "ÄPFEL Straße", "äpfel straße"],
    ["upper", "straße", "STRASSE"],
    ["title", "my_file name", "My_file Name"],
    ["title", "hello WORLD-x 2nd", "Hello WORLD-X 2nd"],
    ["title", "élan", "éLan"],
    ["kebab", "  myFile Name_two  ", "my-file-name-two"],
    ["kebab", "a - b", "a---b"],
    ["snake", "  myFile Name-two  ", "my_file_name_two"],
    ["snake", "a__b", "a__b"],
  ])("%s of %j is %j", (mode, text, expected) => {
    expect(transformCase(text, mode)).toBe(expected);
  });
});

describe("numbering fields", () => {
  // Text that is empty or no number falls back to start 0, step 1 and digits 1. A step below 1
  // becomes 1, so 0 cannot give every row the same number, and digits are clamped to 1 through 6,
  // turning "9" into 6 and "-2" into 1. Start has no lower limit, so -5 is kept.
  test.each<[string, string, string, { start: number; step: number; digits: number }]>([
    ["1", "1", "2", { start: 1, step: 1, digits: 2 }],
    ["", "", "", { start: 0, step: 1, digits: 1 }],
    ["abc", "abc", "abc", { start: 0, step: 1, digits: 1 }],
    ["-5", "0", "0", { start: -5, step: 1, digits: 1 }],
    ["7", "0.5", "9", { start: 7, step: 1, digits: 6 }],
    ["3", "10", "-2", { start: 3, step: 10, digits: 1 }],
  ])("start %j, step %j, digits %j", (start, step, digits, expected) => {
    expect(numberingOf({ start, step, digits })).toEqual(expected);
  });
});

describe("validation", () => {
  test("with every rule at its start value nothing changes, even for an extension in another case", () => {
    // The kept extension is cut from the name itself, so "IMG_0001" + ".JPG" rebuilds the original
    // exactly. Taking the entry's ".jpg" instead would report a change no rule asked for.
    const preview = previewRenames([file("IMG_0001.JPG", ".jpg"), file("b.txt"), folder("c.d")], initialRules);
    expect(preview.rows.map((row) => row.changed)).toEqual([false, false, false]);
    expect(preview.changedCount).toBe(0);
    expect(preview.blocked).toBe(false);
  });

  test("a rename that only changes case counts as changed", () => {
    // Changed compares names exactly, while duplicates are compared in lower case. New names are
    // checked against each other and not against the old ones, so A.txt does not clash with its
    // own former name.
    const preview = previewRenames([file("a.txt")], { ...initialRules, caseMode: "upper" });
    expect(preview.rows[0]).toMatchObject({ newName: "A.txt", changed: true, invalid: false, duplicate: false });
  });

  test("names equal without regard to case are duplicates, even with no rules set", () => {
    // Duplicates are looked for among all rows, changed or not, so two such entries block the
    // batch before any rule is set.
    const preview = previewRenames([file("a.txt"), file("A.txt"), file("b.txt")], initialRules);
    expect(preview.rows.map((row) => row.duplicate)).toEqual([true, true, false]);
    expect(preview.blocked).toBe(true);
  });

  test("rules that make two names meet mark both", () => {
    // The empty replacement removes the digit, so "x1" and "x2" both shrink to "x". Both rows are
    // marked, not just the later one.
    const preview = previewRenames([file("x1.txt"), file("x2.txt")], { ...initialRules, find: "\\d", regex: true });
    expect(preview.rows.map((row) => [row.newName, row.duplicate])).toEqual([
      ["x.txt", true],
      ["x.txt", true],
    ]);
  });

  test.each(["<", ">", ":", '"', "/", "\\", "|", "?", "*"])("a name holding %s is invalid", (character) => {
    const preview = previewRenames([file("a.txt")], { ...initialRules, prefix: character });
    expect(preview.rows[0]?.invalid).toBe(true);
    expect(preview.blocked).toBe(true);
  });

  test("an unchanged name holding a colon blocks the batch", () => {
    // Validity is judged on the resulting name even when it equals the old one, so a single such
    // entry holds back the rest of the list.
    const preview = previewRenames([file("a:b.txt"), file("c.txt")], initialRules);
    expect(preview.rows.map((row) => [row.changed, row.invalid])).toEqual([
      [false, true],
      [false, false],
    ]);
    expect(preview.blocked).toBe(true);
  });

  // The entry has no extension that could keep the name from being empty, and a name of spaces
  // counts as empty once trimmed.
  test.each([
    ["an empty name", { find: "a", replacement: "" }],
    ["a name of spaces", { find: "a", replacement: "  " }],
  ])("%s is invalid", (_name, rules) => {
    expect(previewRenames([file("a")], { ...initialRules, ...rules }).rows[0]?.invalid).toBe(true);
  });

  test("a pattern that does not compile reports the engine's message, blocks, and leaves names alone", () => {
    // With no compiled pattern the find step is skipped, but the later steps still run: "a(b" +
    // "_s" + ".txt". The preview stays useful while a pattern is half typed.
    const preview = previewRenames([file("a(b.txt")], {
      ...initialRules,
      find: "(",
      replacement: "x",
      regex: true,
      suffix: "_s",
    });
    expect(preview.regexErr).toMatch(/Invalid regular expression/);
    expect(preview.blocked).toBe(true);
    expect(preview.rows[0]?.newName).toBe("a(b_s.txt");
  });

  test("the same text as a literal compiles and replaces", () => {
    // Outside regex mode special characters are escaped before compiling, so "(" is searched for
    // as \( and cannot cause a pattern error.
    const preview = previewRenames([file("a(b.txt")], { ...initialRules, find: "(", replacement: "x" });
    expect(preview.regexErr).toBeNull();
    expect(preview.rows[0]?.newName).toBe("axb.txt");
  });
});
