// The installed app's version name and build number.
import { nativePackageInfo, type PackageInfo } from '../../platform';
import { APP_VERSION } from '../auth';

/** The build number of this build (VITE_APP_BUILD), what a browser reports as the installed build. */
export function appBuildNumber(): string {
  const v: unknown = (import.meta.env as Record<string, unknown> | undefined)?.['VITE_APP_BUILD'];
  return typeof v === 'string' && v.trim() !== '' ? v : '1';
}

export class AppInfo {
  constructor(
    readonly version: string,
    /** 0 when the platform's build number is not a number. */
    readonly build: number,
  ) {
    Object.freeze(this);
  }

  get label(): string {
    return this.build < 1 ? this.version : `${this.version} (${this.build})`;
  }
}

/** Asks the platform anew on each call; a device's App plugin, else this build's own values. */
export type AppInfoLoader = () => Promise<PackageInfo | null>;

const defaultLoader: AppInfoLoader = async () => (await nativePackageInfo()) ?? { version: APP_VERSION, build: appBuildNumber() };

let loader: AppInfoLoader = defaultLoader;

/** Replaces the loader (tests); null restores the platform's. */
export function setAppInfoLoader(next: AppInfoLoader | null): void {
  loader = next ?? defaultLoader;
}

export function appInfoLoader(): AppInfoLoader {
  return loader;
}

/** The installed version, or null when the platform gives none; screens then show `APP_VERSION`. */
export async function loadAppInfo(): Promise<AppInfo | null> {
  let info: PackageInfo | null;
  try {
    info = await loader();
  } catch {
    return null;
  }
  if (info === null) return null;
  const version = String(info.version ?? '').trim();
  if (version === '') return null;
  const buildText = String(info.build ?? '').trim();
  const build = /^[+-]?\d+$/.test(buildText) && Number.isSafeInteger(Number(buildText)) ? Number(buildText) : 0;
  return new AppInfo(version, build);
}
