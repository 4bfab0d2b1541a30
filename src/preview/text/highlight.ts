// Syntax highlighting, loaded on demand: the highlighter and its languages stay out of the first page load.
import type { HLJSApi } from "highlight.js";

/** The language ids the highlighter is loaded with; any other id is treated like a missing one. */
export const KNOWN_LANGUAGES: readonly string[] = [
  "xml",
  "bash",
  "c",
  "cpp",
  "csharp",
  "css",
  "markdown",
  "diff",
  "ruby",
  "go",
  "graphql",
  "ini",
  "java",
  "javascript",
  "json",
  "kotlin",
  "less",
  "lua",
  "makefile",
  "perl",
  "objectivec",
  "php",
  "php-template",
  "plaintext",
  "python",
  "python-repl",
  "r",
  "rust",
  "scss",
  "shell",
  "sql",
  "swift",
  "yaml",
  "typescript",
  "vbnet",
  "wasm",
];

/** Guessing a language reads only this much; the guess then highlights the whole text. */
const GUESS_SAMPLE = 20_000;

let loading: Promise<HLJSApi> | undefined;

function loadHighlighter(): Promise<HLJSApi> {
  // The common bundle holds exactly the languages listed above.
  loading ??= import("highlight.js/lib/common").then((module) => module.default);
  return loading;
}

/** True when the content is shown as plain text without asking the highlighter at all. */
export function staysPlain(kind: string, language: string | undefined): boolean {
  return kind === "text" || language === "plaintext";
}

/** Highlighted HTML of the content (the highlighter escapes the text itself), or null to show it plain. */
export async function highlightCode(content: string, language: string | undefined): Promise<string | null> {
  try {
    const hljs = await loadHighlighter();
    let id = language && KNOWN_LANGUAGES.includes(language) && hljs.getLanguage(language) ? language : undefined;
    id ??= hljs.highlightAuto(content.slice(0, GUESS_SAMPLE)).language;
    if (!id) return null;
    return hljs.highlight(content, { language: id, ignoreIllegals: true }).value;
  } catch {
    return null;
  }
}
