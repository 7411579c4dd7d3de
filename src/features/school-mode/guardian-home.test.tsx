// @vitest-environment jsdom
// The guardian's tabs over a real school store: the unread count per signed-in user (another
// parent's acknowledgement, staff-only and deleted notes), the child cards' pills and next
// portion, and the notes tab.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../../kit';
import { AyahRef, LinkedStudent, PortionSuggestion, Riwaya, SchoolClass, SchoolRepo, resolveAccess, type AppDatabase } from '../../data';
import { memoryDatabase } from '../../../test/support/memory-database';
import { key, mountShell, unmountShell, until } from '../../../test/support/jsdom-shell';
import { GuardianHome, GuardianNotesTab, UnreadNotes } from './guardian-home';
import { nextPortionLine } from './guardian-rules';

/**
 * Set by store() and closed after each test, so that no test sees the rows of another.
 */
let db: AppDatabase | null = null;
// The shell is unmounted first, because the mounted tabs still watch the database; closing it
// under them would leave those watches on a closed store.
afterEach(async () => {
  await unmountShell();
  await db?.close();
  db = null;
});

const child = (id: string, name: string, relation = 'guardian', className: string | null = null) =>
  LinkedStudent.fromJson({ id, name, school_id: 's1', school_name: 'مدرسة النور', class_name: className, riwaya: 'warsh' }, relation);
/**
 * Needed as an object only for recording a recitation. The notes and marks name the class by its
 * id alone.
 */
const klass = SchoolClass.fromJson({ id: 'c1', school_id: 's1', name: 'حلقة الفجر', riwaya: 'warsh', method: 'mushaf', days: [] });

/** The store as the signed-in user sees it, the teacher's and the other parent's writes beside. */
async function store(children: LinkedStudent[]) {
  // Three repositories share one database and differ only in the user id they report, so a write
  // by the teacher or the other parent reaches the watches of `me`.
  db = memoryDatabase();
  // the account record holds the id as a number: it compares as text
  const me = new SchoolRepo(db, undefined, () => '1');
  const teacher = new SchoolRepo(db, undefined, () => 't1');
  const otherParent = new SchoolRepo(db, undefined, () => 'u2');
  for (const c of children) await me.upsertLinked(c);
  // The access is resolved from the same children that were linked, so an empty list gives an
  // access without children.
  return { me, teacher, otherParent, access: resolveAccess('s1', [], children, []) };
}

async function mount(repo: SchoolRepo, build: () => React.ReactNode) {
  const services = {
    school: { repo, today: () => repo.today() },
    auth: { signedIn: true, user: { id: 1 }, subscribe: () => () => undefined },
    schoolMode: { subscribe: () => () => undefined, offline: false, lastRefresh: null, refresh: async () => undefined },
  } as unknown as AppServices;
  const nav = await mountShell(services);
  await act(async () => void nav.push('/test', build));
}

const text = (k: string) => key(k)?.textContent ?? null;

describe('the unread notes card', () => {
  // Four notes leave a count of one. The first is acknowledged by this user, the third is for
  // staff and the fourth is deleted; the second is acknowledged only by the other parent, which
  // must not clear it for this one.
  it('counts what the signed-in user has not acknowledged, and drops at once on a local acknowledgement', async () => {
    const s = await store([child('p1', 'سلمى'), child('p2', 'ياسين')]);
    const mine = await s.teacher.addNote('c1', 'p1', 'أحسنت في التجويد', 'guardians');
    const theirs = await s.teacher.addNote('c1', 'p2', 'راجع سورة النبأ', 'guardians');
    await s.teacher.addNote('c1', 'p1', 'للمعلّمين فقط', 'staff');
    const gone = await s.teacher.addNote('c1', 'p2', 'كتبت خطأً', 'guardians');
    await s.teacher.deleteNote(gone.id);
    await s.me.ackNote(mine.id);
    await s.otherParent.ackNote(theirs.id);
    let opened = 0;
    await mount(s.me, () => <GuardianHome access={s.access} onOpenNotes={() => opened++} />);
    await until(() => key('guardian-new-notes') !== null);
    expect(text('guardian-new-notes')).toContain('ملاحظات جديدة (1)');
    await act(async () => (key('guardian-new-notes')!.querySelector('button') as HTMLButtonElement).click());
    expect(opened).toBe(1);
    // Acknowledged straight in the store, without a tap or a new mount, so the card can go only
    // through the watched count falling from 1 to 0.
    await act(async () => void (await s.me.ackNote(theirs.id)));
    await until(() => key('guardian-new-notes') === null);
  });

  // The page is built without onOpenNotes here, and that alone must keep the card away although
  // one note is unread.
  it('has no card on the page the school menu opens, whatever the count', async () => {
    const s = await store([child('p1', 'سلمى')]);
    await s.teacher.addNote('c1', 'p1', 'أحسنت', 'guardians');
    // the unread count, watched beside the page: once it shows the note, the page has had it too
    await mount(s.me, () => (
      <>
        <GuardianHome access={s.access} />
        <UnreadNotes access={s.access} builder={(n) => <span data-key="unread-probe">{n}</span>} />
      </>
    ));
    await until(() => key('guardian-child-p1') !== null && text('unread-probe') === '1');
    expect(key('guardian-new-notes')).toBeNull();
  });
});

describe('the child cards', () => {
  it('shows today’s mark by status, the newest grade and the next portion', async () => {
    const kids = [
      child('p1', 'سلمى', 'guardian', 'حلقة الفجر'), child('p2', 'ياسين'), child('p3', 'مريم'), child('p4', 'يوسف'), child('p5', 'هند'), child('p6', 'علي'),
    ];
    const s = await store(kids);
    const today = s.me.today();
    // One child for each status. p5 and p6 get no mark for today and must both read as not yet
    // recorded.
    for (const [id, status] of [['p1', 'present'], ['p2', 'absent'], ['p3', 'late'], ['p4', 'excused']] as const) await s.teacher.setAttendance('c1', id, today, status);
    // A mark from another day must not be taken for today's.
    await s.teacher.setAttendance('c1', 'p5', '2020-01-04', 'present');
    // Only p1 recites, so the grade has to appear on that card and be absent from p2's.
    await s.teacher.recordRecitation(klass, 'p1', 'fresh', new AyahRef(78, 1), new AyahRef(78, 5), { grade: 'excellent' });
    // The next portion comes from the cached summary. The two summaries differ in `repeat`, which
    // changes the wording from a next portion to a repeated one; p3 has no summary and so shows no
    // line.
    await s.me.cacheSummary('p1', { next: { from: { surah: 78, ayah: 6 }, to: { surah: 78, ayah: 10 }, kind: 'fresh', repeat: false } });
    await s.me.cacheSummary('p2', { next: { from: { surah: 78, ayah: 1 }, to: { surah: 78, ayah: 5 }, kind: 'fresh', repeat: true } });
    await mount(s.me, () => <GuardianHome access={s.access} />);
    // Marks and summaries are separate data, so the wait covers one of each before the cards are
    // compared.
    await until(() => text('guardian-today-p1') === 'حاضر اليوم' && key('guardian-next-p2') !== null);
    expect(['p1', 'p2', 'p3', 'p4', 'p5', 'p6'].map((id) => text(`guardian-today-${id}`))).toEqual([
      'حاضر اليوم', 'غائب', 'متأخر', 'معذور', 'لم يُسجَّل الحضور بعد', 'لم يُسجَّل الحضور بعد',
    ]);
    expect(key('guardian-child-p1')!.textContent).toContain('سلمى — حلقة الفجر');
    expect(key('guardian-child-p1')!.querySelector('[data-grade="excellent"]')).not.toBeNull();
    expect(key('guardian-child-p2')!.querySelector('[data-grade]')).toBeNull();
    expect([text('guardian-next-p1'), text('guardian-next-p2'), key('guardian-next-p3')]).toEqual(['المقطع القادم: النبإ 6–10', 'يُعيد: النبإ 1–5', null]);
    expect(text('guardian-title')).toBe('أبنائي في مدرسة النور');
  });

  it('leaves out a portion at the end of the mushaf', () => {
    // A valid range, the whole of surah 114, whose last flag alone says that the mushaf ends here;
    // the line must be left out even though there are verses to print.
    const end = new PortionSuggestion(new AyahRef(114, 1), new AyahRef(114, 6), 'fresh', null, false, false, true);
    expect(nextPortionLine(Riwaya.warsh, end)).toBeNull();
    expect(nextPortionLine(Riwaya.warsh, null)).toBeNull();
  });
});

describe('an adult student and an access without children', () => {
  it('titles the own progress and the own notes', async () => {
    // The relation "self" is what changes the titles: the same store with a guardian relation
    // speaks of children instead.
    const s = await store([child('p1', 'سالم', 'self')]);
    await mount(s.me, () => (
      <>
        <GuardianHome access={s.access} />
        <GuardianNotesTab access={s.access} />
      </>
    ));
    // Waits for the notes section, since the titles below are read from both tabs at once.
    await until(() => key('notes-p1') !== null);
    expect(text('guardian-title')).toBe('تقدّمي في مدرسة النور');
    expect(document.querySelector('.gh-notes-child .section-header-title')!.textContent).toBe('ملاحظات المعلّم');
  });

  // Without children the two tabs differ: the home shows the not-linked page, while the notes tab
  // keeps its ordinary empty text.
  it('shows the not-linked page and no notes', async () => {
    const s = await store([]);
    await mount(s.me, () => (
      <>
        <GuardianHome access={s.access} />
        <GuardianNotesTab access={s.access} />
      </>
    ));
    await until(() => key('not-linked') !== null);
    expect(text('guardian-notes-empty')).toBe('لا ملاحظات.');
  });
});
