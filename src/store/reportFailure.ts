// Host calls that menus make straight away: they say nothing when they work, but a program that is missing or
// will not start must not leave the click without an answer.

import { failureText } from "../model/failureText";
import type { ToastTone } from "./types";

interface Toaster {
  pushToast(title: string, detail?: string, tone?: ToastTone): void;
}

function failedResult(answer: unknown): string | undefined {
  if (typeof answer !== "object" || answer === null || (answer as { ok?: unknown }).ok !== false) return undefined;
  const error = (answer as { error?: unknown }).error;
  return typeof error === "string" ? error : "";
}

/** Shows the toast `title` with the reason when the call fails or answers a failed result. */
export function reportFailure(store: Toaster, title: string, call: Promise<unknown>): void {
  void call.then(
    (answer) => {
      const error = failedResult(answer);
      if (error !== undefined) store.pushToast(title, error || undefined, "danger");
    },
    (reason: unknown) => store.pushToast(title, failureText(reason), "danger"),
  );
}
