// The qibla screen's words: which way to turn, the distance, and the next day the sun shows the qibla.
import { civilToDateTime, dateLabel, hhmm } from '../../kit';
import { angleDelta, type CivilDate, type PrayerTime } from '../../prayer-core';
import type { CompassAccuracy } from '../../data';

/** Clockwise of the heading is to the right. */
export function turnHint(heading: number, qibla: number): string {
  const d = angleDelta(heading, qibla);
  return `${d > 0 ? 'استدر يميناً' : 'استدر يساراً'} ${Math.round(Math.abs(d))}°`;
}

/**
 * The card shown without compass readings. The app on a phone speaks of the phone; a browser may
 * run on a computer, which has no compass at all, or may keep the phone's compass to itself.
 */
export function noCompassText(qibla: number, inBrowser: boolean): string {
  const why = inBrowser
    ? 'لا تصل إلى هذا المتصفّح قراءات بوصلة: الجهاز بلا بوصلة (مستشعر مغناطيسي)، أو لا يتيحها المتصفّح.'
    : 'لا يملك هاتفك بوصلة (مستشعر مغناطيسي) أو لا تعمل.';
  return `${why} الرسم أعلاه موجَّه إلى الشمال: القبلة على ${Math.round(qibla)}° منه، باتجاه عقارب الساعة. يمكنك أيضاً الاستعانة بالشمس (أسفله).`;
}

/** How to hold the device while the compass turns the dial. */
export function levelHint(inBrowser: boolean): string {
  return `ضع ${inBrowser ? 'الجهاز' : 'الهاتف'} أفقياً، ثم استدر حتى يلتقي السهم بالكعبة.`;
}

/** Whole kilometres, a blank before every group of three digits: 12 345. */
export function kmText(km: number): string {
  return String(Math.round(km)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

export const ACCURACY_WORDS: Readonly<Record<CompassAccuracy, string>> = {
  high: 'عالية',
  medium: 'متوسطة',
  low: 'ضعيفة',
  unreliable: 'غير موثوقة',
};

export function accuracyLine(accuracy: CompassAccuracy, headingError: number | null): string {
  return `دقة البوصلة: ${ACCURACY_WORDS[accuracy]}${headingError === null ? '' : ` (±${Math.round(headingError)}°)`}`;
}

export interface SunDay {
  readonly day: CivilDate;
  readonly time: PrayerTime;
}

export const SUN_SEARCH_DAYS = 200;

/** The first of the next 200 days after `date` on which the sun passes the qibla direction. */
export function nextSunInQibla(date: CivilDate, sunOn: (day: CivilDate) => PrayerTime | null): SunDay | null {
  for (let i = 1; i <= SUN_SEARCH_DAYS; i++) {
    const day = date.addDays(i);
    const time = sunOn(day);
    if (time !== null) return { day, time };
  }
  return null;
}

/** The months without the sun in the qibla are Algeria's; elsewhere they differ, so only Algeria's are named. */
export function noSunText(answer: SunDay | null, inAlgeria: boolean): string {
  const base = `لا تمرّ الشمس اليوم بجهة القبلة في مكانك وهي فوق الأفق${inAlgeria ? ' (في الجزائر من أواخر أكتوبر إلى منتصف فيفري تقريباً)' : ''}.`;
  if (answer === null) return base;
  return `${base} أقرب يوم: ${dateLabel(civilToDateTime(answer.day))} في الساعة ${hhmm(answer.time)}.`;
}

/** The ministry's qibla column is Algeria's, so it is named only there. */
export function sunText(time: PrayerTime, inAlgeria: boolean): string {
  const head = `اليوم في الساعة ${hhmm(time)} تكون الشمس في اتجاه القبلة تماماً من مكانك: من استقبل الشمس حينها استقبل القبلة، وظلّ أيّ شيء قائم يشير إلى عكسها.`;
  return inAlgeria ? `${head} هو الوقت الذي تنشره وزارة الشؤون الدينية في عمود «القبلة».` : head;
}
