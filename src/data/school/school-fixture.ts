// Shared by the school repository's tests and benchmarks: repositories on either driver, records.
import { AuthService } from '../auth';
import { AppDatabase } from '../db';
import type { DriverKind } from '../db/testing';
import { Instant, textOf } from '../models';
import { RecordingLocalNotifications } from '../notifications';
import { TestClock } from '../repos/testing';
import type { TestDevice } from '../sync/testing';
import { LocalSchoolAlerts } from './school-alerts';
import { School, SchoolClass } from './school-records';
import { SchoolRepo } from './school-repo';
import { SchoolService } from './school-service';

export interface RepoUnderTest {
  db: AppDatabase;
  repo: SchoolRepo;
  time: TestClock;
  /**
   * The repo is given a closure over this object, so assigning `user.id`, null included, changes
   * what that closure returns from then on; putting a new object in this field changes nothing for
   * the repo.
   */
  user: { id: string | null };
}

/**
 * The caller owns the opened database and must close it. The clock and the user come back beside
 * the repo so that a test can reach what the repo reads.
 */
export async function openRepo(kind: DriverKind, at: Instant = Instant.utc(2026, 3, 10, 9)): Promise<RepoUnderTest> {
  const db = AppDatabase.connect(await kind.open());
  const time = new TestClock(at);
  const user = { id: 'u1' as string | null };
  return { db, repo: new SchoolRepo(db, time.clock, () => user.id), time, user };
}

/**
 * `fields` is spread last, so a given value, null too, replaces the default: `halaqa({ id: 'c2'
 * })` still belongs to s1, the id that `school` gives by default.
 */
export const halaqa = (fields: Partial<Record<string, unknown>> = {}): SchoolClass =>
  SchoolClass.fromJson({ id: 'c1', school_id: 's1', name: 'حلقة الفجر', riwaya: 'warsh', method: 'mushaf', ...fields });

export const school = (fields: Partial<Record<string, unknown>> = {}): School =>
  School.fromJson({ id: 's1', name: 'مدرسة النور', status: 'approved', my_role: 'teacher', ...fields });

/** A test device wired as the app wires it for the school: its sign-in, and a school service whose sync joins the device's. */
export function schoolPhone(device: TestDevice, notes = new RecordingLocalNotifications()): { auth: AuthService; school: SchoolService } {
  const auth = new AuthService(device.api, device.db, device.profiles, device.settings, device.sync, { timeZoneName: async () => null });
  const school = new SchoolService(
    device.api,
    device.db,
    async () => {
      const p = await device.profiles.active();
      // A local profile counts as none here, so the service gets an id only when the active
      // profile is not local.
      return p === null || p.isLocal ? null : p.id;
    },
    () => auth.signedIn,
    () => (auth.user?.['id'] === undefined ? null : textOf(auth.user['id'])),
    { clock: device.serviceClock, alerts: new LocalSchoolAlerts(() => notes) },
  );
  // Joined last, since the sync object belongs to the service built above.
  device.sync.participants.push(school.sync);
  return { auth, school };
}
