/*
 * Checks which card is chosen for a moment: the Friday cards by the hour, one prayer's card, and
 * the card of the next prayer. The cards come from the fixture catalogue, while small stub
 * services supply dates, prayer times and Hijri days, so no real clock or calculation takes part.
 * Times are written as local hours at UTC+1 and turned into instants by shared helpers. Missing
 * cards and missing prayer times are covered along with the normal paths.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CivilDate, HijriDate, PrayerDay, PrayerTime, PrayerTimes, type Prayer } from '../../prayer-core';
import { Instant } from '../../quran-core';
import { CardCatalogue } from './card-catalogue';
import { fridayCardIndex, fridayCards, nextPrayerCard, prayerCardSpec } from './card-entries';

const catalogue = CardCatalogue.parse(readFileSync(new URL('./fixtures/cards-fixture.json', import.meta.url), 'utf8'));
const H = 3_600_000; // UTC+1
/**
 * Takes local hours and subtracts the offset: at(12, 50) is 11:50 UTC on the 27th.
 */
const at = (h: number, m = 0, day = 27) => Instant.utc(2026, 11, day, h - 1, m);
/**
 * With the offset H the time reads as local again, so pt(at(12, 50)) yields the clock '12:50'.
 */
const pt = (i: Instant) => new PrayerTime(i, i, H);

/** A Friday, 2026-11-27, and its times at UTC+1. */
function dayOf(date: CivilDate): PrayerDay {
  // Turns the date into a day number of November 2026 through its distance from the 27th: the 28th
  // gives 1 + 27 = 28. Each date thus gets the same clock times on its own day.
  const d = date.epochDay - CivilDate.of(2026, 11, 27).epochDay + 27;
  const t = (h: number, m = 0) => pt(at(h, m, d));
  return new PrayerDay(date, new PrayerTimes(date, t(6, 10), t(7, 40), t(12, 50), t(15, 40), t(18, 5), t(19, 30)), null, null, null);
}

describe('fridayCardIndex', () => {
  const fajr = at(6, 10);
  const asr = at(15, 40);
  // The two exact times fix the boundaries: fajr itself already counts as 1 and asr itself as 2.
  // The first row is past asr, yet 0, because the weekday is tested first.
  it.each([
    ['not a Friday', at(16), false, 0],
    ['Friday before fajr', at(5), true, 0],
    ['Friday at fajr', at(6, 10), true, 1],
    ['Friday between fajr and asr', at(12), true, 1],
    ['Friday at asr exactly', at(15, 40), true, 2],
    ['Friday after asr', at(20), true, 2],
  ])('%s: %s', (_n, now, friday, index) => {
    // Mind the argument order: asr comes before fajr.
    expect(fridayCardIndex(now, asr, fajr, friday)).toBe(index);
  });

  it('without times, a Friday opens the second card', () => {
    // 20:00 would be past asr, but with null times both comparisons are skipped and the result
    // stays 1.
    expect(fridayCardIndex(at(20), null, null, true)).toBe(1);
  });
});

describe('fridayCards', () => {
  // today is fixed and does not follow the instant passed as now, so a test has to keep the two in
  // step.
  const friday = { today: () => CivilDate.of(2026, 11, 27), day: dayOf };
  it('with hadith cards opens the three at the card of the hour', () => {
    const r = fridayCards(catalogue, true, 'warsh', friday, at(16))!;
    expect(r.specs.map((s) => s.id)).toEqual(['jumuah-kahf', 'jumuah-salawat', 'jumuah-asr-hour']);
    // 16:00 is past the stub's asr of 15:40, hence index 2.
    expect(r.initial).toBe(2);
  });

  it('clamps the index to the cards found', () => {
    const two = new CardCatalogue(catalogue.categories, catalogue.cards.filter((c) => c.id !== 'jumuah-asr-hour'));
    // The hour still asks for index 2, but two cards are left, so min(2, 1) opens the last one.
    expect(fridayCards(two, true, 'warsh', friday, at(16))).toMatchObject({ initial: 1 });
  });

  it('without hadith cards, or without any of the three, opens the Quran card alone', () => {
    expect(fridayCards(catalogue, false, 'warsh', friday, at(16))!.specs.map((s) => s.id)).toEqual(['jumuah-nida']);
    const quranOnly = catalogue.shown(false);
    // The flag is on here, but the catalogue holds none of the three cards, so the choice falls
    // through to the Quran card.
    expect(fridayCards(quranOnly, true, 'warsh', friday, at(16))!.specs.map((s) => s.id)).toEqual(['jumuah-nida']);
    expect(fridayCards(new CardCatalogue([], []), false, 'warsh', friday, at(16))).toBeNull();
  });

  it('without times opens the first card on other days', () => {
    // The 26th is a Thursday, and the weekday alone settles the index before the absent times
    // matter.
    const none = { today: () => CivilDate.of(2026, 11, 26), day: () => null };
    expect(fridayCards(catalogue, true, 'warsh', none, at(16, 0, 26))!.initial).toBe(0);
  });
});

describe('prayerCardSpec', () => {
  // The month decides: 9 opens the iftar card at maghrib, 8 does not.
  const ramadan = new HijriDate(1448, 9, 3);
  const shaaban = new HijriDate(1448, 8, 3);
  // Only the iftar card sets its own pill; the other rows show the prayer name handed in. That
  // name comes from the caller, so 'الجمعة' is simply passed through here.
  it.each([
    ['maghrib in Ramadan with hadith cards', true, ramadan, 'maghrib', 'المغرب', 'ramadan-iftar-dua-now', 'الإفطار'],
    ['maghrib in Ramadan without hadith cards', false, ramadan, 'maghrib', 'المغرب', 'salat-hafizu-now', 'المغرب'],
    ['maghrib outside Ramadan', true, shaaban, 'maghrib', 'المغرب', 'salat-hafizu-now', 'المغرب'],
    ['fajr with hadith cards', true, shaaban, 'fajr', 'الفجر', 'fajr-two-rakas-now', 'الفجر'],
    ['fajr without hadith cards', false, null, 'fajr', 'الفجر', 'salat-hafizu-now', 'الفجر'],
    ['Friday dhuhr', true, null, 'dhuhr', 'الجمعة', 'salat-hafizu-now', 'الجمعة'],
  ] as const)('%s', (_n, hadith, hijri, prayer, name, id, pill) => {
    const s = prayerCardSpec(catalogue, hadith, hijri, name, prayer, 'hafs', '18:05')!;
    expect(s).toMatchObject({ id, pill, clock: '18:05', kicker: hijri?.formatAr() ?? null });
  });

  it('falls back to the general card when the catalogue lacks the hadith card', () => {
    const quranOnly = catalogue.shown(false);
    // The flag is on and the date is in Ramadan, but the catalogue was filtered, so the iftar card
    // is not found and the general card stands in with the same suffix.
    expect(prayerCardSpec(quranOnly, true, new HijriDate(1448, 9, 1), 'المغرب', 'maghrib', 'warsh', '19:00')?.id).toBe('salat-hafizu-now');
    expect(prayerCardSpec(new CardCatalogue([], []), true, null, 'العصر', 'asr', 'warsh', '15:00')).toBeNull();
  });
});

describe('nextPrayerCard', () => {
  // next returns the given value whatever instant it is asked for, and each date has the same
  // Hijri day. The day lookup can be replaced to play a day without times.
  const service = (next: { prayer: Prayer; time: PrayerTime } | null, day: (d: CivilDate) => PrayerDay | null = dayOf) => ({
    next: () => next,
    day,
    hijriOn: () => new HijriDate(1448, 6, 16),
  });

  it('stands the day\'s dhuhr in for sunrise, named "الجمعة" on a Friday', () => {
    // Sunrise at 07:40 is exchanged for the dhuhr of its own date, which is why the clock reads
    // 12:50.
    const s = nextPrayerCard(catalogue, false, 'warsh', service({ prayer: 'sunrise', time: pt(at(7, 40)) }), at(7))!;
    expect(s).toMatchObject({ id: 'salat-hafizu-now', pill: 'الجمعة', clock: '12:50', kicker: '16 جمادى الثانية 1448 هـ' });
  });

  it('after isha takes the next day\'s fajr, with hadith cards its card', () => {
    // 06:12 differs on purpose from the 06:10 that dayOf would give: the clock must come from the
    // next prayer's own time, not from a second lookup of the day.
    const s = nextPrayerCard(catalogue, true, 'warsh', service({ prayer: 'fajr', time: pt(at(6, 12, 28)) }), at(21))!;
    expect(s).toMatchObject({ id: 'fajr-two-rakas-now', clock: '06:12', pill: 'الفجر' });
  });

  it('without prayer times is the general card without clock or kicker', () => {
    expect(nextPrayerCard(catalogue, true, 'warsh', service(null), at(7))).toMatchObject({ id: 'salat-hafizu', clock: null, kicker: null, pill: 'الصلاة' });
    // A sunrise whose day has no times ends like no next prayer at all: the plain id without
    // "-now".
    expect(nextPrayerCard(catalogue, true, 'warsh', service({ prayer: 'sunrise', time: pt(at(7, 40)) }, () => null), at(7))?.id).toBe('salat-hafizu');
  });
});
