/*
 * Checks that holdWrites postpones a handle's writes without changing what later calls on that
 * handle see. Each test patches a fresh subclass of an in-memory handle, then compares the
 * handle's counters and bytes before and after the call that should release the writes. The fields
 * `writes` and `file` are read directly, because the patched getSize or read would itself release
 * what is held. Failures are simulated by a write that answers 0.
 */
import { describe, expect, it } from 'vitest';
import { holdWrites, type SyncHandle } from './held-writes';

/** A handle over bytes in memory that counts its calls and can be told to fail its writes. */
class MemoryHandle implements SyncHandle {
  file = new Uint8Array(0);
  writes = 0;
  flushes = 0;
  failWrites = false;
  read(buffer: ArrayBufferView, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    const out = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    const part = this.file.subarray(at, at + out.length);
    out.set(part);
    return part.length;
  }
  write(buffer: ArrayBufferView, options?: { at?: number }): number {
    this.writes++;
    // A refused write answers a short count instead of throwing, so the error the tests expect has
    // to come from the count check in holdWrites.
    if (this.failWrites) return 0;
    const at = options?.at ?? 0;
    const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    if (at + bytes.length > this.file.length) {
      const grown = new Uint8Array(at + bytes.length);
      grown.set(this.file);
      this.file = grown;
    }
    this.file.set(bytes, at);
    return bytes.length;
  }
  flush(): void {
    this.flushes++;
  }
  truncate(size: number): void {
    this.file = this.file.slice(0, size);
  }
  getSize(): number {
    return this.file.length;
  }
  close(): void {}
}

function held() {
  // holdWrites replaces the methods on the prototype it is given. A new subclass per call keeps
  // MemoryHandle unpatched, so one test's patches do not stack on another's.
  class Handle extends MemoryHandle {}
  const makeAll = holdWrites(Handle.prototype);
  return { handle: new Handle(), makeAll };
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('held writes', () => {
  it("make a journal's records, written one after another, in one call at the sync, after the writes before them", () => {
    const { handle } = held();
    handle.write(bytes(9, 9, 9, 9), { at: 4 });
    // a header, then records that follow each other, then the header again over the first
    handle.write(bytes(1, 1), { at: 0 });
    const heap = bytes(0, 2, 3, 4, 5, 6);
    handle.write(heap.subarray(1, 3), { at: 2 });
    handle.write(heap.subarray(3, 6), { at: 4 });
    // the engine reuses its memory once a call returns
    heap.fill(0);
    handle.write(bytes(7), { at: 0 });
    expect([handle.writes, handle.file.length]).toEqual([0, 0]);
    handle.flush();
    // Three runs reach the file in order: four 9s at 4, then 1 1 2 3 4 5 6 at 0 joined from three
    // writes, then 7 over the first byte. Only the last 9 survives.
    expect([...handle.file]).toEqual([7, 1, 2, 3, 4, 5, 6, 9]);
    expect([handle.writes, handle.flushes]).toEqual([3, 1]);
  });

  it.each<[string, (h: MemoryHandle) => unknown, unknown]>([
    ['a read', (h) => { const out = new Uint8Array(2); h.read(out, { at: 1 }); return [...out]; }, [2, 3]],
    ['the size', (h) => h.getSize(), 3],
    ['a truncation', (h) => (h.truncate(2), [...h.file]), [1, 2]],
    ['a write with no place', (h) => (h.write(bytes(8), {}), [...h.file]), [8, 2, 3]],
  ])('make what they hold before %s', (_name, act, seen) => {
    const { handle } = held();
    handle.write(bytes(1, 2, 3), { at: 0 });
    expect(act(handle)).toEqual(seen);
  });

  it('fail the sync of a file whose held write failed, whether made there or before an answer, and hold the next ones again', () => {
    const { handle, makeAll } = held();
    handle.write(bytes(1), { at: 0 });
    handle.failWrites = true;
    expect(() => handle.flush()).toThrow('A held write of 1 bytes at 0 wrote 0');
    // The held write is made before the real flush, so its failure stops the flush from being
    // reached.
    expect(handle.flushes).toBe(0);
    handle.write(bytes(2), { at: 0 });
    makeAll();
    handle.failWrites = false;
    // makeAll swallowed this failure and kept it for the handle. The flush reports it although
    // writes would now succeed.
    expect(() => handle.flush()).toThrow('wrote 0');
    handle.write(bytes(3), { at: 0 });
    makeAll();
    expect([handle.file[0], handle.writes]).toEqual([3, 3]);
    handle.flush();
    expect(handle.flushes).toBe(1);
  });
});
