// The app's built-in asset files, read by path. In the browser they are served beside the app.

/** How a missing asset is reported. */
export class AssetMissingError extends Error {
  constructor(readonly key: string) {
    super(`Unable to load asset: "${key}".`);
    this.name = 'AssetMissingError';
  }
}

export interface AssetBundle {
  /** The asset's bytes; fails with `AssetMissingError` when there is none under the key. */
  load(key: string): Promise<Uint8Array>;
}

/** Assets fetched over HTTP from `base` (the app's own origin by default). */
export function fetchAssetBundle(base = '/', fetchFn: typeof fetch = (...a) => fetch(...a)): AssetBundle {
  const prefix = base.endsWith('/') ? base : `${base}/`;
  return {
    async load(key) {
      const res = await fetchFn(prefix + key.split('/').map(encodeURIComponent).join('/'));
      if (res.status === 404) throw new AssetMissingError(key);
      if (!res.ok) throw new Error(`Asset "${key}": HTTP ${res.status}`);
      // No asset is a web page: an HTML reply is the server's fallback page for a path it lacks.
      if (/^text\/html\b/i.test(res.headers.get('content-type') ?? '')) {
        await res.body?.cancel().catch(() => undefined);
        throw new AssetMissingError(key);
      }
      return new Uint8Array(await res.arrayBuffer());
    },
  };
}

/** Assets held in memory, for tests and for packs built on the fly. */
export function memoryAssetBundle(files: ReadonlyMap<string, Uint8Array | string>): AssetBundle {
  const enc = new TextEncoder();
  return {
    async load(key) {
      const f = files.get(key);
      if (f === undefined) throw new AssetMissingError(key);
      return typeof f === 'string' ? enc.encode(f) : f;
    },
  };
}
