// @vitest-environment jsdom
// The session pages mounted over a real school repository (better-sqlite3): the recitation tab's
// live rows, and on the student page the board stages of a lawh halaqa, notes, and walking on
// past absent students to the end of the class.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appHost, type AppServices } from '../../kit';
import { Recitation, School, SchoolClass, SchoolRepo, type AppDatabase, type AttendanceStatus, type JsonMap } from '../../data';
import type { Watch } from '../../platform';
import { memoryDatabase } from '../../../test/onboarding/memory-database';
import { key, mountShell, press, unmountShell, until as untilIn } from '../../../test/support/jsdom-shell';
import { StudentSessionPage } from './student-session-page';
import { SESSION_ROUTE, SessionScreen, STUDENT_ROUTE } from './session-screen';

// the messages the pages show, in order; the app's host is shared by every test of the file
const shown: string[] = [];
// Installed once when the module loads and left in place for all the tests, so mount empties the
// array instead of installing the function again.
appHost.messages.show = (t: string) => void shown.push(t);

let db: AppDatabase | null = null;

afterEach(async () => {
  // The pages go before the database closes, so their watches are not left running on a closed
  // one. The optional call covers a test that failed before mount opened a database.
  await unmountShell();
  await db?.close();
  db = null;
});

interface Mounted {
  repo: SchoolRepo;
  /** What the page closed with: undefined while it is open. */
  result(): { value: unknown } | undefined;
  nav: Awaited<ReturnType<typeof mountShell>>;
}

/**
 * Seeds a new database, then opens one page over it: the day's screen when open is 'session',
 * otherwise the student page for the profile id in open. The order matters: before runs after the
 * class, roster and marks are stored but before anything is mounted, so what it saves or replaces
 * is already there for the page's first read.
 */
async function mount(method: 'lawh' | 'mushaf', students: JsonMap[], marks: Record<string, AttendanceStatus> = {}, open = 'p1', before?: (repo: SchoolRepo) => Promise<void>): Promise<Mounted> {
  shown.length = 0;
  db = memoryDatabase();
  const repo = new SchoolRepo(db, undefined, () => 'u1');
  await repo.cacheSchools([School.fromJson({ id: 's1', name: 'مدرسة النور', status: 'approved', my_role: 'teacher' })]);
  await repo.cacheClasses('s1', [SchoolClass.fromJson({ id: 'c1', school_id: 's1', name: 'حلقة الفجر', riwaya: 'warsh', method, days: [], mine: true })], () => true);
  await repo.cacheRoster('c1', students);
  for (const [id, status] of Object.entries(marks)) await repo.setAttendance('c1', id, repo.today(), status);
  await before?.(repo);
  // The cast hides that only school and auth are filled in. A page that starts to use another
  // service still passes the type check and fails when the test runs.
  const services = {
    school: { repo, today: () => repo.today() },
    auth: { signedIn: true, subscribe: () => () => undefined },
  } as unknown as AppServices;
  const nav = await mountShell(services);
  // The value is wrapped in an object so that a page closed with undefined can be told from one
  // still open.
  let closed: { value: unknown } | undefined;
  await act(async () => {
    const pushed =
      open === 'session'
        ? nav.push(SESSION_ROUTE, () => <SessionScreen classId="c1" />)
        : nav.push(STUDENT_ROUTE, () => <StudentSessionPage classId="c1" profileId={open} />);
    // Not awaited, because the promise settles only when the page closes and mount would never
    // return.
    void pushed.then((value) => (closed = { value }));
  });
  await until(() => key(open === 'session' ? 'tab-recitations' : 'session-student') !== null);
  return { repo, result: () => closed, nav };
}

const text = (k: string) => key(k)?.textContent ?? null;
const until = (ok: () => boolean) => untilIn(ok, 8_000);

/**
 * React remembers the last value set through the element's own value property and drops an input
 * event that brings no change. Calling the prototype's setter goes round that memory, so the
 * page's change handler runs.
 */
async function type(k: string, value: string): Promise<void> {
  const el = key(k) as HTMLTextAreaElement;
  const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  await act(async () => {
    set.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Resolves with the first value and then unsubscribes. The microtask is needed because a watch may
 * call back before subscribe has returned, when off has no value yet and reading it would throw.
 */
function firstOf<T>(w: Watch<T>): Promise<T> {
  return new Promise((resolve) => {
    const off = w.subscribe((v) => {
      resolve(v);
      queueMicrotask(() => off());
    });
  });
}

/**
 * Gives an empty list both when no stage is chosen and when there is no stage row at all, so the
 * mushaf test also looks for the buttons themselves.
 */
const pressed = () => [...document.querySelectorAll('[data-key^="stage-"][aria-pressed="true"]')].map((e) => e.getAttribute('data-key'));
/**
 * Ids and names count from 1: students(2) gives p1 and p2, without a suggested portion.
 */
const students = (n: number) => Array.from({ length: n }, (_, i) => ({ profile_id: `p${i + 1}`, name: `طالب ${i + 1}` }));

/**
 * Builds a recitation of 2:1 to 2:5 from some days ago; fields come last and replace the defaults.
 * The date is the UTC day of the timestamp, so records that must count as today's pass
 * repo.today() and match the day the page asks for.
 */
const past = (id: string, profileId: string, daysAgo: number, fields: JsonMap): Recitation => {
  const at = new Date(Date.now() - daysAgo * 86_400_000).toISOString();
  return Recitation.fromJson({
    id, profile_id: profileId, class_id: 'c1', teacher_user_id: 'u1', date: at.slice(0, 10), kind: 'new', method: 'mushaf', riwaya: 'warsh',
    from: [2, 1], to: [2, 5], mistakes: 0, updated_at: at, ...fields,
  });
};
const row = (id: string) => key(`rec-row-${id}`)?.textContent ?? '';

describe('the recitation tab', () => {
  it('shows each student the latest line, the absence, or the next portion, and follows new records', async () => {
    // Only two of the four are marked, so the screen stays on the attendance tab and the test has
    // to press the other one.
    const page = await mount('mushaf', students(4), { p2: 'absent', p4: 'present' }, 'session', async (repo) => {
      await repo.saveRecitation(past('old-1', 'p1', 3, { grade: 'good' }));
      await repo.saveRecitation(past('old-2', 'p1', 2, { grade: 'repeat', from: [2, 6], to: [2, 10] }));
      // Updated a minute before t-2, so the row must show t-2's review and grade. Both belong to
      // p4, who counts once: the tab reads 1 of 4.
      await repo.saveRecitation(past('t-1', 'p4', 0, { date: repo.today(), grade: 'acceptable', updated_at: new Date(Date.now() - 60_000).toISOString() }));
      await repo.saveRecitation(past('t-2', 'p4', 0, { date: repo.today(), grade: 'excellent', kind: 'review', from: [3, 1], to: [3, 4] }));
    });
    await press('tab-recitations');
    // The histories arrive after the rows are drawn. A row without its history reads the same as
    // p3's, so the wait is on p1, whose text changes.
    await until(() => row('p1').includes('يُعاد'));
    expect(text('tab-recitations')).toBe('التسميع (1/4)');
    // Each string is the lead, name, subtitle and chip run together. An absent student has the
    // word twice, as subtitle and as pill; p4 has a check icon in place of the number, and the
    // grade in place of the attendance pill.
    expect([row('p1'), row('p2'), row('p3'), row('p4')]).toEqual([
      '1طالب 1يُعاد: البقرة 6–10',
      '2طالب 2غائبغائب',
      '3طالب 3لا سجلّ سابق',
      'طالب 4مراجعة · آل عمران 1–4ممتاز',
    ]);
    // a record saved elsewhere shows at once
    await act(async () => void (await page.repo.saveRecitation(past('old-3', 'p3', 1, { grade: 'repeat', from: [1, 1], to: [1, 7] }))));
    await until(() => row('p3').includes('يُعاد'));
    expect(row('p3')).toBe('3طالب 3يُعاد: سورة الفاتحة');
  });

  it('opens one student page for a double tap on a row, and opens again after coming back', async () => {
    const { nav } = await mount('mushaf', students(2), { p1: 'present', p2: 'present' }, 'session');
    await press('tab-recitations');
    await until(() => key('rec-row-p1') !== null);
    const el = key('rec-row-p1')!;
    // Both clicks go to the same element inside one act, so the second comes while the first is
    // still opening its page.
    await act(async () => {
      el.click();
      el.click();
    });
    await until(() => key('session-student') !== null);
    expect(nav.routeNames().filter((r) => r === STUDENT_ROUTE)).toHaveLength(1);
    // Closing the page settles the push and frees the guard in openStudent; without that the press
    // on p2 would do nothing.
    await act(async () => void nav.pop());
    await until(() => key('session-student') === null);
    await press('rec-row-p2');
    await until(() => key('session-student') !== null);
    expect(nav.routeNames().filter((r) => r === STUDENT_ROUTE)).toHaveLength(1);
  });
});

describe('a halaqa that teaches with the board', () => {
  it('starts on the suggested stage, names the save after the stage and stores it', async () => {
    const { repo } = await mount('lawh', [{ profile_id: 'p1', name: 'أحمد', next: { from: [2, 1], to: [2, 5], kind: 'new', stage: 'erased' } }, ...students(3).slice(1)]);
    expect(pressed()).toEqual(['stage-erased']);
    expect(text('save-no-grade')).toBe('حفظ المحو');
    // The steps share one page, each starting from the stage the last one left: erased, written,
    // none, presented, written. The last must end on written, since that is the stage the save
    // below is expected to store.
    for (const [stage, label, after] of [
      ['stage-written', 'حفظ الكتابة دون تقدير', ['stage-written']],
      ['stage-written', 'حفظ دون تقدير', []], // pressed again: no stage
      ['stage-presented', 'حفظ دون تقدير', ['stage-presented']],
      ['stage-written', 'حفظ الكتابة دون تقدير', ['stage-written']],
    ] as const) {
      await press(stage);
      expect([text('save-no-grade'), pressed()]).toEqual([label, after]);
    }
    await press('save-no-grade');
    // The page moves on after a save, so the next name tells that the record can be read.
    await until(() => text('session-student') === 'طالب 2');
    const [saved] = await repo.recitationsOf('p1');
    expect([saved?.stage, saved?.grade, saved?.method, saved?.from.toString(), saved?.to.toString()]).toEqual(['written', null, 'lawh', '2:1', '2:5']);
    // without a suggestion the board starts at presenting
    expect(pressed()).toEqual(['stage-presented']);
  });

  it('has no stage row in a halaqa that reads from the mushaf', async () => {
    await mount('mushaf', students(2));
    expect(pressed()).toEqual([]);
    expect(document.querySelector('[data-key^="stage-"]')).toBeNull();
    expect(text('save-no-grade')).toBe('حفظ دون تقدير');
  });
});

describe('saving', () => {
  it('stores a note with its recitation and audience, and none of spaces only; mistakes stop at 0', async () => {
    const { repo } = await mount('mushaf', students(3));
    expect((key('mistakes-minus') as HTMLButtonElement).disabled).toBe(true);
    await press('mistakes-plus');
    await press('mistakes-plus');
    await press('mistakes-minus');
    expect(text('mistakes-count')).toBe('1');
    // The spaces around the text must be gone from the stored note, while those between words
    // stay.
    await type('session-note', '  أحسن التجويد  ');
    await press('note-staff');
    await press('grade-good');
    await until(() => text('session-student') === 'طالب 2');
    await type('session-note', '   ');
    await press('grade-excellent');
    await until(() => text('session-student') === 'طالب 3');
    const [first] = await repo.recitationsOf('p1');
    // Both students' notes go into one list, so the single expected entry also proves that p2's
    // note of spaces was not stored.
    const notes = (await Promise.all(['p1', 'p2'].map((p) => firstOf(repo.watchNotes(p))))).flat();
    expect(notes.map((n) => [n.profileId, n.text, n.visibility, n.recitationId])).toEqual([['p1', 'أحسن التجويد', 'staff', first!.id]]);
    expect(first?.mistakes).toBe(1);
  });

  it('walks past absent students and closes after the last one, without a message', async () => {
    // From p1 the walk skips p2 and p3 to p4; after p4 only the absent p5 is left, so the page
    // closes.
    const page = await mount('mushaf', students(5), { p2: 'absent', p3: 'absent', p5: 'absent' });
    await press('grade-good');
    await until(() => text('session-student') === 'طالب 4');
    expect(shown).toEqual(['سُجّل لـطالب 1: جيد']);
    expect(document.body.textContent).toContain('4 / 5');
    await press('grade-repeat');
    await until(() => page.result() !== undefined);
    // The value true is what SessionScreen waits for before it shows its closing message.
    expect(page.result()).toEqual({ value: true });
    expect(shown).toEqual(['سُجّل لـطالب 1: جيد']);
    expect((await page.repo.recitationsOf('p4')).map((r) => r.grade)).toEqual(['repeat']);
  });

  it('shows the student it walked to when an earlier student is still being read', async () => {
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    let lateAnswered = false;
    const page = await mount('mushaf', students(3), {}, 'p1', async (repo) => {
      // Gives p2 a recitation of today that p3 lacks, so a late answer wrongly applied would show
      // in the portion source or change this record.
      await repo.saveRecitation(past('t-2', 'p2', 0, { date: repo.today(), grade: 'good' }));
      // the second student's history answers late: only once the page is on the third
      const read = repo.recitationsOf.bind(repo);
      repo.recitationsOf = async (id) => {
        if (id === 'p2') await held;
        return read(id);
      };
      // the last read of the second student's preparation: the page decides on its answer
      const todays = repo.todayBy.bind(repo);
      // Replaced before the page mounts, like the read above. The flag is set only after the real
      // rows are in, so the test checks the page after the late answer, not before it.
      repo.todayBy = async (id, classId) => {
        const rows = await todays(id, classId);
        if (id === 'p2') lateAnswered = true;
        return rows;
      };
    });
    // The second press comes while p2's history is still held back.
    await press('session-next');
    await press('session-next');
    await until(() => text('session-student') === 'طالب 3');
    answer();
    await until(() => lateAnswered);
    expect([text('session-student'), text('session-portion-source')]).toEqual(['طالب 3', 'لا سجلّ سابق: اختر المقطع']);
    await press('grade-good');
    await until(() => page.result() !== undefined);
    // the second student's recitation is left as it was
    expect((await page.repo.recitationsOf('p2')).map((r) => [r.id, r.profileId])).toEqual([['t-2', 'p2']]);
  });

  it('opens an absent student directly, with the pill, and still saves for them', async () => {
    // Absence only matters when walking on: a student opened by id is shown whatever the mark. As
    // p2 is last, saving closes the page.
    const page = await mount('mushaf', students(2), { p2: 'absent' }, 'p2');
    expect(document.body.textContent).toContain('غائب');
    await press('save-no-grade');
    await until(() => page.result() !== undefined);
    expect((await page.repo.recitationsOf('p2')).map((r) => r.grade)).toEqual([null]);
  });
});
