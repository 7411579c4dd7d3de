/*
 * Puts school and unrelated data side by side in an in-memory database, runs the wipe once inside
 * a transaction, then reads back what is left. Near misses such as a similar key or another queued
 * entity show where the deletion stops.
 */
import { describe, expect, it } from 'vitest';
import { OutboxCompanion, SchoolClassesCompanion, SchoolsCompanion } from '../db';
import { openMemoryDatabase } from '../db/testing';
import { Instant } from '../models';
import { wipeSchoolData } from './index';

describe('wipeSchoolData', () => {
  it('clears the school tables, the queued school records and the school and page settings, nothing else', async () => {
    const db = openMemoryDatabase();
    const at = Instant.utc(2026, 5, 1);
    await db.insert(db.schools, SchoolsCompanion.insert({ id: 's1', name: 'مدرسة', json: '{}', status: 'approved', fetchedAt: at }));
    await db.insert(db.schoolClasses, SchoolClassesCompanion.insert({ id: 'c1', schoolId: 's1', name: 'ق', json: '{}', fetchedAt: at }));
    for (const entity of ['recitations', 'attendance', 'notes', 'note_acks', 'plans']) {
      await db.insert(db.outbox, OutboxCompanion.insert({ entity, recordId: 'r1', payload: '{}', queuedAt: at }));
    }
    // 'schoolbag' lacks the dot of the prefix 'school.', and 'portal.other' starts with none of
    // the four portal prefixes, so both must survive.
    const keys = ['school.mode.active', 'portal.people.s1', 'portal.draft', 'portal.my_cards', 'portal.followed_schools', 'portal.other', 'schoolbag', 'user'];
    for (const k of keys) await db.setValue(k, 'x');

    await db.transaction((tx) => wipeSchoolData(tx));

    expect(await db.select(db.schools)).toEqual([]);
    expect(await db.select(db.schoolClasses)).toEqual([]);
    expect((await db.select(db.outbox)).map((r) => r.entity)).toEqual(['plans']);
    // 'school_epoch' was not among the seeded keys: the wipe itself writes it after deleting.
    expect((await db.select(db.keyValues, { orderBy: '"key"' })).map((r) => r.key)).toEqual(['portal.other', 'school_epoch', 'schoolbag', 'user']);
  });
});
