import type { OpTable } from "./registry";

export const settingsOps: OpTable = {};
