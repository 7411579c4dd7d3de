/*
 * Checks the snapshot from its smallest parts up: the fraction writer, the labels, then whole
 * documents built from a real in-memory database. Each test gets a new database and a fixed time
 * zone, and `services()` starts prayer, content and adhkar on a clock stopped at `NOW`. The
 * document tests cover a profile with its mushaf, a profile without one, and no profile, which are
 * the points where the build stops filling tables. Parsed mushaf data is shared by the tests,
 * while services are disposed after each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AdhkarService,
  AyahRef,
  CorePlanEngine,
  MushafMeta,
  ContentFlags,
  ContentGate,
  FakeAlarmBackend,
  HifzRecord,
  Instant,
  PlansRepo,
  PrayerService,
  Profile,
  SettingsKeys,
  SettingsRepo,
  encodeJson,
  hifzToRow,
  setDeviceTimeZone,
  type AppDatabase,
  type HifzStatus,
} from '../data';
import { memoryDatabase } from '../../test/support/memory-database';
import { builtInDivisionsJson, fullIndex } from '../../test/mushaf/fixture-pack';
import { FakeClock } from '../platform';
import { ayahRangeLabel, buildProgressSnapshot, unitLabel, type ProgressSnapshot } from './index';
import { Fraction, round3, snapshotJson } from './snapshot-json';

/**
 * The 125 microseconds are there for `generated_at`, which must end in .250125Z; a time cut to
 * milliseconds would fail the test.
 */
const NOW = Instant.utc(2026, 6, 10, 10, 0, 0, 250, 125); // 11:00 in Algiers
const profile = new Profile({ id: 'P', name: 'سارة', riwaya: 'hafs', kind: 'child', isLocal: true });
const r = (s: number, a: number) => new AyahRef(s, a);
const hafsMeta = MushafMeta.parse(JSON.stringify(fullIndex('hafs')), { divisionsJson: builtInDivisionsJson('hafs') });
const metaOf = (_: 'hafs') => hafsMeta;
const engineOf = (_: 'hafs') => new CorePlanEngine(hafsMeta);

let db: AppDatabase;
let settings: SettingsRepo;
const made: { dispose(): void }[] = [];

beforeEach(() => {
  // The first day of the snapshot is the local date, so the zone has to be fixed for the expected
  // days and prayer times to hold on any machine.
  setDeviceTimeZone('Africa/Algiers');
  db = memoryDatabase();
  settings = new SettingsRepo(db);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so nothing is disposed twice by a
  // later test. Reversing them disposes adhkar before the content and prayer services it was built
  // on, and the database closes last.
  for (const m of made.splice(0).reverse()) m.dispose();
  db.close();
  setDeviceTimeZone(null);
});

async function services() {
  await db.setValue(SettingsKeys.contentFlags, encodeJson(new ContentFlags(true, false, false, null).toJson()));
  const clock = new FakeClock(NOW.epochMilliseconds);
  const prayer = new PrayerService({ fetch: async () => ({ updated_at: 'v1', months: [] }) }, settings, { backend: new FakeAlarmBackend(), clock });
  const content = new ContentGate(settings, { fetch: async () => ({ content: { adhkar: true } }) }, { clock });
  const adhkar = new AdhkarService(content, prayer, settings, { clock });
  // Registered before the `init` calls, so the services are still disposed if one of those fails.
  made.push(prayer, content, adhkar);
  await prayer.init();
  await content.init();
  await adhkar.init();
  return { prayer, adhkar };
}

async function hifz(id: string, from: AyahRef, to: AyahRef, status: HifzStatus, at: Instant, grade: 'good' | null = null) {
  const rec = new HifzRecord({ id, profileId: 'P', riwaya: 'hafs', from, to, status, grade, validatedBy: null, mistakes: [], updatedAt: at, deletedAt: null });
  await db.upsert(db.hifzRecords, hifzToRow(rec));
}

type Tables = Record<string, unknown> & { [k: string]: never };
const tablesOf = (s: ProgressSnapshot) => s.document['tables'] as unknown as Record<string, Tables>;

describe('snapshot JSON', () => {
  // The rows cover ties, sign and binary noise. 1.0005 * 1000 falls just below 1000.5 and would
  // round down without the precision step; -0.0005 must round away from zero, which `Math.round`
  // alone would not do; -0.0001 rounds to zero and must lose its sign.
  it.each([
    [1, '1.0'],
    [0.0005, '0.001'],
    [-0.0005, '-0.001'],
    [1.0005, '1.001'],
    [2.4444, '2.444'],
    [-0.0001, '0.0'],
    [150, '150.0'],
  ])('writes the fraction %s as %s', (x, text) => {
    expect(snapshotJson(new Fraction(x))).toBe(text);
  });

  it('keeps integers, strings and key order as they stand', () => {
    // The plain 1 stays "1" because a fraction is written for `Fraction` values alone, and `b`
    // stays ahead of `a` because keys are not sorted.
    expect(snapshotJson({ b: 1, a: [true, null, 'ا"'], c: new Fraction(0.5) })).toBe('{"b":1,"a":[true,null,"ا\\""],"c":0.5}');
    // `toBe` tells 0 from -0, so this fails if the sign of zero gets through.
    expect(round3(-0)).toBe(0);
    expect(() => snapshotJson(Number.NaN)).toThrow(RangeError);
  });
});

describe('labels', () => {
  const name = (s: number) => (s === 2 ? 'البقرة' : 'آل عمران');
  it('writes one ayah, a run in one surah and a run across surahs', () => {
    expect(ayahRangeLabel(name, r(2, 5), r(2, 5))).toBe('البقرة 5');
    expect(ayahRangeLabel(name, r(2, 5), r(2, 9))).toBe('البقرة 5–9');
    expect(ayahRangeLabel(name, r(2, 280), r(3, 5))).toBe('البقرة 280 – آل عمران 5');
  });
  // Indexes count from zero: eighth 9 gives floor(9 / 8) + 1 = hizb 2 and 9 % 8 + 1 = eighth 2.
  // The page label ignores the index and prints the page number, 77 rather than 3.
  it.each([
    ['thumun', 9, 0, 'الحزب 2 · الثمن 2'],
    ['rub', 7, 0, 'الحزب 2 · الربع 4'],
    ['hizb', 0, 0, 'الحزب 1'],
    ['juz', 29, 0, 'الجزء 30'],
    ['page', 3, 77, 'الصفحة 77'],
    ['ayah', 3, 0, 'الآية'],
  ] as const)('%s %i', (unit, n, page, label) => {
    expect(unitLabel(unit, n, page)).toBe(label);
  });
});

describe('buildProgressSnapshot', () => {
  it('builds the week of a profile with its mushaf', async () => {
    const { prayer, adhkar } = await services();
    const meta = metaOf('hafs');
    // validated across surahs 2 and 3; a validated record wholly covered by a later claim; 150 old claimed pages
    await hifz('A', r(2, 280), r(3, 5), 'validated', Instant.utc(2026, 6, 10, 8), 'good');
    await hifz('B', r(2, 1), r(2, 10), 'validated', Instant.utc(2026, 5, 1, 8), 'good');
    // Same range as B but newer, so these ten ayahs must count as claimed and no longer as
    // validated.
    await hifz('C', r(2, 1), r(2, 10), 'claimed', Instant.utc(2026, 6, 10, 9));
    const quarters = meta.structure.scale('rub');
    const at = (i: number) => meta.ayahAt(i);
    // Quarters 40 to 189 make 150 units. `endOf` is the index just past a quarter, hence the - 1
    // to reach its last ayah.
    await hifz('D', at(quarters.startOf(40)), at(quarters.endOf(189) - 1), 'claimed', Instant.utc(2026, 1, 1, 8));
    const plans = new PlansRepo(db, new FakeClock(Instant.utc(2026, 6, 10, 6).epochMilliseconds));
    const tilawa = await plans.createPlan('P', 'hafs', 'tilawa', { unit: 'page', amount: 2, start: r(1, 1) });
    await plans.setReminder(tilawa.id, 330);
    // revision by quarters: the plan's own unit
    await plans.createPlan('P', 'hafs', 'muraja', { unit: 'rub', amount: 1, start: r(1, 1) });

    const snap = await buildProgressSnapshot({ adhkar, db, engine: engineOf('hafs'), meta, now: NOW, prayer, profile });
    const doc = snap.document;
    // Comparing arrays checks the order too, and the JSON writer keeps that order in its output.
    expect(Object.keys(doc)).toEqual(['format', 'version', 'generated_at', 'day', 'valid_until', 'tables']);
    expect([doc['format'], doc['version'], doc['generated_at'], doc['day'], doc['valid_until']]).toEqual([
      'net.ravek.mushaf.progress',
      1,
      '2026-06-10T10:00:00.250125Z',
      '2026-06-10',
      '2026-06-16',
    ]);
    const t = tablesOf(snap);
    expect(Object.keys(t)).toEqual(['profile', 'hifz_surah', 'wird_today', 'due_review', 'prayer_times', 'hijri', 'adhkar_today']);
    expect(t['profile']).toEqual([
      { id: 'P', name: 'سارة', riwaya: 'hafs', kind: 'child', generated_at: '2026-06-10T10:00:00.250125Z', day: '2026-06-10', valid_until: '2026-06-16' },
    ]);

    const surahs = t['hifz_surah'] as unknown as Record<string, unknown>[];
    // Surahs with nothing memorised still get a row, so the table has a fixed length of 114.
    expect(surahs.map((s) => s['surah'])).toEqual(Array.from({ length: 114 }, (_, i) => i + 1));
    // Record A gives surah 2 its last seven ayahs, 280 to 286, as validated, and C gives ten
    // claimed: 7 + 10 = 17 memorised.
    expect(surahs[1]).toEqual({
      surah: 2,
      name_ar: meta.surah(2).nameAr,
      riwaya: 'hafs',
      ayahs_total: 286,
      ayahs_validated: 7,
      ayahs_claimed: 10,
      ayahs_review: 0,
      ayahs_memorized: 17,
      last_validated_at: '2026-06-10T08:00:00.000Z',
    });
    // Record A crosses from surah 2 into surah 3, so its time must appear on both; surah 1 has no
    // validated ayah and stays null.
    expect(surahs.slice(0, 3).map((s) => s['last_validated_at'])).toEqual([null, '2026-06-10T08:00:00.000Z', '2026-06-10T08:00:00.000Z']);

    // the recitation plan: one row a day, its numbers written with a fraction
    const wird = t['wird_today'] as unknown as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(wird)).toHaveLength(7);
    const row = wird['2026-06-10']![0]!;
    expect(row).toMatchObject({ day: '2026-06-10', type: 'tilawa', title_ar: 'ورد التلاوة', plan_id: tilawa.id, unit: 'page', reminder_minute: 330 });
    expect(row['target_ar']).toBe('صفحتان');
    expect(snap.toJson()).toContain('"target_units":2.0');
    expect(Object.values(wird).map((rows) => rows.map((w) => w['type']))).toEqual(Array(7).fill(['tilawa', 'muraja']));

    // 150 due on the first day, capped at 100 rows
    const due = t['due_review'] as unknown as Record<string, Record<string, unknown>[]>;
    const first = due['2026-06-10']!;
    expect(first).toHaveLength(100);
    expect(first.map((d) => d['rank'])).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    // `due_count` reports the 150 units due before the cap, so it differs from the 100 rows
    // present. The grade is null because record D was stored without one.
    expect(first.every((d) => d['due_count'] === 150 && d['unit'] === 'rub' && d['grade'] === null)).toBe(true);
    const top = first[0]!;
    const from = r(top['from_surah'] as number, top['from_ayah'] as number);
    // `unit_index` counts from one in the document; taking one off brings it back to the index
    // range 40 to 189 used for record D.
    const n = (top['unit_index'] as number) - 1;
    expect(n >= 40 && n < 190).toBe(true);
    expect(top['label_ar']).toMatch(new RegExp(`^الحزب ${Math.floor(n / 4) + 1} · الربع ${(n % 4) + 1} · \\S`));
    expect(top['from_page']).toBe(meta.pageOf(from));
    // The unit was last revised on 1 January and fell due a day later. `due_since` must keep that
    // old date and not show the day of the row.
    expect([top['due_since'], top['last_revised_at']]).toEqual(['2026-01-02', '2026-01-01']);
    expect(top['memorized_fraction']).toBeInstanceOf(Fraction);
    expect(due['2026-06-16']!.length).toBe(100);
    // Nothing is revised during the week, so the 150 quarters stay due while more recent
    // memorisation joins them; the rows remain capped at 100.
    expect((due['2026-06-16']![0]!['due_count'] as number) > 150).toBe(true);

    // alerts are off by default
    const times = t['prayer_times'] as unknown as Record<string, unknown>[];
    expect(times).toHaveLength(42);
    expect(times.slice(0, 6).map((p) => p['name'])).toEqual(['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha']);
    expect(times.every((p) => p['alert'] === 'none' && p['alerts_enabled'] === false)).toBe(true);
    const next = times.filter((p) => p['is_next'] === true);
    // It is 11:00 in Algiers, so dhuhr comes next. The flag must be on today's row alone, although
    // the other six days have a dhuhr as well.
    expect(next.map((p) => [p['day'], p['name']])).toEqual([['2026-06-10', 'dhuhr']]);
    expect(times[2]!['time_local']).toMatch(/^12:\d\d$/);
    expect(times[0]!['method']).toBe('algeria');

    // Umm al-Qura: Dhu al-Hijjah 1447 ends on 2026-06-15
    const hijri = t['hijri'] as unknown as Record<string, unknown>[];
    // The month has 29 days, so the last row of the week has to move both the month and the year
    // on, from 29/12/1447 to 1/1/1448.
    expect(hijri.map((h) => [h['day'], h['year'], h['month'], h['day_of_month'], h['month_name_ar'], h['adjusted']])).toEqual([
      ['2026-06-10', 1447, 12, 24, 'ذو الحجة', false],
      ['2026-06-11', 1447, 12, 25, 'ذو الحجة', false],
      ['2026-06-12', 1447, 12, 26, 'ذو الحجة', false],
      ['2026-06-13', 1447, 12, 27, 'ذو الحجة', false],
      ['2026-06-14', 1447, 12, 28, 'ذو الحجة', false],
      ['2026-06-15', 1447, 12, 29, 'ذو الحجة', false],
      ['2026-06-16', 1448, 1, 1, 'محرّم', false],
    ]);

    const adhkarToday = t['adhkar_today'] as unknown as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(adhkarToday)).toEqual(['2026-06-10', '2026-06-11', '2026-06-12', '2026-06-13', '2026-06-14', '2026-06-15', '2026-06-16']);
    expect(adhkarToday['2026-06-11']).toEqual([{ day: '2026-06-11', morning_done: false, evening_done: false, tasbih_total: 0, adhkar_open: true }]);

    // the profile row repeats the time, so a later build never has the same content
    const later = await buildProgressSnapshot({ adhkar, db, engine: engineOf('hafs'), meta, now: NOW.plusMillis(1000), prayer, profile });
    // Just the top-level time is left out of `content`; the copy inside the profile row stays, so
    // a build one second later compares as different.
    expect(later.contentJson()).not.toBe(snap.contentJson());
    expect(snap.content).not.toHaveProperty('generated_at');
  });

  it('with alerts on, names each prayer alert and none for sunrise', async () => {
    const { prayer, adhkar } = await services();
    await prayer.update(prayer.settings.copyWith({ enabled: true }).withAlert('asr', 'silent').withAlert('isha', 'short'));
    const snap = await buildProgressSnapshot({ adhkar, db, engine: null, meta: null, now: NOW, prayer, profile: null });
    const times = (tablesOf(snap)['prayer_times'] as unknown as Record<string, unknown>[]).slice(0, 6);
    // Sunrise is none by rule and asr because it was set to silent. Isha shows its own setting,
    // and the three prayers left untouched show the default, adhan.
    expect(times.map((p) => p['alert'])).toEqual(['adhan', 'none', 'adhan', 'none', 'adhan', 'short']);
  });

  it('without a profile keeps all seven tables, the personal ones empty', async () => {
    const { prayer, adhkar } = await services();
    const snap = await buildProgressSnapshot({ adhkar, db, engine: null, meta: null, now: NOW, prayer, profile: null });
    const t = tablesOf(snap);
    expect([t['profile'], t['hifz_surah']]).toEqual([[], []]);
    // The per-day tables keep their seven day keys, each with an empty list, so a reader can look
    // up a day without checking that it exists.
    for (const key of ['wird_today', 'due_review']) expect(Object.values(t[key]!)).toEqual([[], [], [], [], [], [], []]);
    expect((t['prayer_times'] as unknown as unknown[]).length).toBe(42);
    expect((t['hijri'] as unknown as unknown[]).length).toBe(7);
    expect(Object.keys(t['adhkar_today']!)).toHaveLength(7);
    // without a profile only the time differs between builds
    const later = await buildProgressSnapshot({ adhkar, db, engine: null, meta: null, now: NOW.plusMillis(5000), prayer, profile: null });
    expect(later.contentJson()).toBe(snap.contentJson());
    expect(snap.toJson()).toContain('"generated_at":"2026-06-10T10:00:00.250125Z"');
  });

  it('with a profile whose mushaf is not installed fills only the profile and memorisation', async () => {
    const { prayer, adhkar } = await services();
    await hifz('A', r(1, 1), r(1, 7), 'review', Instant.utc(2026, 6, 1, 8));
    // A plan is stored on purpose: `wird_today` must still come out empty, because without a
    // mushaf the build returns before it reads any plan.
    await new PlansRepo(db).createPlan('P', 'hafs', 'tilawa', { unit: 'page', amount: 2, start: r(1, 1) });
    const snap = await buildProgressSnapshot({ adhkar, db, engine: null, meta: null, now: NOW, prayer, profile });
    const t = tablesOf(snap);
    expect((t['profile'] as unknown as unknown[]).length).toBe(1);
    const surahs = t['hifz_surah'] as unknown as Record<string, unknown>[];
    expect(surahs).toHaveLength(114);
    // The surah name comes from the built-in metadata here. Ayahs under review count as memorised,
    // yet they give no validation time.
    expect(surahs[0]).toMatchObject({ name_ar: 'الفاتحة', ayahs_review: 7, ayahs_memorized: 7, last_validated_at: null });
    for (const key of ['wird_today', 'due_review']) expect(Object.values(t[key]!)).toEqual([[], [], [], [], [], [], []]);
  });
});
