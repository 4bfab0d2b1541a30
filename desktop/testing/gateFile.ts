// A gate that a test shuts by creating a file and opens by removing it: it holds work inside a host that runs as a
// process of its own, where no promise of the test can reach.
import { existsSync } from "node:fs";

const POLL_MS = 10;

export const gateShut = (file: string | undefined): boolean => file !== undefined && existsSync(file);

export async function untilGateOpens(file: string | undefined): Promise<void> {
  while (gateShut(file)) await new Promise((resolve) => setTimeout(resolve, POLL_MS));
}
