// Starts desktop programs (the file opener, a terminal, an editor) detached, with argument arrays, never a shell.
import { spawn } from "node:child_process";
import { findExecutable } from "./executables";

export interface LaunchResult {
  ok: boolean;
  error?: string;
}

export interface LaunchOptions {
  cwd?: string;
  /** Wait this long for the program to fail on its own (the opener reports a missing handler by its exit code). */
  watchExitMs?: number;
  /** Message for an exit code other than 0 while watched. */
  describeExit?: (code: number) => string;
  env?: NodeJS.ProcessEnv;
}

/** Starts `command` with `args`; answers once it runs (or failed to), the program outliving the host. */
export function launchDetached(command: string, args: string[], options: LaunchOptions = {}): Promise<LaunchResult> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: LaunchResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      detached: true,
      stdio: "ignore",
    });
    child.on("error", (err) => settle({ ok: false, error: `Could not start ${command}: ${err.message}` }));
    child.on("spawn", () => {
      child.unref();
      if (!options.watchExitMs) return settle({ ok: true });
      const timer = setTimeout(() => settle({ ok: true }), options.watchExitMs);
      timer.unref();
      child.on("exit", (code) => {
        clearTimeout(timer);
        settle(
          code === 0 || code === null
            ? { ok: true }
            : { ok: false, error: options.describeExit?.(code) ?? `${command} failed (${code})` },
        );
      });
    });
  });
}

/** The first of the given programs found on PATH. */
export async function firstExecutable(
  names: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<string | undefined> {
  for (const name of names) {
    const found = await findExecutable(name, env);
    if (found) return found;
  }
  return undefined;
}

/** The program that opens files and folders with the user's chosen application. */
export function openerNames(): string[] {
  if (process.platform === "darwin") return ["open"];
  return ["xdg-open", "gio"];
}

export function openerArgs(opener: string, target: string): string[] {
  return opener.endsWith("gio") ? ["open", target] : [target];
}

/** Terminals in the order a Debian desktop would pick them; $TERMINAL first when the user set one. */
export function terminalNames(env: NodeJS.ProcessEnv = process.env): string[] {
  const chosen = env.TERMINAL?.trim();
  const fallbacks = [
    "x-terminal-emulator",
    "gnome-terminal",
    "konsole",
    "xfce4-terminal",
    "kitty",
    "alacritty",
    "xterm",
  ];
  return chosen ? [chosen, ...fallbacks] : fallbacks;
}

/**
 * The option after which `terminal` runs the rest of its arguments as a program and that program's arguments.
 * gnome-terminal and xfce4-terminal take a single command text after -e, which they split into words themselves.
 */
export function terminalRunOption(terminal: string): string {
  const name = terminal.slice(terminal.lastIndexOf("/") + 1);
  if (name === "gnome-terminal") return "--";
  if (name === "xfce4-terminal") return "-x";
  return "-e";
}

/** Clipboard programs with their arguments, for the session type in use. */
export function clipboardCommands(env: NodeJS.ProcessEnv = process.env): Array<[string, string[]]> {
  const out: Array<[string, string[]]> = [];
  if (env.WAYLAND_DISPLAY) out.push(["wl-copy", []]);
  if (env.DISPLAY) out.push(["xclip", ["-selection", "clipboard"]], ["xsel", ["--clipboard", "--input"]]);
  return out;
}
