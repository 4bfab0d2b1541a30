import type { OpTable } from "./registry";

export const searchOps: OpTable = {};
