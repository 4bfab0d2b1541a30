// File categories, type labels and shown names. Both the interface and the desktop host classify with these rules,
// so listed items and the items the interface builds itself read alike.
import type { CategoryId, FileEntry, RecentItem } from "../host/records";

export interface Classification {
  category: CategoryId;
  typeLabel: string;
}

export interface CategoryStyle {
  /** Fill of the page drawing and its label plate. */
  baseColor: string;
  /** Outline and folded corner of the page drawing. */
  badgeColor: string;
  /** Shown on the plate of a file without extension; empty for none. */
  badgeText: string;
}

export const categoryIds: readonly CategoryId[] = [
  "folder",
  "image",
  "video",
  "audio",
  "pdf",
  "document",
  "code",
  "archive",
  "executable",
  "font",
  "other",
];

export const categoryStyles: Readonly<Record<CategoryId, CategoryStyle>> = {
  folder: { baseColor: "#f5be3b", badgeColor: "#fcd34d", badgeText: "" },
  image: { baseColor: "#0ea5e9", badgeColor: "#38bdf8", badgeText: "IMG" },
  video: { baseColor: "#8b5cf6", badgeColor: "#a78bfa", badgeText: "VID" },
  audio: { baseColor: "#ec4899", badgeColor: "#f472b6", badgeText: "AUD" },
  pdf: { baseColor: "#ef4444", badgeColor: "#f87171", badgeText: "PDF" },
  document: { baseColor: "#2563eb", badgeColor: "#60a5fa", badgeText: "DOC" },
  code: { baseColor: "#10b981", badgeColor: "#34d399", badgeText: "</>" },
  archive: { baseColor: "#f59e0b", badgeColor: "#fbbf24", badgeText: "ZIP" },
  executable: { baseColor: "#6366f1", badgeColor: "#818cf8", badgeText: "APP" },
  font: { baseColor: "#14b8a6", badgeColor: "#2dd4bf", badgeText: "Aa" },
  other: { baseColor: "#64748b", badgeColor: "#94a3b8", badgeText: "" },
};

export function isCategoryId(id: string): id is CategoryId {
  return Object.hasOwn(categoryStyles, id);
}

/** The style of a category id; an unknown id is drawn as "other". */
export function categoryStyle(id: string): CategoryStyle {
  return isCategoryId(id) ? categoryStyles[id] : categoryStyles.other;
}

export interface FolderColors {
  tint: string;
  accent: string;
}

export const plainFolderColors: FolderColors = { tint: "#f5be3b", accent: "#fcd34d" };

/** Tints of the special folders, keyed by a known folder's `icon`. */
export const specialFolderColors: Readonly<Record<string, FolderColors>> = {
  desktop: { tint: "#0284c7", accent: "#38bdf8" },
  downloads: { tint: "#0d9488", accent: "#2dd4bf" },
  documents: { tint: "#2563eb", accent: "#60a5fa" },
  pictures: { tint: "#7c3aed", accent: "#a78bfa" },
  music: { tint: "#db2777", accent: "#f472b6" },
  videos: { tint: "#ea580c", accent: "#fb923c" },
  user: { tint: "#4f46e5", accent: "#818cf8" },
};

/** Folder colours for a special-folder kind; any other kind, or none, gives the plain folder. */
export function folderColors(kind?: string | null): FolderColors {
  return kind && Object.hasOwn(specialFolderColors, kind) ? specialFolderColors[kind]! : plainFolderColors;
}

const set = (list: string): ReadonlySet<string> => new Set(list.split(" "));

export const extensionSets = {
  image: set(".png .jpg .jpeg .gif .webp .svg .bmp .ico .avif .tiff .tif .heic .jfif"),
  video: set(".mp4 .webm .mkv .mov .avi .wmv .flv .m4v .mpeg .mpg .3gp"),
  audio: set(".mp3 .wav .flac .ogg .m4a .aac .wma .opus .mid .midi"),
  archive: set(".zip .rar .7z .tar .gz .bz2 .xz .tgz .iso .cab"),
  executable: set(".exe .msi .bat .cmd .com .ps1 .vbs .appx .msix .lnk .dll"),
  font: set(".ttf .otf .woff .woff2 .eot"),
  document: set(".doc .docx .xls .xlsx .ppt .pptx .odt .ods .odp .rtf .txt .md .markdown .csv .epub"),
  code: set(
    ".ts .tsx .js .jsx .mjs .cjs .py .cs .java .cpp .cc .c .h .hpp .rs .go .rb .php .swift .kt .kts .dart .html .htm " +
      ".css .scss .sass .less .json .jsonc .yaml .yml .toml .xml .sql .sh .bash .zsh .ini .cfg .conf .env .gitignore " +
      ".dockerfile .vue .svelte .astro .graphql .prisma .log .lock .editorconfig .npmrc",
  ),
} as const;

const codeLabels: Readonly<Record<string, string>> = {
  ".ts": "TypeScript Source",
  ".tsx": "TypeScript JSX",
  ".js": "JavaScript Source",
  ".jsx": "JavaScript JSX",
  ".json": "JSON File",
  ".py": "Python Script",
  ".cs": "C# Source",
  ".html": "HTML Document",
  ".css": "CSS Stylesheet",
  ".scss": "SCSS Stylesheet",
  ".yaml": "YAML File",
  ".yml": "YAML File",
  ".xml": "XML Document",
  ".sql": "SQL Query",
  ".rs": "Rust Source",
  ".go": "Go Source",
  ".cpp": "C++ Source",
  ".c": "C Source",
  ".java": "Java Source",
  ".sh": "Shell Script",
  ".log": "Log File",
};

const documentLabels: Readonly<Record<string, string>> = {
  ".md": "Markdown Document",
  ".markdown": "Markdown Document",
  ".txt": "Text Document",
  ".docx": "Word Document",
  ".doc": "Word Document",
  ".xlsx": "Excel Spreadsheet",
  ".xls": "Excel Spreadsheet",
  ".pptx": "PowerPoint Presentation",
  ".csv": "CSV Spreadsheet",
};

const FOLDER: Classification = { category: "folder", typeLabel: "File folder" };

/** Category and type label of an item; `extension` carries its dot or is empty. */
export function classifyEntry(name: string, extension: string, isDirectory: boolean): Classification {
  if (isDirectory) return FOLDER;
  const ext = extension.toLowerCase();
  const upper = ext.replace(/^\./, "").toUpperCase();
  if (ext === ".pdf") return { category: "pdf", typeLabel: "PDF Document" };
  if (extensionSets.image.has(ext)) return { category: "image", typeLabel: `${upper} Image` };
  if (extensionSets.video.has(ext)) return { category: "video", typeLabel: `${upper} Video` };
  if (extensionSets.audio.has(ext)) return { category: "audio", typeLabel: `${upper} Audio` };
  if (extensionSets.archive.has(ext)) return { category: "archive", typeLabel: `${upper} Archive` };
  if (extensionSets.executable.has(ext)) {
    if (ext === ".lnk") return { category: "executable", typeLabel: "Shortcut" };
    if (ext === ".ps1") return { category: "code", typeLabel: "PowerShell Script" };
    if (ext === ".exe") return { category: "executable", typeLabel: "Application" };
    return { category: "executable", typeLabel: `${upper} File` };
  }
  if (extensionSets.font.has(ext)) return { category: "font", typeLabel: `${upper} Font` };
  const lowerName = name.toLowerCase();
  if (
    extensionSets.code.has(ext) ||
    lowerName === "dockerfile" ||
    lowerName === "makefile" ||
    lowerName.startsWith(".env")
  ) {
    return { category: "code", typeLabel: codeLabels[ext] ?? (upper ? `${upper} Source` : "Config File") };
  }
  if (extensionSets.document.has(ext)) {
    return { category: "document", typeLabel: documentLabels[ext] ?? `${upper} Document` };
  }
  return { category: "other", typeLabel: upper ? `${upper} File` : "File" };
}

/**
 * A classifier for the many entries of one listing that classifies each extension once. Only names without a
 * leading dot and with an extension are cached: the name itself decides for names like "Makefile" or ".env.local".
 */
export function listingClassifier(): typeof classifyEntry {
  const byExtension = new Map<string, Classification>();
  return (name, extension, isDirectory) => {
    if (isDirectory || extension === "" || name.charCodeAt(0) === 46)
      return classifyEntry(name, extension, isDirectory);
    let known = byExtension.get(extension);
    if (!known) {
      known = classifyEntry(name, extension, false);
      byExtension.set(extension, known);
    }
    return known;
  };
}

/** The extension of a file name, lowered, from its last "." unless that dot starts the name; empty for folders. */
export function extensionOfName(name: string, isDirectory: boolean): string {
  if (isDirectory) return "";
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot).toLowerCase() : "";
}

/** A recent item of the settings as a list entry for the Home view. */
export function recentItemToEntry(item: RecentItem): FileEntry {
  const extension = extensionOfName(item.name, item.isDirectory);
  const classified = classifyEntry(item.name, extension, item.isDirectory);
  return {
    name: item.name,
    path: item.path,
    extension,
    isDirectory: item.isDirectory,
    isSymlink: false,
    isHidden: item.name.startsWith("."),
    isSystem: false,
    isReadOnly: false,
    size: 0,
    createdAt: item.accessedAt,
    modifiedAt: item.accessedAt,
    accessedAt: item.accessedAt,
    category: item.category || classified.category,
    typeLabel: classified.typeLabel,
  };
}

export function isShortcut(name: string, extension: string): boolean {
  return extension.toLowerCase() === ".lnk" || name.toLowerCase().endsWith(".lnk");
}

/** The name shown for an item; shortcuts never show their ".lnk", other files hide the extension on request. */
export function displayName(name: string, extension: string, isDirectory: boolean, showExtensions: boolean): string {
  if (isDirectory) return name;
  if (name.toLowerCase().endsWith(".lnk")) return name.slice(0, -4);
  if (showExtensions || !extension) return name;
  if (name.toLowerCase().endsWith(extension.toLowerCase())) return name.slice(0, name.length - extension.length);
  return name;
}
