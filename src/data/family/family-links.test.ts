/*
 * Tests of the text rules around families: reading codes from typed text and links, showing them,
 * building links and the pairing message, and the wording for roles and sharing. Most are tables
 * of input and expected result, so a new case is a new row. Only the link tests change shared
 * state, the service web address, and they put it back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FamilyMember, Sharing } from '../api';
import { asciiDigits, serviceWebAddress, setServiceWebAddress } from '../school';
import {
  cleanTitle,
  codeInLink,
  displayFamilyCode,
  familyJoinUrl,
  looksLikeFamilyCode,
  pairMessage,
  parseJoinCode,
  parsePairCodeText,
  roleName,
  sharingLine,
  sharingRefusal,
} from './index';

const web = 'https://zelvora.app';

describe('codeInLink', () => {
  // Plain text is upper-cased, loses spaces, tabs, dots, dashes and underscores, and has its
  // Arabic-Indic and Persian digits turned into ASCII. In a link the code comes from the `code`
  // parameter or after the right segment. The parameter also counts under another path, as in
  // /p/XY?code=AB12CD34. The web host is not checked, but the segment is.
  it.each([
    ['AB12CD34', 'AB12CD34'],
    ['  ab12-cd34 ', 'AB12CD34'],
    ['AB12 CD34', 'AB12CD34'],
    ['a.b_1-2 c\td34', 'AB12CD34'],
    ['AB١٢CD٣٤', 'AB12CD34'],
    ['AB۱۲CD۳۴', 'AB12CD34'],
    [`${web}/j/AB12CD34`, 'AB12CD34'],
    [`${web}/j/ab12-cd34/`, 'AB12CD34'],
    ['https://elsewhere.example/x/j/AB12CD34', 'AB12CD34'],
    [`${web}/anything?code=ab12cd34`, 'AB12CD34'],
    [`${web}/p/XY?code=AB12CD34`, 'AB12CD34'],
    ['mushaf://join/AB12CD34', 'AB12CD34'],
    ['mushaf://JOIN/AB12CD34', 'AB12CD34'],
    ['mushaf://join?code=AB12CD34', 'AB12CD34'],
    ['ab12:cd34', 'AB12:CD34'],
    // refused: links of another purpose or with no code
    [`${web}/p/AB12CD34`, ''],
    [`${web}/join/AB12CD34`, ''],
    ['mushaf://pair/AB12CD34', ''],
    [web, ''],
    [`${web}/`, ''],
    [`${web}/j?code=%20%20`, ''],
    ['http://zelvora.app/AB12CD34', ''],
  ])('join code of %j is %j', (text, want) => expect(parseJoinCode(text)).toBe(want));

  it('reads pairing and group codes by their own host and segment', () => {
    expect(parsePairCodeText(`${web}/p/pq12-rs34`)).toBe('PQ12RS34');
    expect(parsePairCodeText('mushaf://pair/PQ12RS34')).toBe('PQ12RS34');
    // A join link must not pass for a pairing code, just as the table above refuses pairing links
    // as join codes.
    expect(parsePairCodeText(`${web}/j/AB12CD34`)).toBe('');
    expect(codeInLink(`${web}/g/GG12GG34`, 'group', 'g')).toBe('GG12GG34');
    expect(codeInLink('mushaf://group/GG12GG34', 'group', 'g')).toBe('GG12GG34');
    expect(codeInLink(`${web}/j/AB12CD34`, 'group', 'g')).toBe('');
  });
});

describe('codes on screen', () => {
  // The dash appears only in a code of exactly eight characters; six or nine come back unchanged.
  it.each([
    ['AB12CD34', 'AB12-CD34'],
    ['AB12CD', 'AB12CD'],
    ['AB12CD345', 'AB12CD345'],
    ['', ''],
  ])('displayFamilyCode(%j) is %j', (code, want) => expect(displayFamilyCode(code)).toBe(want));

  // Accepts 6 to 12 ASCII capitals and digits. It does no cleaning of its own, so a dash, lower
  // case or an Arabic digit fails.
  it.each([
    ['AB12CD34', true], ['ABCDEF', true], ['A'.repeat(12), true], ['123456', true],
    ['AB12-CD34', false], ['ab12cd34', false], ['ABCDE', false], ['A'.repeat(13), false], ['AB12CD3٤', false], ['', false],
  ])('looksLikeFamilyCode(%j) is %s', (code, want) => expect(looksLikeFamilyCode(code)).toBe(want));

  it('turns only Arabic-Indic and Persian digits into ASCII', () => {
    expect(asciiDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ 42 ٪ abc')).toBe('0123456789 0123456789 42 ٪ abc');
  });
});

describe('links and the pairing message', () => {
  // Read while the tests are being collected, before any of them changes the address.
  const before = serviceWebAddress();
  afterEach(() => setServiceWebAddress(before));

  it('builds the links on the web origin with the code encoded', () => {
    // Only the origin of the address goes into the links; its path is dropped.
    setServiceWebAddress('https://family.example/some/path/');
    expect(familyJoinUrl('AB12CD34')).toBe('https://family.example/j/AB12CD34');
    // Unencoded, the slash would start a new path segment and the question mark a query, cutting
    // the code short.
    expect(familyJoinUrl('A/B?C')).toBe('https://family.example/j/A%2FB%3FC');
  });

  it.each([
    [
      'with the server link',
      'https://x.example/p/PQ12RS34',
      'لربط جهاز «يوسف» بتطبيق «Zelvora»: افتح هذا الرابط على جهازه خلال 10 دقائق:\nhttps://x.example/p/PQ12RS34\nأو أدخل الرمز PQ12-RS34 في التطبيق: الإعدادات ← «هذا جهاز طفل؟».',
    ],
    [
      'without a link',
      null,
      'لربط جهاز «يوسف» بتطبيق «Zelvora»: افتح هذا الرابط على جهازه خلال 10 دقائق:\nhttps://zelvora.app/p/PQ12RS34\nأو أدخل الرمز PQ12-RS34 في التطبيق: الإعدادات ← «هذا جهاز طفل؟».',
    ],
  ])('pairMessage %s', (_, link, want) => {
    // The row without a link builds it from this address, while the other row uses its own link
    // unchanged. The code is dashed in the sentence but not in the link.
    setServiceWebAddress(web);
    expect(pairMessage('يوسف', 'PQ12RS34', link)).toBe(want);
  });
});

describe('family rules', () => {
  // The case is spread last, so it can replace the default id and name as well as add a role or
  // kind.
  const member = (json: Record<string, unknown>) => FamilyMember.fromJson({ profile_id: 'p', name: 'سارة', ...json });

  // Blank titles become null and the rest is trimmed and cut to 40. The emoji row shows that
  // characters are counted by code point: 40 of them are 80 UTF-16 units and must not be cut to
  // 20.
  it.each([
    [null, null], ['', null], ['   ', null], ['  الأم ', 'الأم'],
    ['ا'.repeat(41), 'ا'.repeat(40)], ['ا'.repeat(40), 'ا'.repeat(40)], ['😀'.repeat(41), '😀'.repeat(40)],
  ])('cleanTitle(%j) is %j', (title, want) => expect(cleanTitle(title)).toBe(want));

  // Admin and parent share one name, and a member whose kind is child is named as a child.
  it.each([
    [{ role: 'admin' }, 'مسؤول العائلة'],
    [{ role: 'parent' }, 'مسؤول العائلة'],
    [{ role: 'child' }, 'طفل'],
    [{ role: 'member', kind: 'child' }, 'طفل'],
    [{ role: 'member' }, 'عضو'],
  ])('roleName of %j is %s', (json, want) => expect(roleName(member(json))).toBe(want));

  it('refuses only an adult with a supervisor who goes private', () => {
    // Every sharing value is crossed with child or adult and with or without a supervisor, so a
    // value added to `Sharing.values` is covered at once.
    const refusals = Sharing.values.flatMap((s) =>
      [true, false].flatMap((child) => [true, false].map((sup) => [s, child, sup, sharingRefusal(s, child, sup)] as const)),
    );
    expect(refusals.filter(([, , , r]) => r !== null)).toEqual([
      ['private', false, true, 'لك مشرف: اختر «المشرفون فقط» على الأقل، أو أزل المشرفين أولاً.'],
    ]);
  });

  // Without a name, a child's line speaks in the third person and an adult's addresses the reader.
  // An adult's private line is the same with or without a name.
  it.each([
    ['family', true, 'يوسف', 'يرى أفراد العائلة كلهم تقدّم يوسف: الورد والحفظ.'],
    ['family', true, null, 'يرى أفراد العائلة كلهم تقدّمه: الورد والحفظ.'],
    ['family', false, null, 'يرى أفراد عائلاتك وأخلّاؤك تقدّمك: الورد والحفظ والثبات.'],
    ['family', false, 'سارة', 'يرى أفراد عائلاتك وأخلّاؤك تقدّم سارة: الورد والحفظ والثبات.'],
    ['supervisors', true, null, 'لا يرى تقدّمه إلا المشرفون والأولياء.'],
    ['supervisors', false, null, 'لا يرى تقدّمك إلا المشرفون.'],
    ['supervisors', false, 'سارة', 'لا يرى تقدّم سارة إلا المشرفون.'],
    ['private', true, 'يوسف', 'لا يرى تقدّم يوسف إلا أولياؤه.'],
    ['private', false, null, 'لا يراه أحد غيرك.'],
    ['private', false, 'سارة', 'لا يراه أحد غيرك.'],
  ] as const)('sharingLine(%s, child %s, %j)', (sharing, child, name, want) => expect(sharingLine(sharing, child, name)).toBe(want));
});
