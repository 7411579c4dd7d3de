// Test support: one device of a user, on its own in-memory SQLite database, talking to a server
// through a real ApiClient. It stands in for the start-up wiring: signing in stores the token,
// and `watchOutbox` asks for a sync whenever the outbox holds entries while signed in.
import { MemorySecureStorage, SecureTokenStore, type Clock, type Unsubscribe } from '../../platform';
import { ApiClient, DeviceDescriptor, ServiceClock, type AuthResult } from '../api';
import type { AppDatabase } from '../db';
import { AyahRef, Instant, newId, type Riwaya } from '../models';
import { BookmarksRepo, HifzRepo, OutboxOps, PlansRepo, ProfilesRepo, SettingsRepo } from '../repos';
import { memoryDatabase } from '../repos/testing';
import { keepServiceOffset } from './service-offset';
import { SyncService } from './sync-service';

export class TestDevice {
  readonly db: AppDatabase;
  readonly tokens = new SecureTokenStore(new MemorySecureStorage());
  readonly api: ApiClient;
  readonly settings: SettingsRepo;
  readonly profiles: ProfilesRepo;
  readonly plans: PlansRepo;
  readonly hifz: HifzRepo;
  readonly bookmarks: BookmarksRepo;
  readonly sync: SyncService;
  /** The device's time; tests move it to order writes made on two devices. */
  at: Instant = Instant.utc(2025, 3, 7, 10);
  readonly uuid = newId();
  private stopWatching: Unsubscribe | null = null;

  /** The service's time as this device knows it, which stamps its records. */
  readonly serviceClock: ServiceClock;
  /** The stored offset of an earlier run, restored. */
  readonly restored: Promise<void>;

  /**
   * `clock` is the device's own clock in place of `at`, with the monotonic time that moves on
   * whatever is done to it (its own time when it has none).
   */
  constructor(rootUrl: string, options: { timeoutMs?: number; db?: AppDatabase; clock?: Clock } = {}) {
    this.db = options.db ?? memoryDatabase();
    const clock: Clock = options.clock ?? { now: () => this.at.toDate(), nowMs: () => this.at.epochMs };
    this.serviceClock = new ServiceClock(clock);
    this.api = new ApiClient(this.tokens, { rootUrl, timeoutMs: options.timeoutMs ?? 2000, serviceClock: this.serviceClock });
    this.settings = new SettingsRepo(this.db);
    this.restored = keepServiceOffset(this.serviceClock, this.settings);
    this.profiles = new ProfilesRepo(this.db, clock);
    this.plans = new PlansRepo(this.db, this.serviceClock);
    this.hifz = new HifzRepo(this.db, this.serviceClock);
    this.bookmarks = new BookmarksRepo(this.db, this.serviceClock);
    this.sync = new SyncService(this.api, this.db, this.settings);
    this.sync.offsetKept = this.restored;
    this.sync.clock = clock;
  }

  /** Moves the device's clock on. */
  tick(ms = 1000): Instant {
    this.at = this.at.plusMillis(ms);
    return this.at;
  }

  async signIn(email: string, password: string): Promise<AuthResult> {
    const device = new DeviceDescriptor(this.uuid, 'جهاز أندرويد', 'android', 'test', '1.4.0');
    const result = await this.api.login(device, email, password);
    await this.tokens.write(result.token);
    return result;
  }

  /**
   * The service heard to the millisecond and its time taken, as after the first sync of a run:
   * the changes made from here on are stamped in its time, and no sync asks it first.
   */
  async hearService(): Promise<void> {
    await this.api.push({});
    this.serviceClock.confirm();
  }

  /** The application state's part: a sync is asked for whenever entries wait and a user is signed in. */
  watchOutbox(): void {
    this.stopWatching = OutboxOps.watchOutboxCount(this.db).subscribe((n) => {
      if (n <= 0) return;
      void this.tokens.read().then((t) => {
        if (t !== null) this.sync.schedule();
      });
    });
  }

  /** One sync that ends well; a loaded machine may still time a request out, which is one more fault, not the end. */
  async syncThrough(attempts = 5): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.sync.sync();
        return;
      } catch (e) {
        if (attempt >= attempts) throw e;
      }
    }
  }

  async outboxCount(): Promise<number> {
    const rows = await this.db.customSelect('SELECT COUNT(*) AS "n" FROM "outbox"');
    return Number(rows[0]?.['n'] ?? 0);
  }

  /** A plan for a profile of this device. */
  createPlan(profileId: string, riwaya: Riwaya = 'warsh', amount = 1) {
    return this.plans.createPlan(profileId, riwaya, 'tilawa', { amount, unit: 'page', start: new AyahRef(1, 1) });
  }

  async close(): Promise<void> {
    this.stopWatching?.();
    this.sync.dispose();
    await this.db.close();
  }
}
