// The programs of this desktop that can open a file: desktop entries (the ".desktop" files of each XDG data
// folder's "applications" folder) that declare its type, with the user's default and associations from
// mimeapps.list, and the command line that starts one of them on the file.
import * as fs from "node:fs/promises";
import * as nodePath from "node:path";
import { findExecutable } from "./executables";
import { firstExecutable, terminalNames, terminalRunOption } from "./launch";
import { homeDir } from "./paths";

export interface DesktopEntry {
  /** The desktop file id: its path below "applications", folders joined by "-". */
  id: string;
  name: string;
  exec: string;
  icon?: string;
  terminal: boolean;
  mimeTypes: string[];
  tryExec?: string;
  file: string;
}

interface Associations {
  defaults: Map<string, string[]>;
  added: Map<string, string[]>;
  removed: Map<string, string[]>;
}

export interface AppForFile {
  entry: DesktopEntry;
  isDefault: boolean;
}

/** Undoes the escapes of a desktop file's string value. */
function unescapeValue(value: string): string {
  return value.replace(/\\([sntr\\;])/g, (_all, ch: string) =>
    ch === "s" ? " " : ch === "n" ? "\n" : ch === "t" ? "\t" : ch === "r" ? "\r" : ch,
  );
}

/** The keys of one group of a desktop-entry style file, without their localized forms. */
function readGroup(text: string, group: string): Map<string, string> {
  const keys = new Map<string, string>();
  let inGroup = false;
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (line.startsWith("[")) {
      inGroup = line === `[${group}]`;
      continue;
    }
    if (!inGroup || !line || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq < 0) continue;
    const key = line.slice(0, eq).trim();
    if (!keys.has(key)) keys.set(key, line.slice(eq + 1).trim());
  }
  return keys;
}

const listOf = (value: string | undefined) => (value ?? "").split(";").filter(Boolean);

export function parseDesktopEntry(text: string, id: string, file: string): DesktopEntry | undefined {
  const keys = readGroup(text, "Desktop Entry");
  const name = keys.get("Name");
  const exec = keys.get("Exec");
  if (keys.get("Type") !== "Application" || !name || !exec || keys.get("Hidden") === "true") return undefined;
  return {
    id,
    name: unescapeValue(name),
    exec: unescapeValue(exec),
    icon: keys.get("Icon"),
    terminal: keys.get("Terminal") === "true",
    mimeTypes: listOf(keys.get("MimeType")),
    tryExec: keys.get("TryExec"),
    file,
  };
}

/** Entries by id; an id whose file is no usable entry maps to undefined, and still hides those further down. */
async function collectEntries(dir: string, prefix: string, into: Map<string, DesktopEntry | undefined>): Promise<void> {
  const items = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const item of items) {
    const full = nodePath.join(dir, item.name);
    if (item.isDirectory()) await collectEntries(full, `${prefix}${item.name}-`, into);
    else if (item.name.endsWith(".desktop")) {
      const id = prefix + item.name;
      // An entry of an earlier folder hides one of the same id further down, even a broken one.
      if (into.has(id)) continue;
      const text = await fs.readFile(full, "utf8").catch(() => "");
      into.set(id, parseDesktopEntry(text, id, full));
    }
  }
}

/** Every usable application entry of the data folders, the user's own first. */
export async function desktopEntries(dirs: string[]): Promise<DesktopEntry[]> {
  const byId = new Map<string, DesktopEntry | undefined>();
  for (const dir of dirs) await collectEntries(nodePath.join(dir, "applications"), "", byId);
  return [...byId.values()].filter((entry) => entry !== undefined);
}

/** The mimeapps.list files, the one whose word counts most first: the user's configuration. */
export function associationFiles(dirs: string[], env: NodeJS.ProcessEnv = process.env): string[] {
  const configHome = env.XDG_CONFIG_HOME?.startsWith("/")
    ? env.XDG_CONFIG_HOME
    : nodePath.join(homeDir(env), ".config");
  const configDirs = (env.XDG_CONFIG_DIRS || "/etc/xdg").split(":").filter((dir) => dir.startsWith("/"));
  return [
    ...[configHome, ...configDirs].map((dir) => nodePath.join(dir, "mimeapps.list")),
    ...dirs.flatMap((dir) => [
      nodePath.join(dir, "applications", "mimeapps.list"),
      nodePath.join(dir, "applications", "defaults.list"),
    ]),
  ];
}

export async function readAssociations(files: string[]): Promise<Associations> {
  const result: Associations = { defaults: new Map(), added: new Map(), removed: new Map() };
  for (const file of files) {
    const text = await fs.readFile(file, "utf8").catch(() => "");
    if (!text) continue;
    const groups: Array<[string, Map<string, string[]>]> = [
      ["Default Applications", result.defaults],
      ["Added Associations", result.added],
      ["Removed Associations", result.removed],
    ];
    for (const [group, into] of groups) {
      for (const [type, value] of readGroup(text, group)) into.set(type, [...(into.get(type) ?? []), ...listOf(value)]);
    }
  }
  return result;
}

/** Whether the entry's program is installed; a terminal program also needs a terminal to show it. */
async function runnable(entry: DesktopEntry, env: NodeJS.ProcessEnv): Promise<boolean> {
  if (entry.tryExec && !(await findExecutable(entry.tryExec, env))) return false;
  const [program] = execArgs(entry.exec, "", entry);
  if (!program || !(await findExecutable(program, env))) return false;
  return !entry.terminal || (await firstExecutable(terminalNames(env), env)) !== undefined;
}

/**
 * The programs for a file whose type chain (its type, then the types it is a kind of) is given: the default for
 * the nearest type first, then the programs declared for the type itself, then those for its broader types, each
 * group by name.
 */
export async function appsForTypes(
  chain: string[],
  entries: DesktopEntry[],
  associations: Associations,
  env: NodeJS.ProcessEnv = process.env,
): Promise<AppForFile[]> {
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  const removed = new Set(chain.flatMap((type) => associations.removed.get(type) ?? []));
  // An id is met once per type it is listed for (and as a default): its program is looked up on PATH only once.
  const checked = new Map<string, Promise<DesktopEntry | undefined>>();
  const usable = (id: string) => {
    let answer = checked.get(id);
    if (!answer) {
      const entry = byId.get(id);
      answer =
        entry && !removed.has(id)
          ? runnable(entry, env).then((ok) => (ok ? entry : undefined))
          : Promise.resolve(undefined);
      checked.set(id, answer);
    }
    return answer;
  };
  const chosen: AppForFile[] = [];
  const taken = new Set<string>();
  const take = (entry: DesktopEntry, isDefault: boolean) => {
    if (taken.has(entry.id)) return;
    taken.add(entry.id);
    chosen.push({ entry, isDefault });
  };
  for (const type of chain) {
    const defaults = associations.defaults.get(type) ?? [];
    const found = await firstMatch(defaults, usable);
    if (found) {
      take(found, true);
      break;
    }
  }
  for (const type of chain) {
    const ids = [
      ...(associations.added.get(type) ?? []),
      ...entries.filter((entry) => entry.mimeTypes.includes(type)).map((entry) => entry.id),
    ];
    const group: DesktopEntry[] = [];
    for (const id of ids) {
      const entry = await usable(id);
      if (entry && !taken.has(entry.id) && !group.includes(entry)) group.push(entry);
    }
    group.sort((a, b) => a.name.localeCompare(b.name));
    for (const entry of group) take(entry, false);
  }
  return chosen;
}

async function firstMatch(
  ids: string[],
  usable: (id: string) => Promise<DesktopEntry | undefined>,
): Promise<DesktopEntry | undefined> {
  for (const id of ids) {
    const entry = await usable(id);
    if (entry) return entry;
  }
  return undefined;
}

interface ExecWord {
  text: string;
  /** Part of it stood in double quotes, where a file code is not replaced (see execArgs). */
  quoted: boolean;
}

/** Splits an Exec value into arguments: blanks separate them, double quotes group them with backslash escapes. */
function splitExec(exec: string): ExecWord[] {
  const args: ExecWord[] = [];
  let current = "";
  let quoted = false;
  let hadQuotes = false;
  let started = false;
  for (let i = 0; i < exec.length; i++) {
    const ch = exec[i] as string;
    if (quoted) {
      if (ch === "\\" && i + 1 < exec.length) current += exec[++i];
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"') {
      quoted = true;
      hadQuotes = true;
      started = true;
    } else if (ch === " " || ch === "\t") {
      if (started) args.push({ text: current, quoted: hadQuotes });
      current = "";
      started = false;
      hadQuotes = false;
    } else {
      current += ch;
      started = true;
    }
  }
  if (started) args.push({ text: current, quoted: hadQuotes });
  return args;
}

/**
 * The program and its arguments for opening `file`: the file takes the place of the file and address codes, and
 * follows the command when it has none; the other codes become what they stand for or go. A quoted argument with
 * more than the code is typically a script for a shell (`sh -c "viewer %f"`), where a file name would be read as
 * shell words: its file codes go, and the file follows the command as an argument of its own.
 */
export function execArgs(exec: string, file: string, entry: Pick<DesktopEntry, "name" | "icon" | "file">): string[] {
  const args: string[] = [];
  let placed = false;
  for (const { text: arg, quoted } of splitExec(exec)) {
    if (/^%[fFuU]$/.test(arg)) {
      args.push(file);
      placed = true;
      continue;
    }
    if (arg === "%i") {
      if (entry.icon) args.push("--icon", entry.icon);
      continue;
    }
    let out = "";
    for (let i = 0; i < arg.length; i++) {
      const ch = arg[i];
      if (ch !== "%" || i + 1 >= arg.length) {
        out += ch;
        continue;
      }
      const code = arg[++i];
      if (code === "%") out += "%";
      else if (code === "c") out += entry.name;
      else if (code === "k") out += entry.file;
      else if (!quoted && (code === "f" || code === "u" || code === "F" || code === "U")) {
        out += file;
        placed = true;
      }
    }
    if (out) args.push(out);
  }
  if (!placed && file) args.push(file);
  return args;
}

/** The command that starts the entry on the file; a terminal program runs inside the first terminal found. */
export async function launchCommand(
  entry: DesktopEntry,
  file: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string[] | undefined> {
  const [program = "", ...rest] = execArgs(entry.exec, file, entry);
  const found = await findExecutable(program, env);
  if (!found) return undefined;
  if (!entry.terminal) return [found, ...rest];
  const terminal = await firstExecutable(terminalNames(env), env);
  return terminal ? [terminal, terminalRunOption(terminal), found, ...rest] : undefined;
}
