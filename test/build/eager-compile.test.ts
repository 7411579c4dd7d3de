/*
 * Checks the plugin that puts a compile hint at the head of named chunks. Two helpers call its
 * hooks without a build: one gets the banner function that outputOptions returns, the other hands
 * generateBundle a small bundle to compare with the names.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_HINT, eagerCompile } from '../../tools/vite/start-chunks';

type Banner = (chunk: { name: string }) => Promise<string>;

/**
 * With given left out, the options hold no postBanner at all, which is the case of a build without
 * a banner of its own.
 */
function bannerOf(names: string[], given?: string | Banner): Banner {
  const hook = eagerCompile(names).outputOptions as (o: { postBanner?: string | Banner }) => { postBanner: Banner };
  return hook(given === undefined ? {} : { postBanner: given }).postBanner;
}

function check(names: string[], chunks: string[]): void {
  const hook = eagerCompile(names).generateBundle as (this: unknown, o: unknown, b: unknown) => void;
  const bundle = Object.fromEntries(chunks.map((name) => [`${name}.js`, { type: 'chunk', name }]));
  // The stylesheet is there because a bundle holds assets too, and these have no chunk name to
  // match.
  hook.call({ error: (m: string) => { throw new Error(m); } }, {}, { ...bundle, 'a.css': { type: 'asset' } });
}

describe('the compile hint on the start chunks', () => {
  it('heads the named chunks only, before any banner the build already had', async () => {
    const plain = bannerOf(['start']);
    expect(await plain({ name: 'start' })).toBe(EAGER_HINT);
    expect(await plain({ name: 'reader' })).toBe('');
    const withOwn = bannerOf(['start'], async (c) => `/* ${c.name} */`);
    expect(await withOwn({ name: 'start' })).toBe(`${EAGER_HINT}\n/* start */`);
    expect(await withOwn({ name: 'reader' })).toBe('/* reader */');
  });

  it('fails the build for a name that no chunk has', () => {
    expect(() => check(['start', 'shell'], ['start', 'shell', 'reader'])).not.toThrow();
    // Names are compared whole: shel is not satisfied by the chunk shell, so a misspelt name
    // cannot pass unnoticed.
    expect(() => check(['start', 'shel'], ['start', 'shell'])).toThrow(/no chunk named shel/);
  });
});
