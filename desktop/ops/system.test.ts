/*
 * Runs the system operations against small fake programs instead of the real desktop. The tests
 * that open something put a fresh folder alone on PATH, write the programs they need into it, call
 * the operation and compare its answer or what the program recorded about its start. They share
 * the environment variables and the record files, so the cleanup after each test keeps one from
 * seeing another's traces. The window test starts no program; it checks the order of saving and
 * exiting through the settings file on disk.
 */
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { noteFinalSave } from "../settings/closeSignal";
import { settingsStoreFor } from "../settings/SettingsStore";
import { openSystemRecycleBin } from "./recycleBin";
import type { OpContext } from "./registry";
import { closeWindow, openInTerminal, openInVSCode, openWithSystem } from "./system";
import { recorded as recordedBy, fakeProgram as writeFakeProgram } from "./testing/fakePrograms";

/**
 * base lasts for the whole run, while bin is replaced by each call of onlyFakesOnPath. record is a
 * path prefix rather than a file: the program my-term leaves its record in record.my-term.
 */
let base: string;
let bin: string;
let record: string;
const savedPath = process.env.PATH;
const savedTerminal = process.env.TERMINAL;

const fakeProgram = (name: string, exitCode = 0) => writeFakeProgram(bin, record, name, exitCode);
const recorded = (name: string) => recordedBy(record, name);

beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-system-"));
  record = path.join(base, "record");
  await fs.mkdir(path.join(base, "work folder"));
});
afterEach(async () => {
  process.env.PATH = savedPath;
  process.env.TERMINAL = savedTerminal;
  // A test that makes no folder of its own leaves bin naming one that is already gone; force lets
  // that removal pass.
  if (bin) await fs.rm(bin, { recursive: true, force: true });
  // Several tests fake xdg-open, so a record left behind could be taken for the next test's
  // launch.
  for (const name of await fs.readdir(base)) if (name.startsWith("record.")) await fs.rm(path.join(base, name));
});
afterAll(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

/**
 * With this folder alone on PATH, a real opener, terminal or editor of the machine running the
 * tests is not found, and a test decides what exists by what it writes here.
 */
async function onlyFakesOnPath(): Promise<void> {
  bin = await fs.mkdtemp(path.join(base, "bin-"));
  process.env.PATH = bin;
}

describe("opening with the system", () => {
  test("the opener gets the path as one argument, never through a shell", async () => {
    await onlyFakesOnPath();
    await fakeProgram("xdg-open");
    // A shell would split this name at its spaces, end the command at the semicolon and run the
    // part inside $( ).
    const tricky = path.join(base, "a file; touch pwned $(touch pwned2).txt");
    await fs.writeFile(tricky, "x");
    expect(await openWithSystem(tricky)).toEqual({ ok: true });
    // The first recorded entry is the folder the program was started in; its arguments follow,
    // hence the slice.
    expect((await recorded("xdg-open")).slice(1)).toEqual([tricky]);
    expect((await fs.readdir(base)).filter((n) => n.startsWith("pwned"))).toEqual([]);
  });

  test.each([
    [3, "No application is set up to open this item."],
    [4, "No application is set up to open this item."],
    [2, "The item no longer exists."],
  ])("an opener that exits %s answers ok false: %s", async (code, error) => {
    await onlyFakesOnPath();
    await fakeProgram("xdg-open", code);
    // The file really exists, so openWithSystem gets past its own check and the text for code 2
    // comes from the opener's exit code.
    await fs.writeFile(path.join(base, "doc.odt"), "x");
    expect(await openWithSystem(path.join(base, "doc.odt"))).toEqual({ ok: false, error });
  });

  test("without any opener the answer says so", async () => {
    await onlyFakesOnPath();
    await fs.writeFile(path.join(base, "doc.odt"), "x");
    expect(await openWithSystem(path.join(base, "doc.odt"))).toEqual({
      ok: false,
      error: "No program to open files was found on this computer (xdg-open).",
    });
  });

  test("a missing item is not handed to the opener", async () => {
    await onlyFakesOnPath();
    // The fake would exit with 0, so an ok answer here would mean that the item was handed over
    // without being looked for.
    await fakeProgram("xdg-open");
    expect(await openWithSystem(path.join(base, "gone.txt"))).toEqual({
      ok: false,
      error: "The item no longer exists.",
    });
  });
});

describe("the system recycle bin", () => {
  test("the opener shows the home trash's files folder, made first when the trash was never used", async () => {
    await onlyFakesOnPath();
    await fakeProgram("xdg-open");
    const home = await fs.mkdtemp(path.join(base, "home-"));
    const savedDataHome = process.env.XDG_DATA_HOME;
    // openSystemRecycleBin replaces only HOME and passes on the rest of the environment, where
    // XDG_DATA_HOME would move the trash out of the temporary home. The finally block puts it
    // back, since afterEach restores only PATH and TERMINAL.
    delete process.env.XDG_DATA_HOME;
    try {
      await openSystemRecycleBin(home);
    } finally {
      if (savedDataHome !== undefined) process.env.XDG_DATA_HOME = savedDataHome;
    }
    const files = path.join(home, ".local", "share", "Trash", "files");
    expect((await recorded("xdg-open")).slice(1)).toEqual([files]);
    expect((await fs.stat(files)).isDirectory()).toBe(true);
  });
});

describe("terminal and code editor", () => {
  test("the terminal starts in the folder, and in a file's own folder", async () => {
    await onlyFakesOnPath();
    await fakeProgram("my-term");
    process.env.TERMINAL = "my-term";
    const folder = path.join(base, "work folder");
    expect(await openInTerminal(folder)).toEqual({ ok: true });
    expect((await recorded("my-term"))[0]).toBe(folder);
    // Without this, the first launch's record could satisfy the second check, as both expect the
    // same folder.
    await fs.rm(`${record}.my-term`);
    await fs.writeFile(path.join(folder, "notes.txt"), "n");
    expect(await openInTerminal(path.join(folder, "notes.txt"))).toEqual({ ok: true });
    expect((await recorded("my-term"))[0]).toBe(folder);
  });

  test("a terminal that exits at once with an error is not a success; the next one is tried", async () => {
    await onlyFakesOnPath();
    await fakeProgram("broken-term", 255);
    process.env.TERMINAL = "broken-term";
    // No other terminal exists yet, so the loop runs out and returns the failure it kept. Once
    // xterm is there, the same call fails on broken-term, goes on and succeeds.
    expect(await openInTerminal(base)).toEqual({
      ok: false,
      error: "The terminal program (broken-term) could not open a window (exit code 255).",
    });
    await fakeProgram("xterm");
    expect(await openInTerminal(base)).toEqual({ ok: true });
    expect((await recorded("xterm"))[0]).toBe(base);
  });

  test("without a terminal program the answer says so", async () => {
    await onlyFakesOnPath();
    process.env.TERMINAL = "";
    expect(await openInTerminal(base)).toEqual({ ok: false, error: "No terminal program was found on this computer." });
  });

  test("VS Code opens the path when `code` is on PATH, and is reported missing otherwise", async () => {
    await onlyFakesOnPath();
    expect(await openInVSCode(base)).toEqual({ ok: false, error: "VS Code was not found on this computer." });
    await fakeProgram("code");
    expect(await openInVSCode(path.join(base, "work folder"))).toEqual({ ok: true });
    expect((await recorded("code")).slice(1)).toEqual([path.join(base, "work folder")]);
  });

  test("VS Code that exits at once with an error is reported, not taken as opened", async () => {
    await onlyFakesOnPath();
    await fakeProgram("code", 1);
    expect(await openInVSCode(base)).toEqual({ ok: false, error: "VS Code could not be started (exit code 1)." });
  });
});

describe("closing the window", () => {
  test("the host exits only after the page's final save is on disk", async () => {
    const configDir = path.join(base, "config");
    // closeWindow runs at once inside the promise's executor, so the close is under way before the
    // save below. It uses only these two context members, which is why the cast is enough.
    const exited = new Promise<void>((resolve) => {
      closeWindow({ configDir, requestExit: resolve } as unknown as OpContext);
    });
    // The final save arrives on its own request, after the close: here on a later turn of the event loop, by when
    // a host that did not wait for it would have written its settings and asked to exit.
    await new Promise((r) => setImmediate(r));
    // Not awaited here, so the write may still be pending when the signal is given. The save has
    // to start before noteFinalSave, because the signal lets closeWindow go on to flush, which
    // must find this save.
    const saved = settingsStoreFor(configDir).save({ theme: "light", savedActiveTabIndex: 1 });
    noteFinalSave();
    await exited;
    // Read before saved is awaited, so the content must be there by the time exit was requested.
    const onDisk = JSON.parse(await fs.readFile(path.join(configDir, "settings.json"), "utf8"));
    expect(onDisk).toMatchObject({ theme: "light", savedActiveTabIndex: 1 });
    await saved;
  });
});
