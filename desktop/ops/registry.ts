// The dispatch table: one entry per HostApi method, with the argument checks done once at the edge.

/** What every operation handler may use besides its arguments. */
export interface OpContext {
  /** Sends a host event to every connected page. */
  emit(channel: string, payload?: unknown): void;
  /** Absolute address under which the page loads a local file (the local-file route). */
  localFileUrl(path: string): string;
  /** The user's home folder and the host's config folder for this run. */
  readonly home: string;
  readonly configDir: string;
  /** Ends the host cleanly (after pending saves). */
  requestExit(): void;
  /** The page whose request this is, when it came over a page's connection; per-page state lives with it. */
  readonly page?: PageContext;
}

/** One page's connection: state kept for it (folder watches) reports to it alone and ends when it closes. */
export interface PageContext {
  /** Sends a host event to this page only. */
  emit(channel: string, payload?: unknown): void;
  /** Resolves once what was sent to this page so far has been written to its connection. */
  written?(): Promise<void>;
  /** Runs `cleanup` once when the page's connection closes. */
  onClose(cleanup: () => void): void;
}

/** Validates one argument; `optional` checks also accept undefined and null. */
export interface Check<T> {
  readonly label: string;
  readonly optional: boolean;
  test(value: unknown): value is T;
}

type CheckedArgs<C extends readonly Check<unknown>[]> = { [K in keyof C]: C[K] extends Check<infer T> ? T : never };

export interface Operation {
  readonly checks: readonly Check<unknown>[];
  run(ctx: OpContext, args: unknown[]): Promise<unknown> | unknown;
}

export type OpTable = Record<string, Operation>;

export function op<const C extends readonly Check<unknown>[]>(
  checks: C,
  handler: (ctx: OpContext, ...args: CheckedArgs<C>) => Promise<unknown> | unknown,
): Operation {
  return { checks, run: (ctx, args) => handler(ctx, ...(args as CheckedArgs<C>)) };
}

function check<T>(label: string, test: (value: unknown) => boolean): Check<T> {
  return { label, optional: false, test: test as (value: unknown) => value is T };
}

export const str = check<string>("text", (v) => typeof v === "string");
export const bool = check<boolean>("boolean", (v) => typeof v === "boolean");
export const num = check<number>("number", (v) => typeof v === "number" && Number.isFinite(v));
export const strList = check<string[]>(
  "list of texts",
  (v) => Array.isArray(v) && v.every((s) => typeof s === "string"),
);
export function record<T>(label = "record"): Check<T> {
  return check<T>(label, (v) => typeof v === "object" && v !== null && !Array.isArray(v));
}
export function list<T>(item: Check<T>): Check<T[]> {
  return check<T[]>(`list of ${item.label}`, (v) => Array.isArray(v) && v.every((x) => item.test(x)));
}
export function oneOf<const T extends string>(...values: T[]): Check<T> {
  return check<T>(values.map((v) => `"${v}"`).join(" or "), (v) => typeof v === "string" && values.includes(v as T));
}
export function optional<T>(inner: Check<T>): Check<T | undefined> {
  return {
    label: `${inner.label} (optional)`,
    optional: true,
    test: (v: unknown): v is T | undefined => v === undefined || v === null || inner.test(v),
  };
}

/** The reason the arguments do not fit, or undefined when they do. */
export function argumentProblem(operation: Operation, args: unknown[]): string | undefined {
  const { checks } = operation;
  const required = checks.filter((c) => !c.optional).length;
  if (args.length < required || args.length > checks.length) {
    return `expected ${required === checks.length ? required : `${required} to ${checks.length}`} arguments, got ${args.length}`;
  }
  for (let i = 0; i < checks.length; i++) {
    const c = checks[i];
    if (c && !c.test(args[i])) return `argument ${i + 1} must be a ${c.label}`;
  }
  return undefined;
}
