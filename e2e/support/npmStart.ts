// Runs the host as a user does, with `npm start`, and opens a line to it from Node.
import { type ChildProcess, spawn } from "node:child_process";
import * as fs from "node:fs/promises";
import * as http from "node:http";
import * as path from "node:path";
import { createDesktopClient, type DesktopClient } from "../../src/host/desktopClient";
import { HostEventHub } from "../../src/host/HostEventHub";
import { nodeSocketFactory } from "../../src/host/testing/nodeSocket";

const root = path.resolve(import.meta.dirname, "../..");

export interface NpmHost {
  /** The npm process; the host runs below it. */
  child: ChildProcess;
  url: string;
  /** What the starter printed before the address. */
  output: string;
  stop(): Promise<void>;
}

/** The process ids of `pid` and everything below it, parents first. */
export async function processTree(pid: number): Promise<number[]> {
  const out = [pid];
  const tasks = await fs.readdir(`/proc/${pid}/task`).catch(() => [] as string[]);
  for (const task of tasks) {
    const text = await fs.readFile(`/proc/${pid}/task/${task}/children`, "utf8").catch(() => "");
    for (const word of text.split(/\s+/)) if (word) out.push(...(await processTree(Number(word))));
  }
  return out;
}

export function startWithNpm(home: string, env: NodeJS.ProcessEnv = {}): Promise<NpmHost> {
  const child = spawn("npm", ["start", "--", "--port", "0"], {
    cwd: root,
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: "", XDG_DATA_HOME: "", NODE_ENV: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    // npm does not pass signals on to the script: the host itself is asked to stop.
    for (const pid of (await processTree(child.pid)).reverse()) process.kill(pid, "SIGTERM");
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = "";
    let stderr = "";
    child.stderr?.on("data", (d) => {
      stderr += String(d);
    });
    child.stdout?.on("data", (d) => {
      output += String(d);
      const line = output.split("\n").find((l) => l.startsWith("http://"));
      if (line) resolve({ child, url: line.trim(), output, stop });
    });
    child.once("exit", (code) => reject(new Error(`npm start exited with ${code}:\n${stderr}`)));
  });
}

/** Logs in with the printed address and connects a desktop client, as a page would. */
export async function openLine(url: string): Promise<DesktopClient> {
  const cookie = await new Promise<string>((resolve, reject) => {
    http
      .get(url, (res) => {
        res.resume();
        resolve(String(res.headers["set-cookie"]?.[0] ?? "").split(";")[0] ?? "");
      })
      .on("error", reject);
  });
  const origin = new URL(url).origin;
  return createDesktopClient({
    url: `${origin.replace("http:", "ws:")}/ws`,
    socketFactory: nodeSocketFactory(() => ({ cookie, origin })),
    hub: new HostEventHub(),
  });
}
