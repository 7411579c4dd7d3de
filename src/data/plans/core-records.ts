// The one place where the app's stored records become the core engines' records and back.
import {
  AyahRef as CoreAyahRef,
  HifzRecord as CoreHifzRecord,
  LocalDate,
  Mistake as CoreMistake,
  WirdEvent as CoreWirdEvent,
  WirdPlan as CoreWirdPlan,
  type MaghribAt,
  type Unit,
} from '../../quran-core';
import { AyahRef, Instant, localMidnight, type HifzRecord, type WirdEvent, type WirdPlan, type WirdUnit } from '../models';

/** The time of maghrib on the calendar day of a date-time (only its date counts). */
export type MaghribFn = (at: Instant) => Instant;

export const CoreRecords = {
  /** The revision history stays behind; an amount travels only without an end date. */
  plan(p: WirdPlan): CoreWirdPlan {
    return new CoreWirdPlan({
      id: p.id,
      profileId: p.profileId,
      type: p.type,
      riwaya: p.riwaya,
      unit: p.unit === null ? null : CoreRecords.unit(p.unit),
      amount: p.endDate === null ? p.amount : null,
      start: p.start === null ? null : CoreRecords.ayah(p.start),
      endDate: p.endDate === null ? null : LocalDate.parse(p.endDate),
      missedPolicy: p.missedPolicy,
      status: p.status,
      frequency: p.frequency,
      surahs: p.surahs,
      createdAt: p.createdAt,
      updatedAt: p.updatedAt,
      deletedAt: p.deletedAt,
    });
  },

  event(e: WirdEvent): CoreWirdEvent {
    return new CoreWirdEvent({
      id: e.id,
      planId: e.planId,
      profileId: e.profileId,
      day: LocalDate.parse(e.day),
      from: CoreRecords.ayah(e.from),
      to: CoreRecords.ayah(e.to),
      completed: e.completed,
      createdAt: e.createdAt,
    });
  },

  hifz(r: HifzRecord): CoreHifzRecord {
    return new CoreHifzRecord({
      id: r.id,
      profileId: r.profileId,
      riwaya: r.riwaya,
      from: CoreRecords.ayah(r.from),
      to: CoreRecords.ayah(r.to),
      status: r.status,
      grade: r.grade,
      validatedBy: r.validatedBy,
      mistakes: r.mistakes.map((m) => new CoreMistake(new CoreAyahRef(m.surah, m.ayah), m.note === '' ? null : m.note)),
      updatedAt: r.updatedAt,
      deletedAt: r.deletedAt,
    });
  },

  ayah(a: AyahRef): CoreAyahRef {
    return new CoreAyahRef(a.surah, a.ayah);
  },

  fromCore(a: CoreAyahRef): AyahRef {
    return new AyahRef(a.surah, a.ayah);
  },

  unit(u: WirdUnit): Unit {
    return u;
  },

  /** Local midnight of a calendar date. */
  dayOf(date: LocalDate): Instant {
    return localMidnight(date);
  },

  maghribOf(maghribAt: MaghribFn): MaghribAt {
    return (date) => maghribAt(CoreRecords.dayOf(date));
  },
} as const;

/** The calendar date of a moment in the device zone. */
export function localDateOf(at: Instant): LocalDate {
  const l = at.toLocal();
  return new LocalDate(l.year, l.month, l.day);
}
