import type { OpTable } from "./registry";

export const remoteOps: OpTable = {};
