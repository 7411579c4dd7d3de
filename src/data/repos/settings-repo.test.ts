/*
 * Checks how SettingsRepo translates between typed settings and the text stored under their keys.
 * Most tests write through one side, repository or database, and read through the other, which
 * pins the key names, the stored forms and the fallback for text the repository does not accept.
 * Each test gets a new database, so an unset key is the normal starting point. The last test puts
 * a store that can be made to fail between repository and database, to tell values kept in memory
 * from values read again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db';
import { Instant, SyncRejection } from '../models';
import { ReaderDeviceSettings } from './reader-device-settings';
import { SettingsRepo } from './settings-repo';
import { memoryDatabase, record } from './testing';

let db: AppDatabase;
let repo: SettingsRepo;
beforeEach(() => {
  db = memoryDatabase();
  repo = new SettingsRepo(db);
});
afterEach(() => db.close());

describe('SettingsRepo', () => {
  // Null stands for an unset key, so nothing is written for it. 'Dark' shows that case matters,
  // and 'sepia', though accepted as a reader theme below, is no theme mode.
  it.each([[null], ['Dark'], ['sepia']])('reads theme_mode %s as light', async (stored) => {
    if (stored !== null) await db.setValue('theme_mode', stored);
    const w = record(repo.watchThemeMode());
    expect(await w.next(1)).toBe('light');
    await repo.setThemeMode('dark');
    expect(await w.next(2)).toBe('dark');
    expect(await db.getValue('theme_mode')).toBe('dark');
    w.stop();
  });

  it('deletes the keys of settings back at their defaults', async () => {
    await repo.setLetterTolerance('strict');
    expect(await db.getValue('recite_letter_tolerance')).toBe('strict');
    // 'lenient' is the default, so setting it removes the key instead of storing the word.
    await repo.setLetterTolerance('lenient');
    expect(await db.getValue('recite_letter_tolerance')).toBeNull();
    expect(await repo.letterTolerance()).toBe('lenient');

    await repo.setMushafInstall('warsh', 'file');
    await repo.setMushafInstall('hafs', 'asset');
    // Each reading has its own key: going back to 'none' deletes mushaf.hafs and leaves
    // mushaf.warsh at 'file'.
    await repo.setMushafInstall('hafs', 'none');
    expect(await db.getValue('mushaf.hafs')).toBeNull();
    expect(await repo.mushafInstall('warsh')).toBe('file');
    expect(await repo.mushafInstall('hafs')).toBe('none');
    // An unknown word in the store reads as 'none', the same as no key.
    await db.setValue('mushaf.warsh', 'cloud');
    expect(await repo.mushafInstall('warsh')).toBe('none');
  });

  it('reads the device id as an integer or not at all', async () => {
    expect(await repo.deviceId()).toBeNull();
    await repo.setDeviceId(17);
    expect(await db.getValue('device_id')).toBe('17');
    expect(await repo.deviceId()).toBe(17);
    // The whole text has to be a number; a lenient parse such as parseInt would still give 17
    // here.
    await db.setValue('device_id', '17a');
    expect(await repo.deviceId()).toBeNull();
    await repo.setDeviceId(null);
    expect(await db.getValue('device_id')).toBeNull();
  });

  it('makes the installation id once', async () => {
    const first = await repo.deviceUuid();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(await repo.deviceUuid()).toBe(first);
    expect(await db.getValue('device_uuid')).toBe(first);
  });

  it('gives callers that ask at the same time on a fresh database the one stored id', async () => {
    // All three calls start before an id is stored. If each made its own, the set would hold
    // several ids, or a caller would hold one that differs from the stored id.
    const ids = await Promise.all([repo.deviceUuid(), repo.deviceUuid(), repo.deviceUuid()]);
    expect(new Set(ids).size).toBe(1);
    expect(await db.getValue('device_uuid')).toBe(ids[0]);
  });

  it('stores the last sync in UTC and gives it back in local time', async () => {
    const w = record(repo.watchLastSync());
    expect(await w.next(1)).toBeNull();
    // The 250 microseconds need six decimals, which a plain Date would lose. The stored text is
    // matched by its shape because its UTC hour depends on the time zone of the machine.
    await repo.setLastSync(Instant.local(2025, 3, 7, 12, 30).plusMicros(250));
    const stored = await db.getValue('last_sync');
    expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    const back = await w.next(2);
    expect(back!.isUtc).toBe(false);
    expect(back!.toUtcIso()).toBe(stored);
    // Text that is not a time reads as null through the watch, as if no sync had happened.
    await db.setValue('last_sync', 'yesterday');
    expect(await w.next(3)).toBeNull();
    w.stop();
  });

  it('keeps the newest 50 rejections, the new ones first', async () => {
    const batch = (tag: string, n: number) => Array.from({ length: n }, (_, i) => new SyncRejection(`${tag}${i}`, 'refused', 'plans', Instant.utc(2025, 1, 1)));
    await repo.addSyncRejections(batch('old', 30));
    // 30 new and 30 old rejections make 60. The new ones go in front and the list is cut at 50, so
    // old0 to old19 stay and old20 to old29 drop out. Inside a batch the order is kept.
    await repo.addSyncRejections(batch('new', 30));
    const kept = await repo.syncRejections();
    expect(kept).toHaveLength(50);
    expect(kept.slice(0, 30).map((r) => r.id)).toEqual(batch('new', 30).map((r) => r.id));
    expect(kept.slice(30).map((r) => r.id)).toEqual(batch('old', 20).map((r) => r.id));
    expect(kept[0]!.at!.toUtcIso()).toBe('2025-01-01T00:00:00.000Z');
  });

  it('leaves the key alone for an empty list and keeps a rejection without a time', async () => {
    await repo.addSyncRejections([]);
    expect(await db.getValue('sync_rejected')).toBeNull();
    await repo.addSyncRejections([new SyncRejection('x', 'no', null, null)]);
    expect(JSON.parse((await db.getValue('sync_rejected'))!)).toEqual([{ id: 'x', message: 'no', entity: null, at: null }]);
    const [r] = await repo.syncRejections();
    expect(r!.at).toBeNull();
    const stored = await db.getValue('sync_rejected');
    // Adding nothing must not change a list that exists either, just as it creates no key on an
    // empty store.
    await repo.addSyncRejections([]);
    expect(await db.getValue('sync_rejected')).toBe(stored);
    await repo.clearSyncRejections();
    expect(await db.getValue('sync_rejected')).toBeNull();
  });

  it('reads a stored list that is no JSON as empty, and one of the wrong shape as an error', async () => {
    // Text that cannot be parsed counts as an empty list, but valid JSON that is not a list makes
    // the read reject.
    await db.setValue('sync_rejected', '[{');
    expect(await repo.syncRejections()).toEqual([]);
    await db.setValue('sync_rejected', '{"id":1}');
    await expect(repo.syncRejections()).rejects.toThrow(TypeError);
  });

  it('keeps a reader value once read: later reads skip the store, its own writes show at once, a failed write or read keeps nothing', async () => {
    let failing = false;
    // Each call looks at the flag anew, so the same repository can meet a working store and a
    // failing one in turn.
    const store = {
      getValue: (key: string) => (failing ? Promise.reject(new Error('busy')) : db.getValue(key)),
      setValue: (key: string, value: string | null) => (failing ? Promise.reject(new Error('busy')) : db.setValue(key, value)),
      watchValue: (key: string) => db.watchValue(key),
    };
    const kept = new SettingsRepo(store);
    await db.setValue('reader_theme', 'night');
    await db.setValue('reader_immersive', '1');
    await ReaderDeviceSettings.readAhead(kept);
    // From here on every read and write of the store rejects, so the three values below can come
    // only from memory. The unset showDifferences key was kept as well, or its read would reject
    // instead of giving false.
    failing = true;
    expect([await kept.readerTheme(), await ReaderDeviceSettings.readerImmersive(kept), await ReaderDeviceSettings.readerShowDifferences(kept)]).toEqual(['night', true, false]);
    // The failed write also drops the kept 'night', so the next read has to ask the store and
    // rejects too.
    await expect(kept.setReaderTheme('sepia')).rejects.toThrow('busy');
    await expect(kept.readerTheme()).rejects.toThrow('busy');
    failing = false;
    // The failed read was not kept either: the store is asked again and still holds 'night', since
    // 'sepia' never reached it.
    expect(await kept.readerTheme()).toBe('night');
    await kept.setReaderTheme('sepia');
    expect([await kept.readerTheme(), await db.getValue('reader_theme')]).toEqual(['sepia', 'sepia']);
  });
});
