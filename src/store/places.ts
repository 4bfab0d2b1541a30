// The virtual locations under short names, and the case-insensitive comparison the store uses to match locations.
import { HOME_LOCATION, RECYCLE_BIN_LOCATION, THIS_PC_LOCATION } from "../model/locations";

export { isRemoteLocation, isVirtualLocation } from "../model/locations";

export const HOME = HOME_LOCATION;
export const THIS_PC = THIS_PC_LOCATION;
export const RECYCLE_BIN = RECYCLE_BIN_LOCATION;

/** Recent items, pins and change events match locations without regard to case. */
export function sameLocation(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
