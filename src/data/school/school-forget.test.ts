/*
 * Checks, on each database driver, three ways of removing school data: pruning profiles no longer
 * visible, forgetting one student, and wiping everything. `seed` writes the same four records for
 * four profiles, so each counted table starts at 4 and a drop to 3 means one profile's row went.
 * Those writes also fill the outbox, and the tests differ mainly in how a removal treats what is
 * still queued there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DRIVER_KINDS } from '../db/testing';
import { AyahRef } from '../models';
import { HifzRepo, ProfilesRepo } from '../repos';
import { outboxRows } from '../repos/testing';
import { LinkedStudent } from './link-records';
import { halaqa, openRepo, type RepoUnderTest } from './school-fixture';
import { wipeSchoolData } from './school-wipe';

/**
 * Filled by `setup` and emptied after each test, so a database is closed even when its test fails
 * midway.
 */
let open: RepoUnderTest[] = [];
afterEach(async () => {
  for (const o of open) await o.db.close();
  open = [];
});

const day = '2026-03-10';

/** Records of p-gone (left every roster), p-kept (on a roster), p-linked and a device profile. */
async function seed(t: RepoUnderTest): Promise<{ device: string }> {
  const device = (await new ProfilesRepo(t.db, t.time.clock).createLocalProfile('أنا', 'warsh')).id;
  await t.repo.cacheRoster('c1', [{ profile_id: 'p-kept', name: 'ب' }]);
  await t.repo.upsertLinked(LinkedStudent.fromJson({ id: 'p-linked', name: 'ج' }));
  for (const p of ['p-gone', 'p-kept', 'p-linked', device]) {
    await t.repo.recordRecitation(halaqa(), p, 'fresh', new AyahRef(1, 1), new AyahRef(1, 7), { grade: 'good' });
    await t.repo.setAttendance('c1', p, day, 'present');
    const note = await t.repo.addNote('c1', p, 'ملاحظة', 'guardians');
    await t.repo.ackNote(note.id);
  }
  return { device };
}

/**
 * Rows per table, whoever they belong to; `Number` gives `toEqual` plain numbers to compare.
 */
const counts = async (t: RepoUnderTest) =>
  Object.fromEntries(
    await Promise.all(
      ['recitations', 'attendance_records', 'school_notes', 'note_acks'].map(async (name) => [name, Number((await t.db.customSelect(`SELECT COUNT(*) AS n FROM "${name}"`))[0]!['n'])]),
    ),
  );

describe.each(DRIVER_KINDS)('forgetting school data ($name)', (kind) => {
  const setup = async () => {
    const t = await openRepo(kind);
    open.push(t);
    return t;
  };

  it('pruneInvisible keeps queued records and visible profiles, then prunes once pushed', async () => {
    const t = await setup();
    await seed(t);
    // Nothing goes yet: the records of p-gone are still in the outbox, and pruning now would lose
    // them before they are pushed.
    expect(await t.repo.pruneInvisible()).toBe(0);
    // the sync pushed everything but p-gone's recitation
    const kept = (await t.db.select(t.db.recitations)).find((r) => r.profileId === 'p-gone')!.id;
    // The NOT spares a single entry, so p-gone's recitation stays queued while its attendance,
    // note and ack count as pushed.
    await t.db.customStatement(`DELETE FROM "outbox" WHERE NOT ("entity" = 'recitations' AND "record_id" = ?)`, [kept]);
    // The result is 2 although three tables fall from 4 to 3 below, so it is not a total of the
    // rows removed.
    expect(await t.repo.pruneInvisible()).toBe(2);
    expect(await counts(t)).toEqual({ recitations: 4, attendance_records: 3, school_notes: 3, note_acks: 3 });
    // With the last entry gone nothing protects the recitation, and the next prune takes it.
    await t.db.delete(t.db.outbox);
    expect(await t.repo.pruneInvisible()).toBe(1);
    expect((await t.db.select(t.db.recitations)).some((r) => r.profileId === 'p-gone')).toBe(false);
    expect(await t.repo.pruneInvisible()).toBe(0);
  });

  it('forgetStudent removes the profile’s link, session and memorisation records and leaves the outbox alone', async () => {
    const t = await setup();
    await seed(t);
    await new HifzRepo(t.db, t.time.clock).claim('p-linked', 'warsh', new AyahRef(2, 1), new AyahRef(2, 5));
    // Counted after the claim, so that the claim's own entry is part of what must stay.
    const queued = (await outboxRows(t.db)).length;
    await t.repo.forgetStudent('p-linked');
    // One row fewer in each table, though the records of p-linked are still queued: unlike
    // pruning, forgetting a student does not wait for the push.
    expect(await counts(t)).toEqual({ recitations: 3, attendance_records: 3, school_notes: 3, note_acks: 3 });
    expect(await t.repo.linkedIds()).toEqual(new Set());
    expect(await t.db.select(t.db.hifzRecords)).toEqual([]);
    expect((await outboxRows(t.db)).length).toBe(queued);
  });

  it('wipeSchoolData leaves no school row, school entry, school key or portal people, draft, card or followed key', async () => {
    const t = await setup();
    await seed(t);
    // A memorisation record of a profile outside the school data; its queued entry is the one that
    // must outlive the wipe.
    await new HifzRepo(t.db, t.time.clock).claim('p1', 'warsh', new AyahRef(2, 1), new AyahRef(2, 5));
    // The last two keys share the portal prefix with the others but must survive.
    const keys = ['school.refreshed_at', 'school.mode.active', 'school.my_phone', 'portal.people.s1', 'portal.draft', 'portal.my_cards', 'portal.followed_schools', 'portal.public.nour', 'portal.public_index'];
    for (const k of keys) await t.db.setValue(k, 'x');
    await t.db.transaction((tx) => wipeSchoolData(tx));
    for (const table of t.db.schoolTables) expect(await t.db.select(table)).toEqual([]);
    expect((await outboxRows(t.db)).map((o) => o.entity)).toEqual(['hifz']);
    const left = (await t.db.select(t.db.keyValues, { orderBy: '"key"' })).map((r) => r.key);
    // The order follows the query's sort, where "." comes before "_". `school_epoch` has no dot
    // after "school", so this filter passes over it and it is checked apart below.
    expect(left.filter((k) => k.startsWith('school.') || k.startsWith('portal.'))).toEqual(['portal.public.nour', 'portal.public_index']);
    // and the epoch the wipe renews
    expect(left.length).toBe(4);
    expect(left).toContain('school_epoch');
  });
});
