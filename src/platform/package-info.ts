import { Capacitor, registerPlugin } from '@capacitor/core';

/** The installed package's version name and build number, as the platform writes them. */
export interface PackageInfo {
  readonly version: string;
  readonly build: string;
}

interface AppInfoPlugin {
  getInfo(): Promise<{ version?: unknown; build?: unknown }>;
}

/**
 * The App plugin's package information (reached by name, so no plugin package is needed), or null
 * where the app does not run as a native app.
 */
export async function nativePackageInfo(): Promise<PackageInfo | null> {
  if (!(Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App'))) return null;
  const info = await registerPlugin<AppInfoPlugin>('App').getInfo();
  return { version: String(info.version ?? ''), build: String(info.build ?? '') };
}
