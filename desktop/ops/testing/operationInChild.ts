// Runs one host operation in a process of its own, so that a test can kill it mid-way; with a hold named in the
// environment (see childHolds) it stands still at that point until it is killed.
// Usage: node --import tsx operationInChild.ts METHOD ARGS_JSON_FILE
import * as fs from "node:fs";
import { operations } from "..";
import type { OpContext } from "../registry";
import { HOLD_VARIABLE, installHold } from "./childHolds";

const [method = "", argsFile = ""] = process.argv.slice(2);
const operation = operations[method];
if (!operation || !argsFile) {
  process.stderr.write("usage: operationInChild METHOD ARGS_JSON_FILE\n");
  process.exit(2);
}
const hold = process.env[HOLD_VARIABLE];
if (hold) installHold(JSON.parse(hold));
const ctx: OpContext = {
  emit: () => {},
  localFileUrl: (path) => path,
  home: process.env.HOME ?? "/",
  configDir: process.env.XDG_CONFIG_HOME ?? "/",
  requestExit: () => {},
};
const result = await operation.run(ctx, JSON.parse(fs.readFileSync(argsFile, "utf8")));
process.stdout.write(`${JSON.stringify(result)}\n`);
