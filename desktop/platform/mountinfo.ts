// Reads the mount table of this process (/proc/self/mountinfo) into plain records.

export interface MountEntry {
  /** "major:minor" of the device. */
  device: string;
  /** The folder of the file system that is mounted here ("/" unless it is a bind mount of a subfolder). */
  root: string;
  mountPoint: string;
  fileSystem: string;
  source: string;
  readOnly: boolean;
}

/** Undoes the octal escapes the kernel writes for spaces, tabs, newlines and backslashes. */
function unescapeField(text: string): string {
  return text.replace(/\\([0-7]{3})/g, (_m, octal: string) => String.fromCharCode(Number.parseInt(octal, 8)));
}

export function parseMountInfo(text: string): MountEntry[] {
  const out: MountEntry[] = [];
  for (const line of text.split("\n")) {
    if (!line.trim()) continue;
    const fields = line.split(" ");
    const dash = fields.indexOf("-");
    if (dash < 6 || fields.length < dash + 3) continue;
    out.push({
      device: fields[2] ?? "",
      root: unescapeField(fields[3] ?? ""),
      mountPoint: unescapeField(fields[4] ?? ""),
      readOnly: (fields[5] ?? "").split(",").includes("ro"),
      fileSystem: fields[dash + 1] ?? "",
      source: unescapeField(fields[dash + 2] ?? ""),
    });
  }
  return out;
}
