// What a scanned stop can become: progress in today's portion of a plan, a memorisation claim, a
// Friday reading, a bookmark or the free-reading position. The checks never fail; the writes
// pass database failures on to the result page.
import type { AppServices } from '../../kit';
import {
  dayString,
  WirdSession,
  type AyahRef,
  type HifzRecord,
  type JumuahSurahState,
  type Profile,
  type WirdPlan,
  type WirdTodayItem,
  type WirdType,
} from '../../data';

/** Today's plan items of the profile, at most one per type. */
export class ScanPlans {
  constructor(readonly items: readonly WirdTodayItem[]) {}

  static readonly none = new ScanPlans([]);

  /** The item of a type, or none when there is no current plan of it. */
  of(type: WirdType): WirdTodayItem | null {
    const item = this.items.find((i) => i.type === type);
    return item !== undefined && item.plan !== null ? item : null;
  }
}

/** No plan of the requested type: the result page offers the plan wizard. */
export class SaveNoPlan {
  readonly kind = 'noPlan';
}

/** Nothing can be saved, and why. */
export class SaveBlocked {
  readonly kind = 'blocked';
  constructor(readonly message: string) {}
}

/** The stop lies before where the plan continues: nothing new to record. */
export class SaveBehind {
  readonly kind = 'behind';
  constructor(readonly next: AyahRef) {}
}

/** What to record: the plan read from its continuation point to the stop. */
export class SaveRange {
  readonly kind = 'range';
  constructor(
    readonly plan: WirdPlan,
    readonly from: AyahRef,
    readonly stop: AyahRef,
    readonly dayEnd: AyahRef,
    readonly completesDay: boolean,
    /** The day to record on; none is today. */
    readonly day: string | null = null,
  ) {}
}

export type SaveCheck = SaveNoPlan | SaveBlocked | SaveBehind | SaveRange;

export const SCAN_BLOCKED = {
  paused: 'الخطة متوقفة مؤقتًا، استأنفها أولًا.',
  complete: 'اكتملت هذه الخطة.',
} as const;

/** The checks and writes of the result page over the registry; it keeps no state. */
export class ScanActions {
  constructor(readonly services: AppServices) {}

  async loadPlans(profile: Profile): Promise<ScanPlans> {
    const state = this.services.state;
    const engine = state.engine;
    if (engine === null) return ScanPlans.none;
    const items = await this.services.wird.today(engine, profile.id, profile.riwaya, { maghribAt: state.maghrib.maghribAt });
    return new ScanPlans(items);
  }

  /** For recitation, memorisation and revision plans. */
  check(item: WirdTodayItem | null, stop: AyahRef): SaveCheck {
    const plan = item?.plan ?? null;
    if (item === null || plan === null) return new SaveNoPlan();
    if (plan.status === 'paused') return new SaveBlocked(SCAN_BLOCKED.paused);
    const wird = item.wird;
    // a Friday plan has no daily portion: it is saved through checkJumuah
    if (wird === null || wird.isComplete) return new SaveBlocked(SCAN_BLOCKED.complete);
    const next = wird.nextAyah ?? wird.resumeAt;
    if (stop.lt(next)) return new SaveBehind(next);
    const settled = !wird.excusedToday && (wird.done || wird.amount <= 0);
    const completesDay = !settled && stop.ge(wird.to);
    return new SaveRange(plan, next, stop, wird.to, completesDay);
  }

  /** Records the range as one reading event of its plan. */
  async save(range: SaveRange): Promise<void> {
    const session = new WirdSession(this.services.plans, range.plan, range.from, range.dayEnd, {
      clock: this.services.clock,
      ...(range.day !== null ? { day: range.day } : {}),
    });
    await session.progress(range.stop);
    if (range.completesDay) await session.complete();
  }

  claimHifz(profile: Profile, from: AyahRef, stop: AyahRef): Promise<HifzRecord> {
    return this.services.hifz.claim(profile.id, profile.riwaya, from, stop);
  }

  /** Whether the user grades a claim at once; a child or a supervised profile waits for a check. */
  selfGrades(profile: Profile): boolean {
    return profile.kind !== 'child' && !this.services.family.isSupervised(profile.id);
  }

  /** The Friday plan's state of the stop's surah while this Friday's window is open. */
  jumuahSurah(item: WirdTodayItem | null, stop: AyahRef): JumuahSurahState | null {
    const friday = item?.jumuah ?? null;
    if (item === null || item.plan === null || friday === null || friday.phase !== 'open') return null;
    return friday.surahs.find((s) => s.surah === stop.surah) ?? null;
  }

  checkJumuah(item: WirdTodayItem, surah: JumuahSurahState, stop: AyahRef): SaveBehind | SaveRange {
    const next = surah.resumeAt;
    if (stop.lt(next)) return new SaveBehind(next);
    return new SaveRange(item.plan!, next, stop, surah.lastAyah, stop.ge(surah.lastAyah), dayString(item.jumuah!.friday));
  }

  openOnly(profile: Profile, page: number, stop: AyahRef): Promise<void> {
    return this.services.profiles.saveFreePosition(profile.id, profile.riwaya, page, stop.surah, stop.ayah);
  }

  async bookmark(profile: Profile, page: number, stop: AyahRef, label: string): Promise<void> {
    await this.services.bookmarks.add(profile.id, profile.riwaya, page, stop.surah, stop.ayah, label);
  }
}
