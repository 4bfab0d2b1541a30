// `npm start`: runs the desktop host from its bundle with plain node. The bundle (our own code in one file, the
// packages left to node_modules) is built again when it is missing or older than its sources, like the interface.
// npm start gives node two flags, which the test and benchmark hosts take from package.json too: a young generation
// of 2 x 4 MB rather than 2 x 16 MB, which V8 keeps whole once a big listing has filled it, and --expose-gc, so that
// the host can collect once after big work when it is quiet (desktop/server/quietCollection.ts).
import { readFileSync } from "node:fs";
import * as fs from "node:fs/promises";
import { createRequire, isBuiltin } from "node:module";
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

/** Whether node runs `file` as CommonJS: a .cjs file, or a .js file whose package does not say "module". */
function isCommonJs(file) {
  if (file.endsWith(".cjs")) return true;
  if (!file.endsWith(".js")) return false;
  for (let dir = path.dirname(file); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const manifest = path.join(dir, "package.json");
    let text;
    try {
      text = readFileSync(manifest, "utf8");
    } catch {
      continue;
    }
    return JSON.parse(text).type !== "module";
  }
  return true;
}

// A package written as CommonJS is loaded with require. Imported from an ES module, node would first parse its
// sources for their export names; for ws and mime-types at start-up, that parser's optimised code and work memory
// then stay in the idle host (about 5 MB).
const requireCommonJs = {
  name: "require-commonjs",
  setup(build) {
    const resolveFromRoot = createRequire(path.join(root, "package.json")).resolve;
    build.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.kind === "require-call" || isBuiltin(args.path)) return undefined;
      let file;
      try {
        file = resolveFromRoot(args.path);
      } catch {
        return undefined;
      }
      return isCommonJs(file) ? { path: args.path, namespace: "commonjs-package" } : undefined;
    });
    build.onLoad({ filter: /.*/, namespace: "commonjs-package" }, (args) => ({
      contents: `module.exports = require(${JSON.stringify(args.path)});`,
      resolveDir: root,
    }));
  },
};

async function buildHost() {
  process.stdout.write("[tarnwick] building the host ...\n");
  const { build, stop } = await import("esbuild");
  const common = { bundle: true, platform: "node", target: "node20", packages: "external", logLevel: "warning" };
  // The walk threads run one script each; it is built beside the host, as CommonJS for an eval'd worker.
  await build({
    ...common,
    entryPoints: [path.join(root, "desktop/search/walkWorker.ts")],
    format: "cjs",
    outfile: path.join(outDir, "walkWorker.cjs"),
  });
  await build({
    ...common,
    entryPoints: [path.join(root, "desktop/main.ts")],
    format: "esm",
    outfile: hostBundle,
    plugins: [requireCommonJs],
    // The bundle's require, for the packages above (an ES module has none of its own).
    banner: {
      js: 'import { createRequire as createRequireOfHost } from "node:module";\nconst require = createRequireOfHost(import.meta.url);',
    },
  });
  // esbuild keeps its service process running for further builds; the host makes none.
  await stop();
}

if (await isStale()) await buildHost();
await import(pathToFileURL(hostBundle).href);
