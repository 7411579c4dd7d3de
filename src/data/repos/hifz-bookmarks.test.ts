/*
 * Runs the hifz and bookmark repositories against an in-memory database and checks what they
 * store, list and queue for syncing. Each test has a fresh database and a clock that the test
 * moves itself, so stamps can be compared exactly and a clock that went back can be acted out. The
 * outbox holds one row per record, whose version goes up with each save, and the tests use that
 * version to count saves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db';
import { AyahRef, Bookmark, HifzMistake } from '../models';
import { bookmarkToRow } from './mappers';
import { BookmarksRepo } from './bookmarks-repo';
import { HifzRepo } from './hifz-repo';
import { TestClock, breakOutbox, memoryDatabase, outboxRows, record } from './testing';

let db: AppDatabase;
let time: TestClock;
let hifz: HifzRepo;
let bookmarks: BookmarksRepo;
beforeEach(() => {
  db = memoryDatabase();
  time = new TestClock();
  hifz = new HifzRepo(db, time.clock);
  bookmarks = new BookmarksRepo(db, time.clock);
});
afterEach(() => db.close());

// Position numbers for the tests: surah × 1000 + ayah keeps the order of the reading.
const position = (surah: number, ayah: number): number => surah * 1000 + ayah;
const ref = (s: number, a: number) => new AyahRef(s, a);
/**
 * Reads the row straight from the table, so `mistakes` is still JSON text here.
 */
const stored = async (id: string) => (await db.selectOne(db.hifzRecords, db.hifzRecords.equal({ id })))!;

describe('HifzRepo', () => {
  it('claims a range and validates it as its own profile, except for grade repeat', async () => {
    const rec = await hifz.claim('P', 'warsh', ref(78, 1), ref(78, 40));
    // Grade 'repeat' leaves the record claimed and ungraded. The outbox version of 1 below shows
    // that nothing was saved beyond the claim.
    expect(await hifz.selfValidate(rec.id, 'repeat')).toMatchObject({ status: 'claimed', grade: null });
    expect((await outboxRows(db))[0]!.version).toBe(1);
    time.advanceMs(1000);
    const validated = (await hifz.selfValidate(rec.id, 'good'))!;
    expect([validated.status, validated.grade, validated.validatedBy]).toEqual(['validated', 'good', 'P']);
    expect(validated.updatedAt.isAtSameMomentAs(time.at)).toBe(true);
    expect((await outboxRows(db))[0]).toMatchObject({ entity: 'hifz', version: 2, payload: { status: 'validated', validated_by: 'P' } });
    // An unknown id gives null and does not throw.
    expect(await hifz.selfValidate('missing', 'good')).toBeNull();
  });

  it('finds the newest live record of exactly a range, and nothing for another range, reading or profile', async () => {
    const old = await hifz.claim('P', 'warsh', ref(2, 5), ref(2, 5));
    time.advanceMs(1000);
    // A second claim of the same range makes a second record, so the lookup has to choose by
    // stamp.
    const newer = await hifz.claim('P', 'warsh', ref(2, 5), ref(2, 5));
    // Shares its start with the wanted range but ends one ayah later, so a lookup that compared
    // only the start could return it.
    await hifz.claim('P', 'warsh', ref(2, 5), ref(2, 6));
    expect((await hifz.rangeRecord('P', 'warsh', ref(2, 5), ref(2, 5)))?.id).toBe(newer.id);
    expect(old.id).not.toBe(newer.id);
    expect(await hifz.rangeRecord('P', 'hafs', ref(2, 5), ref(2, 5))).toBeNull();
    expect(await hifz.rangeRecord('Q', 'warsh', ref(2, 5), ref(2, 5))).toBeNull();
    expect(await hifz.rangeRecord('P', 'warsh', ref(2, 6), ref(2, 6))).toBeNull();
  });

  it('stamps a grade given on a clock behind the stored stamp just after that stamp', async () => {
    const rec = await hifz.claim('P', 'warsh', ref(78, 1), ref(78, 40));
    // The clock now stands a minute before the stored stamp.
    time.advanceMs(-60_000);
    const validated = (await hifz.selfValidate(rec.id, 'excellent'))!;
    // The stamp follows the stored one, not the clock: a claim at 12:00:00.000 graded at 11:59:00
    // is stamped 12:00:00.001. Grading steps by a millisecond, whereas adding mistakes steps by a
    // microsecond.
    expect(validated.updatedAt.toUtcIso()).toBe(rec.updatedAt.plusMillis(1).toUtcIso());
    expect((await stored(rec.id)).updatedAt.isAfter(rec.updatedAt)).toBe(true);
  });

  it('puts covered mistakes on the record and the others on one new review record', async () => {
    const claimed = await hifz.claim('P', 'warsh', ref(2, 1), ref(2, 10));
    time.advanceMs(500);
    const ids = await hifz.addRecitationMistakes('P', 'warsh', ref(2, 1), ref(2, 300),
      [new HifzMistake(2, 5, 'مد'), new HifzMistake(2, 300), new HifzMistake(2, 300)], position);
    // 2:5 lies inside the claimed 2:1 to 2:10, so that record is changed and its id comes first.
    // 2:300 lies outside and goes to a new record.
    expect(ids[0]).toBe(claimed.id);
    expect(ids).toHaveLength(2);
    const w = record(hifz.watch('P', 'warsh'));
    const [first, review] = await w.next(1);
    w.stop();
    expect(first!.mistakes.map((m) => m.note)).toEqual(['مد']);
    // The new record spans the whole recited range, not just the ayahs with mistakes.
    expect([review!.id, review!.status, review!.from.toString(), review!.to.toString()]).toEqual([ids[1], 'review', '2:1', '2:300']);
    // Two equal mistakes given in one call both stay on the new record. A repeat across calls is
    // the next test's matter.
    expect(review!.mistakes).toHaveLength(2);
    // The claimed record was saved twice but has one outbox row.
    expect((await outboxRows(db)).map((r) => r.recordId).sort()).toEqual([...ids].sort());
  });

  it('stores a repeated mistake once yet saves the record again with a later stamp', async () => {
    const rec = await hifz.claim('P', 'hafs', ref(1, 1), ref(1, 7));
    const m = new HifzMistake(1, 3, 'x');
    await hifz.addRecitationMistakes('P', 'hafs', ref(1, 1), ref(1, 7), [m], position);
    const once = await stored(rec.id);
    // `m` is already stored and is not added again. The other mistake is on the same ayah but has
    // a different note, so it counts as new.
    await hifz.addRecitationMistakes('P', 'hafs', ref(1, 1), ref(1, 7), [m, new HifzMistake(1, 3, 'y')], position);
    const twice = await stored(rec.id);
    expect(JSON.parse(twice.mistakes)).toEqual([{ surah: 1, ayah: 3, note: 'x' }, { surah: 1, ayah: 3, note: 'y' }]);
    // the clock stood still: each save moves the stamp one microsecond on
    expect(once.updatedAt.epochMicros - rec.updatedAt.epochMicros).toBe(1);
    expect(twice.updatedAt.epochMicros - once.updatedAt.epochMicros).toBe(1);
    // The text form must keep all six digits; cut to milliseconds, stamps one microsecond apart
    // would read as equal.
    expect(twice.updatedAt.toUtcIso()).toMatch(/\.\d{6}Z$/);
    // Three saves: the claim and the two calls that added mistakes.
    expect((await outboxRows(db))[0]!.version).toBe(3);
  });

  it('covers ayahs between the ends of a reversed range and ignores deleted records', async () => {
    // The ends are given backwards. 3:9 is at position 3009, between 3001 and 3020, so it is
    // covered all the same.
    const reversed = await hifz.claim('P', 'warsh', ref(3, 20), ref(3, 1));
    const gone = await hifz.claim('P', 'warsh', ref(4, 1), ref(4, 10));
    // This record would cover 4:2 if it were live.
    await db.customStatement(`UPDATE hifz_records SET deleted_at = '2025-01-01T00:00:00.000Z' WHERE id = ?`, [gone.id], [db.hifzRecords]);
    const ids = await hifz.addRecitationMistakes('P', 'warsh', ref(3, 1), ref(4, 10), [new HifzMistake(3, 9), new HifzMistake(4, 2)], position);
    expect(ids[0]).toBe(reversed.id);
    // 3:9 went on the reversed record; 4:2 found no live record covering it and needed another.
    expect(ids).toHaveLength(2);
    // With no mistakes there is nothing to save and no id to return.
    expect(await hifz.addRecitationMistakes('P', 'warsh', ref(3, 1), ref(3, 2), [], position)).toEqual([]);
  });

  it('keeps the newest 500 mistakes of a record', async () => {
    const rec = await hifz.claim('P', 'warsh', ref(2, 1), ref(2, 286));
    // Every note differs, so none is dropped as a repeat and the record is filled exactly to the
    // limit.
    const many = Array.from({ length: 500 }, (_, i) => new HifzMistake(2, 1 + (i % 286), `n${i}`));
    await hifz.addRecitationMistakes('P', 'warsh', ref(2, 1), ref(2, 286), many, position);
    await hifz.addRecitationMistakes('P', 'warsh', ref(2, 1), ref(2, 286), [1, 2, 3].map((i) => new HifzMistake(2, i, `new${i}`)), position);
    const kept = JSON.parse((await stored(rec.id)).mistakes) as { note: string }[];
    expect(kept).toHaveLength(500);
    // 500 and 3 make 503, so the three oldest, n0 to n2, are dropped from the front and the new
    // ones stay at the end.
    expect(kept[0]!.note).toBe('n3');
    expect(kept.at(-1)!.note).toBe('new3');
  });

  it('moves a future stamp one microsecond on', async () => {
    const rec = await hifz.claim('P', 'warsh', ref(2, 1), ref(2, 10));
    await db.customStatement(`UPDATE hifz_records SET updated_at = '2030-01-01T00:00:00.000Z'`, [], [db.hifzRecords]);
    await hifz.addRecitationMistakes('P', 'warsh', ref(2, 1), ref(2, 10), [new HifzMistake(2, 2)], position);
    // The stored stamp is ahead of the clock, so the change is placed just after it; the clock's
    // own time would make the newer change look older.
    expect((await stored(rec.id)).updatedAt.toUtcIso()).toBe('2030-01-01T00:00:00.000001Z');
  });

  it('writes nothing when the position function or the outbox fails', async () => {
    await hifz.claim('P', 'warsh', ref(2, 1), ref(2, 10));
    await expect(
      hifz.addRecitationMistakes('P', 'warsh', ref(2, 1), ref(2, 10), [new HifzMistake(2, 2), new HifzMistake(9, 9)], (s, a) => {
        // One ayah that cannot be placed refuses the whole call. 2:2 is covered by the claimed
        // record, yet it must not be stored either, as the empty list at the end confirms.
        if (s === 9) throw new Error('no such ayah');
        return position(s, a);
      }),
    ).rejects.toThrow('no such ayah');
    await breakOutbox(db);
    await expect(hifz.claim('P', 'warsh', ref(5, 1), ref(5, 3))).rejects.toThrow(/outbox refused/);
    const rows = await db.select(db.hifzRecords);
    // The first claim is the one row: the refused claim of 5:1 to 5:3 left none.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.mistakes).toBe('[]');
  });
});

describe('BookmarksRepo', () => {
  it('adds bookmarks and lists the live ones of a reading, newest change first', async () => {
    const w = record(bookmarks.watch('P', 'warsh'));
    expect(await w.next(1)).toEqual([]);
    const a = await bookmarks.add('P', 'warsh', 3, 2, 6, 'الآية');
    time.advanceMs(1000);
    const b = await bookmarks.add('P', 'warsh', 5, 2, 25, '');
    // The same page and ayah in another reading is a bookmark of its own and must stay out of the
    // 'warsh' list.
    await bookmarks.add('P', 'hafs', 5, 2, 25, '');
    await w.next(3);
    expect(w.values.at(-1)!.map((x) => x.id)).toEqual([b.id, a.id]);
    expect([a.label, a.color]).toEqual(['الآية', '']);
    w.stop();
  });

  it('removes softly, with a new stamp each time, even when the clock went back', async () => {
    const b = await bookmarks.add('P', 'warsh', 3, 2, 6, '');
    const w = record(bookmarks.watch('P', 'warsh'));
    expect((await w.next(1)).length).toBe(1);
    // The clock is now five seconds behind the bookmark's stamp, yet the deletion must still come
    // after it.
    time.advanceMs(-5000);
    await bookmarks.remove(b.id);
    expect(await w.next(2)).toEqual([]);
    const first = (await db.selectOne(db.bookmarks, db.bookmarks.equal({ id: b.id })))!;
    expect(first.deletedAt!.isAfter(b.updatedAt)).toBe(true);
    // `remove` finds the row by id whether or not it is already deleted, so a second removal
    // stamps and queues it again.
    await bookmarks.remove(b.id);
    const second = (await db.selectOne(db.bookmarks, db.bookmarks.equal({ id: b.id })))!;
    expect(second.deletedAt!.isAfter(first.deletedAt!)).toBe(true);
    // Version 3 counts the add and both removals, and the payload carries the later deletion time.
    expect((await outboxRows(db))[0]).toMatchObject({ entity: 'bookmarks', version: 3, payload: { deleted_at: second.deletedAt!.toUtcIso() } });
    await bookmarks.remove('missing');
    w.stop();
  });

  it('keeps one bookmark per ayah: marking it again moves that one, a pulled copy is merged, removal takes every copy', async () => {
    const a = await bookmarks.add('P', 'warsh', 3, 2, 6, 'أولى');
    time.advanceMs(1000);
    const again = await bookmarks.add('P', 'warsh', 4, 2, 6, 'ثانية');
    // The id is unchanged while label, page and stamp are new, so the existing bookmark was moved.
    expect([again.id, again.label, again.page, again.updatedAt.isAfter(a.updatedAt)]).toEqual([a.id, 'ثانية', 4, true]);
    // a copy from another device, as a pull stores it: listed once, and the next mark merges it away
    await db.upsert(db.bookmarks, bookmarkToRow(new Bookmark({ ...again, id: 'copy' })));
    const w = record(bookmarks.watch('P', 'warsh'));
    // The table holds two live rows for 2:6 at this point, but the watch lists the ayah once.
    expect((await w.next(1)).length).toBe(1);
    w.stop();
    time.advanceMs(1000);
    await bookmarks.add('P', 'warsh', 4, 2, 6, 'ثالثة');
    const live = async () => (await db.select(db.bookmarks)).filter((b) => b.deletedAt === null).map((b) => [b.id, b.label]);
    // The mark kept the original id and soft-deleted the copy.
    expect(await live()).toEqual([[a.id, 'ثالثة']]);
    // Maps each queued record to whether its payload is still live. The copy needs its own entry,
    // marked deleted, so that its removal syncs too.
    const queued = new Map((await outboxRows(db)).map((o) => [o.recordId, o.payload['deleted_at'] === null]));
    expect(queued).toEqual(new Map([[a.id, true], ['copy', false]]));
    expect(await bookmarks.removeAt('P', 'warsh', 2, 6)).toBe(true);
    expect(await live()).toEqual([]);
    // Nothing live is left at the ayah, so the answer is false.
    expect(await bookmarks.removeAt('P', 'warsh', 2, 6)).toBe(false);
  });
});
