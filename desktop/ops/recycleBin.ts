import type { OpTable } from "./registry";

export const recycleBinOps: OpTable = {};
