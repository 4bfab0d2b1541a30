// Stand-in programs for tests of what the host starts: each writes its working folder and arguments to a file.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { expect } from "vitest";

/** The record's last line: the shell creates the file before it writes the lines, one write each. */
const END = "-- recorded --";

/**
 * Writes a program `name` into `bin` that records its working folder and each argument, one per line, in
 * `${record}.${name}`, then exits with `exitCode`. It uses shell builtins only: a test may leave only the stand-ins on PATH.
 */
export async function fakeProgram(bin: string, record: string, name: string, exitCode = 0): Promise<void> {
  const file = path.join(bin, name);
  await fs.writeFile(
    file,
    `#!/bin/sh\n{ pwd; for a in "$@"; do printf '%s\\n' "$a"; done; printf '%s\\n' '${END}'; } > "${record}.${name}"\nexit ${exitCode}\n`,
  );
  await fs.chmod(file, 0o755);
}

/** The lines a stand-in program recorded, once it has written them all. */
export async function recorded(record: string, name: string): Promise<string[]> {
  const read = () => fs.readFile(`${record}.${name}`, "utf8").catch(() => "");
  await expect.poll(read).toMatch(new RegExp(`(^|\\n)${END}\\n$`));
  return (await read()).split("\n").slice(0, -2);
}
