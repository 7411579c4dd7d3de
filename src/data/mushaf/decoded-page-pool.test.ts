import { describe, expect, it } from 'vitest';
import { DecodedPagePool } from './decoded-page-pool';
import { applyMatrix } from './page-art-service';

describe('DecodedPagePool', () => {
  it('decodes a key once and keeps retained keys beyond the spare few', async () => {
    let decodes = 0;
    const pool = new DecodedPagePool(async (b: Uint8Array) => {
      decodes++;
      return b.length;
    }, 1);
    pool.retain(['a']);
    await pool.picture('a', new Uint8Array(1));
    await pool.picture('a', new Uint8Array(9));
    await pool.picture('b', new Uint8Array(2));
    await pool.picture('c', new Uint8Array(3));
    expect(decodes).toBe(3);
    expect(pool.keys.sort()).toEqual(['a', 'c']);
    expect(pool.take('b')).toBeNull();
  });

  it('does not keep a failed decode', async () => {
    const pool = new DecodedPagePool(async () => {
      throw new Error('bad art');
    });
    await expect(pool.picture('x', new Uint8Array(0))).rejects.toThrow('bad art');
    expect(pool.has('x')).toBe(false);
  });

  it('applies a colour matrix to opaque pixels only', () => {
    const invert = [-1, 0, 0, 0, 255, 0, -1, 0, 0, 255, 0, 0, -1, 0, 255, 0, 0, 0, 1, 0];
    const px = new Uint8ClampedArray([0, 10, 255, 255, 0, 0, 0, 0]);
    applyMatrix(px, invert);
    expect([...px]).toEqual([255, 245, 0, 255, 0, 0, 0, 0]);
  });
});
