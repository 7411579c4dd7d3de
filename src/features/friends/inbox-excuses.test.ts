/*
 * Checks the pure helpers behind the inbox and the excuses page without drawing either. Links go
 * in and a khatma id, a parsed link or null comes out; instants, excuses and reasons go in and
 * display texts come out. The expected Arabic strings are compared whole, so a change of wording,
 * separator or order fails here. The device time zone is state shared between tests, and the one
 * that sets it also resets it.
 */
import { describe, expect, it } from 'vitest';
import { FriendsLink, KhatmaLink } from '../../kit';
import { Excuse, Instant, setDeviceTimeZone } from '../../data';
import { inboxTarget, inboxTimeLine } from './inbox-screen';
import { excuseRangeBounds, excuseRow, excuseSavedMessage } from './excuses-screen';

describe('the inbox entries', () => {
  it('open a khatma by id, an in-app route, or nothing', () => {
    expect(inboxTarget('/khatma?id=k-1')).toEqual({ khatmaId: 'k-1' });
    // The id is found anywhere in the query and arrives decoded: %2F becomes a slash.
    expect(inboxTarget('/khatma?x=1&id=a%2Fb')).toEqual({ khatmaId: 'a/b' });
    // without an id the link goes to the route table, which has no such route
    expect(inboxTarget('/khatma')).toBeNull();
    expect(inboxTarget('/')).toBeNull();
    // The "in" test narrows the union, so null or a khatma target makes the whole expression false
    // and fails the comparison.
    const badges = inboxTarget('/badges');
    expect(badges !== null && 'link' in badges && badges.link instanceof FriendsLink && badges.link.screen).toBe('badges');
    const wird = inboxTarget('/wird');
    expect(wird !== null && 'link' in wird && wird.link.path).toBe('/wird');
    // outside addresses never leave the app
    expect(inboxTarget('https://evil.example/khatma')).toBeNull();
    expect(inboxTarget('javascript:alert(1)')).toBeNull();
    expect(new KhatmaLink('k').path).toBe('/khatma?id=k');
  });

  it('dates an entry in local time with the Maghrebi month names', () => {
    setDeviceTimeZone('Africa/Algiers');
    try {
      // 23:30 UTC on Tuesday 5 August is 00:30 on Wednesday 6 August in Algiers
      expect(inboxTimeLine(Instant.parse('2025-08-05T23:30:00Z'))).toBe('الأربعاء 6 أوت 00:30');
      // Algiers is one hour ahead of UTC in winter and summer alike, so 08:05 reads 09:05.
      expect(inboxTimeLine(Instant.parse('2025-01-03T08:05:00Z'))).toBe('الجمعة 3 جانفي 09:05');
    } finally {
      setDeviceTimeZone(null);
    }
  });
});

describe('the excuse rows', () => {
  const excuse = (starts: string, ends: string, reason: string | null, pending: string | null) => new Excuse(null, 'l1', starts, ends, reason, pending);

  it('title a day or a span, and say today, the private reason and the waiting sync in order', () => {
    // Both ends of an excuse are inclusive: one that starts and ends on 5 March covers 5 March.
    expect(excuseRow(excuse('2025-03-05', '2025-03-05', null, null), '2025-03-05')).toEqual({ today: true, title: 'الأربعاء 5 مارس', subtitle: 'معذور اليوم' });
    expect(excuseRow(excuse('2025-03-03', '2025-03-07', 'سفر', 'create'), '2025-03-05')).toEqual({
      today: true,
      title: 'الإثنين 3 مارس ← الجمعة 7 مارس',
      subtitle: 'معذور اليوم · السبب (لك وحدك): سفر · في انتظار المزامنة',
    });
    expect(excuseRow(excuse('2025-03-06', '2025-03-07', null, 'create'), '2025-03-05')).toEqual({ today: false, title: 'الخميس 6 مارس ← الجمعة 7 مارس', subtitle: 'في انتظار المزامنة' });
    // It ended the day before, has no reason and waits for no sync, so no subtitle part remains.
    expect(excuseRow(excuse('2025-03-01', '2025-03-04', null, null), '2025-03-05').subtitle).toBe('');
  });

  it('lets the picker run from 30 days back to the same day a year on', () => {
    // A leap day tests both ends: 30 days before 29 February is 30 January, and a year later the
    // missing 29th becomes the 28th.
    expect(excuseRangeBounds(Instant.local(2024, 2, 29, 12))).toEqual({
      earliest: { year: 2024, month: 1, day: 30 },
      latest: { year: 2025, month: 2, day: 28 },
      today: { year: 2024, month: 2, day: 29 },
    });
  });
});

describe('the message once an excuse is kept', () => {
  it.each([
    ['سفر إلى وهران', 'سُجّلت أيام العذر، ردّك الله سالمًا ويسّر أمرك'],
    ['رحلة عمل', 'سُجّلت أيام العذر، ردّك الله سالمًا ويسّر أمرك'],
    ['مريض بالزكام', 'سُجّلت أيام العذر، شفاك الله ويسّر أمرك'],
    ['امتحانات', 'سُجّلت أيام العذر، يسّر الله أمرك'],
    [null, 'سُجّلت أيام العذر، يسّر الله أمرك'],
  ])('%j → %s', (reason, message) => expect(excuseSavedMessage(reason)).toBe(message));
});
