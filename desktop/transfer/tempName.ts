import { randomBytes } from "node:crypto";

/** A hidden name for work in progress; short, so that it fits however long the final name is. */
export function tempName(purpose = "part"): string {
  return `.tarnwick-${randomBytes(6).toString("hex")}.${purpose}`;
}
