/*
 * Checks the helpers behind the settings screens by their results, mostly exact Arabic strings,
 * without rendering anything. Most groups are tables: a row overrides a few fields of a base value
 * and names the expected answer, so a row shows which input decides. The openWebPage tests run on
 * a fake platform that logs its calls, which lets them check the order of opening and copying as
 * well as the message. A change of wording in the helpers has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { SharePlatform } from '../../platform';
import { openWebPage } from '../shared';
import { splitErrorLog } from './error-log';
import { mb, storedLine, tajweedDownloadQuestion } from './edition-cards';
import { removeMushafQuestion } from './mushafs-screen';
import { FamilyMember, FriendGroup, Profile } from '../../data';
import { sharingMember } from './account-sharing';
import { genderSubtitle, rejectionsTitle, signOutMessage, syncStatusText, type SyncFacts } from './sync-status';

describe('the sync status line', () => {
  // Months count from 0, so 2 is March. The date is built in local time and read back in local
  // time, so the expected 09:05 holds in any time zone.
  const last = new Date(2026, 2, 6, 9, 5);
  // Idle, nothing pending and a known last sync: no earlier rule applies, so the empty row at the
  // end of the table reaches the last-sync text.
  const base: SyncFacts = { state: 'idle', lastError: null, pending: 0, lastSync: last };
  // The rows follow the order of the rules in syncStatusText. The first two also set facts of
  // later rules, to prove which wins: running with an error and 3 pending still reads as running,
  // and a failure hides the pending count.
  it.each([
    ['a running sync over everything', { state: 'running', lastError: 'x', pending: 3 }, 'جارٍ المزامنة…'],
    ['a failure over pending rows', { state: 'failed', lastError: 'انقطع الاتصال', pending: 3 }, 'انقطع الاتصال'],
    ['a failure without a message', { state: 'failed', lastError: null }, 'تعذّرت المزامنة'],
    ['pending rows over the last sync', { pending: 1 }, 'تغيير واحد في انتظار المزامنة'],
    ['two pending rows', { pending: 2 }, 'تغييران في انتظار المزامنة'],
    ['eleven pending rows', { pending: 11 }, '11 تغييرًا في انتظار المزامنة'],
    ['never synced', { lastSync: null }, 'لم تتم المزامنة بعد'],
    ['the last sync, in local time', {}, 'آخر مزامنة: الجمعة 6 مارس 09:05'],
  ] as [string, Partial<SyncFacts>, string][])('%s', (_n, facts, text) => {
    expect(syncStatusText({ ...base, ...facts })).toBe(text);
  });

  it('warns of pending rows on sign-out, counts the rejections and words the gender', () => {
    expect(signOutMessage(0)).toBe('يُحذف من هذا الجهاز ما يخصّ الحساب، ويبقى محفوظاً على الخادم.');
    // With pending changes the message gains a second line, and only that line is compared. With 0
    // there is just the first.
    expect(signOutMessage(3).split('\n')[1]).toBe('تنبيه: 3 تغييرات لم تُزامَن بعد وقد تضيع إن لم يتوفر الاتصال.');
    // The four counts cover the Arabic forms: singular, dual, plural for 3, and the singular noun
    // again for 50. The verb has to agree as well, which is why 1 and 2 differ in both words.
    expect([1, 2, 3, 50].map(rejectionsTitle)).toEqual(['تغيير واحد رفضه الخادم', 'تغييران رفضهما الخادم', '3 تغييرات رفضها الخادم', '50 تغييرًا رفضها الخادم']);
    expect([1, 2].map((n) => signOutMessage(n).split('\n')[1])).toEqual([
      'تنبيه: تغيير واحد لم يُزامَن بعد وقد يضيع إن لم يتوفر الاتصال.',
      'تنبيه: تغييران لم يُزامَنا بعد وقد يضيعا إن لم يتوفر الاتصال.',
    ]);
    // The school's note appears only for a known gender that cannot be set here. With null, canSet
    // makes no difference.
    expect([genderSubtitle('f', true), genderSubtitle('m', false), genderSubtitle(null, false)]).toEqual([
      'أخت',
      'أخ · حدّدته المدرسة',
      'لم تحدّد بعد: تُكتب دعواتك بصيغة «دعوة من …»',
    ]);
  });
});

describe('whose sharing the account card shows', () => {
  const profile = new Profile({ id: 'p1', name: 'سالم', riwaya: 'hafs', kind: 'adult', isLocal: false });
  const group = (members: object[]) => FriendGroup.fromJson({ id: 'g1', name: 'الأخلّاء', members });
  // A child here, while the profile of the same id is an adult, so a result taken from the wrong
  // source would show.
  const familyMember = FamilyMember.fromJson({ profile_id: 'p1', name: 'سالم', kind: 'child', role: 'child', sharing: 'private' });
  const base = { familyMember: null, friendsProfileId: 'p1', groups: [] as FriendGroup[], friendsSharing: null, profile };

  it('takes the family member first, then one made from the first group, else none', () => {
    // toBe compares identity: the family member itself must come back, not a copy, even though a
    // group is present.
    expect(sharingMember({ ...base, familyMember, groups: [group([])] })).toBe(familyMember);
    expect(sharingMember(base)).toBeNull();
    // A group alone is not enough; without a friends profile id there is no member to make.
    expect(sharingMember({ ...base, friendsProfileId: null, groups: [group([])] })).toBeNull();
    // The entry's name is empty, so the profile's name fills it. Kind and reading also come from
    // the profile, while the sharing level comes from the group entry.
    const made = sharingMember({ ...base, groups: [group([{ profile_id: 'p1', name: '', sharing: 'supervisors' }])] })!;
    expect([made.profileId, made.name, made.kind, made.riwaya, made.role, made.sharing, made.isChild]).toEqual(['p1', 'سالم', 'adult', 'hafs', 'member', 'supervisors', false]);
  });

  // Each row removes one source of the level: the service's answer, then the group entry's, then
  // the 'family' default. Name and level are chosen separately: the first row takes its level from
  // the service but its name from the entry. In the last, the only entry belongs to p2, so it must
  // be ignored.
  it.each([
    ["the friends service's own level first", 'private', [{ profile_id: 'p1', name: 'س', sharing: 'supervisors' }], 'private', 'س'],
    ["the group entry's level next", null, [{ profile_id: 'p1', name: 'س', sharing: 'supervisors' }], 'supervisors', 'س'],
    ['family without either, and the profile name', null, [{ profile_id: 'p2', name: 'غيره' }], 'family', 'سالم'],
  ] as const)('%s', (_n, friendsSharing, members, sharing, name) => {
    const m = sharingMember({ ...base, friendsSharing, groups: [group([...members])] })!;
    expect([m.sharing, m.name]).toEqual([sharing, name]);
  });
});

/**
 * A fake platform that logs each copy and open before it answers or throws, so a failed attempt
 * still shows in the log. The caller decides how opening ends.
 */
function platform(open: (url: string) => Promise<boolean>, copyFails = false) {
  const log: string[] = [];
  const p: SharePlatform = {
    share: async () => undefined,
    copy: async (t) => {
      log.push(`copy ${t}`);
      if (copyFails) throw new Error('no clipboard');
    },
    // Answers true throughout, so an address that is not opened was refused by openWebPage itself
    // or by openUrl's answer.
    canOpenUrl: async () => true,
    openUrl: async (u) => {
      log.push(`open ${u}`);
      return open(u);
    },
  };
  return { p, log };
}

describe('openWebPage', () => {
  const fallback = 'تعذّر فتح المتصفح، نُسخ الرابط: ';
  it('opens a web address and says nothing', async () => {
    const { p, log } = platform(async () => true);
    const shown: string[] = [];
    await openWebPage('https://example.org/privacy', { platform: p, showMessage: (t) => shown.push(t) });
    expect(log).toEqual(['open https://example.org/privacy']);
    expect(shown).toEqual([]);
  });

  // The last column says whether the launcher may be reached. The first three texts must be turned
  // away before openUrl is called; the fourth is a proper address that openUrl answers with false.
  // All four end with the text copied as given.
  it.each([
    ['text that is no address', 'not a url', false],
    ['another app\'s scheme', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a script', 'javascript:alert(1)', false],
    ['an address no browser takes', 'https://example.org/', true],
  ])('copies %s and says so, without throwing', async (_n, url, launched) => {
    const { p, log } = platform(async () => false);
    const shown: string[] = [];
    await openWebPage(url, { platform: p, showMessage: (t) => shown.push(t) });
    expect(log.some((l) => l.startsWith('open'))).toBe(launched);
    expect(log).toContain(`copy ${url}`);
    expect(shown).toEqual([fallback + url]);
  });

  it('survives a launcher that throws and a missing clipboard; a gone screen gets no message', async () => {
    const { p, log } = platform(async () => {
      throw new Error('no activity');
    }, true);
    const shown: string[] = [];
    await openWebPage('http://example.org', { platform: p, showMessage: (t) => shown.push(t), mounted: () => false });
    // The opened address is the parsed form, with a slash added, while the copied one is the text
    // as it was passed in.
    expect(log).toEqual(['open http://example.org/', 'copy http://example.org']);
    expect(shown).toEqual([]);
  });
});

describe('splitErrorLog', () => {
  // A mark at the start of a line begins a new entry, and entries come back in reverse of the
  // text's order. That holds for an error's own line too: '=== not a head' is cut off and comes
  // first. Text before the first mark is given a mark of its own. Trailing white space goes, and a
  // piece with nothing else in it is dropped.
  it.each([
    ['three entries, newest first', '=== t1 | route: /\nE1\n(no stack trace)\n=== t2\nE2\n=== t3\nE3\n\n', ['=== t3\nE3', '=== t2\nE2', '=== t1 | route: /\nE1\n(no stack trace)']],
    ['a line inside an entry that begins with the mark', '=== t1\nerror text\n=== not a head\n', ['=== not a head', '=== t1\nerror text']],
    ['text before the first mark', 'left over\n=== t1\nE1', ['=== t1\nE1', '=== left over']],
    ['a mark that is not at a line start', '=== t1\nsaw === here\n', ['=== t1\nsaw === here']],
    ['leading space kept, blank pieces dropped', '===   t1  \n  \n===    \n', ['===   t1']],
    ['nothing', '', []],
    ['only white space', ' \n\n', []],
  ])('%s', (_name, text, entries) => {
    expect(splitErrorLog(text)).toEqual(entries);
  });
});

describe('the mushafs texts', () => {
  // The unit is 1,048,576 bytes, with one decimal below ten units and none from there on:
  // 5,000,000 gives 4.77, shown as 4.8. The two middle rows are one byte apart, on either side of
  // that limit, hence '10.0' and '10'.
  it.each([
    [5_000_000, '4.8'],
    [10_485_759, '10.0'],
    [10_485_760, '10'],
    [68_497_048, '65'],
    [0, '0.0'],
  ])('%i bytes are %s megabytes', (bytes, text) => {
    expect(mb(bytes)).toBe(text);
  });

  it('asks for what is left of the Hafs download, and words the stored pages', () => {
    // 604 pages less the 300 stored leaves 304. The size stays that of the whole download, so the
    // sentence speaks of what is left of it.
    expect(tajweedDownloadQuestion(300).message).toBe('يُحمَّل ما بقي من نحو 65 ميغابايت (304 صفحة). يُستحسن الاتصال بشبكة Wi-Fi.');
    expect(tajweedDownloadQuestion(0).message).toBe('يُحمَّل نحو 65 ميغابايت (604 صفحة). يُستحسن الاتصال بشبكة Wi-Fi.');
    expect([tajweedDownloadQuestion(0).destructive, tajweedDownloadQuestion(0).confirmLabel]).toEqual([false, 'تحميل']);
    expect(storedLine(0, 604, 0)).toBe('لم تُحمَّل أي صفحة بعد');
    expect(storedLine(300, 604, 5_000_000)).toBe('على الهاتف: 300 من 604 صفحة (4.8 ميغابايت)');
    // The flag marks the reading of the current profile, whose removal gets the stronger warning.
    expect(removeMushafQuestion('hafs', true)).toEqual({ title: 'حذف مصحف حفص؟', message: 'هذه رواية ملفك الحالي: ستحتاج إلى تحميله من جديد للقراءة.', confirmLabel: 'حذف المصحف' });
    expect(removeMushafQuestion('warsh', false).message).toBe('يمكنك تحميله من جديد متى شئت.');
  });
});
