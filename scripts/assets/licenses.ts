// The licences of the JavaScript packages the app ships (production dependencies only), collected
// by license-checker-rseidelsohn from the installed tree, for the app's software-licences page.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { init, type ModuleInfos } from 'license-checker-rseidelsohn';
import type { AssetContext } from '../assets';
import { PACKAGE_LICENSES_ASSET, type PackageLicense } from '../../src/kit/licenses/licenses';

const LICENCE_FILE = /^(licen[cs]e|copying|notice|unlicen[cs]e)/i;

function collect(root: string): Promise<ModuleInfos> {
  return new Promise((resolve, reject) => {
    init({ start: root, production: true, excludePrivatePackages: true }, (err, packages) => (err ? reject(err) : resolve(packages)));
  });
}

/** One entry per package and version, sorted by name; the licence's own text where the package has one. */
export function toEntries(packages: ModuleInfos, read: (path: string) => string = (p) => readFileSync(p, 'utf8')): PackageLicense[] {
  const out: PackageLicense[] = [];
  for (const [id, info] of Object.entries(packages)) {
    const at = id.lastIndexOf('@');
    const name = at > 0 ? id.slice(0, at) : id;
    const version = at > 0 ? id.slice(at + 1) : (info.version ?? '');
    const licenses = Array.isArray(info.licenses) ? info.licenses.join(' OR ') : (info.licenses ?? 'UNKNOWN');
    let text = '';
    const file = info.licenseFile;
    if (file && LICENCE_FILE.test(basename(file))) {
      try {
        text = read(file).replace(/\r\n/g, '\n').trim();
      } catch {
        // the licence's name alone then
      }
    }
    out.push({ name, version, licenses, repository: info.repository ?? null, text });
  }
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export async function build(ctx: AssetContext): Promise<void> {
  const out = join(ctx.root, ...PACKAGE_LICENSES_ASSET.split('/'));
  const lock = join(ctx.root, 'package-lock.json');
  if (existsSync(out) && existsSync(lock) && statSync(out).mtimeMs >= statSync(lock).mtimeMs) {
    ctx.log('licenses: up to date');
    return;
  }
  const entries = toEntries(await collect(ctx.root));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify(entries));
  ctx.log(`licenses: ${entries.length} packages`);
}
