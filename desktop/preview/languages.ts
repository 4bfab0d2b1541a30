// The highlighter language of a code file, from its extension or its well-known name. Only ids the interface's
// highlighter knows are named; for other code the language is left out and the highlighter guesses.

const byExtension: Record<string, string> = {
  ".ts": "typescript",
  ".tsx": "typescript",
  ".js": "javascript",
  ".jsx": "javascript",
  ".mjs": "javascript",
  ".cjs": "javascript",
  ".py": "python",
  ".cs": "csharp",
  ".java": "java",
  ".cpp": "cpp",
  ".cc": "cpp",
  ".hpp": "cpp",
  ".h": "c",
  ".c": "c",
  ".rs": "rust",
  ".go": "go",
  ".rb": "ruby",
  ".php": "php",
  ".swift": "swift",
  ".kt": "kotlin",
  ".kts": "kotlin",
  ".html": "xml",
  ".htm": "xml",
  ".vue": "xml",
  ".svelte": "xml",
  ".astro": "xml",
  ".xml": "xml",
  ".css": "css",
  ".scss": "scss",
  ".sass": "scss",
  ".less": "less",
  ".json": "json",
  ".jsonc": "json",
  ".yaml": "yaml",
  ".yml": "yaml",
  ".toml": "ini",
  ".ini": "ini",
  ".cfg": "ini",
  ".conf": "ini",
  ".editorconfig": "ini",
  ".npmrc": "ini",
  ".sql": "sql",
  ".sh": "bash",
  ".bash": "bash",
  ".zsh": "bash",
  ".env": "bash",
  ".graphql": "graphql",
};

const byName: Record<string, string> = {
  makefile: "makefile",
};

/** Code without a known language: the highlighter guesses. */
const guessed = new Set([".dart", ".ps1", ".dockerfile"]);

export function highlightLanguage(name: string, extension: string): string | undefined {
  const lower = name.toLowerCase();
  if (byName[lower]) return byName[lower];
  if (lower === "dockerfile" || guessed.has(extension.toLowerCase())) return undefined;
  if (lower.startsWith(".env")) return "bash";
  return byExtension[extension.toLowerCase()] ?? "plaintext";
}
