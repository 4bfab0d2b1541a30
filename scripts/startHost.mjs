// `npm start`: runs the desktop host from its bundle with plain node. The bundle (our own code in one file, the
// packages left to node_modules) is built again when it is missing or older than its sources, like the interface.
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = path.join(root, "build");
const hostBundle = path.join(outDir, "host.mjs");
const inputs = ["desktop", "src/host", "src/model", "package-lock.json", "scripts/startHost.mjs"];

async function newestMtime(target) {
  const st = await fs.stat(target).catch(() => undefined);
  if (!st) return 0;
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of await fs.readdir(target)) {
    if (name.endsWith(".test.ts") || name === "testing") continue;
    newest = Math.max(newest, await newestMtime(path.join(target, name)));
  }
  return newest;
}

async function isStale() {
  const built = await fs.stat(hostBundle).catch(() => undefined);
  if (!built) return true;
  const newest = Math.max(...(await Promise.all(inputs.map((p) => newestMtime(path.join(root, p))))));
  return newest > built.mtimeMs;
}

async function buildHost() {
  process.stdout.write("[tarnwick] building the host ...\n");
  const { build } = await import("esbuild");
  const common = { bundle: true, platform: "node", target: "node20", packages: "external", logLevel: "warning" };
  // The walk threads run one script each; it is built beside the host, as CommonJS for an eval'd worker.
  await build({
    ...common,
    entryPoints: [path.join(root, "desktop/search/walkWorker.ts")],
    format: "cjs",
    outfile: path.join(outDir, "walkWorker.cjs"),
  });
  await build({ ...common, entryPoints: [path.join(root, "desktop/main.ts")], format: "esm", outfile: hostBundle });
}

if (await isStale()) await buildHost();
await import(pathToFileURL(hostBundle).href);
