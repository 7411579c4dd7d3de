// Shared by the school repository's tests and benchmarks: repositories on either driver, records.
import { AppDatabase } from '../db';
import type { DriverKind } from '../db/testing';
import { Instant } from '../models';
import { TestClock } from '../repos/testing';
import { School, SchoolClass } from './school-records';
import { SchoolRepo } from './school-repo';

export interface RepoUnderTest {
  db: AppDatabase;
  repo: SchoolRepo;
  time: TestClock;
  user: { id: string | null };
}

export async function openRepo(kind: DriverKind, at: Instant = Instant.utc(2026, 3, 10, 9)): Promise<RepoUnderTest> {
  const db = AppDatabase.connect(await kind.open());
  const time = new TestClock(at);
  const user = { id: 'u1' as string | null };
  return { db, repo: new SchoolRepo(db, time.clock, () => user.id), time, user };
}

export const halaqa = (fields: Partial<Record<string, unknown>> = {}): SchoolClass =>
  SchoolClass.fromJson({ id: 'c1', school_id: 's1', name: 'حلقة الفجر', riwaya: 'warsh', method: 'mushaf', ...fields });

export const school = (fields: Partial<Record<string, unknown>> = {}): School =>
  School.fromJson({ id: 's1', name: 'مدرسة النور', status: 'approved', my_role: 'teacher', ...fields });
