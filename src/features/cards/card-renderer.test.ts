/*
 * Checks ensurePictureFonts against a stubbed document.fonts: a face whose load yields nothing
 * must fail the call, and a Quran face that cannot be registered must fail it too. The renderer
 * module keeps its promise between calls and drops it on failure, so the first test needs its
 * failing call before the succeeding one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../quran-core';
import { PICTURE_FACES, ensurePictureFonts } from './card-renderer';

afterEach(() => {
  vi.unstubAllGlobals();
});

function fonts(loaded: (font: string) => boolean) {
  const calls: string[] = [];
  vi.stubGlobal('document', {
    fonts: {
      load: async (font: string) => (calls.push(font), loaded(font) ? [{}] : []),
      check: () => true,
    },
  });
  return calls;
}

describe('ensurePictureFonts', () => {
  it('fails when a face does not load, rather than letting the canvas draw in another face, and tries again next time', async () => {
    fonts((f) => !f.includes('Amiri'));
    await expect(ensurePictureFonts()).rejects.toThrow(StateError);
    const calls = fonts(() => true);
    const quran: string[] = [];
    await ensurePictureFonts({ quran: async (family) => void quran.push(family) });
    expect(calls).toHaveLength(PICTURE_FACES.length);
    expect(quran).toEqual(['KFGQPCWarsh', 'KFGQPCHafs']);
  });

  it('fails when a Quran face cannot be registered', async () => {
    // The test above leaves a fulfilled promise in the module; without a fresh copy the loading
    // would not run again.
    vi.resetModules();
    const { ensurePictureFonts: fresh } = await import('./card-renderer');
    fonts(() => true);
    await expect(fresh({ quran: async () => Promise.reject(new StateError('The Quran font KFGQPCHafs is missing')) })).rejects.toThrow('KFGQPCHafs');
  });
});
