// Which ready-made card fits the moment: the Friday cards by the hour of the day, and the card of
// the next prayer with its time and the Hijri date.
import { hhmm } from '../../kit';
import type { PrayerService } from '../../data';
import { prayerName, type HijriDate, type Prayer } from '../../prayer-core';
import type { Instant, Riwaya } from '../../quran-core';
import type { CardCatalogue } from './card-catalogue';
import type { CardSpec } from './card-spec';

export const FRIDAY_CARD_IDS = ['jumuah-kahf', 'jumuah-salawat', 'jumuah-asr-hour'] as const;
export const FRIDAY_QURAN_CARD = 'jumuah-nida';
export const PRAYER_CARD = 'salat-hafizu';
export const FAJR_CARD = 'fajr-two-rakas';
export const IFTAR_CARD = 'ramadan-iftar-dua';

/** 0 before the Friday's fajr (or on another day), 1 until its asr, 2 from asr on. */
export function fridayCardIndex(now: Instant, asr: Instant | null, fajr: Instant | null, isFriday: boolean): 0 | 1 | 2 {
  if (!isFriday) return 0;
  if (fajr !== null && now.isBefore(fajr)) return 0;
  if (asr !== null && !now.isBefore(asr)) return 2;
  return 1;
}

/** The Friday cards to open and the one shown first; null when the catalogue has none of them. */
export function fridayCards(catalogue: CardCatalogue, hadithCards: boolean, riwaya: Riwaya, prayer: Pick<PrayerService, 'today' | 'day'>, now: Instant): { specs: CardSpec[]; initial: number } | null {
  if (hadithCards) {
    const specs = FRIDAY_CARD_IDS.map((id) => catalogue.byId(id)).filter((c) => c !== null).map((c) => c.toSpec(riwaya));
    if (specs.length > 0) {
      const today = prayer.today();
      const day = prayer.day(today);
      const i = fridayCardIndex(now, day?.times.asr.time ?? null, day?.times.fajr.time ?? null, today.isFriday);
      return { specs, initial: Math.min(i, specs.length - 1) };
    }
    // a catalogue without the hadith cards still has the Quran card of the Friday
  }
  const nida = catalogue.byId(FRIDAY_QURAN_CARD);
  return nida ? { specs: [nida.toSpec(riwaya)], initial: 0 } : null;
}

export function prayerCardSpec(catalogue: CardCatalogue, hadithCards: boolean, hijri: HijriDate | null, name: string, prayer: Prayer, riwaya: Riwaya, clock: string): CardSpec | null {
  const ramadan = hijri !== null && hijri.month === 9;
  const kicker = hijri?.formatAr() ?? null;
  const timed = (id: string, pill: string) => catalogue.byId(id)?.toSpec(riwaya, { clock, kicker, pill, idSuffix: 'now' }) ?? null;
  if (hadithCards && prayer === 'maghrib' && ramadan) {
    // without its card in the catalogue the iftar falls back to the general card, not to nothing
    return timed(IFTAR_CARD, 'الإفطار') ?? timed(PRAYER_CARD, name);
  }
  if (hadithCards && prayer === 'fajr') return timed(FAJR_CARD, name) ?? timed(PRAYER_CARD, name);
  return timed(PRAYER_CARD, name);
}

/** The card of the next prayer after `now`: sunrise stands for that day's dhuhr. */
export function nextPrayerCard(catalogue: CardCatalogue, hadithCards: boolean, riwaya: Riwaya, prayer: Pick<PrayerService, 'next' | 'day' | 'hijriOn'>, now: Instant): CardSpec | null {
  let next = prayer.next(now);
  if (next?.prayer === 'sunrise') {
    const day = prayer.day(next.time.wallTime.date);
    next = day ? { prayer: 'dhuhr', time: day.times.dhuhr } : null;
  }
  if (!next) return catalogue.byId(PRAYER_CARD)?.toSpec(riwaya) ?? null;
  const date = next.time.wallTime.date;
  return prayerCardSpec(catalogue, hadithCards, prayer.hijriOn(date), prayerName(next.prayer, date), next.prayer, riwaya, hhmm(next.time));
}
