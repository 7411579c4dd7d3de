// Tests of the registry's wiring: the whole registry over an in-memory database and the loopback server.
import { afterEach } from 'vitest';
import {
  ApiClient,
  ApiContentFlagsSource,
  ApiEditionsSource,
  ApiHijriMonthsSource,
  LocalReminderScheduler,
  RecordingLocalNotifications,
  memoryAssetBundle,
} from '../../src/data';
import { memoryDatabase } from './memory-database';
import { MemorySecureStorage, SecureTokenStore, tempFileStore, type TempFileStore } from '../../src/platform';
import { AppServices } from '../../src/kit/services/app-services';

/** A maker of initialised registries over the server at `serverUrl()`; their files go after each test. */
export function registryOverServer(serverUrl: () => string): () => Promise<AppServices> {
  let files: TempFileStore | null = null;
  afterEach(async () => {
    await files?.dispose();
    files = null;
  });
  return async () => {
    files = await tempFileStore();
    const url = serverUrl();
    const api = new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: url });
    const services = new AppServices(
      api,
      new ApiContentFlagsSource(api),
      memoryDatabase(),
      new ApiEditionsSource(api),
      new ApiHijriMonthsSource(api),
      new LocalReminderScheduler(new RecordingLocalNotifications()),
      { documents: files.documents, assets: memoryAssetBundle(new Map()), packBaseUrl: `${url}/mushaf`, fontBaseUrl: url },
    );
    await services.state.init();
    // the wiring tests read the account's services at once, signed in or not
    await services.accounts();
    return services;
  };
}
