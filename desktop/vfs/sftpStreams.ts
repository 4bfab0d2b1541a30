// Read and write streams over an SFTP handle that keep many requests in flight, as OpenSSH's own client does.
import { Readable, Writable } from "node:stream";
import type { SFTPWrapper } from "ssh2";
import { sftpError, sftpWriteError } from "./sftpErrors";

// Reads as large as OpenSSH's server answers in one piece (256 KiB less its header room); a server that answers
// less gives short reads, which are asked again for the rest.
const READ_CHUNK = 255 * 1024;
const WRITE_CHUNK = 64 * 1024;
const IN_FLIGHT = 32;

interface Slot {
  position: number;
  length: number;
  buffer: Buffer;
  filled: number;
  done: boolean;
  eof: boolean;
}

/** Reads [start, end] (end inclusive, like fs streams) of an open handle; closes the handle when done. */
export function sftpReadStream(sftp: SFTPWrapper, handle: Buffer, start: number, end: number | undefined): Readable {
  const limit = end === undefined ? Number.POSITIVE_INFINITY : end + 1;
  let next = start;
  let eof = false;
  let closed = false;
  const slots: Slot[] = [];

  const close = () => {
    if (closed) return;
    closed = true;
    sftp.close(handle, () => {});
  };

  const stream = new Readable({
    highWaterMark: READ_CHUNK * IN_FLIGHT,
    read() {
      fill();
      flush();
    },
    destroy(err, cb) {
      close();
      cb(err);
    },
  });

  const readInto = (slot: Slot) => {
    sftp.read(
      handle,
      slot.buffer,
      slot.filled,
      slot.length - slot.filled,
      slot.position + slot.filled,
      (err, bytes) => {
        if (stream.destroyed || ended) return;
        if (err) {
          // ssh2 reports the end of the file as an error with the EOF status (1).
          if ((err as { code?: unknown }).code === 1) {
            slot.eof = true;
            slot.done = true;
          } else {
            stream.destroy(sftpError(err));
            return;
          }
        } else if (bytes === 0) {
          slot.eof = true;
          slot.done = true;
        } else {
          slot.filled += bytes;
          if (slot.filled < slot.length) {
            // A short read is not the end: ask again for the rest of this slot.
            readInto(slot);
            return;
          }
          slot.done = true;
        }
        flush();
      },
    );
  };

  function fill() {
    while (!eof && slots.length < IN_FLIGHT && next < limit) {
      const length = Math.min(READ_CHUNK, limit - next);
      const slot: Slot = {
        position: next,
        length,
        buffer: Buffer.allocUnsafe(length),
        filled: 0,
        done: false,
        eof: false,
      };
      next += length;
      slots.push(slot);
      readInto(slot);
    }
  }

  let ended = false;
  const finish = () => {
    if (ended) return;
    ended = true;
    slots.length = 0;
    close();
    stream.push(null);
  };

  function flush() {
    let wanted = true;
    while (!ended && slots.length > 0 && slots[0]?.done) {
      const slot = slots.shift() as Slot;
      if (slot.filled > 0) {
        wanted = stream.push(slot.filled === slot.length ? slot.buffer : slot.buffer.subarray(0, slot.filled));
      }
      if (slot.eof) eof = true;
      if (eof) break;
    }
    if (ended) return;
    if (eof || (next >= limit && slots.length === 0)) return finish();
    if (wanted) fill();
  }

  return stream;
}

/**
 * Writes sequentially into an open handle, many writes in flight. `finish` fires only after the handle is closed
 * and `commit` (the rename into place) succeeded.
 */
export function sftpWriteStream(
  sftp: SFTPWrapper,
  handle: Buffer,
  commit: () => Promise<void>,
  abort: () => Promise<void>,
): Writable {
  let position = 0;
  let inFlight = 0;
  let failure: Error | undefined;
  let waiting: (() => void) | undefined;
  let closed = false;

  const closeHandle = () =>
    new Promise<void>((resolve, reject) => {
      if (closed) return resolve();
      closed = true;
      sftp.close(handle, (err) => (err ? reject(sftpWriteError(err)) : resolve()));
    });

  const settle = () => {
    const w = waiting;
    waiting = undefined;
    w?.();
  };

  const send = (chunk: Buffer) => {
    const at = position;
    position += chunk.length;
    inFlight++;
    sftp.write(handle, chunk, 0, chunk.length, at, (err) => {
      inFlight--;
      if (err && !failure) failure = sftpWriteError(err);
      settle();
    });
  };

  const whenBelow = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (failure || inFlight < count) resolve();
        else waiting = check;
      };
      check();
    });

  return new Writable({
    highWaterMark: WRITE_CHUNK * 4,
    write(chunk: Buffer, _enc, cb) {
      if (failure) return cb(failure);
      for (let off = 0; off < chunk.length; off += WRITE_CHUNK) send(chunk.subarray(off, off + WRITE_CHUNK));
      whenBelow(IN_FLIGHT).then(() => cb(failure));
    },
    final(cb) {
      whenBelow(1)
        .then(() => {
          if (failure) throw failure;
          return closeHandle();
        })
        .then(commit)
        .then(
          () => cb(),
          (err: Error) => cb(err),
        );
    },
    destroy(err, cb) {
      if (err || !closed) {
        // An unfinished upload never takes the target's place: drop the temporary file.
        closeHandle()
          .catch(() => {})
          .then(abort)
          .catch(() => {})
          .finally(() => cb(err));
        return;
      }
      cb(err);
    },
  });
}
