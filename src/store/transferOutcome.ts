// The toast that ends a copy or a move, whichever way its items travelled.
import type { TransferOperation } from "../host/records";
import { CANCELLED } from "../model/cancelled";
import { locationLabel } from "../model/locations";
import type { StoreContext } from "./context";
import { countText } from "./counts";
import { pushToast } from "./toasts";

/** The toast of a finished copy or move: partial success with the first error, success, or nothing when all skipped. */
export function reportTransferOutcome(
  store: StoreContext,
  operation: TransferOperation,
  succeeded: number,
  errors: readonly { error: string }[],
  destination: string,
): void {
  const verb = operation === "move" ? "Moved" : "Copied";
  const done = countText(succeeded);
  const firstError = errors[0];
  // Stopped by the user: what was done is news, the rest is not a failure.
  if (firstError && errors.every((e) => e.error === CANCELLED)) {
    pushToast(store, `${verb} ${done} item(s), then cancelled`, locationLabel(destination), "info");
  } else if (firstError) {
    pushToast(store, `${verb} ${done}, ${countText(errors.length)} error(s)`, firstError.error, "danger");
  } else if (succeeded > 0) {
    pushToast(store, `${verb} ${done} item(s)`, locationLabel(destination), "success");
  }
}
