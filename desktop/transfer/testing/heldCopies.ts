// Holds a copy halfway through a file until the test lets it go, and waits for the progress events it sends:
// byte progress is then seen in the middle of a file without waiting for any length of time.
import { vi } from "vitest";
import type { TransferProgress } from "../../../src/host/records";
import { entryStreams } from "../../archive/openZip";
import type { Backend } from "../../vfs/Backend";
import { kernelCopy } from "../copyEngine";
import { countListing } from "../walkCount";
import { copyWithPause, readWithPause } from "./holdPoints";

export interface Gate {
  /** Resolves once the held file has had `heldAt` bytes written (or read, for a stream). */
  reached: Promise<void>;
  open(): void;
}

/** A gate whose `pause` tells that it was reached and waits until it is opened. */
export function gate(): Gate & { pause(): Promise<void> } {
  let open!: () => void;
  let reach!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  const reached = new Promise<void>((resolve) => {
    reach = resolve;
  });
  return {
    reached,
    open,
    pause: () => {
      reach();
      return opened;
    },
  };
}

/** The local kernel copy of `source` writes its first `heldAt` bytes and then waits for the gate. */
export function holdKernelCopy(source: string, heldAt: number): Gate {
  const held = gate();
  const real = kernelCopy.copyFile;
  vi.spyOn(kernelCopy, "copyFile").mockImplementation((src, dst, mode) =>
    src === source ? copyWithPause(src, dst, heldAt, held.pause) : real(src, dst, mode),
  );
  return held;
}

/**
 * The count of a transfer lists `folder` only once the gate opens, so the count is still running when the test acts;
 * `reached` resolves when the count asks for it. The copy's own listings are not held.
 */
export function holdCountListing(folder: string): Gate {
  const held = gate();
  const real = countListing.children;
  vi.spyOn(countListing, "children").mockImplementation(async (backend, dir) => {
    if (dir === folder) await held.pause();
    return real(backend, dir);
  });
  return held;
}

/** Reads of `source` through `backend` pass `heldAt` bytes and then wait for the gate. */
export function holdStreamRead(backend: Backend, source: string, heldAt: number): Gate {
  const held = gate();
  const real = backend.openRead.bind(backend);
  vi.spyOn(backend, "openRead").mockImplementation(async (path, range) => {
    const stream = await real(path, range);
    return path === source ? readWithPause(stream, heldAt, held.pause) : stream;
  });
  return held;
}

/** The inflated data of the ZIP entry `name` passes `heldAt` bytes and then waits for the gate. */
export function holdEntryStream(name: string, heldAt: number): Gate {
  const held = gate();
  const real = entryStreams.open;
  vi.spyOn(entryStreams, "open").mockImplementation(async (zip, entry) => {
    const stream = await real(zip, entry);
    return entry.fileNameRaw.toString() === name ? readWithPause(stream, heldAt, held.pause) : stream;
  });
  return held;
}

/** Collects the progress events of every operation and answers the first one that passes a test. */
export function progressLog() {
  const events: TransferProgress[] = [];
  const waiters: Array<{ test: (p: TransferProgress) => boolean; resolve: (p: TransferProgress) => void }> = [];
  return {
    events,
    emit(channel: string, payload?: unknown) {
      if (channel !== "fs:transfer-progress") return;
      const progress = payload as TransferProgress;
      events.push(progress);
      for (const waiter of [...waiters]) {
        if (!waiter.test(progress)) continue;
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(progress);
      }
    },
    next(test: (p: TransferProgress) => boolean): Promise<TransferProgress> {
      const seen = events.find(test);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
  };
}
