/*
 * Asks the running server for files under /assets/dev_mushaf: a built pack must come back as JSON,
 * and a path that leaves the folder or names no file must get 404.
 */
import { existsSync } from 'node:fs';
import { get } from 'node:http';
import { describe, expect, it } from 'vitest';
import { baseUrl } from './harness';

/**
 * Relative to the working directory, and read while tests are collected, when skipIf needs it.
 */
const built = existsSync('assets/dev_mushaf/warsh/index.json');

describe('development packs beside the served app', () => {
  it.skipIf(!built)('serves a pack file as JSON', async () => {
    const res = await fetch(`${baseUrl()}/assets/dev_mushaf/warsh/index.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toBeTypeOf('object');
  });

  // a raw request, since fetch would fold the dot segments away before sending
  function statusOf(path: string): Promise<number> {
    const url = new URL(baseUrl());
    return new Promise((resolve, reject) => {
      get({ host: url.hostname, port: url.port, path }, (res) => {
        // Drains the unread body so the socket is released.
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
  }

  // Decoded, the first two climb two folders up, to /package.json.
  it.each(['/assets/dev_mushaf/%2e%2e/%2e%2e/package.json', '/assets/dev_mushaf/..%2f..%2fpackage.json', '/assets/dev_mushaf/warsh/missing.json'])(
    'answers 404 for %s',
    async (path) => {
      expect(await statusOf(path)).toBe(404);
    },
  );
});
