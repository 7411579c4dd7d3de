/*
 * Pins down how table declarations behave with no database behind them: the integrity check of
 * companions, row records built from plain objects, and timestamps read and written as text. The
 * descriptors hang off one shared `db` whose connection callback would reject if it were used, so
 * the cases stay purely in memory. A shared instant, `t0`, recurs as both input and expected
 * value, which is why its date and its 120 ms show up in literal strings throughout.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../models';
import { AppDatabase } from './app-database';
import { parseTimestamp, sqlExpr, timestampText } from './table';
import {
  BookmarksCompanion,
  NoteAcksCompanion,
  ProfilesCompanion,
  SchoolStudentsCompanion,
  WirdEventsCompanion,
} from './tables';

// Descriptors need no connection; nothing here runs a statement.
const db = AppDatabase.connect(() => Promise.reject(new Error('no connection in this test')));
/**
 * Months count from 1 here, so 3 is March, while the `Date.UTC` call further down needs 2 for the
 * same month.
 */
const t0 = Instant.utc(2025, 3, 7, 18, 4, 5, 120);

describe('integrity check', () => {
  // Each entry holds a title, a deferred check and the members expected to fail. Leaving out the
  // second argument of `validateIntegrity` means an update, where absent members are fine; a
  // present null is refused either way.
  it.each([
    ['bookmark insert without updatedAt', () => db.bookmarks.validateIntegrity(new BookmarksCompanion({ id: 'b', profileId: 'p', riwaya: 'warsh', page: 1, surah: 1, ayah: 1 }), true), ['updatedAt']],
    ['the same companion as an update', () => db.bookmarks.validateIntegrity(new BookmarksCompanion({ id: 'b', profileId: 'p', riwaya: 'warsh', page: 1, surah: 1, ayah: 1 })), []],
    ['present null name on insert', () => db.profiles.validateIntegrity(new ProfilesCompanion({ id: 'p', name: null, riwaya: 'warsh', updatedAt: t0 }), true), ['name']],
    ['present null name on update', () => db.profiles.validateIntegrity(new ProfilesCompanion({ name: null })), ['name']],
    ['null in a nullable column', () => db.profiles.validateIntegrity(new ProfilesCompanion({ familyId: null })), []],
    ['an SQL expression passes unchecked', () => db.profiles.validateIntegrity(new ProfilesCompanion({ name: sqlExpr('upper(name)') })), []],
    ['school student without profileId', () => db.schoolStudents.validateIntegrity(new SchoolStudentsCompanion({ classId: 'c', name: 'n', json: '{}', fetchedAt: t0 }), true), ['profileId']],
    ['school student update', () => db.schoolStudents.validateIntegrity(new SchoolStudentsCompanion({ classId: 'c', name: 'n', json: '{}', fetchedAt: t0 })), []],
    [
      'empty wird_events insert reports all ten, in column order',
      () => db.wirdEvents.validateIntegrity(new WirdEventsCompanion(), true),
      ['id', 'planId', 'profileId', 'day', 'fromSurah', 'fromAyah', 'toSurah', 'toAyah', 'completed', 'createdAt'],
    ],
  ])('%s', (_name, check, failing) => {
    // A Map keeps insertion order and the check walks the columns in declaration order, so
    // comparing arrays pins the order of the failures too.
    expect([...check().keys()]).toEqual(failing);
  });

  it('refuses the write with a message naming the companion and each failure', () => {
    const c = new BookmarksCompanion({ id: 'b' });
    expect(() => db.bookmarks.checkIntegrity(c, true)).toThrowError(/BookmarksCompanion\(id: Value\(b\).*\n• profileId: .*required/s);
  });
});

describe('row records', () => {
  // The keys are SQL column names, as a query returns them. The record is frozen, so the tests
  // below can share it.
  const row = db.bookmarks.map({
    id: 'b1', profile_id: 'p1', riwaya: 'warsh', page: 3, surah: 2, ayah: 5, label: '', color: '', updated_at: '2025-03-07T18:04:05.120Z', deleted_at: null,
  });

  it('has a JSON form keyed by member names, timestamps in milliseconds', () => {
    const json = row.toJson();
    expect(Object.keys(json)).toEqual(['id', 'profileId', 'riwaya', 'page', 'surah', 'ayah', 'label', 'color', 'updatedAt', 'deletedAt']);
    expect(json.updatedAt).toBe(Date.UTC(2025, 2, 7, 18, 4, 5, 120));
    expect(json.deletedAt).toBeNull();
    // A serializer replaces the default conversion entirely and also receives nulls and plain
    // values, so it has to hand back what it does not convert.
    expect(row.toJson((v) => (v instanceof Instant ? v.toUtcIso() : v)).updatedAt).toBe('2025-03-07T18:04:05.120Z');
  });

  it('has a text form, value equality and a matching hash', () => {
    expect(row.toString()).toBe('BookmarkRow(id: b1, profileId: p1, riwaya: warsh, page: 3, surah: 2, ayah: 5, label: , color: , updatedAt: 2025-03-07 18:04:05.120Z, deletedAt: null)');
    // The prefix passed to `map` selects the keys; the alias `b` plays no part in the lookup.
    // Equality compares declarations rather than descriptors, so a row read through an alias can
    // still match.
    const same = db.bookmarks.createAlias('b').map({ 'x.id': 'b1', 'x.profile_id': 'p1', 'x.riwaya': 'warsh', 'x.page': 3, 'x.surah': 2, 'x.ayah': 5, 'x.label': '', 'x.color': '', 'x.updated_at': '2025-03-07T18:04:05.120Z', 'x.deleted_at': null }, 'x');
    expect(same.equals(row)).toBe(true);
    expect(same.hashCode).toBe(row.hashCode);
    // One microsecond more leaves `epochMs` unchanged, so this fails if equality ever drops to
    // millisecond precision. The spread copies only the column fields; `row` supplies the
    // prototype that links to the table.
    expect(db.bookmarks.row({ ...row, updatedAt: row.updatedAt.plusMicros(1) }).equals(row)).toBe(false);
    expect(db.bookmarks.row({ ...row }).equals(row)).toBe(true);
  });

  it('refuses a NULL in a column that is not nullable', () => {
    expect(() => db.noteAcks.map({ note_id: 'n', user_id: null, seen_at: '2025-01-01T00:00:00.000Z', reply: null })).toThrow(/note_acks\.user_id/);
  });

  it('reads bools as 0 false and anything else true', () => {
    // The declared CHECK admits only 0 and 1, yet reading tests for non-zero, so a stored 2
    // becomes true.
    const read = (v: number) => db.planReminders.map({ plan_id: 'p', minute_of_day: 60, enabled: v }).enabled;
    expect([read(0), read(1), read(2)]).toEqual([false, true, true]);
  });

  it('shows companions with every member, absent ones and rowid included', () => {
    expect(NoteAcksCompanion.insert({ noteId: 'n', userId: 'u', seenAt: t0 }).toString()).toBe(
      'NoteAcksCompanion(noteId: Value(n), userId: Value(u), seenAt: Value(2025-03-07 18:04:05.120Z), reply: Value.absent(), rowid: Value.absent())',
    );
  });
});

describe('timestamps', () => {
  // The last element is the expected `isUtc`: text with an offset becomes a local time, text
  // without one is taken as UTC. For example, 16:34 at -01:30 is 18:04 UTC.
  it.each([
    ['2025-03-07T18:04:05.120Z', '2025-03-07T18:04:05.120Z', true],
    ['2025-03-07T18:04:05.120', '2025-03-07T18:04:05.120Z', true],
    ['2025-03-07T18:04:05.120450Z', '2025-03-07T18:04:05.120450Z', true],
    ['2025-03-07T19:04:05.120 +01:00', '2025-03-07T18:04:05.120Z', false],
    ['2025-03-07T19:04:05.120+0100', '2025-03-07T18:04:05.120Z', false],
    ['2025-03-07T16:34:05.120 -01:30', '2025-03-07T18:04:05.120Z', false],
  ])('reads %s', (stored, utc, isUtc) => {
    const at = parseTimestamp(stored);
    expect(at.toUtcIso()).toBe(utc);
    expect(at.isUtc).toBe(isUtc);
  });

  it('writes UTC with "Z" and a local time with its offset, and reads both back to the same instant', () => {
    expect(timestampText(t0)).toBe('2025-03-07T18:04:05.120Z');
    const local = t0.toLocal();
    const text = timestampText(local);
    // The offset depends on the time zone of the machine running the test, so only its shape is
    // checked.
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} [+-]\d\d:\d\d$/);
    expect(parseTimestamp(text).epochMicros).toBe(t0.epochMicros);
    expect(() => parseTimestamp('yesterday')).toThrow('Invalid date format');
  });

  // Both routes of `parseTimestamp` are covered. Year 0099 leaves the fast one because `Date.UTC`
  // would move it to 1999, and month 13 or hour 24 fail its range checks. 30 February passes them,
  // since days up to 31 are let through, and `Date.UTC` rolls it over to 2 March; the general
  // reader has to agree.
  it.each([
    '2025-03-07T18:04:05.120Z',
    '2025-03-07T18:04:05.000001Z',
    '2024-02-29T23:59:59.999999Z',
    '2023-02-30T00:00:00.000Z',
    '2025-12-31T23:59:59.999Z',
    '1970-01-01T00:00:00.000Z',
    '1969-12-31T23:59:59.999Z',
    '0099-06-01T12:00:00.000Z',
    '0100-01-01T00:00:00.000Z',
    '9999-12-31T23:59:59.999Z',
    '2025-13-01T00:00:00.000Z',
    '2025-03-07T24:00:00.000Z',
    '2025-03-07T18:04:05.12Z',
    '2025-03-07T18:04:05Z',
    '2025-03-07 18:04:05.120Z',
    '2025-03-07T18:04:05.120z',
  ])('reads %s exactly as the general ISO reader does', (stored) => {
    const fast = parseTimestamp(stored);
    const general = Instant.parse(stored).toUtc();
    expect([fast.epochMs, fast.microsecond, fast.isUtc]).toEqual([general.epochMs, general.microsecond, general.isUtc]);
  });
});
