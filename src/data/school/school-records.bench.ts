/*
 * Measures how fast school JSON is read into records and how fast the portion planner is built and
 * makes suggestions. The input is generated once when the module loads, so the timed functions
 * contain just the work under test.
 */
import { bench, describe } from 'vitest';
import { PortionPlanner, Recitation, RosterStudent } from './index';

// Targets: 10,000 roster entries or recitations read in < 30 ms each; 40 students with
// 500 recitations suggested in < 5 ms in all; a planner built in < 2 ms.
const roster = Array.from({ length: 10_000 }, (_, i) => ({
  profile_id: `p${i}`, name: `طالب ${i}`, kind: 'child', birth_year: '2015', guardians: [{ name: 'ولي', phone: '0550123456' }],
  next: { from: [2, 1], to: [2, 5], kind: 'new' }, badges: ['hafiz', { code: 'star', title: 'نجمة' }], link: { code: 'AB12CD34' }, gender: 'm',
}));
/**
 * The remainders keep the generated values valid and varied: months run from 01 to 09, days from
 * 10 to 19, and the last ayah is at most 204. Entry 0 is a review dated 2026-01-10.
 */
const recitations = Array.from({ length: 10_000 }, (_, i) => ({
  id: `r${i}`, profile_id: `p${i % 40}`, class_id: 'c1', teacher_user_id: 'u1', date: `2026-0${1 + (i % 9)}-1${i % 10}`, kind: i % 5 === 0 ? 'review' : 'new',
  method: 'mushaf', riwaya: 'warsh', from: { surah: 2, ayah: 1 + (i % 200) }, to: { surah: 2, ayah: 5 + (i % 200) }, grade: 'good', mistakes: 1,
  updated_at: '2026-03-01T10:00:00.000Z',
}));

const planner = new PortionPlanner('warsh');
/**
 * The histories are parsed here, outside the benchmark, so that suggest is timed without the cost
 * of fromJson.
 */
const perStudent = Array.from({ length: 40 }, (_, s) => recitations.slice(s * 500, s * 500 + 500).map((r) => Recitation.fromJson(r)));

describe('school records', () => {
  bench('read 10,000 roster entries', () => {
    roster.forEach((json, i) => RosterStudent.fromJson(json, 'c1', i));
  });
  bench('read 10,000 recitations', () => {
    for (const json of recitations) Recitation.fromJson(json);
  });
});

describe('portion planner', () => {
  bench('suggest for 40 students of 500 recitations', () => {
    for (const history of perStudent) planner.suggest(history, 'mushaf');
  });
  bench('build a planner', () => {
    new PortionPlanner('hafs');
  });
});
