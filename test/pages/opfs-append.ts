// Browser-test page: a long file appended to OPFS piece by piece, as a pack download writes it.
import { opfsFileStore } from '../../src/platform';

const api = {
  /** Appends `megabytes` in pieces of `pieceKiB` and reads the length back; the time in ms. */
  async append(megabytes: number, pieceKiB = 512, perCall = false) {
    const folder = opfsFileStore().temporary;
    const path = 'bench/append.bin';
    await folder.delete('bench');
    await folder.write(path, new Uint8Array(0));
    const piece = new Uint8Array(pieceKiB * 1024).map((_, i) => i & 0xff);
    const pieces = Math.ceil((megabytes * 1024 * 1024) / piece.length);
    const started = performance.now();
    if (perCall) {
      for (let i = 0; i < pieces; i++) await folder.append(path, piece);
    } else {
      const out = await folder.openAppend(path);
      try {
        for (let i = 0; i < pieces; i++) await out.write(piece);
      } finally {
        await out.close();
      }
    }
    const ms = performance.now() - started;
    const length = await folder.length(path);
    const tail = await folder.readAt(path, length - 4, 8);
    await folder.delete('bench');
    return { ms, length, expected: pieces * piece.length, tail: Array.from(tail) };
  },

  /** A rename on an engine whose file handles cannot move: the copy that stands in for it. */
  async renameWithoutMove(megabytes: number) {
    const folder = opfsFileStore().temporary;
    const data = new Uint8Array(megabytes * 1024 * 1024).map((_, i) => (i * 31) >>> 4);
    await folder.write('bench/from.bin', data);
    // The engine defines it on a parent prototype of file handles.
    let proto = FileSystemFileHandle.prototype as { move?: unknown } | null;
    while (proto && !Object.prototype.hasOwnProperty.call(proto, 'move')) proto = Object.getPrototypeOf(proto) as { move?: unknown } | null;
    const owner = proto;
    const move = Object.getOwnPropertyDescriptor(owner ?? {}, 'move');
    if (owner) delete owner.move;
    const moved = 'move' in FileSystemFileHandle.prototype;
    try {
      await folder.rename('bench/from.bin', 'bench/sub/to.bin');
    } finally {
      if (owner && move) Object.defineProperty(owner, 'move', move);
    }
    const back = await folder.read('bench/sub/to.bin');
    const same = back.length === data.length && back.every((b, i) => b === data[i]);
    const result = { moved, same, sourceLeft: await folder.exists('bench/from.bin') };
    await folder.delete('bench');
    return result;
  },
};

declare global {
  interface Window {
    opfsTest: typeof api;
  }
}

window.opfsTest = api;
document.body.dataset.ready = 'yes';
