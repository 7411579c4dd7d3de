// The services of the signed-in account: school data and its public pages, school mode, families
// and friends. Their code (and their data layers) loads with the first use, not with the app: a
// newcomer's first screen needs none of it. The registry makes them once, and wires them to the
// sync and the account as it made them before.
import {
  FamilyService,
  FriendsService,
  PortalService,
  SchoolMode,
  SchoolService,
  systemClock,
  taveloRemindersFor,
  type ApiClient,
  type AppDatabase,
  type AuthService,
  type ProfilesRepo,
  type SyncService,
  type TaveloRemindersHost,
} from '../../data';

/** The registry's members the account's services are made over. */
export interface AccountHost extends TaveloRemindersHost {
  readonly api: ApiClient;
  readonly db: AppDatabase;
  readonly auth: AuthService;
  readonly sync: SyncService;
  readonly profiles: ProfilesRepo;
}

export class AccountServices {
  readonly school: SchoolService;
  /** The schools' public pages, their people and consent. */
  readonly portal: PortalService;
  /** The active school and how each school looks to the user. */
  readonly schoolMode: SchoolMode;
  readonly family: FamilyService;
  readonly friends: FriendsService;

  constructor(s: AccountHost, activeAccountProfileId: () => string | null) {
    const { api, db, auth, sync } = s;
    this.school = new SchoolService(
      api,
      db,
      async () => {
        const p = await s.profiles.active();
        return p === null || p.isLocal ? null : p.id;
      },
      () => auth.signedIn,
      () => {
        const id = auth.user?.['id'];
        return id === undefined || id === null ? null : String(id);
      },
      // the school's rows are stamped in the service's time, as the sync orders them
      { clock: api.serviceClock },
    );
    // first of the participants: the school rows of a page are stored before the friends' work
    sync.participants.push(this.school.sync);
    this.portal = new PortalService(db, this.school, systemClock);
    this.school.onMe = this.portal.ingestMe;
    this.schoolMode = new SchoolMode(db, this.portal, this.school);
    // Sign-out listeners (school, school mode, then family, then friends) are added with those services.
    let schoolSignedIn = auth.signedIn;
    auth.addListener(() => {
      if (schoolSignedIn && !auth.signedIn) this.school.signedOut();
      schoolSignedIn = auth.signedIn;
    });
    auth.addListener(() => {
      if (!auth.signedIn && this.schoolMode.activeId !== null) void this.schoolMode.leave().catch(() => undefined);
    });
    // The hooks read the registry when called: the active profile comes from the state.
    this.family = new FamilyService(api, db, activeAccountProfileId, s.profiles);
    this.family.onChanged = () => {
      if (auth.signedIn) sync.schedule();
    };
    auth.addListener(() => {
      if (!auth.signedIn && this.family.families.length > 0) this.family.clearMemory();
    });
    this.friends = new FriendsService(api, db, activeAccountProfileId, () => auth.signedIn);
    this.friends.requestSync = () => {
      if (auth.signedIn) sync.schedule();
    };
    this.friends.familyIds = () => this.family.families.map((f) => f.id);
    this.family.onSharing = (profileId, sharing) => {
      if (profileId === this.friends.currentProfileId()) void this.friends.rememberSharing(sharing);
    };
    // after the school sync, which joins the participants first when it is built
    sync.participants.push(this.friends);
    // On every sign-out, groups or not: the family khatmas, the inbox and the queued marks of the
    // last account must not stay for the next one.
    let wasSignedIn = auth.signedIn;
    auth.addListener(() => {
      const signedIn = auth.signedIn;
      if (wasSignedIn && !signedIn) this.friends.clearMemory();
      wasSignedIn = signedIn;
    });
    // The assistant's review reminders are the account's: withdrawn at sign-out, and the next
    // account's daily planning asks the server afresh.
    let taveloSignedIn = auth.signedIn;
    auth.addListener(() => {
      if (taveloSignedIn && !auth.signedIn) void taveloRemindersFor(s).signedOut().catch(() => undefined);
      taveloSignedIn = auth.signedIn;
    });
  }

  /** What start-up read of them before: the stored families, groups and active school. */
  async load(): Promise<void> {
    await this.family.load();
    await this.friends.load();
    await this.schoolMode.init();
  }
}
