// The app-wide state most screens watch: whether start-up has finished, the
// active profile, the metadata of its reading's mushaf, the theme mode and the
// user's place. It also runs the other services' start-up in a fixed order.
import {
  ChangeNotifier,
  DatabaseInUseError,
  type CorePlanEngine,
  MaghribTimes,
  OutboxOps,
  UserLocationSettings,
  firstValue,
  scheduleReminderFor,
  type AdhkarService,
  type AppDatabase,
  type AppThemeMode,
  type AuthService,
  type DatabaseMarkStore,
  type ContentGate,
  type EditionRegistry,
  type LocalReminderScheduler,
  type MushafLibrary,
  type PlansRepo,
  type PrayerService,
  type ProfilesRepo,
  type SettingsRepo,
  type SyncService,
  type WirdQueries,
  type MushafInstall,
  type MushafMeta,
  type Profile,
  type Riwaya,
} from '../../data';
import { markStart, onBackOnline, type Unsubscribe } from '../../platform';
import type { UserLocation } from '../../prayer-core';
import { Instant } from '../../quran-core';
import { ErrorLog } from '../error-log';
import { whenStarted } from './when-idle';

/** The registry's members the state reads and starts. */
export interface AppStateHost {
  readonly db: AppDatabase;
  readonly databaseMarks: DatabaseMarkStore;
  readonly auth: AuthService;
  readonly settings: SettingsRepo;
  readonly profiles: ProfilesRepo;
  readonly plans: PlansRepo;
  readonly reminders: LocalReminderScheduler;
  readonly library: MushafLibrary;
  readonly sync: SyncService;
  readonly prayer: PrayerService;
  readonly content: ContentGate;
  readonly adhkar: AdhkarService;
  readonly editions: EditionRegistry;
  readonly wird: WirdQueries;
  readonly planEngineFactory: (meta: MushafMeta) => CorePlanEngine;
  /** The account's services, made and loaded. */
  accounts(): Promise<unknown>;
}

function sameProfile(a: Profile | null, b: Profile | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.riwaya === b.riwaya && a.name === b.name;
}

function sameLocation(a: UserLocation | null, b: UserLocation | null): boolean {
  if (a === null || b === null) return a === b;
  return a.equals(b);
}

export class AppState extends ChangeNotifier {
  /** Start-up initialisation has finished; never reset. */
  ready = false;
  profile: Profile | null = null;
  meta: MushafMeta | null = null;
  /** The plan engine over `meta`; none while the profile's reading has no mushaf. */
  engine: CorePlanEngine | null = null;
  install: MushafInstall = 'none';
  themeMode: AppThemeMode = 'light';
  location: UserLocation | null = null;
  maghrib: MaghribTimes = new MaghribTimes(null);
  /** Set by the deep-link router once it has opened an incoming link. */
  openedFromLink = false;
  /** Why the last initialisation failed; null while none has failed. */
  initError: unknown = null;
  /** Raised on every notification, so that screens can tell a change of this one object. */
  version = 0;

  private readonly metaCache = new Map<Riwaya, MushafMeta>();
  private readonly subscriptions: Unsubscribe[] = [];
  private initRun: Promise<void> | null = null;
  private reloadGeneration = 0;
  private readonly locations: UserLocationSettings;
  private disposed = false;

  constructor(readonly services: AppStateHost) {
    super();
    this.locations = new UserLocationSettings(services.settings);
  }

  /** The one run of the initialisation; every call returns the same promise. */
  init(): Promise<void> {
    this.initRun ??= this.doInit();
    return this.initRun;
  }

  /** After a failed initialisation, runs it again; otherwise the same as `init`. */
  retry(): Promise<void> {
    if (this.initRun && this.initError !== null) {
      this.initError = null;
      this.initRun = null;
      this.notifyListeners();
    }
    return this.init();
  }

  private async doInit(): Promise<void> {
    try {
      await this.initSteps();
    } catch (e) {
      // The gate shows the failure with a retry; it is recorded for the error report too.
      this.initError = e;
      // another window holding the database is no fault of this one
      if (!(e instanceof DatabaseInUseError)) void ErrorLog.instance.record(e, undefined, 'start-up');
      this.notifyListeners();
      throw e;
    }
  }

  private async initSteps(): Promise<void> {
    markStart('state-start');
    const s = this.services;
    // The steps read side by side, so that their statements reach the database worker together
    // instead of each waiting for the answers before it; only the account's services wait for the
    // account. Their results are taken in the usual order, and any failure fails the whole
    // initialisation as before.
    const account = s.auth.init().then(() => {
      markStart('state-account');
      // the stored families, groups and active school; signed out, they wait for their first use
      return s.auth.signedIn ? s.accounts() : undefined;
    });
    // the profile's mushaf (its install and metadata: files) is read as soon as the profile is known
    const profileRead = s.profiles.active();
    const mushafRead = profileRead.then((profile) => this.readMushaf(profile, false));
    const [, , themeMode, place, , , , profile, mushaf] = await Promise.all([
      account,
      // whether this is the database the device had, or a new one after a loss
      s.db.health.checkStart(s.db, s.databaseMarks),
      firstValue(s.settings.watchThemeMode()),
      this.locations.location(),
      s.prayer.init(),
      s.content.init(),
      s.adhkar.init(),
      profileRead,
      mushafRead,
    ]);
    markStart('state-read');
    // a copy of the rows that was there but could not be put back: the start goes on as after a loss
    if (s.db.health.restoreError !== null) void ErrorLog.instance.record(s.db.health.restoreError, undefined, 'start-up · restore the copy');
    this.themeMode = themeMode;
    this.setPlace(place);
    // setting the profile, with its mushaf already read
    this.profile = profile;
    if (profile !== null) void s.db.health.heldRecords();
    this.showMushaf(++this.reloadGeneration, mushaf);

    // disposed while starting: opening the subscriptions now would leave them open for good
    if (this.disposed) return;
    const log = (context: string) => (e: unknown) => void ErrorLog.instance.record(e, undefined, context);
    this.subscriptions.push(
      s.settings.watchThemeMode().subscribe({
        next: (mode) => {
          if (mode === this.themeMode) return;
          this.themeMode = mode;
          this.notifyListeners();
        },
        error: log('app state · theme'),
      }),
      this.locations.watchLocation().subscribe({
        next: (place) => {
          if (sameLocation(place, this.location)) return;
          this.setPlace(place);
          this.notifyListeners();
          void this.rescheduleReminders(true);
        },
        error: log('app state · place'),
      }),
      s.profiles.watchActive().subscribe({
        next: (profile) => {
          if (sameProfile(profile, this.profile)) return;
          void this.setProfile(profile).catch(log('app state · profile'));
        },
        error: log('app state · profile'),
      }),
      OutboxOps.watchOutboxCount(s.db).subscribe({
        next: (count) => {
          if (count > 0 && this.signedIn()) s.sync.schedule();
        },
        error: log('app state · outbox'),
      }),
      // a run that failed while offline is not retried by anything else
      onBackOnline(() => {
        if (this.signedIn()) s.sync.sync().catch(() => undefined);
      }),
    );

    this.ready = true;
    markStart('state-ready');
    this.notifyListeners();
    if (this.signedIn()) s.sync.sync().catch(() => undefined);
    const refresh = () => {
      if (this.disposed) return;
      void this.rescheduleReminders();
      void s.content
        .refresh()
        .catch(() => undefined)
        .then(() => s.editions.refresh())
        .catch(() => undefined);
    };
    // A reader's home draws from the stored content flags, and the reminders set by the last run
    // stand meanwhile: neither the rescheduling nor the refreshes hold back that first screen. A
    // newcomer has no reminders, and the intro does not wait for the home.
    if (this.profile === null) refresh();
    else this.subscriptions.push(whenStarted(refresh));
  }

  private signedIn(): boolean {
    return this.services.auth.signedIn;
  }

  private setPlace(place: UserLocation | null): void {
    this.location = place;
    this.maghrib = new MaghribTimes(place);
  }

  private async setProfile(profile: Profile | null): Promise<void> {
    this.profile = profile;
    if (profile !== null) void this.services.db.health.heldRecords();
    await this.reloadMushaf();
  }

  /** Recomputes the install state and metadata of the active profile's reading, then notifies. */
  async reloadMushaf(force = false): Promise<void> {
    const generation = ++this.reloadGeneration;
    this.showMushaf(generation, await this.readMushaf(this.profile, force));
  }

  /** The install state and metadata of `profile`'s reading, read (or taken from the cache). */
  private async readMushaf(profile: Profile | null, force: boolean): Promise<{ install: MushafInstall; meta: MushafMeta | null }> {
    if (profile === null) return { install: 'none', meta: null };
    const riwaya = profile.riwaya;
    if (force) this.metaCache.delete(riwaya);
    const install = await this.services.library.status(riwaya);
    if (install === 'none') return { install, meta: null };
    let meta = this.metaCache.get(riwaya) ?? null;
    if (meta === null) {
      meta = await this.services.library.loadMeta(riwaya).catch(() => null);
      if (meta !== null) this.metaCache.set(riwaya, meta);
    }
    return { install, meta };
  }

  private showMushaf(generation: number, { install, meta }: { install: MushafInstall; meta: MushafMeta | null }): void {
    // A later reload for a newer profile wins; this one's result is dropped.
    if (generation !== this.reloadGeneration) return;
    this.install = install;
    this.meta = meta;
    this.engine = meta === null ? null : this.services.planEngineFactory(meta);
    // the home's plan cards are read while the screens around them load and draw
    if (this.profile !== null && this.engine !== null) this.services.wird.readAhead(this.engine, this.profile.id, this.profile.riwaya, { maghribAt: this.maghrib.maghribAt });
    this.notifyListeners();
  }

  /** The metadata of an installed mushaf of any reading; null when there is none or it is unreadable. */
  async metaFor(riwaya: Riwaya): Promise<MushafMeta | null> {
    const cached = this.metaCache.get(riwaya);
    if (cached) return cached;
    try {
      const meta = await this.services.library.loadMeta(riwaya);
      if (meta !== null) this.metaCache.set(riwaya, meta);
      return meta;
    } catch {
      return null;
    }
  }

  /** Forgets the cached metadata and reloads the active profile and its mushaf. */
  async refresh(): Promise<void> {
    this.metaCache.clear();
    await this.setProfile(await this.services.profiles.active());
  }

  private async rescheduleReminders(jumuahOnly = false): Promise<void> {
    const s = this.services;
    try {
      const profile = this.profile;
      if (profile === null) return;
      const minutes = await s.plans.reminders();
      if (minutes.size === 0) return;
      const plans = await s.plans.currentPlans(profile.id);
      const maghrib = this.maghrib;
      for (const plan of plans) {
        const minute = minutes.get(plan.id);
        if (minute === undefined || plan.status !== 'active') continue;
        if (jumuahOnly && plan.type !== 'jumuah') continue;
        await scheduleReminderFor(s.reminders, plan, minute, (day) => maghrib.maghribOf(day), Instant.fromDate(new Date()));
      }
    } catch {
      // plans not reached keep their earlier reminders
    }
  }

  protected override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }

  /** Ends the subscriptions and lets go of the listeners; an initialisation still running opens none. */
  dispose(): void {
    this.disposed = true;
    for (const u of this.subscriptions.splice(0)) u();
    this.releaseListeners();
  }
}
