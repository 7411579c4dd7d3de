// The service registry: built once at start-up, it owns every repository,
// service and platform adapter for the life of the process, created in a fixed
// order. Services that must reach one another get hooks that hold the
// registry and read the member they need when they are called.
import {
  AdhkarService,
  ApiClient,
  AppDatabase,
  type DatabaseMarkStore,
  AuthService,
  BookmarksRepo,
  EditionPackStore,
  EditionRegistry,
  HifzRepo,
  MushafLibrary,
  PlansRepo,
  PlatformLocator,
  PrayerService,
  platformCompassSource,
  bundleAdhanAssets,
  ProfilesRepo,
  SettingsRepo,
  SyncService,
  keepServiceOffset,
  TajweedFontStore,
  ContentGate,
  CorePlanEngine,
  QuranFonts,
  ScanKit,
  WirdQueries,
  browserGeolocation,
  systemClock,
  type AssetBundle,
  type Clock,
  type ContentFlagsSource,
  type DeviceLocator,
  type EditionsSource,
  type EditionParseOptions,
  type Geolocation,
  type AlarmBackend,
  type CompassSource,
  type HijriMonthsSource,
  type LocalReminderScheduler,
  type MushafMeta,
  type GoogleSignInIdTokenSource,
  type FamilyService,
  type FriendsService,
  type KhatmaService,
  type PortalService,
  type SchoolMode,
  type SchoolService,
} from '../../data';
import { onAppResumed, secureStorage, type FileFolder, type HttpTransport } from '../../platform';
import { StateError } from '../../quran-core';
import { ErrorLog } from '../error-log';
import type { AccountServices } from './account-services';
import { AppState } from './app-state';
import { SystemSharer, systemSharer } from './system-sharer';
import { whenStarted } from './when-idle';

/** What the registry needs of the device and the deployment beyond the services it is given. */
export interface AppEnvironment {
  /** The application documents folder. */
  documents: FileFolder;
  /** The app's built-in asset files. */
  assets: AssetBundle;
  /** The service host's web root followed by "/mushaf". */
  packBaseUrl: string;
  /** The font service's root followed by its path of the tajweed page fonts. */
  fontBaseUrl: string;
  http?: HttpTransport;
  geolocation?: Geolocation;
  /** The platform's alarm service; the prayer channel unless given. */
  alarms?: AlarmBackend;
  /** The compass; the compass channel unless given. */
  compass?: CompassSource;
  /** The identity sign-in; the platform's unless given. */
  googleSignIn?: GoogleSignInIdTokenSource;
  /** How the edition list is read (http bases for the browser tests' loopback). */
  editionParse?: EditionParseOptions;
  /** The OCR model's address in place of the build's. */
  ocrModelUrl?: string;
  /** Where the database's mark is kept outside it; the secure store, beside the token, unless given. */
  databaseMarks?: DatabaseMarkStore;
}

export class AppServices {
  readonly db: AppDatabase;
  /** Tells a database lost since the last run from a first launch (see `DatabaseHealth.checkStart`). */
  readonly databaseMarks: DatabaseMarkStore;
  readonly api: ApiClient;
  readonly reminders: LocalReminderScheduler;
  readonly clock: Clock;
  /** The service's time as this device knows it, which stamps every synced record. */
  readonly recordClock: Clock;
  /** Builds the plan engine over a mushaf's metadata. */
  readonly planEngineFactory: (meta: MushafMeta) => CorePlanEngine = (meta) => new CorePlanEngine(meta);
  readonly locator: DeviceLocator;
  readonly sharer: SystemSharer;
  readonly compass: CompassSource;
  /** The page scan's texts, scanner and OCR model. */
  readonly scan: ScanKit;
  readonly settings: SettingsRepo;
  readonly profiles: ProfilesRepo;
  readonly plans: PlansRepo;
  readonly bookmarks: BookmarksRepo;
  readonly hifz: HifzRepo;
  /** Today's plan items of a profile. */
  readonly wird: WirdQueries;
  readonly library: MushafLibrary;
  readonly fontStore: TajweedFontStore;
  /** The KFGQPC fonts the page art's words are set in. */
  readonly quranFonts: QuranFonts;
  readonly packStore: EditionPackStore;
  readonly sync: SyncService;
  readonly auth: AuthService;
  readonly prayer: PrayerService;
  readonly content: ContentGate;
  /** Today's adhkar, their reminders, the reader's view and the tasbih. */
  readonly adhkar: AdhkarService;
  readonly editions: EditionRegistry;
  readonly state: AppState;
  /** The Hijri-months source, kept for the prayer service. */
  readonly hijriMonths: HijriMonthsSource;
  /** The app's built-in asset files. */
  readonly assets: AssetBundle;

  constructor(
    api: ApiClient,
    contentFlags: ContentFlagsSource,
    db: AppDatabase,
    editionsSource: EditionsSource,
    hijriMonths: HijriMonthsSource,
    reminders: LocalReminderScheduler,
    env: AppEnvironment,
  ) {
    this.db = db;
    this.databaseMarks = env.databaseMarks ?? secureStorage();
    this.api = api;
    this.reminders = reminders;
    this.hijriMonths = hijriMonths;
    this.assets = env.assets;
    this.clock = systemClock;
    this.sharer = systemSharer;
    this.scan = ScanKit.device(env.assets, env.ocrModelUrl ? { modelUrl: env.ocrModelUrl } : {});
    this.fontStore = new TajweedFontStore({ documents: env.documents, baseUrl: env.fontBaseUrl, ...(env.http ? { http: env.http } : {}) });
    this.quranFonts = new QuranFonts(env.assets);
    this.packStore = new EditionPackStore({ documents: env.documents, ...(env.http ? { http: env.http } : {}) });
    this.locator = new PlatformLocator(env.geolocation ?? browserGeolocation());
    this.compass = env.compass ?? platformCompassSource;

    this.settings = new SettingsRepo(db);
    this.profiles = new ProfilesRepo(db, this.clock);
    // the synced records are stamped in the service's time, so the later change wins whatever this clock says
    this.recordClock = api.serviceClock;
    this.plans = new PlansRepo(db, this.recordClock);
    this.bookmarks = new BookmarksRepo(db, this.recordClock);
    this.hifz = new HifzRepo(db, this.recordClock);
    const offsetKept = keepServiceOffset(api.serviceClock, this.settings);
    // the monotonic time may not count the time the device slept: the clock checks it against the wall
    onAppResumed(() => api.serviceClock.resumed());
    this.wird = new WirdQueries(db, systemClock);
    this.library = new MushafLibrary({
      settings: this.settings,
      documents: env.documents,
      assets: env.assets,
      packBaseUrl: env.packBaseUrl,
      ...(env.http ? { http: env.http } : {}),
    });
    this.sync = new SyncService(api, db, this.settings);
    this.sync.offsetKept = offsetKept;
    // Installs its two hooks on the sync: a 401 forgets the account, each pull waits for the profiles.
    this.auth = new AuthService(api, db, this.profiles, this.settings, this.sync, env.googleSignIn ? { googleSource: env.googleSignIn } : {});
    // The account's services come with their first use: a sync, a sign-in, the app's frame.
    this.sync.beforeRun = async () => void (await this.accounts());
    this.auth.meTicket = () => this.accountsMade?.friends.groupReadTicket() ?? 0;
    this.auth.onFamilies = async (families) => (await this.accounts()).family.cacheFamilies(families);
    this.auth.onMe = async (me, ticket) => (await this.accounts()).friends.cacheFromMe(me, ticket);
    this.auth.addListener(() => {
      if (this.auth.signedIn) void this.accounts().catch(() => undefined);
    });
    this.prayer = new PrayerService(hijriMonths, this.settings, {
      clock: this.clock,
      assets: bundleAdhanAssets(env.assets),
      ...(env.alarms ? { backend: env.alarms } : {}),
      onError: (e, stack, context) => void ErrorLog.instance.record(e, stack, context),
      // the home shows today's times; the alarms already set stand until the plan is built anew
      afterInit: (run) => void whenStarted(run),
    });
    this.content = new ContentGate(this.settings, contentFlags);
    this.adhkar = new AdhkarService(this.content, this.prayer, this.settings, { clock: this.clock });
    this.editions = new EditionRegistry(db, editionsSource, systemClock, env.editionParse ?? {});
    this.state = new AppState(this);
  }

  private accountsMade: AccountServices | null = null;
  private accountsLoaded: AccountServices | null = null;
  private accountsRun: Promise<AccountServices> | null = null;

  /**
   * The account's services, made and loaded (stored families, groups, active school) on the first
   * call; every later call answers the same. A failed load is tried again by the next call.
   */
  accounts(): Promise<AccountServices> {
    this.accountsRun ??= (async () => {
      const { AccountServices } = await import('./account-services');
      const made = this.accountsMade ?? new AccountServices(this, () => this.activeAccountProfileId());
      this.accountsMade = made;
      await made.load();
      this.accountsLoaded = made;
      return made;
    })().catch((e: unknown) => {
      this.accountsRun = null;
      throw e;
    });
    return this.accountsRun;
  }

  /** The account's services once made and loaded, or null before. */
  get accountsIfLoaded(): AccountServices | null {
    return this.accountsLoaded;
  }

  private made(): AccountServices {
    if (this.accountsMade === null) throw new StateError('The account services are read before accounts() has made them.');
    return this.accountsMade;
  }

  get school(): SchoolService {
    return this.made().school;
  }

  /** The schools' public pages, their people and consent. */
  get portal(): PortalService {
    return this.made().portal;
  }

  /** The active school and how each school looks to the user. */
  get schoolMode(): SchoolMode {
    return this.made().schoolMode;
  }

  get family(): FamilyService {
    return this.made().family;
  }

  get friends(): FriendsService {
    return this.made().friends;
  }

  /** The friends service's khatmas. */
  get khatmas(): KhatmaService {
    return this.friends.khatmas;
  }

  /** The active profile's id; none without one or for a profile of this device only. */
  private activeAccountProfileId(): string | null {
    const profile = this.state.profile;
    return profile === null || profile.isLocal ? null : profile.id;
  }
}
