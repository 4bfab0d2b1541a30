// Stand-in programs for tests of what the host starts: each writes its working folder and arguments to a file.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { expect } from "vitest";

/**
 * Writes a program `name` into `bin` that records its working folder and each argument, one per line, in
 * `${record}.${name}`, then exits with `exitCode`.
 */
export async function fakeProgram(bin: string, record: string, name: string, exitCode = 0): Promise<void> {
  const file = path.join(bin, name);
  await fs.writeFile(
    file,
    `#!/bin/sh\n{ pwd; for a in "$@"; do printf '%s\\n' "$a"; done; } > "${record}.${name}"\nexit ${exitCode}\n`,
  );
  await fs.chmod(file, 0o755);
}

/** The lines a stand-in program recorded, once it has run. */
export async function recorded(record: string, name: string): Promise<string[]> {
  const file = `${record}.${name}`;
  await expect
    .poll(() =>
      fs.stat(file).then(
        () => true,
        () => false,
      ),
    )
    .toBe(true);
  return (await fs.readFile(file, "utf8")).split("\n").slice(0, -1);
}
