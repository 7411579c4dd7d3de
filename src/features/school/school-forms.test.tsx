// @vitest-environment jsdom
// The halaqa and student forms and the teachers screen over a scripted service: what reaches the
// server, what a refusal leaves on screen, and the defaults the halaqa gives a new student.
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appHost, type AppServices } from '../../kit';
import { key, mountShell, press, unmountShell } from '../../../test/support/jsdom-shell';
import { ApiException, School, SchoolClass, type JsonMap } from '../../data';
import { ClassFormPage } from './class-form';
import { StudentFormPage } from './student-form';
import { TeachersScreen } from './teachers-screen';

/**
 * Collects the messages the screens show, in order, in place of the real display. The replacement
 * on the shared host below stays for the whole file.
 */
const shown: string[] = [];
appHost.messages.show = (t: string) => void shown.push(t);

afterEach(async () => {
  // Unmounting comes first, so a message shown while the page goes away is cleared too. The array
  // is emptied in place because the replaced show function holds on to this same array.
  await unmountShell();
  shown.length = 0;
});

/**
 * The school's defaults differ from the riwaya and method of the halaqa below, so an expected
 * value shows which of the two a form was filled from.
 */
const school = School.fromJson({ id: 's1', name: 'مدرسة النور', status: 'approved', my_role: 'director', default_method: 'lawh', default_riwaya: 'warsh' });
/**
 * The days are deliberately out of order; the edit test expects them sorted.
 */
const klass = SchoolClass.fromJson({ id: 'c1', school_id: 's1', name: 'حلقة', riwaya: 'hafs', method: 'mushaf', days: [5, 1], audience: 'girls', competitions: true });

/** A promise the test settles, standing for a request in flight. */
function gate<T>() {
  // The promise constructor runs its callback at once, so settle is assigned before the return
  // reads it.
  let settle!: { ok: (v: T) => void; fail: (e: unknown) => void };
  const promise = new Promise<T>((ok, fail) => (settle = { ok, fail }));
  return { promise, ...settle };
}

/**
 * Pushes the page onto a mounted shell. The closed call gives undefined while the page is open and
 * an object once it has closed, so closing without a value can be told from still being open.
 */
async function mount(page: () => ReactNode, services: Record<string, unknown>) {
  const nav = await mountShell({ auth: { signedIn: true, subscribe: () => () => undefined }, ...services } as unknown as AppServices);
  let closed: { value: unknown } | undefined;
  // The push settles only when the page closes, so its promise is not awaited here; waiting for it
  // would hang the mount.
  await act(async () => void nav.push('/form', page).then((value) => (closed = { value })));
  return { closed: () => closed };
}

async function type(k: string, text: string) {
  const input = key(k) as HTMLInputElement;
  await act(async () => {
    // React remembers the last value set through the element's own property. Calling the
    // prototype's setter goes past that, so the input event counts as a real change and onChange
    // runs.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * Gives 'true' or 'false', or undefined when no element has the key, so a missing segment does not
 * pass for an unpressed one.
 */
const pressed = (k: string) => key(k)?.getAttribute('aria-pressed');

describe('the halaqa form', () => {
  it('a new halaqa starts from the school; a refused save keeps the form and enables the button again', async () => {
    const calls: unknown[] = [];
    // Read anew on each createClass call, so putting in another gate later gives the second save
    // its own pending answer.
    let reply = gate<SchoolClass>();
    const service = { createClass: (id: string, fields: unknown) => (calls.push([id, fields]), reply.promise) };
    const m = await mount(() => <ClassFormPage school={school} />, { school: service });
    expect([pressed('class-method-lawh'), pressed('class-audience-mixed'), pressed('class-riwaya-warsh')]).toEqual(['true', 'true', 'true']);
    await type('class-name', 'حلقة الصغار');
    // Pressed as 3 and then 0, while the request is expected to carry [0, 3]: the form sends days
    // sorted, not in the order of the taps.
    await press('class-day-3');
    await press('class-day-0');
    await press('class-submit');
    // The request is still pending here, so this checks that a second submit is blocked while the
    // first is in flight.
    expect(key('class-submit')!.hasAttribute('disabled')).toBe(true);
    expect(calls).toEqual([['s1', { name: 'حلقة الصغار', riwaya: 'warsh', method: 'lawh', days: [0, 3], competitions: false, audience: 'mixed' }]]);
    await act(async () => reply.fail(new ApiException('اسم الحلقة مطلوب')));
    expect(shown).toEqual(['اسم الحلقة مطلوب']);
    expect(key('class-submit')!.hasAttribute('disabled')).toBe(false);
    expect((key('class-name') as HTMLInputElement).value).toBe('حلقة الصغار');
    // The first gate is already rejected and cannot settle again, so the retry needs a fresh one.
    reply = gate<SchoolClass>();
    await press('class-submit');
    await act(async () => reply.ok(klass));
    expect(m.closed()).toEqual({ value: klass });
  });

  it('an unchanged edit sends all its keys; a teacher chosen from the staff joins the halaqa', async () => {
    const patches: JsonMap[] = [];
    const service = { updateClass: async (_k: SchoolClass, p: JsonMap) => (patches.push(p), klass) };
    const staff = [{ user_id: 'u1', name: 'المدير', role: 'director' }, { user_id: 'u2', name: 'هشام', role: 'teacher' }];
    // Only the staff path gives teachers; any other request gets an empty object.
    const api = { request: async (_m: string, path: string) => (path === '/schools/s1/teachers' ? { teachers: staff } : {}) };
    const taught = SchoolClass.fromJson({ ...klass.toJson(), teacher_user_ids: ['u1'] });
    await mount(() => <ClassFormPage school={school} klass={taught} />, { school: service, api });
    // An empty act lets the staff request resolve and the teacher buttons render before they are
    // looked up.
    await act(async () => undefined);
    expect([pressed('class-teacher-u1'), pressed('class-teacher-u2')]).toEqual(['true', 'false']);
    await press('class-submit');
    // The second edit starts from a fresh form, so both patches begin with u1 as the only teacher.
    await unmountShell();
    await mount(() => <ClassFormPage school={school} klass={taught} />, { school: service, api });
    await act(async () => undefined);
    // Adding u2 and then taking u1 away leaves just u2, which shows that each teacher button
    // toggles separately.
    await press('class-teacher-u2');
    await press('class-teacher-u1');
    await press('class-submit');
    // Days stored as [5, 1] go out as [1, 5] even though nothing was edited.
    const fields = { name: 'حلقة', riwaya: 'hafs', method: 'mushaf', days: [1, 5], competitions: true, audience: 'girls' };
    expect(patches).toEqual([{ ...fields, teacher_user_ids: ['u1'] }, { ...fields, teacher_user_ids: ['u2'] }]);
  });

  it('a new halaqa with a teacher is made, then given its teacher', async () => {
    const calls: unknown[] = [];
    const service = {
      createClass: async (id: string, fields: unknown) => (calls.push(['create', id, fields]), klass),
      updateClass: async (k: SchoolClass, p: JsonMap) => (calls.push(['update', k.id, p]), klass),
    };
    const api = { request: async () => ({ teachers: [{ user_id: 'u2', name: 'هشام', role: 'teacher' }] }) };
    await mount(() => <ClassFormPage school={school} />, { school: service, api });
    await act(async () => undefined);
    await type('class-name', 'حلقة الفجر');
    await press('class-teacher-u2');
    await press('class-submit');
    // The creation carries no teachers; they follow in a second call, made with the id of the
    // class the server returned.
    expect(calls).toEqual([
      ['create', 's1', { name: 'حلقة الفجر', riwaya: 'warsh', method: 'lawh', days: [], competitions: false, audience: 'mixed' }],
      ['update', 'c1', { teacher_user_ids: ['u2'] }],
    ]);
  });

  it('a new halaqa whose teachers call fails is edited by the retry, not made again', async () => {
    const calls: unknown[] = [];
    const made = SchoolClass.fromJson({ id: 'c9', school_id: 's1', name: 'حلقة الفجر', riwaya: 'warsh', method: 'lawh', days: [], audience: 'mixed', competitions: false });
    let teachersFail = true;
    const service = {
      createClass: async (id: string) => (calls.push(['create', id]), made),
      updateClass: async (k: SchoolClass, p: JsonMap) => {
        calls.push(['update', k.id, p]);
        // Thrown after the call is recorded, so the failed attempt appears in the expected list as
        // well.
        if (teachersFail) throw new ApiException('لا اتصال بالإنترنت');
        return made;
      },
    };
    const api = { request: async () => ({ teachers: [{ user_id: 'u2', name: 'هشام', role: 'teacher' }] }) };
    const m = await mount(() => <ClassFormPage school={school} />, { school: service, api });
    await act(async () => undefined);
    await type('class-name', 'حلقة الفجر');
    await press('class-teacher-u2');
    await press('class-submit');
    expect(shown).toEqual(['أُنشئت الحلقة ولم يُحفظ معلّموها: لا اتصال بالإنترنت. اضغط «حفظ» لحفظهم.']);
    // The page has not closed, and the button now reads as a save because the halaqa already
    // exists.
    expect([m.closed(), key('class-submit')!.textContent]).toEqual([undefined, 'حفظ']);
    teachersFail = false;
    await press('class-submit');
    // One creation in all. The first update carries only the teachers and fails; the retry goes to
    // the same id, c9, with all the fields plus the teachers, since the form is now editing.
    expect(calls).toEqual([
      ['create', 's1'],
      ['update', 'c9', { teacher_user_ids: ['u2'] }],
      ['update', 'c9', { name: 'حلقة الفجر', riwaya: 'warsh', method: 'lawh', days: [], competitions: false, audience: 'mixed', teacher_user_ids: ['u2'] }],
    ]);
    expect(m.closed()).toEqual({ value: made });
  });
});

describe('the student form', () => {
  // The read argument is the form's lookup of its halaqa. It resolves at once by default, and a
  // test can pass a pending promise to act before the halaqa is known.
  const service = (adds: unknown[], read = Promise.resolve(klass)) => ({
    repo: { klass: () => read },
    addStudent: async (...args: unknown[]) => void adds.push(args),
  });

  it('a girls halaqa preselects "أنثى"; a gender chosen before the halaqa is read stays', async () => {
    await mount(() => <StudentFormPage classId="c1" />, { school: service([]) });
    expect(pressed('student-gender-f')).toBe('true');
    await unmountShell();
    const late = gate<SchoolClass>();
    await mount(() => <StudentFormPage classId="c1" />, { school: service([], late.promise) });
    // Pressed while the halaqa is still being read. The girls halaqa arrives afterwards and must
    // not replace the choice.
    await press('student-gender-m');
    await act(async () => late.ok(klass));
    expect([pressed('student-gender-m'), pressed('student-gender-f')]).toEqual(['true', 'false']);
  });

  it('relabels for an adult, keeps the rows, and sends what was typed', async () => {
    const adds: unknown[] = [];
    const m = await mount(() => <StudentFormPage classId="c1" />, { school: service(adds) });
    await type('student-name', 'سالم');
    await type('guardian-phone-0', '0666 11 22 33');
    await press('student-kind-adult');
    expect(document.body.textContent).toContain('هاتف الطالب (اختياري)');
    // Switching to an adult changes the label of the phone row, but the number typed before the
    // switch has to survive.
    expect((key('guardian-phone-0') as HTMLInputElement).value).toBe('0666 11 22 33');
    await press('student-submit');
    expect(adds).toHaveLength(1);
    const [classId, name, kind, guardians, options] = adds[0] as [string, string, string, { toJson(): unknown }[], unknown];
    // The phone typed as 0666 11 22 33 is sent as +213666112233: spaces and the leading zero go
    // and the country code comes in front. The gender is 'f' without a press, preset by the girls
    // halaqa. Guardians are turned to JSON so that they compare as plain data.
    expect([classId, name, kind, guardians.map((g) => g.toJson()), options]).toEqual(['c1', 'سالم', 'adult', [{ name: '', phone: '+213666112233' }], { birthYear: null, gender: 'f' }]);
    expect(shown).toEqual(['أُضيف «سالم»']);
    expect(m.closed()).toEqual({ value: true });
  });
});

describe('the teachers screen', () => {
  // One person with a gender already set and one without, so the test can cover both a press that
  // changes nothing and one that sends a change.
  const teachers = [
    { user_id: 'd1', name: 'مدير', role: 'director', gender: 'm', classes: [{ name: 'أ' }] },
    { user_id: 't1', name: 'هشام', role: 'teacher', gender: null, classes: [] },
  ];

  it('a refused change keeps the old choice; a load error hides the list until a retry', async () => {
    const patch = gate<unknown>();
    const requests: string[] = [];
    // Looked at on each GET, so the same api can load normally first and fail after the remount.
    let fail = false;
    const api = {
      request: (method: string, path: string) => {
        requests.push(`${method} ${path}`);
        if (method === 'PATCH') return patch.promise;
        return fail ? Promise.reject(new ApiException('تعذّر الاتصال')) : Promise.resolve({ teachers });
      },
    };
    await mount(() => <TeachersScreen school={school} />, { api });
    await act(async () => undefined);
    expect(key('teacher-d1')!.textContent).toContain('المدير · أ');
    // This gender is already chosen, so the press must not send a PATCH.
    await press('teacher-d1-m');
    expect(requests.filter((r) => r.startsWith('PATCH'))).toEqual([]);
    await press('teacher-t1-f');
    // While the change is pending only that teacher's buttons are disabled; the other row stays
    // usable.
    expect(key('teacher-t1-m')!.hasAttribute('disabled')).toBe(true);
    expect(key('teacher-d1-f')!.hasAttribute('disabled')).toBe(false);
    await act(async () => patch.fail(new ApiException('لا تملك صلاحية هذا الإجراء')));
    expect(shown).toEqual(['لا تملك صلاحية هذا الإجراء']);
    // After the refusal the segment is unpressed and enabled again, and the single GET below shows
    // that the list was not loaded anew to get there.
    expect([pressed('teacher-t1-f'), key('teacher-t1-f')!.hasAttribute('disabled')]).toEqual(['false', false]);
    expect(requests.filter((r) => r.startsWith('GET'))).toHaveLength(1);

    // a failed load shows its message in place of the list
    await unmountShell();
    fail = true;
    await mount(() => <TeachersScreen school={school} />, { api });
    await act(async () => undefined);
    expect(key('teachers-error')!.textContent).toBe('تعذّر الاتصال');
    expect(key('teacher-d1')).toBeNull();
  });
});
