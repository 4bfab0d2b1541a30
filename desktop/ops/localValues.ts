// The page's small key-value store, kept by the host so that it survives a restart on another port.
import { localValuesFor } from "../settings/LocalValues";
import { type OpTable, op, optional, str } from "./registry";

export const localValueOps: OpTable = {
  readLocalValue: op([str], (ctx, key) => localValuesFor(ctx.configDir).read(key)),
  writeLocalValue: op([str, optional(str)], async (ctx, key, value) => {
    await localValuesFor(ctx.configDir).write(key, value ?? null);
    return null;
  }),
};
