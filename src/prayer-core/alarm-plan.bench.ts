/*
 * Times the two layers of alarm planning: the full path from prayer times to encoded JSON, and the
 * planner alone, one day after another. Both take their calculator from the same factory inside
 * the timed body, so every run pays for computing the prayer times, while settings, place and day
 * list are built once outside it.
 */
import { bench, describe } from 'vitest';
import { Instant } from '../quran-core';
import { AdhanSounds } from './adhan-sounds';
import { buildAlarmPlan } from './alarm-plan';
import { AlarmPlanner } from './alarm-planner';
import { PrayerCalculator } from './calculator';
import { CivilDate } from './civil-date';
import { algeriaCalendar } from './hijri-months';
import { PrayerPlace, PrayerSettings } from './settings';

const place = PrayerPlace.of(null);
const settings = new PrayerSettings({ enabled: true, preAdhanMinutes: 10 });
const sounds = new AdhanSounds('assets/adhan/adhan.ogg', 'assets/adhan/fajr.ogg', 'assets/adhan/short.ogg');
const hijri = algeriaCalendar(0, new Map());
// A fresh calculator each run, as after a change of place or settings: no times cached.
const calculator = () => new PrayerCalculator(place.location, settings.parameters, place.utcOffset, { hijri });
/**
 * Planned days run from 31 January to 2 March 2027, so the iftar, suhoor and imsak branches are
 * timed too.
 */
const now = Instant.utc(2027, 2, 1, 8);
const year = Array.from({ length: 366 }, (_, i) => CivilDate.of(2028, 1, 1).addDays(i));

describe('alarm planning', () => {
  bench('buildAlarmPlan, 31 days with reminders and Ramadan (target < 5 ms)', () => {
    buildAlarmPlan(calculator(), [], now, place.label, settings, sounds).encode();
  });
  bench('AlarmPlanner over a whole year, 366 days (target < 50 ms)', () => {
    const planner = new AlarmPlanner(calculator(), settings.alarmSettings);
    for (const d of year) planner.forDay(d);
  });
});
