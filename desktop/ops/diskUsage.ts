import type { OpTable } from "./registry";

export const diskUsageOps: OpTable = {};
