// Ids of tabs, toasts, searches and operations: "{prefix}-{ms}-{n}".

// One counter for every prefix, so two ids made in the same millisecond still differ.
let counter = 0;

export function makeId(prefix: string, nowMs: number = Date.now()): string {
  counter += 1;
  return `${prefix}-${nowMs}-${counter}`;
}
