// The service registry: built once at start-up, it owns every repository,
// service and platform adapter for the life of the process, created in a fixed
// order. Services that must reach one another get hooks that hold the
// registry and read the member they need when they are called.
import {
  AdhkarService,
  ApiClient,
  AppDatabase,
  AuthService,
  BookmarksRepo,
  EditionPackStore,
  EditionRegistry,
  FamilyService,
  FriendsService,
  HifzRepo,
  KhatmaService,
  MushafLibrary,
  PlansRepo,
  PlatformLocator,
  PrayerService,
  PortalService,
  SchoolService,
  SchoolMode,
  platformCompassSource,
  bundleAdhanAssets,
  ProfilesRepo,
  SettingsRepo,
  SyncService,
  TajweedFontStore,
  ContentGate,
  CorePlanEngine,
  QuranFonts,
  ScanKit,
  WirdQueries,
  browserGeolocation,
  systemClock,
  taveloRemindersFor,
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
} from '../../data';
import type { FileFolder, HttpTransport } from '../../platform';
import { ErrorLog } from '../error-log';
import { AppState } from './app-state';
import { SystemSharer, systemSharer } from './system-sharer';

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
}

export class AppServices {
  readonly db: AppDatabase;
  readonly api: ApiClient;
  readonly reminders: LocalReminderScheduler;
  readonly clock: Clock;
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
  readonly school: SchoolService;
  /** The schools' public pages, their people and consent. */
  readonly portal: PortalService;
  /** The active school and how each school looks to the user. */
  readonly schoolMode: SchoolMode;
  readonly family: FamilyService;
  readonly friends: FriendsService;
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
    this.plans = new PlansRepo(db, this.clock);
    this.bookmarks = new BookmarksRepo(db, this.clock);
    this.hifz = new HifzRepo(db, this.clock);
    this.wird = new WirdQueries(db, systemClock);
    this.library = new MushafLibrary({
      settings: this.settings,
      documents: env.documents,
      assets: env.assets,
      packBaseUrl: env.packBaseUrl,
      ...(env.http ? { http: env.http } : {}),
    });
    this.sync = new SyncService(api, db, this.settings);
    // Installs its two hooks on the sync: a 401 forgets the account, each pull waits for the profiles.
    this.auth = new AuthService(api, db, this.profiles, this.settings, this.sync, env.googleSignIn ? { googleSource: env.googleSignIn } : {});
    this.school = new SchoolService(
      api,
      db,
      async () => {
        const p = await this.profiles.active();
        return p === null || p.isLocal ? null : p.id;
      },
      () => this.auth.signedIn,
      () => {
        const id = this.auth.user?.['id'];
        return id === undefined || id === null ? null : String(id);
      },
    );
    // first of the participants: the school rows of a page are stored before the friends' work
    this.sync.participants.push(this.school.sync);
    this.portal = new PortalService(db, this.school, systemClock);
    this.school.onMe = this.portal.ingestMe;
    this.schoolMode = new SchoolMode(db, this.portal, this.school);
    // Sign-out listeners (school, school mode, then family, then friends) are added with those services.
    let schoolSignedIn = this.auth.signedIn;
    this.auth.addListener(() => {
      if (schoolSignedIn && !this.auth.signedIn) this.school.signedOut();
      schoolSignedIn = this.auth.signedIn;
    });
    this.auth.addListener(() => {
      if (!this.auth.signedIn && this.schoolMode.activeId !== null) void this.schoolMode.leave().catch(() => undefined);
    });
    // The hooks read the registry when called: the active profile comes from the state, made last.
    this.family = new FamilyService(api, db, () => this.activeAccountProfileId(), this.profiles);
    this.family.onChanged = () => {
      if (this.auth.signedIn) this.sync.schedule();
    };
    this.auth.onFamilies = (families) => this.family.cacheFamilies(families);
    this.auth.addListener(() => {
      if (!this.auth.signedIn && this.family.families.length > 0) this.family.clearMemory();
    });
    this.friends = new FriendsService(api, db, () => this.activeAccountProfileId(), () => this.auth.signedIn);
    this.friends.requestSync = () => {
      if (this.auth.signedIn) this.sync.schedule();
    };
    this.friends.familyIds = () => this.family.families.map((f) => f.id);
    this.family.onSharing = (profileId, sharing) => {
      if (profileId === this.friends.currentProfileId()) void this.friends.rememberSharing(sharing);
    };
    // after the school sync, which joins the participants first when it is built
    this.sync.participants.push(this.friends);
    this.auth.meTicket = () => this.friends.groupReadTicket();
    this.auth.onMe = (me, ticket) => this.friends.cacheFromMe(me, ticket);
    // On every sign-out, groups or not: the family khatmas, the inbox and the queued marks of the
    // last account must not stay for the next one.
    let wasSignedIn = this.auth.signedIn;
    this.auth.addListener(() => {
      const signedIn = this.auth.signedIn;
      if (wasSignedIn && !signedIn) this.friends.clearMemory();
      wasSignedIn = signedIn;
    });
    // The assistant's review reminders are the account's: withdrawn at sign-out, and the next
    // account's daily planning asks the server afresh.
    let taveloSignedIn = this.auth.signedIn;
    this.auth.addListener(() => {
      if (taveloSignedIn && !this.auth.signedIn) void taveloRemindersFor(this).signedOut().catch(() => undefined);
      taveloSignedIn = this.auth.signedIn;
    });
    this.prayer = new PrayerService(hijriMonths, this.settings, {
      clock: this.clock,
      assets: bundleAdhanAssets(env.assets),
      ...(env.alarms ? { backend: env.alarms } : {}),
      onError: (e, stack, context) => void ErrorLog.instance.record(e, stack, context),
    });
    this.content = new ContentGate(this.settings, contentFlags);
    this.adhkar = new AdhkarService(this.content, this.prayer, this.settings, { clock: this.clock });
    this.editions = new EditionRegistry(db, editionsSource, systemClock, env.editionParse ?? {});
    this.state = new AppState(this);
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
