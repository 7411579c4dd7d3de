// A memorisation claim, and with it the plan event when the claim advances today's hifz plan.
import { AyahRef, Instant, WirdEvent, dayString, newId, systemClock, type Clock, type HifzRecord, type Profile, type Riwaya, type WirdPlan } from '../models';
import type { MushafMeta } from '../mushaf';
import type { HifzRepo, PlansRepo } from '../repos';

export interface HifzClaim {
  /** The memorised range in the reading the user sees. */
  from: AyahRef;
  to: AyahRef;
  riwaya: Riwaya;
  profile: Profile;
  /** Today's hifz plan of the profile, if any. */
  plan: WirdPlan | null;
  /** The same range in the plan's reading. */
  planFrom: AyahRef;
  planTo: AyahRef;
  /** Where the plan stands, in its reading. */
  planNext?: AyahRef | null;
  /** The claim finishes today's target. */
  completesDay?: boolean;
  /** The day the event counts for; today by default. */
  day?: Instant | null;
}

export class HifzProgress {
  constructor(
    readonly plans: PlansRepo,
    readonly hifz: HifzRepo,
    readonly clock: Clock = systemClock,
  ) {}

  /** Claims the range in every case; the plan counts it only while active and holding its next ayah. */
  async record(c: HifzClaim): Promise<{ countedInPlan: boolean; record: HifzRecord }> {
    const record = await this.hifz.claim(c.profile.id, c.riwaya, c.from, c.to);
    const next = c.planNext ?? null;
    const plan = c.plan;
    const countedInPlan = plan !== null && plan.status === 'active' && (next === null || (c.planFrom.le(next) && next.le(c.planTo)));
    if (countedInPlan) {
      const now = Instant.now(this.clock);
      await this.plans.saveEvent(
        new WirdEvent({
          id: newId(),
          planId: plan.id,
          profileId: c.profile.id,
          day: dayString((c.day ?? now).toLocal()),
          from: c.planFrom,
          to: c.planTo,
          completed: c.completesDay ?? false,
          createdAt: now.toUtc(),
        }),
      );
    }
    return { countedInPlan, record };
  }
}

/** A piece of a day's hifz range, never crossing a surah. */
export class HifzPortion {
  constructor(
    readonly from: AyahRef,
    readonly to: AyahRef,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof HifzPortion && other.from.equals(this.from) && other.to.equals(this.to);
  }

  toString(): string {
    return `${this.from.toString()}..${this.to.toString()}`;
  }
}

/**
 * Cuts the range into portions of at most 10 ayahs, each within one surah, the sizes of a surah's
 * part differing by at most one, the larger first: small enough to memorise in one sitting.
 */
export function splitPortions(meta: MushafMeta, from: AyahRef, to: AyahRef): HifzPortion[] {
  const out: HifzPortion[] = [];
  if (to.lt(from)) return out;
  for (let s = from.surah; s <= to.surah; s++) {
    const first = s === from.surah ? from.ayah : 1;
    const last = s === to.surah ? to.ayah : meta.surah(s).ayahCount;
    const n = last - first + 1;
    if (n <= 0) continue;
    const k = Math.floor((n + 9) / 10);
    const base = Math.floor(n / k);
    const extra = n % k;
    let start = first;
    for (let j = 0; j < k; j++) {
      const size = j < extra ? base + 1 : base;
      out.push(new HifzPortion(new AyahRef(s, start), new AyahRef(s, start + size - 1)));
      start += size;
    }
  }
  return out;
}

export function surahTitle(meta: MushafMeta, surah: number): string {
  const name = meta.surah(surah).nameAr;
  return name.startsWith('سورة') ? name : `سورة ${name}`;
}

export function ayahSpan(a: number, b: number): string {
  return a === b ? `الآية ${a}` : `الآيات ${a} إلى ${b}`;
}

/** The Arabic name of a range, as every hifz message writes it. */
export function portionText(meta: MushafMeta, from: AyahRef, to: AyahRef): string {
  if (from.surah === to.surah) return `${surahTitle(meta, from.surah)}، ${ayahSpan(from.ayah, to.ayah)}`;
  return `${surahTitle(meta, from.surah)} الآية ${from.ayah} إلى ${surahTitle(meta, to.surah)} الآية ${to.ayah}`;
}
