// Start-up's step 11: the self-update, where this build updates itself (the Android app; the
// browser tests over a stand-in installer). A browser build updates through its host and starts none.
import { ApkDownloader, HttpReleaseManifestSource, UpdateService, loadAppInfo, methodChannelUpdatePlatform, nativeRangeTransport, setAppUpdateService, type UpdatePlatform } from '../../data';
import { httpTransport, runsAsNativeApp, type HttpTransport } from '../../platform';
import type { AppServices } from '../../kit/services/app-services';

export interface SelfUpdateSetup {
  readonly platform: UpdatePlatform;
  /** How the package is fetched; the app's HTTP client unless given. */
  readonly packageTransport?: HttpTransport;
}

function deviceSetup(): SelfUpdateSetup | null {
  // native HTTP for the package: its host needs no CORS; the rest of the app keeps its own client
  return runsAsNativeApp() ? { platform: methodChannelUpdatePlatform, packageTransport: nativeRangeTransport() } : null;
}

/** Builds the one update service, keeps it app-wide and starts its first automatic check. */
export function startSelfUpdate(services: AppServices, given?: SelfUpdateSetup): UpdateService | null {
  const setup = given ?? deviceSetup();
  if (setup === null) return null;
  const client = httpTransport();
  const service = new UpdateService({
    source: new HttpReleaseManifestSource(undefined, client),
    downloader: new ApkDownloader({ transport: setup.packageTransport ?? client }),
    installedBuild: async () => (await loadAppInfo())?.build ?? null,
    getValue: (k) => services.db.getValue(k),
    setValue: (k, v) => services.db.setValue(k, v),
    platform: setup.platform,
  });
  setAppUpdateService(service);
  void service.check().catch(() => undefined);
  return service;
}
