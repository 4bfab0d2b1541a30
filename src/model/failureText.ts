// The words of a failure that may be an Error or anything else thrown or rejected.
export function failureText(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}
