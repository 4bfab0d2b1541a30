// The sources whose names are already taken at the destination, for the conflict dialog.
import type { TransferConflict } from "../../src/host/records";
import { backendFor } from "../vfs/resolve";
import { canonicalPath } from "./canonicalPath";

export async function checkTransferConflicts(sources: string[], destination: string): Promise<TransferConflict[]> {
  let dstB: ReturnType<typeof backendFor>;
  try {
    dstB = backendFor(destination);
  } catch {
    return [];
  }
  const found = await Promise.all(
    sources.map(async (src): Promise<TransferConflict | undefined> => {
      try {
        const srcB = backendFor(src);
        const target = dstB.join(destination, srcB.basename(src));
        const [source, existing] = await Promise.all([srcB.stat(src), dstB.stat(target).catch(() => undefined)]);
        if (!existing) return undefined;
        // An item dropped onto the folder it is already in is not a clash.
        if (srcB === dstB && (await canonicalPath(srcB, src)) === (await canonicalPath(dstB, target))) return undefined;
        return {
          name: existing.name,
          isDirectory: source.isDirectory && existing.isDirectory,
          sourceSize: source.size,
          sourceModified: source.modifiedAt,
          targetSize: existing.size,
          targetModified: existing.modifiedAt,
          targetPath: target,
        };
      } catch {
        return undefined;
      }
    }),
  );
  return found.filter((c): c is TransferConflict => c !== undefined);
}
