import type { OpTable } from "./registry";

export const infoOps: OpTable = {};
