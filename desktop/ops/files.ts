import type { OpTable } from "./registry";

export const fileOps: OpTable = {};
