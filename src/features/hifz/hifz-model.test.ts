/*
 * Checks the hifz screen's rules as plain functions, with no rendering: when streams are remade,
 * which reading is displayed, the week chart's heights, the day card, validators' names, and the
 * grading and range rules of two neighbouring modules. Services and state are replaced by small
 * objects that hold only the members a rule reads, cast past the type checker. Such a fake breaks
 * at run time, not at compile time, when a rule starts to read something more.
 */
import { describe, expect, it } from 'vitest';
import { AyahRef, Instant } from '../../data';
import { UserLocation } from '../../prayer-core';
import { _pick, barHeight, completesDay, goalLineBottom, hifzHeadline, hifzValidatorNames, planNextOf, recordableDay, sameHifzStreamKey, weekScale, type HifzStreamKey } from './hifz-model';
import { withPicked } from './record-sheet';
import { mayGrade } from './surah-detail';

describe('the streams key', () => {
  // Engines are compared by identity, so an empty object is enough, and a second empty object
  // counts as another engine.
  const engine = {} as HifzStreamKey['engine'];
  const base: HifzStreamKey = { profileId: 'p', riwaya: 'warsh', engine, day: '2026-03-01', place: null, shown: 'warsh' };
  it.each([
    ['a new day', { day: '2026-03-02' }],
    ['another displayed reading', { shown: 'hafs' as const }],
    ['another profile', { profileId: 'q' }],
    ['another engine', { engine: {} as HifzStreamKey['engine'] }],
  ])('makes new streams for %s', (_, change) => {
    expect(sameHifzStreamKey(base, { ...base, ...change })).toBe(false);
  });
  it('keeps them for the same inputs, places compared by value', () => {
    expect(sameHifzStreamKey(base, { ...base })).toBe(true);
    const place = UserLocation.phone(36.7, 3.05);
    // Two separate objects with the same coordinates keep the streams, because places are compared
    // through their equals method. A place against null, as below, counts as a change.
    expect(sameHifzStreamKey({ ...base, place }, { ...base, place: UserLocation.phone(36.7, 3.05) })).toBe(true);
    expect(sameHifzStreamKey({ ...base, place }, { ...base, place: UserLocation.phone(35.7, -0.6) })).toBe(false);
    expect(sameHifzStreamKey({ ...base, place }, base)).toBe(false);
    expect(sameHifzStreamKey(null, base)).toBe(false);
  });
});

describe('_pick', () => {
  const meta = { tag: 'hafs meta' } as never;
  // The three results differ in meaning: null returns to the profile's own reading, an object
  // switches to another one, and undefined leaves the display as it is. Metadata that resolves to
  // null and metadata that rejects both end as undefined.
  it('clears the choice for the own reading, keeps the display when metadata fails', async () => {
    const ok = { metaFor: async () => meta };
    expect(await _pick(ok, 'warsh', 'warsh')).toBeNull();
    expect(await _pick(ok, 'warsh', 'hafs')).toEqual({ riwaya: 'hafs', meta });
    expect(await _pick({ metaFor: async () => null }, 'warsh', 'hafs')).toBeUndefined();
    expect(await _pick({ metaFor: () => Promise.reject(new Error('broken')) }, 'warsh', 'hafs')).toBeUndefined();
  });
});

describe('the week chart', () => {
  it('gives 2 of 2 pages a 60 px bar, a future day none, an empty past day 6 px', () => {
    // The scale is the largest of 2 × 2, 1.1 × 2 and 1, so 4, and 2 units give 2 × 120 / 4 = 60.
    // At that scale 0.01 units would be 0.3 px and is raised to the minimum of 6. A future day
    // gives 0 whatever its units.
    const scale = weekScale(2, 2);
    expect(barHeight(2, false, scale)).toBe(60);
    expect(barHeight(0, true, scale)).toBe(0);
    expect(barHeight(5, true, scale)).toBe(0);
    expect(barHeight(0, false, scale)).toBe(6);
    expect(barHeight(0.01, false, scale)).toBe(6);
    // the tallest bar stays at 120 / 1.1
    expect(barHeight(10, false, weekScale(2, 10))).toBeCloseTo(120 / 1.1);
  });
  it('puts the goal line level with a bar at the target, at 22 px for no target', () => {
    // With no target and no units the scale is held at 1, so nothing is divided by zero and the
    // line rests on the 22 px foot. For a target of 2 it is 2 / 4 × 120 + 22 = 82.
    expect(goalLineBottom(0, weekScale(0, 0))).toBe(22);
    expect(goalLineBottom(2, weekScale(2, 2))).toBe(82);
    expect(goalLineBottom(2, weekScale(2, 2)) - 22).toBe(barHeight(2, false, weekScale(2, 2)));
  });
  it("offers to record a missed day from the plan's first day on, not before it", () => {
    // The plan was made at 21:30, yet midnight of the same date is accepted: local dates are
    // compared, not instants.
    const created = Instant.local(2026, 3, 5, 21, 30);
    expect([
      recordableDay(Instant.local(2026, 3, 4, 12), created),
      recordableDay(Instant.local(2026, 3, 5, 0), created),
      recordableDay(Instant.local(2026, 3, 6, 0), created),
    ]).toEqual([false, true, true]);
  });
});

describe('recording from the day card', () => {
  it('finishes the day with the last open portion only', () => {
    // The day is finished when the portion count equals done + 1: 3 portions with 2 done qualify,
    // with 1 done they do not.
    expect([completesDay({ portions: [1, 2, 3], done: 2 }), completesDay({ portions: [1, 2, 3], done: 1 }), completesDay({ portions: [1], done: 0 })]).toEqual([true, false, true]);
  });

  it("goes on at the plan's next ayah, else where today resumes, and nowhere without a portion", () => {
    const resumeAt = new AyahRef(2, 6);
    expect(planNextOf({ nextAyah: new AyahRef(2, 11), resumeAt })?.toString()).toBe('2:11');
    expect(planNextOf({ nextAyah: null, resumeAt })?.toString()).toBe('2:6');
    expect(planNextOf(null)).toBeNull();
  });
});

describe('who may grade a tasmee', () => {
  const me = { id: 'me', kind: 'adult' as const };
  // By default the user supervises nobody, is supervised by nobody and is signed in; each case
  // overrides only what it tests.
  const services = (o: { supervises?: readonly string[]; supervised?: readonly string[]; signedIn?: boolean }) =>
    ({
      family: { supervises: (id: string) => (o.supervises ?? []).includes(id), isSupervised: (id: string) => (o.supervised ?? []).includes(id) },
      auth: { signedIn: o.signedIn ?? true },
    }) as never;
  // Supervising the profile is enough by itself, even signed out and without an active profile.
  // Grading one's own tasmee needs all of the rest: an adult, signed in and not supervised.
  it.each([
    ['a supervisor, of the one supervised', { supervises: ['kid'] }, me, 'kid', true],
    ['a supervisor even when signed out', { supervises: ['kid'], signedIn: false }, null, 'kid', true],
    ['an adult, of their own', {}, me, 'me', true],
    ['not an adult who is supervised', { supervised: ['me'] }, me, 'me', false],
    ['not a child, of their own', {}, { id: 'me', kind: 'child' as const }, 'me', false],
    ['not someone else', {}, me, 'other', false],
    ['nobody signed out', { signedIn: false }, me, 'me', false],
  ] as const)('%s', (_n, o, profile, profileId, may) => {
    expect(mayGrade(services(o), profile, profileId)).toBe(may);
  });
});

describe('the day headline', () => {
  // An empty day is answered first, or 0 of 0 would count as completed. Exactly half has its own
  // sentence, and other partial progress shows a rounded percentage.
  it.each([
    [0, 0, 'لا مقاطع اليوم'],
    [3, 3, 'أتممت هدف اليوم، بارك الله فيك'],
    [0, 3, 'لم تبدأ بعد'],
    [2, 4, 'أنجزت نصف هدف اليوم'],
    [1, 3, 'أنجزت 33% من هدف اليوم'],
  ])('%i of %i', (done, count, text) => {
    expect(hifzHeadline(done, count)).toBe(text);
  });
});

describe('hifzValidatorNames', () => {
  const member = (profileId: string, name: string) => ({ profileId, name });
  const services = (families: { members: { profileId: string; name: string }[] }[]) => ({ family: { families } }) as never;
  const profile = (id: string, name: string) => ({ profile: { id, name } }) as never;
  // Family names are written in order, so a later family overwrites an earlier one. The profile's
  // name is added only if its id has no name yet.
  it('lets a family name win over the profile, and a later family over an earlier one', () => {
    const names = hifzValidatorNames(services([{ members: [member('me', 'أبو يوسف'), member('k', 'يوسف')] }, { members: [member('k', 'يوسف الصغير')] }]), profile('me', 'أحمد'));
    expect(Object.fromEntries(names)).toEqual({ me: 'أبو يوسف', k: 'يوسف الصغير' });
  });
  it('adds nothing for an empty member name; the profile then names itself', () => {
    // An empty member name is skipped, not stored, which leaves the id free for the profile's
    // name.
    expect(Object.fromEntries(hifzValidatorNames(services([{ members: [member('me', '')] }]), profile('me', 'أحمد')))).toEqual({ me: 'أحمد' });
    expect(hifzValidatorNames(services([]), null).size).toBe(0);
  });
});

describe('the record sheet range', () => {
  const r = (s: number, a: number) => new AyahRef(s, a);
  // A pick that crosses the other end pulls that end along and leaves one ayah: 'to' at 2:3 before
  // 2:5 gives 2:3 to 2:3. A pick that keeps the order, such as 'from' at 2:7, leaves the other end
  // alone.
  it('moves the other end so that from stays before to', () => {
    expect(withPicked([r(2, 5), r(2, 10)], 'to', r(2, 3))).toEqual([r(2, 3), r(2, 3)]);
    expect(withPicked([r(2, 5), r(2, 10)], 'from', r(3, 1))).toEqual([r(3, 1), r(3, 1)]);
    expect(withPicked([r(2, 5), r(2, 10)], 'from', r(2, 7))).toEqual([r(2, 7), r(2, 10)]);
  });
});
