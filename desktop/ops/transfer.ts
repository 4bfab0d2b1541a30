// Copying and moving items between folders of any backends.
import type { ConflictPolicy, TransferOperation } from "../../src/host/records";
import { cancelOperation } from "../transfer/cancellation";
import { checkTransferConflicts } from "../transfer/conflicts";
import { transferItems } from "../transfer/transferItems";
import { type OpTable, oneOf, op, optional, str, strList } from "./registry";

export const transferOps: OpTable = {
  checkTransferConflicts: op([strList, str], (_ctx, sources, destination) =>
    checkTransferConflicts(sources, destination),
  ),
  transferItems: op(
    [
      oneOf<TransferOperation>("copy", "move"),
      strList,
      str,
      oneOf<ConflictPolicy>("keepBoth", "skip", "replace"),
      optional(str),
    ],
    (ctx, operation, sources, destination, policy, opId) =>
      transferItems(ctx, operation, sources, destination, policy, opId || `op-${Date.now()}`),
  ),
  // Any running copy, move, compression or extraction, by the id its progress events carry.
  cancelTransfer: op([str], (_ctx, operationId) => {
    cancelOperation(operationId);
    return null;
  }),
};
