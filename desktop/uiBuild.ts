// Builds the interface when dist/ is missing or older than its sources.
import * as fsp from "node:fs/promises";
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

export async function ensureUiBuilt(root: string, distDir: string, log: Logger): Promise<void> {
  if (!(await isUiBuildStale(root, distDir))) return;
  log.info("building the interface ...");
  const { build } = await import("vite");
  // Test runners set NODE_ENV=test, which would bundle React's development build; the served interface is always
  // the production one.
  const previousNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      mode: "production",
      root,
      logLevel: "warn",
      configFile: path.join(root, "vite.config.ts"),
      build: { outDir: distDir, emptyOutDir: true },
    });
  } finally {
    if (previousNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previousNodeEnv;
  }
  log.info("interface built");
}
