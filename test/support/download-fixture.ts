// Test support of the resumable downloads (the speech model, the update package): each test's
// loopback server and temporary file store, and a body to serve with its SHA-256.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach } from 'vitest';
import type { ServiceServer } from '../../server';
import { useTestServer } from '../../server/vitest';
import { tempFileStore, type TempFileStore } from '../../src/platform';

export interface DownloadFixture {
  readonly server: ServiceServer;
  readonly files: TempFileStore;
  /** `size` bytes that repeat no short pattern, so a misplaced range shows. */
  readonly body: Uint8Array;
  /** The body's lower-case hex SHA-256. */
  readonly sha256: string;
}

export function useDownloadFixture(size: number): DownloadFixture {
  const t = useTestServer();
  let files: TempFileStore | null = null;
  beforeEach(async () => {
    files = await tempFileStore();
  });
  afterEach(async () => {
    await files?.dispose();
    files = null;
  });
  const body = new Uint8Array(size).map((_, i) => (i * 7 + (i >> 8)) & 0xff);
  const sha256 = createHash('sha256').update(body).digest('hex');
  return {
    get server() {
      return t.server;
    },
    get files() {
      if (files === null) throw new Error('the file store is made for each test');
      return files;
    },
    body,
    sha256,
  };
}
