/*
 * Runs the HTTP asset bundle against a stubbed fetch, checking the address it requests and which
 * replies count as a missing asset.
 */
import { describe, expect, it } from 'vitest';
import { AssetMissingError, fetchAssetBundle } from './asset-bundle';

/**
 * Passes the requested address to reply as text, so a test can record it or choose its response.
 */
function server(reply: (url: string) => Response): typeof fetch {
  return (async (input: RequestInfo | URL) => reply(String(input))) as typeof fetch;
}

describe('fetchAssetBundle', () => {
  it('reads an asset and encodes each path segment', async () => {
    const seen: string[] = [];
    const bundle = fetchAssetBundle('/base', server((url) => {
      seen.push(url);
      return new Response('{"a":1}', { headers: { 'content-type': 'application/json' } });
    }));
    expect(new TextDecoder().decode(await bundle.load('assets/dev_mushaf/warsh/index.json'))).toBe('{"a":1}');
    // The base gains its missing slash, and the key's own slashes stay unencoded.
    expect(seen).toEqual(['/base/assets/dev_mushaf/warsh/index.json']);
  });

  // The fallback page has status 200, so only its content type gives it away.
  it.each([
    ['a 404', () => new Response('', { status: 404 })],
    // a single-page host answers every unknown path with its index page
    ['the host\'s fallback page', () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html; charset=utf-8' } })],
  ])('reports %s as a missing asset', async (_name, reply) => {
    await expect(fetchAssetBundle('/', server(reply)).load('assets/dev_mushaf/hafs/index.json')).rejects.toBeInstanceOf(AssetMissingError);
  });
});
