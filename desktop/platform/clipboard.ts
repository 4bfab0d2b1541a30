// Puts text on the desktop session's clipboard through its clipboard program.
import { spawn } from "node:child_process";
import { findExecutable } from "./executables";
import { clipboardCommands, type LaunchResult } from "./launch";

/**
 * Never rejects: a program that cannot start, exits with another code than 0, or is ended by the
 * 3-second timeout (its code is then null) gives false, and the caller tries the next command.
 */
function pipeTo(command: string, args: string[], text: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ["pipe", "ignore", "ignore"], timeout: 3000 });
    child.on("error", () => resolve(false));
    child.on("exit", (code) => resolve(code === 0));
    // A program that exits before reading all the text breaks the pipe; unhandled, that error
    // event would end the host.
    child.stdin.on("error", () => {});
    child.stdin.end(text);
  });
}

export async function copyToClipboard(text: string, env: NodeJS.ProcessEnv = process.env): Promise<LaunchResult> {
  for (const [name, args] of clipboardCommands(env)) {
    const command = await findExecutable(name, env);
    if (command && (await pipeTo(command, args, text))) return { ok: true };
  }
  return { ok: false, error: "No clipboard is available to the Tarnwick host." };
}
