// The highlight.js language of a code file, from its extension or its well-known name.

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
  ".dart": "dart",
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
  ".ps1": "powershell",
  ".dockerfile": "dockerfile",
  ".graphql": "graphql",
};

const byName: Record<string, string> = {
  dockerfile: "dockerfile",
  makefile: "makefile",
};

export function highlightLanguage(name: string, extension: string): string {
  const lower = name.toLowerCase();
  if (byName[lower]) return byName[lower];
  if (lower.startsWith(".env")) return "bash";
  return byExtension[extension.toLowerCase()] ?? "plaintext";
}
