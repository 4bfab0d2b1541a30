// Runs a host operation in a process of its own and kills it part-way, as a crash or a power cut would: either at a
// hold (see childHolds), where it is known to stand mid-way, or at whatever point a time after its start finds it.
import { type ChildProcess, spawn } from "node:child_process";
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { TEMP_PREFIX } from "../../transfer/tempName";
import { type ChildHold, HELD, HOLD_VARIABLE } from "./childHolds";

const root = path.resolve(import.meta.dirname, "../../..");

async function startOperation(method: string, args: unknown[], hold?: ChildHold) {
  const scratch = await fs.mkdtemp(path.join(os.tmpdir(), "tarnwick-child-args-"));
  const argsFile = path.join(scratch, "args.json");
  await fs.writeFile(argsFile, JSON.stringify(args));
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(import.meta.dirname, "operationInChild.ts"), method, argsFile],
    {
      stdio: ["ignore", "pipe", "pipe"],
      cwd: root,
      env: hold ? { ...process.env, [HOLD_VARIABLE]: JSON.stringify(hold) } : process.env,
    },
  );
  let output = "";
  child.stdout?.on("data", (d) => {
    output += String(d);
  });
  child.stderr?.on("data", (d) => {
    output += String(d);
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const cleanUp = () => fs.rm(scratch, { recursive: true, force: true });
  return { child, exited, output: () => output, cleanUp };
}

async function kill(child: ChildProcess, exited: Promise<void>): Promise<void> {
  child.kill("SIGKILL");
  await exited;
}

/** Kills the operation where `hold` stops it; fails when it ends before it gets there. */
export async function killWhenHeld(method: string, args: unknown[], hold: ChildHold): Promise<void> {
  const run = await startOperation(method, args, hold);
  try {
    await new Promise<void>((resolve, reject) => {
      const look = () => {
        if (run.output().split("\n").includes(HELD)) resolve();
      };
      run.child.stdout?.on("data", look);
      run.exited.then(() => reject(new Error(`${method} ended before its hold: ${run.output().slice(-2000)}`)));
    });
    await kill(run.child, run.exited);
  } finally {
    await run.cleanUp();
  }
}

/**
 * Kills the operation `delayMs` after its first temporary shows in `watched` (or once it ended, if none showed):
 * a kill at a moment no hold picks, which may also come after the end.
 */
export async function killAfter(method: string, args: unknown[], watched: string, delayMs: number): Promise<void> {
  const run = await startOperation(method, args);
  try {
    let ended = false;
    run.exited.then(() => {
      ended = true;
    });
    const started = Date.now();
    while (!ended && Date.now() - started < 30_000) {
      const names = await fs.readdir(watched).catch(() => [] as string[]);
      if (names.some((n) => n.startsWith(TEMP_PREFIX))) break;
      await new Promise((r) => setTimeout(r, 2));
    }
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    await kill(run.child, run.exited);
  } finally {
    await run.cleanUp();
  }
}

/** Where a test kills an operation: at a hold, or some time after its first temporary showed. */
export type KillPoint = { hold: ChildHold } | { delayMs: number };

export function killAt(method: string, args: unknown[], watched: string, point: KillPoint): Promise<void> {
  return "hold" in point ? killWhenHeld(method, args, point.hold) : killAfter(method, args, watched, point.delayMs);
}

/** Kill points for each of `delays`: they may land anywhere, before the operation's end or after it. */
export const sometime = (...delays: number[]): Array<{ delayMs: number }> => delays.map((delayMs) => ({ delayMs }));
