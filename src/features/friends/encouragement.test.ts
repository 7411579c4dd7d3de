/*
 * Checks the pure functions behind the encouragement card and the wording, colour and icon helpers
 * of the friends views. Nothing is rendered: plain objects go in, returned values are compared,
 * and no state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { BadgeInfo } from '../../data';
import { encouragementView, newestBadges } from './encouragement';
import { badgeIcon, dayStatusColor, dayStatusLabel } from './friends-elements';

describe('the member encouragement card', () => {
  it('lists five of eight badges, the last of the list first', () => {
    // Keys rise from read_0 to read_7, so the last five are read_3 to read_7 and the reversal puts
    // read_7 first.
    const badges = Array.from({ length: 8 }, (_, i) => new BadgeInfo(`read_${i}`, `وسام ${i}`, null, {}));
    expect(newestBadges(badges).map((b) => b.key)).toEqual(['read_7', 'read_6', 'read_5', 'read_4', 'read_3']);
    // Below the limit the whole list comes back, reversed and not padded.
    expect(newestBadges(badges.slice(0, 2)).map((b) => b.key)).toEqual(['read_1', 'read_0']);
  });

  // In the second row the excused flag outranks a steady day, so no reaction is offered, and the
  // week given as text '3' is read as 3. In the last row an unknown status becomes 'none' and
  // absent numbers become 0.
  it.each([
    // a hidden entry gives no card, whatever it holds
    [{ visible: false, steady: { today: 'steady', week: 5 } }, null],
    [{ excused: true, streak: 2, steady: { today: 'steady', week: '3' } }, { today: 'excused', streak: 2, week: 3, react: false, day: '' }],
    [{ today: '2026-12-27', streak: 9, steady: { today: 'steady', week: 4 } }, { today: 'steady', streak: 9, week: 4, react: true, day: '2026-12-27' }],
    [{ steady: { today: 'asleep' } }, { today: 'none', streak: 0, week: 0, react: false, day: '' }],
  ])('reads %o', (entry, want) => {
    const view = encouragementView(entry);
    expect(view === null ? null : { today: view.summary.today, streak: view.summary.streak, week: view.summary.week, react: view.reactToDay, day: view.day }).toEqual(want);
  });
});

describe('the friends views', () => {
  it('speak of the user in the first person and of others in the third', () => {
    expect([dayStatusLabel('steady', true), dayStatusLabel('steady', false)]).toEqual(['أتممت وِرد اليوم', 'أتمّ وِرد اليوم']);
    expect([dayStatusLabel('partial', true), dayStatusLabel('partial', false)]).toEqual(['بدأت وِرد اليوم', 'بدأ وِرد اليوم']);
    expect([dayStatusLabel('missed', true), dayStatusLabel('missed', false)]).toEqual(['فاته', 'فاته']);
  });

  it('colour an excused day with the theme’s primary and give unknown badge families the group icon', () => {
    expect(dayStatusColor('excused')).toBe('var(--color-primary)');
    expect(new Set(['missed', 'pending'].map((s) => dayStatusColor(s as 'missed')))).toEqual(new Set(['var(--rr-warning)']));
    const group = badgeIcon({ family: 'khatma' });
    // Every plain object inherits a property called 'constructor', so a bare lookup in an object
    // literal would find that instead of falling back to the group icon.
    expect([badgeIcon({ family: 'other' }), badgeIcon({ family: 'constructor' })]).toEqual([group, group]);
    expect(badgeIcon({ family: 'read' })).not.toBe(group);
  });
});
