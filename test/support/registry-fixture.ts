// Tests of the registry's wiring: the whole registry over an in-memory database and the loopback server.
import { afterEach } from 'vitest';
import {
  ApiClient,
  ApiContentFlagsSource,
  ApiEditionsSource,
  ApiHijriMonthsSource,
  LocalReminderScheduler,
  RecordingLocalNotifications,
  ServiceClock,
  memoryAssetBundle,
  type AppDatabase,
} from '../../src/data';
import { memoryDatabase } from './memory-database';
import {
  HttpConnectionError,
  MemorySecureStorage,
  SecureTokenStore,
  httpTransport,
  tempFileStore,
  type Clock,
  type TempFileStore,
} from '../../src/platform';
import { AppServices } from '../../src/kit/services/app-services';

/** The device a registry runs on: its clock (with its monotonic time), and whether its link is up. */
export interface RegistryDevice {
  readonly clock?: Clock;
  /** Read at each request: while false, every request fails as on a connection that is down. */
  readonly online?: () => boolean;
  /** The secure store's token of an earlier run on this device. */
  readonly tokens?: SecureTokenStore;
}

/**
 * A maker of initialised registries over the server at `serverUrl()`; their files go after each test.
 * Given the database of an earlier one, it stands for the app started again on the same device.
 */
export function registryOverServer(serverUrl: () => string): (db?: AppDatabase, device?: RegistryDevice) => Promise<AppServices> {
  const made: TempFileStore[] = [];
  afterEach(async () => {
    for (const f of made.splice(0)) await f.dispose();
  });
  return async (db = memoryDatabase(), device = {}) => {
    const files = await tempFileStore();
    made.push(files);
    const url = serverUrl();
    const http = httpTransport();
    const online = device.online;
    const api = new ApiClient(device.tokens ?? new SecureTokenStore(new MemorySecureStorage()), {
      rootUrl: url,
      ...(device.clock ? { serviceClock: new ServiceClock(device.clock) } : {}),
      ...(online
        ? { transport: { send: (req) => (online() ? http.send(req) : Promise.reject(new HttpConnectionError('the link is down', false))) } }
        : {}),
    });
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
