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

const WORD_START = /(?<![A-Za-z0-9_])[A-Za-z0-9_]/g;
const CAMEL_HUMP = /([a-z])([A-Z])/g;

export function transformCase(text: string, mode: CaseMode): string {
  switch (mode) {
    case "keep":
      return text;
    case "lower":
      return text.toLowerCase();
    case "upper":
      return text.toUpperCase();
    case "title":
      return text.replace(WORD_START, (letter) => letter.toUpperCase());
    case "kebab":
      return text
        .trim()
        .replace(CAMEL_HUMP, "$1-$2")
        .replace(/[\s_]+/g, "-")
        .toLowerCase();
    case "snake":
      return text
        .trim()
        .replace(CAMEL_HUMP, "$1_$2")
        .replace(/[\s-]+/g, "_")
        .toLowerCase();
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

export function previewRenames(entries: readonly FileEntry[], rules: RenameRules): RenamePreview {
  const { pattern, error } = compileFind(rules);
  const { start, step, digits } = numberingOf(rules);
  const trimmedExtension = rules.newExtension.trim();
  const newExtension =
    trimmedExtension === "" ? null : trimmedExtension.startsWith(".") ? trimmedExtension : `.${trimmedExtension}`;
  const baseName = rules.baseName === "" ? "File" : rules.baseName;

  const names: string[] = new Array(entries.length);
  const seen = new Map<string, number>();
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    let [stem, extension] = splitName(entry);
    if (pattern && rules.numbering !== "replace") stem = stem.replace(pattern, rules.replacement);
    if (rules.numbering !== "none") {
      const number = String(start + i * step).padStart(digits, "0");
      if (rules.numbering === "prefix") stem = `${number}_${stem}`;
      else if (rules.numbering === "suffix") stem = `${stem}_${number}`;
      else stem = `${baseName}_${number}`;
    }
    stem = transformCase(rules.prefix + stem + rules.suffix, rules.caseMode);
    if (newExtension !== null && !entry.isDirectory) extension = newExtension;
    const name = stem + extension;
    names[i] = name;
    const key = name.toLowerCase();
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }

  let changedCount = 0;
  let blocked = error !== null;
  const rows = entries.map((entry, i): RenamePreviewRow => {
    const newName = names[i]!;
    const changed = newName !== entry.name;
    const invalid = isInvalidName(newName);
    const duplicate = (seen.get(newName.toLowerCase()) ?? 0) > 1;
    if (changed) changedCount++;
    if (invalid || duplicate) blocked = true;
    return { entry, newName, changed, invalid, duplicate };
  });
  return { rows, regexErr: error, changedCount, blocked };
}
