/*
 * Checks the strings that the two invitation specs derive from their fields, without painting
 * anything. `card` builds a personal spec from defaults and a test overrides only the fields it is
 * about, so a changed string can be traced to its cause. The getters lean on one another: the
 * trimmed owner name feeds the label, which feeds the sentence and the subject, while recipient
 * and sender also reach the caption and the file stem. The last block looks up a verse in a small
 * Quran text built in memory.
 */
import { describe, expect, it } from 'vitest';
import { AdhkarQuranText, akhillaVerse } from '../../data';
import { Instant } from '../../quran-core';
import { InviteCardSpec, PublicInviteCardSpec, facebookShareUrl, familyLabel, genderOfTitle, type InviteCardFields } from './invite-spec';

/**
 * The owner name has blanks around it, so each expected label also proves the trimming.
 * `senderGender` is left out and becomes null.
 */
const card = (o: Partial<InviteCardFields> = {}) =>
  new InviteCardSpec({ kind: 'group', ownerName: ' أهل الفجر ', code: 'AB12CD34', url: 'https://zelvora.app/j/AB12CD34', senderName: 'أحمد', gender: 'brother', ...o });

describe('invite card texts', () => {
  it('read a gender from a kinship title', () => {
    // The two bare words in the second row lack the trailing space that the prefix test needs and
    // are not in the title set, so they fall to the default, brother. Blank and null titles give
    // null instead.
    const cases: [string | null, string | null][] = [
      ['الأم', 'sister'], [' بنت الخال ', 'sister'], ['أم محمد', 'sister'], ['بنت أخي', 'sister'],
      ['أم', 'brother'], ['بنت', 'brother'], ['الأب', 'brother'], ['صديق', 'brother'], ['  ', null], [null, null],
    ];
    for (const [title, want] of cases) expect(genderOfTitle(title), String(title)).toBe(want);
  });

  it('name families and groups', () => {
    // A name that already begins with the family word is kept, so the word is not doubled.
    expect([familyLabel('عائلة سالم'), familyLabel(' سالم '), familyLabel('  ')]).toEqual(['عائلة سالم', 'عائلة سالم', 'العائلة']);
    expect(card().ownerLabel).toBe('«أهل الفجر»');
    expect(card({ kind: 'family', ownerName: 'آل سالم' }).ownerLabel).toBe('عائلة آل سالم');
    expect(card().subject).toBe('دعوة إلى مجموعة «أهل الفجر» في Zelvora');
    expect(card({ kind: 'family', ownerName: '' }).subject).toBe('دعوة إلى العائلة في Zelvora');
  });

  it('open a group sentence by both genders, by a sender of unknown gender, or without a sender', () => {
    // Cutting at the group phrase leaves just the opening that `groupSender` returned.
    const open = (senderGender: string | null, gender: 'brother' | 'sister', senderName = 'أحمد') => card({ senderGender, gender, senderName }).text.split(' إلى مجموعة ')[0];
    expect(open('m', 'brother')).toBe('يدعوكَ أخوك أحمد');
    expect(open('m', 'sister')).toBe('يدعوكِ أخوكِ أحمد');
    // The name stays the same while the verb changes: the sender's gender comes from its field,
    // never from the name.
    expect(open('f', 'brother')).toBe('تدعوكَ أختك أحمد');
    expect(open('f', 'sister')).toBe('تدعوكِ أختكِ أحمد');
    // Any value other than m or f takes the neutral opening, which needs no verb form.
    expect(open('x', 'brother')).toBe('دعوة من أحمد');
    expect(card({ senderName: '  ' }).text).toMatch(/^دعوة إلى مجموعة «أهل الفجر» لنثبت/);
    // The family sentence names no sender; only the addressee's gender changes its wording.
    expect(card({ kind: 'family', ownerName: 'سالم', gender: 'sister' }).text).toBe(
      'يسرّ عائلة سالم أن تدعوكِ للانضمام إليها في تطبيق Zelvora، لنتعاون على وِرد القرآن ونفرح بإنجازات بعضنا.',
    );
  });

  it('join the from line of what is known', () => {
    // Months count from 1 here, so 3 is March. The label uses local time, and noon UTC keeps the
    // 15th in zones from twelve hours behind to just under twelve ahead.
    const until = Instant.utc(2026, 3, 15, 12);
    expect(card().fromLine).toBe('من أحمد');
    expect(card({ expiresAt: until }).fromLine).toBe('من أحمد · صالحة حتى 15 مارس 2026');
    expect(card({ senderName: '', expiresAt: until }).fromLine).toBe('صالحة حتى 15 مارس 2026');
    expect(card({ senderName: '' }).fromLine).toBe('');
  });

  it('show codes and links', () => {
    // Eight characters get a hyphen after the fourth; seven are shown as stored.
    expect([card().codeDisplay, card({ code: 'AB12CD3' }).codeDisplay]).toEqual(['AB12-CD34', 'AB12CD3']);
    expect([card().codeLabel, card({ kind: 'family' }).codeLabel]).toEqual(['رمز المجموعة', 'رمز الدعوة']);
    expect(card({ url: 'http://a.b/j/1' }).urlShort).toBe('a.b/j/1');
    // Only a scheme at the very start is dropped, and the match is case-sensitive, so the next
    // link stays whole too.
    expect(card({ url: 'a.b/https://x' }).urlShort).toBe('a.b/https://x');
    expect(card({ url: 'HTTPS://a.b' }).urlShort).toBe('HTTPS://a.b');
    const fb = facebookShareUrl('https://zelvora.app/j/A B?x=1&y=2');
    expect(fb.origin + fb.pathname).toBe('https://www.facebook.com/sharer/sharer.php');
    // The link's own ampersand is percent-encoded; otherwise `y` would become a second parameter
    // of the share address and be cut from the link.
    expect([...fb.searchParams.keys()]).toEqual(['u']);
    expect(fb.searchParams.get('u')).toBe('https://zelvora.app/j/A B?x=1&y=2');
  });

  it('treat a blank recipient as none, in the caption and in the stem', () => {
    const none = card({ recipient: null });
    const blank = card({ recipient: '   ' });
    expect(blank.recipientName).toBeNull();
    // The stem hashes the trimmed recipient, so null and blanks give the same hash and the same
    // file name.
    expect(blank.fileStem).toBe(none.fileStem);
    expect(blank.caption).toBe(none.caption);
    const named = card({ recipient: ' يوسف ' });
    expect(named.caption.split('\n')[0]).toBe('السلام عليكم أخي يوسف 🌿');
    expect(named.fileStem).not.toBe(none.fileStem);
    expect(card({ senderName: 'علي' }).fileStem).not.toBe(none.fileStem);
    expect(card({ ownerName: 'غيرها' }).fileStem).not.toBe(none.fileStem);
    // The pattern has no room for a minus sign, so the hash must not be negative.
    expect(none.fileStem).toMatch(/^invite-group-m-[0-9a-f]+$/);
    expect(card({ kind: 'family', gender: 'sister' }).fileStem).toMatch(/^invite-family-f-[0-9a-f]+$/);
  });

  it('give the public posters their sentence, caption and stems from the cleaned code', () => {
    // Hyphen, blank, slash and dots are dropped from the file stems, while the displayed code
    // keeps them.
    const p = new PublicInviteCardSpec({ kind: 'group', name: ' أهل الفجر ', code: 'AB12-CD 34/..', url: 'https://zelvora.app/j/x' });
    expect(p.text).toBe('مجموعة «أهل الفجر» تدعوكم في تطبيق Zelvora، لنثبت معًا على وِرد القرآن، ونتواصى بالحقّ والصبر.');
    expect([p._cleanCode, p.postFileStem, p.storyFileStem]).toEqual(['AB12CD34', 'public-AB12CD34-post', 'public-AB12CD34-story']);
    expect(p.codeDisplay).toBe('AB12-CD 34/..');
    expect(p.caption).toContain('موافقة المشرف');
    const f = new PublicInviteCardSpec({ kind: 'family', name: 'سالم', code: 'X', url: 'u' });
    expect(f.text.startsWith('عائلة سالم تدعوكم إلى تطبيق Zelvora،')).toBe(true);
  });
});

describe('the verse of close friends', () => {
  // Passing undefined leaves the verse out of the warsh map altogether, unlike a blank string,
  // which keeps the key.
  const quran = (warsh: string | undefined) =>
    AdhkarQuranText.fromJson({ hafs: { '43:67': ' ٱلۡأَخِلَّآءُ ' }, warsh: warsh === undefined ? {} : { '43:67': warsh }, basmala: {} });

  it('is read in each reading with its surah name, and is none when the reading lacks it or holds blanks', () => {
    expect(akhillaVerse(quran(undefined), 'hafs')).toEqual({ text: 'ٱلۡأَخِلَّآءُ', riwaya: 'hafs', reference: 'الزخرف 67' });
    expect(akhillaVerse(quran('اَ۬لَاخِلَّآءُ'), 'warsh')?.reference).toMatch(/^الزخرف 67$/);
    // The hafs text does hold the verse, so null shows that one reading never stands in for
    // another.
    expect(akhillaVerse(quran(undefined), 'warsh')).toBeNull();
    expect(akhillaVerse(quran('  '), 'warsh')).toBeNull();
  });
});
