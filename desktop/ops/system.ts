import type { OpTable } from "./registry";

export const systemOps: OpTable = {};
