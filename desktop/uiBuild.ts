// Builds the interface when dist/ is missing or older than its sources.
import { spawn } from "node:child_process";
import * as fsp from "node:fs/promises";
import { createRequire } from "node:module";
import * as path from "node:path";
import type { Logger } from "./log";

async function newestMtime(target: string): Promise<number> {
  const st = await fsp.stat(target).catch(() => undefined);
  if (!st) return 0;
  if (!st.isDirectory()) return st.mtimeMs;
  const names = await fsp.readdir(target);
  let newest = st.mtimeMs;
  for (const name of names) {
    if (name === "node_modules" || name.endsWith(".test.ts") || name.endsWith(".test.tsx")) continue;
    newest = Math.max(newest, await newestMtime(path.join(target, name)));
  }
  return newest;
}

async function isUiBuildStale(root: string, distDir: string): Promise<boolean> {
  const built = await fsp.stat(path.join(distDir, "index.html")).catch(() => undefined);
  if (!built) return true;
  const inputs = ["src", "index.html", "vite.config.ts", "package-lock.json", "public"];
  const newest = Math.max(...(await Promise.all(inputs.map((p) => newestMtime(path.join(root, p))))));
  return newest > built.mtimeMs;
}

/**
 * Runs vite's build in a process of its own: built in the host, its hundreds of MB of work memory would stay with
 * the host for as long as it runs.
 */
function runViteBuild(root: string, distDir: string): Promise<void> {
  const vite = path.join(
    path.dirname(createRequire(path.join(root, "package.json")).resolve("vite/package.json")),
    "bin",
    "vite.js",
  );
  const args = [vite, "build", root, "--mode", "production", "--logLevel", "warn"];
  args.push("--config", path.join(root, "vite.config.ts"), "--outDir", distDir, "--emptyOutDir");
  // Test runners set NODE_ENV=test, which would bundle React's development build; the served interface is always
  // the production one.
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, NODE_ENV: "production" },
    stdio: ["ignore", "inherit", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`building the interface failed (vite exited with ${signal ?? code})`)),
    );
  });
}

export async function ensureUiBuilt(root: string, distDir: string, log: Logger): Promise<void> {
  if (!(await isUiBuildStale(root, distDir))) return;
  log.info("building the interface ...");
  await runViteBuild(root, distDir);
  log.info("interface built");
}
