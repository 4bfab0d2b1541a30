import type { OpTable } from "./registry";

export const emulationOps: OpTable = {};
