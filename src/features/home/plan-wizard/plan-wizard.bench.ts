/*
 * Times the text previews that the wizard's steps compute on a redraw, against a printed target of
 * 5 ms. The mushaf, engine, plans and 10,000 events are built once at module load, so their cost
 * stays outside the measured runs. Three models feed the previews: an edit with the long history,
 * a new plan by end date and a Friday plan. The timing wrapper stores each name's latest duration
 * in a shared map, from which the report line is made.
 */
import { bench, describe } from 'vitest';
import { CorePlanEngine, Instant, MaghribTimes, MushafMeta, PreparedEvents, WirdEvent, WirdPlan, dayString, planEditSummary } from '../../../data';
import { AyahRef, QuranMeta } from '../../../quran-core';
import { builtInDivisionsJson, fullIndex } from '../../../../test/mushaf/fixture-pack';
import { reportAfter } from '../../../../test/support/bench-figures';
import { PlanWizardModel } from './wizard-model';
import { byDateRateLine, jumuahSummary, reminderSummary, reviewSummary, unitOption, type WizardEnv } from './wizard-texts';
import { UNIT_ORDER } from './wizard-model';

// The wizard redraws every step on each change, so each preview must stay well inside a frame:
// an edit of a plan read for years, 10,000 reading events.
const meta = MushafMeta.parse(JSON.stringify(fullIndex('warsh')), { divisionsJson: builtInDivisionsJson('warsh') });
const engine = new CorePlanEngine(meta);
const quran = QuranMeta.of('warsh');
const start = Instant.local(2023, 1, 1, 8);
const now = Instant.local(2025, 6, 30, 12);
const plan = new WirdPlan({
  id: 'p1',
  profileId: 'P',
  type: 'muraja',
  riwaya: 'warsh',
  unit: 'hizb',
  amount: null,
  endDate: '2026-01-01',
  start: new AyahRef(1, 1),
  status: 'active',
  createdAt: start.toUtc(),
  updatedAt: start.toUtc(),
});
/**
 * Eleven events share a day, so i = 9,999 falls 909 days after 1 January 2023, on 28 June 2025,
 * two days before `now`. Each event takes up to seven ayahs, and the next one starts where it
 * ended; the cap keeps the last ayah inside the mushaf.
 */
const events: WirdEvent[] = [];
for (let i = 0; i < 10_000; i++) {
  const day = Instant.local(2023, 1, 1 + Math.floor(i / 11), 20);
  const from = (i * 7) % quran.ayahCount;
  events.push(
    new WirdEvent({
      id: `e${i}`,
      planId: plan.id,
      profileId: 'P',
      day: dayString(day),
      from: quran.refAt(from),
      to: quran.refAt(Math.min(quran.ayahCount - 1, from + 6)),
      completed: i % 5 === 0,
      createdAt: day.toUtc(),
    }),
  );
}
const maghrib = new MaghribTimes(null);
const env: WizardEnv = { meta, engine, profileId: 'P', riwaya: 'warsh', maghribAt: (d) => maghrib.maghribOf(d), hasLocation: false };
/**
 * The plan has no amount but an end date, so this edit takes the rate-by-date path. The weekly
 * frequency gives the review a change to describe.
 */
const edit = new PlanWizardModel({ editing: plan }, engine, now);
edit.events = new PreparedEvents(events);
edit.frequency = 'weekly';
const fresh = new PlanWizardModel({ initialType: 'tilawa' }, engine, now);
fresh.byDate = true;
const friday = new PlanWizardModel({ initialType: 'jumuah' }, engine, now);

const last = new Map<string, number>();
/**
 * The tuple is spread into `bench` as name, function and options.
 */
function timed(name: string, run: () => unknown): [string, () => void, ReturnType<typeof reportAfter>] {
  return [
    `${name} (target < 5 ms)`,
    () => {
      const t = performance.now();
      run();
      last.set(name, performance.now() - t);
    },
    reportAfter(() => `${name}: last run ${last.get(name)!.toFixed(2)} ms (target < 5 ms)`),
  ];
}

describe('plan wizard previews, an edit with 10,000 events', () => {
  bench(...timed('unit step: the six unit cards', () => UNIT_ORDER.map((u) => unitOption(u, engine))));
  bench(...timed("amount step: an edit's rate by end date", () => byDateRateLine(edit, env, now)));
  bench(...timed('review step: change lines and the new portion', () => reviewSummary(edit, env, now, planEditSummary)));
  bench(...timed("reminder step: a new plan's summary by end date", () => reminderSummary(fresh, env, now)));
  bench(...timed("Friday reminder step: this week's window", () => jumuahSummary(friday, env, now)));
});
