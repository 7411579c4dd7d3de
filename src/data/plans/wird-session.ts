// Reading sessions: how far the reader got in a plan's portion, written as one event per opening.
import { AyahRef, Instant, Riwaya, WirdEvent, dayString, newId, systemClock, type Clock, type WirdPlan, rangeIn, reachedIn } from '../models';
import type { PlansRepo, SettingsRepo } from '../repos';

/** A reading in progress, in the reading the reader shows. */
export interface ReadingSession {
  readonly from: AyahRef;
  readonly rangeTo: AyahRef;
  progress(ayah: AyahRef): Promise<void>;
  complete(): Promise<void>;
}

/** A plan's portion read in the plan's own reading; every save replaces the session's one event. */
export class WirdSession implements ReadingSession {
  readonly day: string;
  readonly eventId = newId();
  private createdAt: Instant | null = null;
  private reachedAyah: AyahRef | null = null;
  private completedFlag = false;
  private saving: Promise<void> = Promise.resolve();
  private readonly clock: Clock;

  constructor(
    readonly plans: PlansRepo,
    readonly plan: WirdPlan,
    readonly from: AyahRef,
    readonly rangeTo: AyahRef,
    options: { day?: string; clock?: Clock } = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.day = options.day ?? dayString(Instant.now(this.clock));
  }

  get reached(): AyahRef | null {
    return this.reachedAyah;
  }

  get completed(): boolean {
    return this.completedFlag;
  }

  /** Reading past the portion is recorded as it is. */
  progress(ayah: AyahRef): Promise<void> {
    if (ayah.lt(this.from)) return Promise.resolve();
    if (this.reachedAyah !== null && ayah.le(this.reachedAyah)) return Promise.resolve();
    // raised before the save waits, so a call meanwhile compares against it
    this.reachedAyah = ayah;
    return this.save();
  }

  complete(): Promise<void> {
    this.completedFlag = true;
    if (this.reachedAyah === null || this.reachedAyah.lt(this.rangeTo)) this.reachedAyah = this.rangeTo;
    return this.save();
  }

  private save(): Promise<void> {
    this.createdAt ??= Instant.now(this.clock).toUtc();
    const event = new WirdEvent({
      id: this.eventId,
      planId: this.plan.id,
      profileId: this.plan.profileId,
      day: this.day,
      from: this.from,
      to: this.reachedAyah ?? this.from,
      completed: this.completedFlag,
      createdAt: this.createdAt,
    });
    // saves reach the repository in call order; a failed one does not hold back the next
    const run = this.saving.catch(() => undefined).then(() => this.plans.saveEvent(event));
    this.saving = run;
    return run;
  }
}

/** A plan's portion shown in the other reading: ayahs are translated both ways. */
export class MappedWirdSession implements ReadingSession {
  readonly from: AyahRef;
  readonly rangeTo: AyahRef;

  constructor(
    readonly inner: WirdSession,
    readonly riwaya: Riwaya,
  ) {
    [this.from, this.rangeTo] = rangeIn(inner.from, inner.rangeTo, inner.plan.riwaya, riwaya);
  }

  async progress(ayah: AyahRef): Promise<void> {
    const reached = reachedIn(ayah, this.riwaya, this.inner.plan.riwaya);
    if (reached !== null) await this.inner.progress(reached);
  }

  complete(): Promise<void> {
    return this.inner.complete();
  }
}

/** The session itself in the plan's reading, else one that maps into the reader's. */
export function sessionFor(session: WirdSession, riwaya: Riwaya): ReadingSession {
  return session.plan.riwaya === riwaya ? session : new MappedWirdSession(session, riwaya);
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Where the reader last was in a plan's portion. */
export class WirdPosition {
  constructor(
    readonly riwaya: Riwaya,
    readonly page: number,
    readonly ayah: AyahRef | null = null,
  ) {}

  toJson(): { r: Riwaya; p: number; n: [number, number] | null } {
    return { r: this.riwaya, p: this.page, n: this.ayah === null ? null : [this.ayah.surah, this.ayah.ayah] };
  }

  static fromJson(json: unknown): WirdPosition | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const o = json as Record<string, unknown>;
    const r = o['r'];
    if (typeof r !== 'string' || !(Riwaya.values as readonly string[]).includes(r) || !isInt(o['p'])) return null;
    const n = o['n'];
    let ayah: AyahRef | null = null;
    if (Array.isArray(n) && n.length === 2 && isInt(n[0]) && isInt(n[1])) {
      try {
        ayah = new AyahRef(n[0], n[1]);
      } catch {
        ayah = null;
      }
    }
    return new WirdPosition(r as Riwaya, o['p'], ayah);
  }

  resumes(riwaya: Riwaya, ayah: AyahRef | null, firstPage: number, lastPage: number): boolean {
    const sameAyah = this.ayah === null || ayah === null ? this.ayah === ayah : this.ayah.equals(ayah);
    return this.riwaya === riwaya && sameAyah && this.page >= firstPage && this.page <= lastPage;
  }
}

const positionKey = (planId: string): string => `wird_pos:${planId}`;

/** The saved positions of the plans, in the settings store. */
export const WirdPositions = {
  async wirdPosition(settings: SettingsRepo, planId: string): Promise<WirdPosition | null> {
    const text = await settings.db.getValue(positionKey(planId));
    if (text === null) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    return WirdPosition.fromJson(json);
  },

  setWirdPosition(settings: SettingsRepo, planId: string, position: WirdPosition): Promise<void> {
    return settings.db.setValue(positionKey(planId), JSON.stringify(position.toJson()));
  },
} as const;
