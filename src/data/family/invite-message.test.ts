/*
 * Pins the exact Arabic wording of invitations and the way loose server JSON becomes join-request
 * objects. The first group of tests compares whole messages line by line, then goes through tables
 * of gender, sender and owner-name cases on InviteMessage itself. The second group feeds numbers,
 * junk and missing fields to the join-request readers and checks the default each one falls back
 * to. No server or database is involved; the one shared state is the device time zone, which a
 * test sets and a hook resets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Instant, setDeviceTimeZone } from '../models';
import { InviteMessage, JoinRequest, MyJoinRequest, inviteMessage, isPendingJoin, pendingJoinOf } from './index';

/**
 * Spelled out instead of built from PRODUCT_NAME, so a change to the product name or to the app
 * line fails here.
 */
const APP = 'Zelvora تطبيق مجانيّ بلا إعلانات لوِرد القرآن اليومي: مصحف بروايتَي ورش وحفص، وخطّة للتلاوة والحفظ والمراجعة.';
const FAMILY_MEANING = 'في «العائلة» يتابع أفرادها وِرد بعضهم ويشجّعون بعضًا، وكلّ واحد يختار من يرى تقدّمه.';
/**
 * The link is printed as given and never matched against the code: the XY12 test uses this same
 * URL.
 */
const URL = 'https://zelvora.app/j/AB12CD34';

describe('inviteMessage', () => {
  // The zone outlives the test that sets it, so without this reset later tests would run in
  // Algiers time.
  afterEach(() => setDeviceTimeZone(null));

  it('writes a private family invitation to a named sister from a brother in six lines', () => {
    setDeviceTimeZone('Africa/Algiers');
    // The padded names must come out trimmed, above all inside the quotation marks. Because this
    // is a family, the greeting has no word for "sister" although the gender is known.
    const text = inviteMessage('AB12CD34', false, ' بن علي ', ' أحمد ', URL, {
      gender: 'f',
      senderGender: 'm',
      recipient: ' مريم ',
      expiresAt: Instant.utc(2026, 7, 3, 23, 30),
    });
    expect(text).toBe(
      [
        'السلام عليكم مريم 🌿',
        'يدعوكِ أحمد للانضمام إلى عائلة «بن علي» في تطبيق Zelvora.',
        APP,
        FAMILY_MEANING,
        'للانضمام افتحي الرابط: ' + URL,
        // 23:30 UTC is already the 4th in Algiers
        '(الرمز AB12-CD34، صالح حتى 4 جويلية 2026)',
      ].join('\n'),
    );
  });

  it('writes the public poster text in seven lines, neutral', () => {
    // Empty names give an unnamed group and an invitation without a sender. With no gender, the
    // fourth line still uses the masculine plural.
    expect(inviteMessage('AB12CD34', true, '', '', URL, { public: true }).split('\n')).toEqual([
      'السلام عليكم 🌿',
      'دعوة للانضمام إلى مجموعة من «الأخلّاء» في تطبيق Zelvora.',
      APP,
      '«الأخلّاء» مجموعة إخوة يتواصون بوِرد القرآن: يرى بعضهم ثبات بعض بالأيام الثابتة لا بعدد الصفحات، ويشجّعون بعضًا، ويختمون معًا.',
      'رابط الانضمام: ' + URL,
      '(الرمز AB12-CD34)',
      'الانضمام بهذه الدعوة ينتظر موافقة المشرف.',
    ]);
  });

  it('writes a public group invitation from a sister to a sister', () => {
    // A four-character code is printed without a hyphen, and "my sister" appears because the owner
    // is a group.
    expect(inviteMessage('XY12', true, 'الفجر', 'هند', URL, { public: true, gender: 'f', senderGender: 'f', recipient: 'سلمى' }).split('\n')).toEqual([
      'السلام عليكم أختي سلمى 🌿',
      'تدعوكِ هند للانضمام إلى مجموعة «الفجر» من «الأخلّاء» في تطبيق Zelvora.',
      APP,
      '«الأخلّاء» مجموعة أخوات يتواصين بوِرد القرآن: ترى بعضهنّ ثبات بعض بالأيام الثابتة لا بعدد الصفحات، ويشجّعن بعضًا، ويختمن معًا.',
      'للانضمام افتحي الرابط: ' + URL,
      '(الرمز XY12)',
      'ينتظر انضمامكِ موافقة المشرف.',
    ]);
  });

  // The last three rows show that only an exact "m" or "f" counts: "M", "" and "male" all get
  // neutral wording. In the row with a null sender gender, the invite turns neutral while the link
  // and approval still address a woman.
  it.each([
    // [gender, senderGender, recipient, group, greeting, invite, link prefix, approval]
    ['m', 'f', 'خالد', true, 'السلام عليكم أخي خالد 🌿', 'تدعوكَ هند', 'للانضمام افتح الرابط: ', 'ينتظر انضمامك موافقة المشرف.'],
    ['m', 'm', 'خالد', false, 'السلام عليكم خالد 🌿', 'يدعوكَ هند', 'للانضمام افتح الرابط: ', 'ينتظر انضمامك موافقة المشرف.'],
    ['f', null, '  ', true, 'السلام عليكم 🌿', 'دعوة من هند', 'للانضمام افتحي الرابط: ', 'ينتظر انضمامكِ موافقة المشرف.'],
    ['M', 'f', 'خالد', true, 'السلام عليكم خالد 🌿', 'دعوة من هند', 'رابط الانضمام: ', 'الانضمام بهذه الدعوة ينتظر موافقة المشرف.'],
    ['', 'f', 'خالد', true, 'السلام عليكم خالد 🌿', 'دعوة من هند', 'رابط الانضمام: ', 'الانضمام بهذه الدعوة ينتظر موافقة المشرف.'],
    ['male', 'f', null, false, 'السلام عليكم 🌿', 'دعوة من هند', 'رابط الانضمام: ', 'الانضمام بهذه الدعوة ينتظر موافقة المشرف.'],
  ] as const)('gender %j, sender %j, recipient %j, group %s', (gender, senderGender, recipient, group, greeting, invite, link, approval) => {
    // Every row is public, families included, since the approval line depends on that flag and not
    // on the owner kind.
    const m = new InviteMessage('AB12CD34', group, 'الفجر', 'هند', URL, { gender, senderGender, recipient, public: true });
    expect([m.greeting, m.invite.startsWith(invite + ' للانضمام'), m.link, m.approval]).toEqual([greeting, true, link + URL, approval]);
  });

  // A name that already starts with the word for family is quoted whole, so the word is not
  // doubled.
  it.each([
    ['', 'العائلة'],
    ['عائلة بن علي', '«عائلة بن علي»'],
    ['بن علي', 'عائلة «بن علي»'],
  ])('names the family %j as %s', (name, owner) => {
    expect(new InviteMessage('C', false, name, '', URL).owner).toBe(owner);
  });
});

describe('join request readers', () => {
  it('reads requests leniently', () => {
    // The profile's name wins over the top-level one, the numeric id becomes text, and the title
    // keeps its spaces.
    expect(JoinRequest.fromJson({ id: 7, profile: { name: 'سارة' }, name: 'غيرها', title: ' الأم ', created_at: '2026-05-01T08:00:00Z' })).toEqual(
      new JoinRequest('7', 'سارة', ' الأم ', Instant.utc(2026, 5, 1, 8)),
    );
    expect(JoinRequest.fromJson({ id: 'r', name: 'علي', title: '   ', created_at: 'yesterday' })).toEqual(new JoinRequest('r', 'علي', null, null));
    expect(JoinRequest.fromJson({ id: 'r', title: 5 })).toEqual(new JoinRequest('r', '', null, null));
    expect(JoinRequest.fromJson('junk')).toEqual(new JoinRequest('', '', null, null));
  });

  it('reads my requests as family requests unless they are a group', () => {
    // The owner's name is read from the object matching the kind, so the first entry ignores its
    // family "x". An unknown kind such as "school" counts as a family.
    expect([
      MyJoinRequest.fromJson({ id: 1, kind: 'group', group: { name: 'الفجر' }, family: { name: 'x' }, status: 'rejected' }),
      MyJoinRequest.fromJson({ id: 2, kind: 'school', family: { name: 'بن علي' } }),
      MyJoinRequest.fromJson({ id: 3, family: 'junk' }),
    ]).toEqual([
      new MyJoinRequest('1', 'rejected', 'group', 'الفجر'),
      new MyJoinRequest('2', 'pending', 'family', 'بن علي'),
      new MyJoinRequest('3', 'pending', 'family', ''),
    ]);
  });

  // Both conditions are needed: the pending status and a join_request that is an object, not just
  // an id string.
  it.each([
    [{ status: 'pending', join_request: { id: 1 } }, true],
    [{ status: 'pending' }, false],
    [{ status: 'approved', join_request: { id: 1 } }, false],
    [{ status: 'pending', join_request: 'r1' }, false],
    [null, false],
  ])('isPendingJoin(%j) is %s', (reply, want) => expect(isPendingJoin(reply)).toBe(want));

  it('takes the server message of a pending join unless it is blank', () => {
    const fallback = 'أُرسل طلب انضمامك، وينتظر موافقة مشرف العائلة.';
    // Trimming only decides whether the message is blank; the text itself keeps its outer spaces.
    const e = pendingJoinOf({ message: ' ينتظر المشرف ' }, fallback);
    expect([e.message, e.status, e.reason, e.errors.size]).toEqual([' ينتظر المشرف ', null, null, 0]);
    expect(pendingJoinOf({ message: '   ' }, fallback).message).toBe(fallback);
    expect(pendingJoinOf({ message: 3 }, fallback).message).toBe(fallback);
  });
});
