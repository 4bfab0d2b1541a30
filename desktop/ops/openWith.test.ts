/*
 * Builds a small desktop in a temporary folder and checks which programs are offered for a file,
 * how the chosen one is started, and how an Exec line turns into arguments. The setup writes type
 * patterns, desktop entries and fake programs, then points `env` at them, so the answers come from
 * these files and not from the machine's own desktop. A fake program leaves its working folder and
 * arguments under `record`, where `recorded` reads them back. The folder is shared, so a test that
 * takes something away has to put it back.
 */
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { execArgs } from "../platform/desktopApps";
import { listOpenWithApps, openWithApp } from "./openWith";
import { fakeProgram, recorded } from "./testing/fakePrograms";

let base: string;
let files: string;
let bin: string;
let record: string;
let env: NodeJS.ProcessEnv;

const entry = (lines: string[]) => `[Desktop Entry]\nType=Application\n${lines.join("\n")}\n`;

/** A desktop of its own: a type database, programs for text and C files, and the user's default for text. */
beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-openwith-"));
  files = path.join(base, "files");
  bin = path.join(base, "bin");
  record = path.join(base, "record");
  const system = path.join(base, "share");
  // `env` sets no XDG_DATA_HOME, so the user's data folder is found at its default place below
  // HOME, which is this one.
  const user = path.join(base, "home", ".local", "share");
  const config = path.join(base, "config");
  for (const dir of [files, bin, config, path.join(system, "mime"), path.join(system, "applications", "kde")])
    await fs.mkdir(dir, { recursive: true });
  await fs.mkdir(path.join(user, "applications"), { recursive: true });
  // Each line is weight, type and name pattern. The type of `*.wad` has no program below, which
  // gives the case of a known type with an empty list.
  await fs.writeFile(
    path.join(system, "mime", "globs2"),
    "50:text/plain:*.txt\n50:text/x-csrc:*.c\n50:application/x-wad:*.wad\n",
  );
  // Makes C source a kind of plain text, which is why `main.c` is also offered the text programs.
  // It does not work the other way: `notes.txt` is never offered the C editor.
  await fs.writeFile(path.join(system, "mime", "subclasses"), "text/x-csrc text/plain\n");
  const apps = path.join(system, "applications");
  await fs.writeFile(path.join(apps, "notes.desktop"), entry(["Name=Notes", "Exec=notes %F", "MimeType=text/plain;"]));
  // An entry in a subfolder takes the folder into its id, so this one is `kde-cedit.desktop`.
  await fs.writeFile(
    path.join(apps, "kde", "cedit.desktop"),
    entry(["Name=C Editor", 'Exec=cedit "--title=%c" %f', "MimeType=text/x-csrc;"]),
  );
  // Its Exec line has no field code for a file, so the file has to be added after the command.
  await fs.writeFile(
    path.join(apps, "tview.desktop"),
    entry(["Name=Terminal Viewer", "Exec=tview", "Terminal=true", "MimeType=text/plain;"]),
  );
  // No program called `gone` is put in `bin`, so the TryExec check fails and the entry must not
  // appear in any list.
  await fs.writeFile(
    path.join(apps, "gone.desktop"),
    entry(["Name=Not Installed", "Exec=gone %f", "TryExec=gone", "MimeType=text/plain;"]),
  );
  // The user's own entry of the same id hides the system's one.
  await fs.writeFile(
    path.join(apps, "hidden.desktop"),
    entry(["Name=Hidden", "Exec=notes %f", "MimeType=text/plain;"]),
  );
  await fs.writeFile(path.join(user, "applications", "hidden.desktop"), entry(["Name=Hidden", "Hidden=true"]));
  // The default for plain text also leads the list of `main.c`, ahead of the C editor, because no
  // default is set for C source itself.
  await fs.writeFile(path.join(config, "mimeapps.list"), "[Default Applications]\ntext/plain=tview.desktop;\n");
  for (const name of ["notes", "cedit", "tview", "x-terminal-emulator"]) await fakeProgram(bin, record, name);
  // PATH holds only the fake programs, and XDG_CONFIG_DIRS names a folder that is never made, so
  // no system-wide defaults can slip in.
  env = {
    PATH: bin,
    HOME: path.join(base, "home"),
    XDG_DATA_DIRS: system,
    XDG_CONFIG_HOME: config,
    XDG_CONFIG_DIRS: path.join(base, "none"),
  };
  for (const name of ["notes.txt", "main.c", "level.wad", "blob"]) await fs.writeFile(path.join(files, name), "x");
  // Replaces the "x" written just above, which would pass for text, with binary bytes.
  await fs.writeFile(path.join(files, "blob"), Buffer.from([0, 1, 2, 3]));
  await fs.writeFile(path.join(files, "README"), "plain words\n");
});
afterAll(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

describe("the programs for a file", () => {
  test.each([
    ["notes.txt", ["Terminal Viewer*", "Notes"]],
    // A C file is text too: its own program comes first, then the text programs.
    ["main.c", ["Terminal Viewer*", "C Editor", "Notes"]],
    // A file no pattern names is looked at: text goes to the text programs, binary data to none.
    ["README", ["Terminal Viewer*", "Notes"]],
    ["blob", []],
    ["level.wad", []],
  ])("%s offers %j (the default marked *)", async (name, expected) => {
    const apps = await listOpenWithApps(path.join(files, name), env);
    expect(apps.map((app) => `${app.name}${app.isDefault ? "*" : ""}`)).toEqual(expected);
  });

  test("a terminal program is left out when there is no terminal to show it in", async () => {
    // With the only terminal renamed away and no TERMINAL set, nothing can show `tview`. The
    // rename is undone even when the check fails, because later tests start that terminal.
    await fs.rename(path.join(bin, "x-terminal-emulator"), path.join(bin, "no-terminal"));
    try {
      const apps = await listOpenWithApps(path.join(files, "notes.txt"), env);
      expect(apps.map((app) => app.name)).toEqual(["Notes"]);
    } finally {
      await fs.rename(path.join(bin, "no-terminal"), path.join(bin, "x-terminal-emulator"));
    }
  });

  test.each([
    ["a folder", () => files, "A folder opens in Tarnwick itself."],
    ["a missing file", () => path.join(files, "gone.txt"), "The item no longer exists."],
    ["a remote item", () => "sftp://id/a.txt", "Items of a remote session cannot be opened"],
  ])("%s has no list", async (_what, target, error) => {
    // The expected text may be just a part of the message, as in the remote case.
    await expect(listOpenWithApps(target(), env)).rejects.toThrow(error);
  });
});

describe("opening with a chosen program", () => {
  test("the program gets the file as one argument, in the file's folder, never through a shell", async () => {
    // A shell would split this name at the semicolon and run both `touch` commands in the file's
    // folder, so a leftover `pwned` file would give it away.
    const tricky = path.join(files, "a b; touch pwned $(touch pwned2).c");
    await fs.writeFile(tricky, "int x;");
    expect(await openWithApp(tricky, "kde-cedit.desktop", env)).toEqual({ ok: true });
    expect(await recorded(record, "cedit")).toEqual([files, "--title=C Editor", tricky]);
    expect((await fs.readdir(files)).filter((name) => name.startsWith("pwned"))).toEqual([]);
  });

  test("a program found through a relative PATH folder is started by its absolute path", async () => {
    // The file's folder lies deeper than the host's, so the relative path names nothing from there.
    const levels = process.cwd().split("/").length;
    const deep = path.join(files, ...Array.from({ length: levels }, () => "d"));
    await fs.mkdir(deep, { recursive: true });
    const file = path.join(deep, "notes.txt");
    await fs.writeFile(file, "n");
    const relativeEnv = { ...env, PATH: path.relative(process.cwd(), bin) };
    expect(await openWithApp(file, "notes.desktop", relativeEnv)).toEqual({ ok: true });
    expect(await recorded(record, "notes")).toEqual([deep, file]);
  });

  test.each([
    ["x-terminal-emulator", "-e"],
    // These take one command text after -e: the file would not reach the program as an argument of its own.
    ["gnome-terminal", "--"],
    ["xfce4-terminal", "-x"],
  ])("a terminal program runs in %s, with the file after its command", async (terminal, option) => {
    if (terminal !== "x-terminal-emulator") await fakeProgram(bin, record, terminal);
    const file = path.join(files, "notes.txt");
    expect(await openWithApp(file, "tview.desktop", { ...env, TERMINAL: terminal })).toEqual({ ok: true });
    // The record starts with the working folder, followed by the terminal's arguments: its own
    // option, the program's full path, then the file.
    expect(await recorded(record, terminal)).toEqual([files, option, path.join(bin, "tview"), file]);
  });

  test.each([
    ["a program not offered for the type", "kde-cedit.desktop", "That program can no longer open this item."],
    ["a hidden entry", "hidden.desktop", "That program can no longer open this item."],
    ["an unknown id", "../../bin/sh", "That program can no longer open this item."],
  ])("%s is refused", async (_what, id, error) => {
    // The id is only compared with those offered for this file, so one shaped like a path matches
    // nothing and starts nothing.
    expect(await openWithApp(path.join(files, "notes.txt"), id, env)).toEqual({ ok: false, error });
  });
});

// A line without a usable file code gets the file at its end: `%%` becomes a plain percent sign,
// so the `echo` row still ends in "/f". `%i` expands to two arguments, and the outdated `%d` is
// dropped. A quoted argument that is exactly `%f` becomes the file, but inside longer quoted text
// the code is removed and the file is appended instead.
test.each([
  ["editor %F", ["editor", "/f"]],
  ['"my editor" --name "%c" %u', ["my editor", "--name", "Ed", "/f"]],
  ["editor --icon-opt %i -- %f", ["editor", "--icon-opt", "--icon", "ed", "--", "/f"]],
  ['sh -c "echo \\"100%%\\""', ["sh", "-c", 'echo "100%"', "/f"]],
  ["viewer --file=%f --obsolete %d", ["viewer", "--file=/f", "--obsolete"]],
  // A quoted argument may be a shell's script: the file never becomes part of it.
  ['sh -c "viewer %f"', ["sh", "-c", "viewer ", "/f"]],
  ['viewer "%f" --new-window', ["viewer", "/f", "--new-window"]],
])("the command line of %s", (exec, expected) => {
  expect(execArgs(exec, "/f", { name: "Ed", icon: "ed", file: "/ed.desktop" })).toEqual(expected);
});
