import { ADHAN_ASSET_DIR, type AdhanAssets } from '../../prayer-core';
import type { AssetBundle } from '../mushaf';

/** The asset build's list of what it put under "assets/adhan/": a JSON array of asset paths. */
export const ADHAN_ASSET_LIST = `${ADHAN_ASSET_DIR}index.json`;

/** The adhan recordings and catalogue among the app's assets, found through the build's list. */
export function bundleAdhanAssets(bundle: AssetBundle): AdhanAssets {
  const text = async (path: string) => new TextDecoder().decode(await bundle.load(path));
  return {
    async paths() {
      const list: unknown = JSON.parse(await text(ADHAN_ASSET_LIST));
      if (!Array.isArray(list)) throw new TypeError(`${ADHAN_ASSET_LIST}: not a list`);
      return list.filter((p): p is string => typeof p === 'string');
    },
    text,
  };
}
