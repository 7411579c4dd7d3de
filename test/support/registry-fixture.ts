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
  type AppDatabase,
} from '../../src/data';
import { memoryDatabase } from './memory-database';
import { MemorySecureStorage, SecureTokenStore, tempFileStore, type TempFileStore } from '../../src/platform';
import { AppServices } from '../../src/kit/services/app-services';

/**
 * A maker of initialised registries over the server at `serverUrl()`; their files go after each test.
 * Given the database of an earlier one, it stands for the app started again on the same device.
 */
export function registryOverServer(serverUrl: () => string): (db?: AppDatabase) => Promise<AppServices> {
  const made: TempFileStore[] = [];
  afterEach(async () => {
    for (const f of made.splice(0)) await f.dispose();
  });
  return async (db = memoryDatabase()) => {
    const files = await tempFileStore();
    made.push(files);
    const url = serverUrl();
    const api = new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: url });
    const services = new AppServices(
      api,
      new ApiContentFlagsSource(api),
      db,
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
