/*
 * Checks the family helpers without rendering a component. The first group runs `runFamilyAction`
 * against a fake host and looks at both its answer and the messages it shows, for success,
 * expected refusals, a closed screen and unexpected errors. The second covers the width of the QR
 * image and the order of the preset titles.
 */
import { describe, expect, it } from 'vitest';
import { Messenger, OverlayStore, type ShellHost } from '../../kit';
import { ApiException, FamilyMember, FamilyRuleException, JoinPendingException } from '../../data';
import { qrSideFor, runFamilyAction, childTitles, familyTitles } from './family-components';
import { titlesFor } from './family-sheets';

/**
 * `mounted` is fixed for the whole test; `shown` collects the texts in order, because `show` is
 * replaced before the host is built.
 */
function scope(mounted = true) {
  const shown: string[] = [];
  const messages = new Messenger();
  messages.show = (t: string) => void shown.push(t);
  const host: ShellHost = { messages, overlays: new OverlayStore() };
  return { scope: { host, mounted: () => mounted }, shown };
}

describe('runFamilyAction', () => {
  it('shows the success text and answers true', async () => {
    const { scope: s, shown } = scope();
    expect(await runFamilyAction(s, async () => 1, 'أُنشئت العائلة')).toBe(true);
    expect(shown).toEqual(['أُنشئت العائلة']);
  });

  // Three error classes, one contract: the error's own message is shown and the success text is
  // not.
  it.each([
    ['a server refusal', new ApiException('لا يمكن إزالة آخر وليّ للطفل', { status: 422 })],
    ['a family rule', new FamilyRuleException('لك مشرف: اختر «المشرفون فقط» على الأقل، أو أزل المشرفين أولاً.')],
    ['a join that waits', new JoinPendingException('بانتظار الموافقة')],
  ])('turns %s into its message and false', async (_, error) => {
    const { scope: s, shown } = scope();
    expect(await runFamilyAction(s, () => Promise.reject(error), 'تم')).toBe(false);
    expect(shown).toEqual([error.message]);
  });

  it('shows nothing once its screen has closed, and still answers', async () => {
    const { scope: s, shown } = scope(false);
    // The answer tells whether the action worked, not whether a message appeared.
    expect(await runFamilyAction(s, async () => undefined, 'تم')).toBe(true);
    expect(await runFamilyAction(s, () => Promise.reject(new ApiException('x')), 'تم')).toBe(false);
    expect(shown).toEqual([]);
  });

  it('passes other errors on unchanged', async () => {
    const { scope: s, shown } = scope();
    const bug = new TypeError('boom');
    // `toBe` demands the same object, so wrapping the error would fail.
    await expect(runFamilyAction(s, () => Promise.reject(bug), 'تم')).rejects.toBe(bug);
    expect(shown).toEqual([]);
  });
});

describe('family code card and titles', () => {
  // Width less 24, held between 180 and 300: 150 gives 126, raised to 180; 600 gives 576, cut to
  // 300.
  it.each([
    [150, 180],
    [204, 180],
    [260, 236],
    [600, 300],
  ])('a column %i wide holds a QR %i wide', (width, side) => {
    expect(qrSideFor(width)).toBe(side);
  });

  it("offers a child's titles first, then the rest of the family's; an adult the family's", () => {
    const member = (kind: string) => FamilyMember.fromJson({ profile_id: 'p', name: 'ن', kind, role: kind === 'child' ? 'child' : 'member' });
    const forChild = titlesFor(member('child'));
    // Eight child titles plus the twelve others listed below.
    expect(forChild).toHaveLength(20);
    expect(forChild.slice(0, 8)).toEqual(childTitles);
    expect(forChild.slice(8)).toEqual(['الجد', 'الجدة', 'الأب', 'الأم', 'الزوج', 'الزوجة', 'الأخ', 'الأخت', 'العم', 'العمة', 'الخال', 'الخالة']);
    expect(new Set(forChild)).toEqual(new Set(familyTitles));
    expect(titlesFor(member('adult'))[0]).toBe('الجد');
  });
});
