// Small file trees for tests: written from and read back into a { "relative/path": content } map.
import * as fs from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";

/** A map of relative paths to file contents; a path ending in "/" is an (empty) folder. */
export type Tree = Record<string, string>;

export async function writeTree(root: string, tree: Tree): Promise<void> {
  for (const [rel, content] of Object.entries(tree)) {
    const full = path.join(root, rel);
    if (rel.endsWith("/")) {
      await fs.mkdir(full, { recursive: true });
    } else {
      await fs.mkdir(path.dirname(full), { recursive: true });
      await fs.writeFile(full, content);
    }
  }
}

export async function readTree(root: string): Promise<Tree> {
  const out: Tree = {};
  const walk = async (dir: string, prefix: string) => {
    for (const d of await fs.readdir(dir, { withFileTypes: true })) {
      const rel = prefix + d.name;
      if (d.isDirectory()) {
        const before = Object.keys(out).length;
        await walk(path.join(dir, d.name), `${rel}/`);
        if (Object.keys(out).length === before) out[`${rel}/`] = "";
      } else if (d.isSymbolicLink()) {
        out[rel] = `-> ${await fs.readlink(path.join(dir, d.name))}`;
      } else {
        out[rel] = await fs.readFile(path.join(dir, d.name), "utf8");
      }
    }
  };
  await walk(root, "");
  return out;
}

export async function makeTempDir(prefix: string, base = os.tmpdir()): Promise<string> {
  return fs.mkdtemp(path.join(base, `tarnwick-${prefix}-`));
}
