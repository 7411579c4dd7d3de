/*
 * Checks two pure text rules by tables of input and expected answer: which slugs are well formed,
 * and which links belong to the web address the app is set up with.
 */
import { describe, expect, it } from 'vitest';
import { SlugRules } from './slug-rules';
import { isOurWebLink } from './our-web-link';

describe('SlugRules.looksValid', () => {
  // Both ends of the length range are covered: 2 fails and 3 passes, 40 passes and 41 fails.
  it.each([
    ['abc', true], ['a1-b2', true], ['a'.repeat(40), true], ['ab', false], ['a'.repeat(41), false],
    ['1abc', false], ['abc-', false], ['ab--cd', false], ['Abc', false], ['ab_c', false], ['a-b', true],
  ])('%s → %s', (slug, want) => expect(SlugRules.looksValid(slug)).toBe(want));
});

describe('isOurWebLink', () => {
  const web = 'https://example.org';
  it.each([
    ['https://example.org/m/abc', true], ['https://www.example.org/x', true], ['https://EXAMPLE.org', true],
    ['http://example.org/m/abc', false], ['https://api.example.org/', false], ['https://example.org.evil.com/', false],
    ['mushaf://page/warsh/1', false], ['not a uri', false], ['', false],
  ])('%s → %s', (text, want) => expect(isOurWebLink(text, web)).toBe(want));
  // With a plain http base, https on the same host also passes, but another port or another name
  // for the machine does not.
  it.each([
    ['http://127.0.0.1:4173/m/abc/consent/tok-123', true], ['https://127.0.0.1/m/abc', true],
    ['http://127.0.0.1:4174/m/abc', false], ['http://localhost:4173/m/abc', false],
  ])('on a service of plain http at http://127.0.0.1:4173: %s → %s', (text, want) => expect(isOurWebLink(text, 'http://127.0.0.1:4173')).toBe(want));
  it('refuses none and an address without a host', () => {
    expect(isOurWebLink(null, web)).toBe(false);
    expect(isOurWebLink('https://example.org', 'nothing')).toBe(false);
  });
});
