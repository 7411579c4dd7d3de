// The self-update service itself, built by start-up's step 11 once the first screen is up.
import { ApkDownloader, HttpReleaseManifestSource, UpdateService, loadAppInfo, methodChannelUpdatePlatform, nativeRangeTransport, setAppUpdateService, type UpdatePlatform } from '../../data';
import { httpTransport, runsAsNativeApp } from '../../platform';
import type { HttpTransport } from '../../platform';
import type { AppServices } from '../../kit/services/app-services';

/** What a caller may give the self-update in place of a device's own (the browser tests). */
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
export function buildSelfUpdate(services: AppServices, given?: SelfUpdateSetup): UpdateService | null {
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
