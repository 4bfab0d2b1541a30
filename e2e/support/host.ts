// Starts the real desktop host as its own process, with a temp HOME, and reads the address it prints.
import { type ChildProcess, spawn } from "node:child_process";
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";

const root = path.resolve(import.meta.dirname, "../..");

export interface RunningHost {
  /** The printed address with the token. */
  url: string;
  origin: string;
  home: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

export async function makeTempHome(prefix = "tarnwick-home-"): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), prefix));
}

/** The node flags `npm start` runs the host with (its words between `node` and the starter), for a host as users run it. */
async function startFlags(): Promise<string[]> {
  const manifest = JSON.parse(await fs.readFile(path.join(root, "package.json"), "utf8")) as {
    scripts: { start: string };
  };
  const words = manifest.scripts.start.split(/\s+/);
  const starter = words.indexOf("scripts/startHost.mjs");
  if (starter < 0) throw new Error(`npm start does not run scripts/startHost.mjs: ${manifest.scripts.start}`);
  return words.slice(1, starter);
}

export interface HostOptions {
  home?: string;
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** Modules the host loads before it starts: test seams that hold its work (see desktop/search/testing). */
  imports?: string[];
}

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const home = options.home ?? (await makeTempHome());
  const child = spawn(
    process.execPath,
    [
      ...(await startFlags()),
      "--import",
      "tsx",
      ...(options.imports ?? []).flatMap((module) => ["--import", path.join(root, module)]),
      path.join(root, "desktop/main.ts"),
      "--port",
      "0",
      ...(options.args ?? []),
    ],
    {
      cwd: root,
      env: { ...process.env, HOME: home, XDG_CONFIG_HOME: "", XDG_DATA_HOME: "", ...options.env },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let stderr = "";
  child.stderr?.on("data", (d) => {
    stderr += String(d);
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`host did not print its address:\n${stderr}`)), 60_000);
    child.stdout?.on("data", (d) => {
      out += String(d);
      const line = out.split("\n").find((l) => l.startsWith("http://"));
      if (line) {
        clearTimeout(timer);
        resolve(line.trim());
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`host exited with ${code}:\n${stderr}`));
    });
  });
  return {
    url,
    origin: new URL(url).origin,
    home,
    process: child,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null && child.signalCode === null) {
          child.kill("SIGKILL");
          await exited;
        }
      }
      // A home made here is removed with the host; a home the test passed in is the test's to remove.
      if (!options.home) await fs.rm(home, { recursive: true, force: true });
    },
  };
}
