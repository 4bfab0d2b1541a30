import type { OpTable } from "./registry";

export const archiveOps: OpTable = {};
