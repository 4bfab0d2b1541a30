// Limits on the shape of a request's arguments, checked once before any handler sees them.

/** Far deeper than any record the interface sends; deeper values only serve to exhaust the stack. */
export const MAX_ARGUMENT_DEPTH = 64;

// Keys that change an object's prototype or shadow its class when a handler merges or copies a record.
const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/** Why the arguments cannot be handed to a handler, or undefined when they can. Walks without recursion. */
export function argumentShapeProblem(args: unknown): string | undefined {
  const stack: Array<{ value: unknown; depth: number }> = [{ value: args, depth: 0 }];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const { value, depth } = next;
    if (typeof value !== "object" || value === null) continue;
    if (depth >= MAX_ARGUMENT_DEPTH) return `arguments nested deeper than ${MAX_ARGUMENT_DEPTH} levels`;
    if (Array.isArray(value)) {
      for (const item of value) stack.push({ value: item, depth: depth + 1 });
      continue;
    }
    for (const key of Object.keys(value)) {
      if (FORBIDDEN_KEYS.has(key)) return `the key "${key}" is not allowed`;
      stack.push({ value: (value as Record<string, unknown>)[key], depth: depth + 1 });
    }
  }
  return undefined;
}
