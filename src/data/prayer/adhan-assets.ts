import { ADHAN_ASSET_DIR, type AdhanAssets } from '../../prayer-core';
import type { AssetBundle } from '../mushaf';

/** The asset build's list of what it put under "assets/adhan/": a JSON array of asset paths. */
export const ADHAN_ASSET_LIST = `${ADHAN_ASSET_DIR}index.json`;

/**
 * The adhan recordings and catalogue among the app's assets, found through the build's list. The
 * list is read once (the built-in sounds and the muezzins both ask for it at start); a failed read
 * is tried again on the next ask.
 */
export function bundleAdhanAssets(bundle: AssetBundle): AdhanAssets {
  const text = async (path: string) => new TextDecoder().decode(await bundle.load(path));
  let read: Promise<readonly string[]> | null = null;
  return {
    paths() {
      read ??= text(ADHAN_ASSET_LIST).then((json) => {
        const list: unknown = JSON.parse(json);
        if (!Array.isArray(list)) throw new TypeError(`${ADHAN_ASSET_LIST}: not a list`);
        return list.filter((p): p is string => typeof p === 'string');
      });
      read.catch(() => (read = null));
      return read;
    },
    text,
  };
}
