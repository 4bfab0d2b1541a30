/*
 * Times moving 2,000 files to the trash against mv moving the same number into a plain folder.
 * Both operations empty the source folder, so a shared reset rebuilds it and clears both
 * destinations.
 */
import * as fs from "node:fs/promises";
import * as path from "node:path";
import { deleteItems } from "../desktop/ops/deleteItems";
import { compareFresh } from "./benchData";
import { type Benchmark, generateFlatFolder, runCommand, tempDir } from "./lib";

const events = { emit: () => {} };
const COUNT = 2000;

export const benchmark: Benchmark = {
  name: "trash",
  async run() {
    const dir = await tempDir("trash");
    const folder = path.join(dir, "selected");
    const moved = path.join(dir, "moved");
    // The home trash of a home inside the temp folder, on the same volume as the items.
    const env = { HOME: path.join(dir, "home") };
    // Filled again by each reset and read by both operations when they run, so a reset must come
    // before either.
    let names: string[] = [];
    const reset = async () => {
      await fs.rm(folder, { recursive: true, force: true });
      await fs.rm(moved, { recursive: true, force: true });
      await fs.rm(env.HOME, { recursive: true, force: true });
      await fs.mkdir(folder);
      await fs.mkdir(moved);
      await generateFlatFolder(folder, COUNT);
      names = (await fs.readdir(folder)).map((name) => path.join(folder, name));
    };
    try {
      await compareFresh(
        `move ${COUNT.toLocaleString("en")} selected files to the Recycle Bin vs mv of them into a folder`,
        reset,
        async () => {
          // Failures are returned in the result, so the first is thrown to keep an incomplete move
          // from being timed as a success.
          const result = await deleteItems(events, names, false, env);
          if (result.errors.length > 0) throw new Error(result.errors[0]?.error);
        },
        () => runCommand("mv", ["-t", moved, ...names]),
      );
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  },
};
