import type { OpTable } from "./registry";

export const transferOps: OpTable = {};
