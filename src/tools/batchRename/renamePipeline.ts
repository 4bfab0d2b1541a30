// The batch renamer's rule pipeline: new names and their validation, a pure function of the entries and the rules.
import type { FileEntry } from "../../host/records";

export type NumberingMode = "none" | "suffix" | "prefix" | "replace";
export type CaseMode = "keep" | "lower" | "upper" | "title" | "kebab" | "snake";

/** The rule settings as the fields hold them; the number fields keep their raw text. */
export interface RenameRules {
  find: string;
  replacement: string;
  regex: boolean;
  matchCase: boolean;
  prefix: string;
  suffix: string;
  numbering: NumberingMode;
  baseName: string;
  start: string;
  step: string;
  digits: string;
  caseMode: CaseMode;
  newExtension: string;
}

export const initialRules: RenameRules = {
  find: "",
  replacement: "",
  regex: false,
  matchCase: false,
  prefix: "",
  suffix: "",
  numbering: "none",
  baseName: "Item",
  start: "1",
  step: "1",
  digits: "2",
  caseMode: "keep",
  newExtension: "",
};

export interface RenamePreviewRow {
  entry: FileEntry;
  newName: string;
  changed: boolean;
  invalid: boolean;
  duplicate: boolean;
}

export interface RenamePreview {
  rows: RenamePreviewRow[];
  /** The message of a find pattern that does not compile. */
  regexErr: string | null;
  changedCount: number;
  /** A pattern error, or an invalid or duplicate row: nothing may be applied. */
  blocked: boolean;
}

/** The numbering's start, step and digits as the pipeline uses them, read from the fields' text. */
export function numberingOf(rules: Pick<RenameRules, "start" | "step" | "digits">): {
  start: number;
  step: number;
  digits: number;
} {
  const read = (text: string) => (text.trim() === "" ? Number.NaN : Number(text));
  const start = read(rules.start);
  const step = read(rules.step);
  const digits = Math.trunc(read(rules.digits));
  return {
    start: Number.isFinite(start) ? start : 0,
    step: Number.isFinite(step) && step >= 1 ? step : 1,
    digits: Number.isFinite(digits) ? Math.min(6, Math.max(1, digits)) : 1,
  };
}

// Character loops rather than regular expressions: the preview runs them on every entry at each keystroke.
const isAsciiLower = (c: number) => c >= 97 && c <= 122;
const isAsciiUpper = (c: number) => c >= 65 && c <= 90;
const isAsciiWord = (c: number) => isAsciiLower(c) || isAsciiUpper(c) || (c >= 48 && c <= 57) || c === 95;
const WHITESPACE = /\s/;
const isWhitespace = (text: string, i: number, c: number) =>
  c === 32 || (c >= 9 && c <= 13) || (c >= 160 && WHITESPACE.test(text[i]!));

/** Upper-cases each ASCII word character that starts the text or follows a character that is none. */
function titleCase(text: string): string {
  let out = "";
  let copied = 0;
  let afterWord = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const word = isAsciiWord(c);
    if (word && !afterWord && isAsciiLower(c)) {
      out += text.slice(copied, i) + String.fromCharCode(c - 32);
      copied = i + 1;
    }
    afterWord = word;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * Trims, puts the separator between a lower-case and a following upper-case ASCII letter, turns each run of
 * whitespace and of `joiner` into one separator, and lower-cases the whole.
 */
function joinWords(text: string, separator: string, joiner: number): string {
  const trimmed = text.trim();
  let out = "";
  // Unchanged stretches are copied as slices, not character by character.
  let copied = 0;
  let previous = -1;
  for (let i = 0; i < trimmed.length; i++) {
    const c = trimmed.charCodeAt(i);
    if (c === joiner || isWhitespace(trimmed, i, c)) {
      let end = i + 1;
      while (end < trimmed.length) {
        const next = trimmed.charCodeAt(end);
        if (next !== joiner && !isWhitespace(trimmed, end, next)) break;
        end++;
      }
      out += trimmed.slice(copied, i) + separator;
      copied = end;
      previous = trimmed.charCodeAt(end - 1);
      i = end - 1;
      continue;
    }
    if (isAsciiUpper(c) && isAsciiLower(previous)) {
      out += trimmed.slice(copied, i) + separator;
      copied = i;
    }
    previous = c;
  }
  return (out + trimmed.slice(copied)).toLowerCase();
}

export function transformCase(text: string, mode: CaseMode): string {
  switch (mode) {
    case "keep":
      return text;
    case "lower":
      return text.toLowerCase();
    case "upper":
      return text.toUpperCase();
    case "title":
      return titleCase(text);
    case "kebab":
      return joinWords(text, "-", 95);
    case "snake":
      return joinWords(text, "_", 45);
  }
}

/** The find pattern, compiled once for the whole list, or its compile error. */
function compileFind(rules: RenameRules): { pattern: RegExp | null; error: string | null } {
  if (rules.find === "") return { pattern: null, error: null };
  const source = rules.regex ? rules.find : rules.find.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  try {
    return { pattern: new RegExp(source, rules.matchCase ? "g" : "gi"), error: null };
  } catch (err) {
    const message = err instanceof Error ? err.message : "";
    return { pattern: null, error: message || "Invalid regex" };
  }
}

/** Splits a name into stem and kept extension; folders have no extension. */
function splitName(entry: FileEntry): [stem: string, extension: string] {
  const { name, extension } = entry;
  if (entry.isDirectory || extension === "" || extension.length > name.length) return [name, ""];
  const cut = name.length - extension.length;
  const tail = name.slice(cut);
  return tail.toLowerCase() === extension.toLowerCase() ? [name.slice(0, cut), tail] : [name, ""];
}

const FORBIDDEN = /[<>:"/\\|?*]/;

export function isInvalidName(name: string): boolean {
  return name.trim() === "" || FORBIDDEN.test(name);
}

/** Marks every key that another key equals: sorted, equal keys stand side by side. */
function markDuplicates(keys: string[]): Uint8Array {
  const marks = new Uint8Array(keys.length);
  const order = Array.from(keys.keys()).sort((a, b) => (keys[a]! < keys[b]! ? -1 : keys[a]! > keys[b]! ? 1 : 0));
  for (let i = 1; i < order.length; i++) {
    const here = order[i]!;
    const before = order[i - 1]!;
    if (keys[here] === keys[before]) marks[here] = marks[before] = 1;
  }
  return marks;
}

export function previewRenames(entries: readonly FileEntry[], rules: RenameRules): RenamePreview {
  const { pattern, error } = compileFind(rules);
  const { start, step, digits } = numberingOf(rules);
  const trimmedExtension = rules.newExtension.trim();
  const newExtension =
    trimmedExtension === "" ? null : trimmedExtension.startsWith(".") ? trimmedExtension : `.${trimmedExtension}`;
  const baseName = rules.baseName === "" ? "File" : rules.baseName;

  const addsAround = rules.prefix !== "" || rules.suffix !== "";
  const count = entries.length;
  const names: string[] = new Array(count);
  const keys: string[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const entry = entries[i]!;
    let [stem, extension] = splitName(entry);
    if (pattern && rules.numbering !== "replace") stem = stem.replace(pattern, rules.replacement);
    if (rules.numbering !== "none") {
      const number = String(start + i * step).padStart(digits, "0");
      if (rules.numbering === "prefix") stem = `${number}_${stem}`;
      else if (rules.numbering === "suffix") stem = `${stem}_${number}`;
      else stem = `${baseName}_${number}`;
    }
    if (addsAround) stem = rules.prefix + stem + rules.suffix;
    stem = transformCase(stem, rules.caseMode);
    if (newExtension !== null && !entry.isDirectory) extension = newExtension;
    const name = stem + extension;
    names[i] = name;
    keys[i] = name.toLowerCase();
  }
  const duplicate = markDuplicates(keys);

  let changedCount = 0;
  let blocked = error !== null;
  const rows: RenamePreviewRow[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const entry = entries[i]!;
    const newName = names[i]!;
    const changed = newName !== entry.name;
    const invalid = isInvalidName(newName);
    const isDuplicate = duplicate[i] === 1;
    if (changed) changedCount++;
    if (invalid || isDuplicate) blocked = true;
    rows[i] = { entry, newName, changed, invalid, duplicate: isDuplicate };
  }
  return { rows, regexErr: error, changedCount, blocked };
}
