/*
 * Checks the functions behind the joining screens by calling them directly with built values; no
 * component is rendered and nothing is mocked. Code fields are covered first: text goes through a
 * parser and a rule that refuses links of other kinds, and comes out as a code or a message. The
 * list helpers of the invite manager and the join requests follow, then the wording and sharing
 * choices of the joining screens. Many expectations hold the exact Arabic text, so rewording a
 * message in a screen means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { AppLink, GroupJoinLink, JoinFamilyLink, PairLink } from '../../kit';
import { FamilyInvite, InviteJoin, Instant, JoinRequest, MyJoinRequest, Sharing, parseGroupCode, parseJoinCode } from '../../data';
import { CodeJoinMessages, acceptedCode, scannedText, typedCode } from './code-join';
import { afterNewInvite, invitesJoins, otherValidInvites } from './invite-manager';
import { decisionSheet, pendingFor, requestLine } from './join-requests-screen';
import { joinedFamilyMessage, rejectFamilyLink } from '../family/family-join';
import { groupSharingOf, rejectGroupLink } from '../friends/small-screens';
import { teacherCodeOf } from '../school/teacher-code';
import { CODE_MISSING, pairCodeOf } from '../account/pair-child';
import { studentCodeOf } from '../children/link-child-screen';

const at = (iso: string) => Instant.parse(iso);
/**
 * Without options the invite is private, not revoked, has no joins and a null active flag, so each
 * test states only what differs. Null, not true, is the default flag, which makes an unset flag
 * the ordinary case in these lists.
 */
const invite = (id: string, code: string, o: { revoked?: boolean; active?: boolean | null; isPublic?: boolean; joins?: InviteJoin[] } = {}) =>
  new FamilyInvite(id, code, null, at('2026-12-30T10:00:00Z'), o.revoked ? at('2026-12-20T10:00:00Z') : null, o.joins ?? [], o.active ?? null, o.isPublic ?? false);

describe('taking a code', () => {
  // The first column is only the test's name. The parser is part of each row because family and
  // group codes are read by different functions, each given its own kind of link.
  it.each([
    ['a typed code in lower case with a dash', 'abcd-2345', parseJoinCode, 'ABCD2345'],
    ['a family join link', 'https://zelvora.app/j/ABCD2345', parseJoinCode, 'ABCD2345'],
    ['a group join link', 'https://zelvora.app/g/WXYZ7890', parseGroupCode, 'WXYZ7890'],
    ['too short', 'ABC', parseJoinCode, null],
    ['empty', '   ', parseJoinCode, null],
  ])('%s', (_, text, parse, expected) => {
    // A usable text comes back in one form, upper case without the dash: 'abcd-2345' becomes
    // 'ABCD2345'. Text that holds no code gives null instead of throwing.
    expect(acceptedCode(text, parse)).toBe(expected);
  });

  it('refuses scanned links of the other kinds and takes the rest', () => {
    const pair = 'https://zelvora.app/p/ABCD2345';
    const group = 'https://zelvora.app/g/ABCD2345';
    const family = 'https://zelvora.app/j/ABCD2345';
    // These three checks establish what kind each sample link is, so a failure further down points
    // to the refusal rules and not to the samples.
    expect(AppLink.parse(pair)).toBeInstanceOf(PairLink);
    expect(AppLink.parse(group)).toBeInstanceOf(GroupJoinLink);
    expect(AppLink.parse(family)).toBeInstanceOf(JoinFamilyLink);
    expect(scannedText(pair, rejectFamilyLink)).toEqual({ refusal: 'هذا رمز ربط جهاز طفل، لا رمز دعوة.' });
    expect(scannedText(group, rejectFamilyLink)).toEqual({ refusal: 'هذا رمز دعوة إلى مجموعة من «الأخلّاء»، لا إلى عائلة.' });
    // An accepted scan returns the scanned text unchanged, the whole link and not the code in it;
    // taking the code out is a separate step.
    expect(scannedText(family, rejectFamilyLink)).toEqual({ use: family });
    // The same family link was accepted one line earlier: what is refused depends on the rule
    // passed in, not on the link alone.
    expect(scannedText(family, rejectGroupLink)).toEqual({ refusal: 'هذا رمز دعوة إلى عائلة: افتحه من «العائلة».' });
    expect(scannedText(pair, rejectGroupLink)).toEqual({ refusal: 'هذا رمز ربط جهاز طفل، لا رمز دعوة.' });
    // A bare code does not tell which kind it belongs to, so there is nothing to refuse.
    expect(scannedText('ABCD2345', rejectGroupLink)).toEqual({ use: 'ABCD2345' });
  });

  // Unlike a scan, typed text is turned into the code itself in the same call, so the result holds
  // either a code or an error. The first sample has spaces around it, as pasted text often does.
  it('tells a pasted link of another kind what it is, as a scan does', () => {
    const cases: [string, ReturnType<typeof typedCode>][] = [
      [' https://zelvora.app/p/ABCD2345 ', { error: 'هذا رمز ربط جهاز طفل، لا رمز دعوة.' }],
      ['mushaf://pair?code=ABCD2345', { error: 'هذا رمز ربط جهاز طفل، لا رمز دعوة.' }],
      ['https://zelvora.app/j/ABCD2345', { error: 'هذا رمز دعوة إلى عائلة: افتحه من «العائلة».' }],
      ['https://zelvora.app/g/WXYZ7890', { code: 'WXYZ7890' }],
      ['wxyz-7890', { code: 'WXYZ7890' }],
      ['AB', { error: CodeJoinMessages.badCode }],
    ];
    // The text is passed to expect as its message, so a failure in the loop names the input that
    // caused it.
    for (const [text, want] of cases) expect(typedCode(text, parseGroupCode, rejectGroupLink), text).toEqual(want);
  });

  // every field that takes a code, given every kind of code link and the junk people paste
  const fields = {
    // Family and group fields share typedCode and differ only in the parser and the refusal rule.
    // The other three fields bring functions of their own, which the table holds to the same shape
    // of result.
    family: (t: string) => typedCode(t, parseJoinCode, rejectFamilyLink),
    group: (t: string) => typedCode(t, parseGroupCode, rejectGroupLink),
    teacher: teacherCodeOf,
    pair: pairCodeOf,
    student: (t: string) => studentCodeOf(t),
  };
  // Shared by most rows: the links are built around the same eight characters, so a field that
  // accepts its own kind of link must return exactly this.
  const code = { code: 'ABCD2345' };
  const bad = { error: CodeJoinMessages.badCode };
  const err = (error: string) => ({ error });
  // Messages used by several fields or rows are named here. A text written out inside a row
  // belongs to a field that words the case differently, as the pairing and student fields do for a
  // badge.
  const badge = 'هذه بطاقة طالب في مدرسة، لا رمز دعوة.';
  const fromFamily = 'هذا رمز دعوة إلى عائلة: افتحه من «العائلة».';
  const fromGroup = 'هذا رمز دعوة إلى مجموعة من «الأخلّاء».';
  const fromTeacher = 'هذا رمز دعوة معلّم إلى مدرسة: افتحه من «مدارسي».';
  const fromGuardian = 'هذا رمز ربط ولي لطالب: افتحه من «أبنائي».';
  // The student field alone explains where a pairing code belongs; the family, group and teacher
  // fields just say that the code is not theirs.
  const pairHere = 'هذا رمز ربط جهاز طفل: يُكتب على هاتف الطفل في «هذا جهاز طفل»، لا هنا.';
  const phonePair = 'هذا رقم هاتف، لا رمز ربط: الرمز يظهر في تطبيق الوليّ حين يختار الطفل و«ربط جهاز الطفل».';
  const phoneStudent = 'هذا رقم هاتف، لا رمز ربط. احفظه في «الإعدادات» ← «رقم هاتفي» فنقترح عليك هنا أبناءك الذين سجّلهم المعلّم به.';
  const badStudent = err('رمز الربط 8 حروف وأرقام، كما في البطاقة');
  // The samples stay clear of the code length: the international number has 12 digits and the
  // national one 10, while a code has 8. That is why '2345 6789' further down is accepted as a
  // code although it holds digits only.
  const phoneInvite = err('هذا رقم هاتف، لا رمز دعوة: الرمز 8 حروف وأرقام، مثل ABCD-2345');
  // Each row is one input with the result expected from every field. The Record type requires an
  // entry per field, so a field added to the table above is a type error until each row says what
  // it returns. For most link kinds one field accepts and the others refuse; badges, school pages
  // and other site pages are refused by all five. A typed code carries no kind, so all five accept
  // it.
  it.each<[string, string, Record<keyof typeof fields, unknown>]>([
    ['a pairing link', 'https://zelvora.app/p/ABCD2345', {
      family: err('هذا رمز ربط جهاز طفل، لا رمز دعوة.'), group: err('هذا رمز ربط جهاز طفل، لا رمز دعوة.'),
      teacher: err('هذا رمز ربط جهاز طفل، لا دعوة معلّم.'), pair: code, student: err(pairHere),
    }],
    ["the app's pairing link with its code as the path", 'mushaf://pair/abcd-2345', {
      family: err('هذا رمز ربط جهاز طفل، لا رمز دعوة.'), group: err('هذا رمز ربط جهاز طفل، لا رمز دعوة.'),
      teacher: err('هذا رمز ربط جهاز طفل، لا دعوة معلّم.'), pair: code, student: err(pairHere),
    }],
    ['a family link', 'https://zelvora.app/j/ABCD2345', { family: code, group: err(fromFamily), teacher: err(fromFamily), pair: err(fromFamily), student: err(fromFamily) }],
    ["the app's family link", 'mushaf://join/ABCD2345', { family: code, group: err(fromFamily), teacher: err(fromFamily), pair: err(fromFamily), student: err(fromFamily) }],
    ["the app's family link with a query", 'mushaf://join?code=ABCD2345', { family: code, group: err(fromFamily), teacher: err(fromFamily), pair: err(fromFamily), student: err(fromFamily) }],
    ['a group link', 'mushaf://group/ABCD2345', {
      family: err('هذا رمز دعوة إلى مجموعة من «الأخلّاء»، لا إلى عائلة.'), group: code, teacher: err(fromGroup), pair: err(fromGroup),
      student: err('هذا رمز دعوة إلى مجموعة من «الأخلّاء»، لا رمز ربط طالب.'),
    }],
    ['a teacher link', 'https://zelvora.app/t/ABCD2345', { family: err(fromTeacher), group: err(fromTeacher), teacher: code, pair: err(fromTeacher), student: err(fromTeacher) }],
    ["the app's teacher link", 'mushaf://teach/ABCD2345', { family: err(fromTeacher), group: err(fromTeacher), teacher: code, pair: err(fromTeacher), student: err(fromTeacher) }],
    ["a guardian's student link", 'https://zelvora.app/l/ABCD2345', {
      family: err(fromGuardian), group: err(fromGuardian), teacher: err('هذا رمز ربط ولي لطالب، لا دعوة معلّم.'), pair: err(fromGuardian), student: code,
    }],
    ["a student's badge", 'https://zelvora.app/s/ABCD2345', {
      family: err(badge), group: err(badge), teacher: err(badge), pair: err('هذه بطاقة طالب في مدرسة، لا رمز ربط جهاز طفل.'),
      student: err('هذه بطاقة طالب: امسح رمزها بزرّ «امسح رمز QR».'),
    }],
    ["a school's page", 'https://zelvora.app/m/masjid-nour', {
      family: err('هذا رابط صفحة مدرسة، لا رمز دعوة.'), group: err('هذا رابط صفحة مدرسة، لا رمز دعوة.'),
      teacher: err('هذا رابط صفحة مدرسة، لا رمز دعوة.'), pair: err('هذا رابط صفحة مدرسة، لا رمز ربط جهاز طفل.'),
      student: err('هذا رابط صفحة مدرسة، لا رمز ربط طالب.'),
    }],
    ['another page of the site', 'https://zelvora.app/privacy', { family: bad, group: bad, teacher: bad, pair: err(CODE_MISSING), student: badStudent }],
    // a phone number reads as ten or more digits, which no code is; the pairing's was sent as a code
    ['a phone number', '+213 555 12 34 56', { family: phoneInvite, group: phoneInvite, teacher: phoneInvite, pair: err(phonePair), student: err(phoneStudent) }],
    ['a national phone number', '0555 12 34 56', { family: phoneInvite, group: phoneInvite, teacher: phoneInvite, pair: err(phonePair), student: err(phoneStudent) }],
    ['emoji', '😀😀😀😀😀😀😀😀', { family: bad, group: bad, teacher: bad, pair: err(CODE_MISSING), student: badStudent }],
    ['300 letters', 'A'.repeat(300), { family: bad, group: bad, teacher: bad, pair: err(CODE_MISSING), student: badStudent }],
    ['a typed code', ' abcd-2345 ', { family: code, group: code, teacher: code, pair: code, student: code }],
    ['a code of digits only', '2345 6789', { family: { code: '23456789' }, group: { code: '23456789' }, teacher: { code: '23456789' }, pair: { code: '23456789' }, student: { code: '23456789' } }],
  ])('%s', (_name, text, want) => {
    // Runs all the fields on the row's text. The field's name is the failure message, since the
    // test title names only the input.
    for (const [field, take] of Object.entries(fields)) expect(take(text), field).toEqual(want[field as keyof typeof fields]);
  });
});

describe('the invite manager lists', () => {
  // Only the profile id matters in these tests; the name is derived from it, so 'a' is called
  // 'na'.
  const j = (pid: string) => new InviteJoin(pid, `n${pid}`, null, null);
  const current = invite('1', 'AAAA1111', { joins: [j('a')] });
  // Invites 3, 4 and 5 each break one condition: revoked, flag false, empty code. Invite 2 is
  // public and 6 has a null flag, and both must count as working. The joins sit on 1, 2 and 3, so
  // one of them belongs to a revoked invite.
  const list = [
    current,
    invite('2', 'BBBB2222', { isPublic: true, joins: [j('b')] }),
    invite('3', 'CCCC3333', { revoked: true, joins: [j('c')] }),
    invite('4', 'DDDD4444', { active: false }),
    invite('5', '', {}),
    invite('6', 'FFFF6666', { active: null }),
  ];

  it('counts as other valid invites only the working ones besides the current, an absent flag as working', () => {
    // Invite 1 is left out by its id and 3, 4 and 5 by their state, which leaves 2 and 6.
    expect(otherValidInvites(list, current).map((i) => i.id)).toEqual(['2', '6']);
    // With no current invite nothing is excluded by id, so 1 joins the result at its place in the
    // list.
    expect(otherValidInvites(list, null).map((i) => i.id)).toEqual(['1', '2', '6']);
  });

  it('keeps the joins of revoked and expired invites, invite after invite', () => {
    // The order follows the invites: a from 1, b from 2, c from the revoked 3. The last three have
    // no joins and add nothing.
    expect(invitesJoins(list).map((x) => x.profileId)).toEqual(['a', 'b', 'c']);
  });

  it('puts a new invite first and drops the old current one at once', () => {
    const fresh = invite('7', 'GGGG7777');
    // The new id 7 leads and the old current 1 is gone, while revoked and inactive entries stay,
    // because their joins are still to be shown.
    expect(afterNewInvite(list, fresh, current).map((i) => i.id)).toEqual(['7', '2', '3', '4', '5', '6']);
    // a regenerated invite keeps its id: it is not listed twice
    const regenerated = invite('1', 'HHHH8888');
    // Compared by code because the id is 1 before and after: AAAA1111 has to give way to HHHH8888,
    // with the other five entries in their old order.
    expect(afterNewInvite(list, regenerated, current).map((i) => i.code)).toEqual(['HHHH8888', 'BBBB2222', 'CCCC3333', 'DDDD4444', '', 'FFFF6666']);
  });
});

describe('join requests', () => {
  it('words each decision for its owner, only the rejection destructive', () => {
    // toEqual compares the whole object, so a field added to the sheet fails here until it is
    // expected as well.
    expect(decisionSheet('group', 'سارة', true)).toEqual({
      title: 'قبول «سارة»؟',
      message: 'ينضمّ إلى المجموعة، فيرى أفرادها حسب مستوى مشاركتهم ويرونه.',
      confirmLabel: 'قبول',
      destructive: false,
    });
    expect(decisionSheet('family', 'سارة', true).message).toContain('إلى العائلة');
    // toMatchObject leaves the message out of the comparison; title, label and the destructive
    // flag are what must hold.
    expect(decisionSheet('family', 'سارة', false)).toMatchObject({ title: 'رفض طلب «سارة»؟', confirmLabel: 'رفض', destructive: true });
  });

  it('shows among the pending cards only waiting requests of the same kind of owner', () => {
    // The three family requests differ only in status and the fourth only in owner, so a result
    // with an extra id shows which of the two conditions was lost.
    const mine = [
      new MyJoinRequest('1', 'pending', 'family', 'آل الطيّب'),
      new MyJoinRequest('2', 'rejected', 'family', 'آل الطيّب'),
      new MyJoinRequest('3', 'approved', 'family', 'آل الطيّب'),
      new MyJoinRequest('4', 'pending', 'group', 'حلقة الفجر'),
    ];
    expect(pendingFor(mine, 'family').map((r) => r.id)).toEqual(['1']);
    expect(pendingFor(mine, 'group').map((r) => r.id)).toEqual(['4']);
  });

  it('joins the title and the day under the name, each only when known', () => {
    // Nine in the morning UTC is the same calendar day at every offset from nine hours behind to
    // fourteen ahead, so the local day stays 25 on machines in nearly all time zones.
    const day = at('2026-12-25T09:00:00Z');
    // The pattern accepts any single word before the day number, so the test does not fix that
    // word.
    expect(requestLine(new JoinRequest('1', 'سارة', 'الأخت', day))).toMatch(/^الأخت · \S+ 25 ديسمبر$/);
    // Both parts missing must give an empty string, not a lone separator: the screen leaves the
    // line out only when it is empty.
    expect(requestLine(new JoinRequest('1', 'سارة', null, null))).toBe('');
    expect(requestLine(new JoinRequest('1', 'سارة', 'الأخت', null))).toBe('الأخت');
  });
});

describe('the joining screens', () => {
  it('names the family joined, or the family in general', () => {
    expect(joinedFamilyMessage('آل الطيّب')).toBe('انضممت إلى عائلة «آل الطيّب»');
    // A name of spaces only counts as no name, so the message never shows empty quotation marks.
    expect(joinedFamilyMessage('  ')).toBe('انضممت إلى العائلة');
  });

  it('takes the friends level first, then my member of the active family', () => {
    // The first level wins whenever it is set, even though the second one differs. Only a null
    // first level lets the second through.
    expect(groupSharingOf(Sharing.private, Sharing.family)).toBe(Sharing.private);
    expect(groupSharingOf(null, Sharing.supervisors)).toBe(Sharing.supervisors);
    // With neither level known the result stays null; no default level is made up.
    expect(groupSharingOf(null, null)).toBeNull();
  });
});
