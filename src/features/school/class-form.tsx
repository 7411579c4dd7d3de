// A new halaqa of a school, or an existing one edited. Nothing is sent before "إنشاء الحلقة"/"حفظ";
// the service caches the halaqa the server returns, and the page closes with it.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { AppBar, BottomActions, ReadingScaffold, showMessage, useAppServices, useShellHost, usePushedPage } from '../../kit';
import { ApiException, BadgeApi, type School, type SchoolClass, type SchoolTeacher } from '../../data';
import { BackArrow, useLeaveOnSignOut, useMounted } from '../shared';
import { onlineScope } from './school-kit';
import { runOnline } from './school-rules';
import { audienceOf, classPatch, sortedDays, type Audience, type ClassFormValues } from './school-labels';
import { Segments, SwitchRow, FormField } from './school-form-parts';

export const CLASS_NEW_ROUTE = '/school/class/new';

/**
 * The position is the day's value: 0 is Saturday and 6 is Friday. The chips store these indexes in
 * v.days and they are sent to the server, so reordering the list would change what saved days
 * mean.
 */
const DAYS = ['السبت', 'الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'];

/**
 * Used for a refusal by the server or an unexpected error; a missing connection shows its own
 * message instead.
 */
const STAFF_FAILED = 'تعذّر تحميل قائمة معلّمي المدرسة.';

/**
 * With klass the form edits from the start. Without it the form creates, and changes to editing
 * once the server has made the halaqa. A successful save closes the page and hands the saved
 * halaqa to whoever opened it; a failed one leaves the page and its values in place.
 */
export function ClassFormPage({ school, klass }: { school: School; klass?: SchoolClass }) {
  useLeaveOnSignOut();
  const { school: service, api } = useAppServices();
  const host = useShellHost();
  const page = usePushedPage();
  const mounted = useMounted();
  const editing = klass !== undefined;
  // The initializer runs once, so a klass that changes while the form is open does not overwrite
  // what the user has typed. A new halaqa starts from the school's default riwaya and method, with
  // no days, no teachers and competitions off. The days are copied into a set of the form's own.
  const [v, setV] = useState<ClassFormValues>(() => ({
    name: klass?.name ?? '',
    riwaya: klass?.riwaya ?? school.defaultRiwaya,
    method: klass?.method ?? school.defaultMethod,
    audience: audienceOf(klass?.audience ?? 'mixed'),
    days: new Set(editing ? klass.days : []),
    competitions: klass?.competitions ?? false,
    teachers: klass?.teacherUserIds ?? [],
  }));
  const [busy, setBusy] = useState(false);
  // the new halaqa once the server has made it: from then on the form edits it, so a retry after a
  // failed teachers call makes no second one
  const [made, setMade] = useState<SchoolClass | null>(null);
  // Decides the title, the button's label and the branch in submit together, so they cannot
  // disagree about whether a halaqa exists yet.
  const target = klass ?? made;
  // the school's staff to choose the halaqa's teachers from; null while loading, a text when it failed
  const [staff, setStaff] = useState<readonly SchoolTeacher[] | string | null>(null);
  // A counter used purely as an effect dependency: the retry button raises it, for example from 0
  // to 1, and the list is loaded again.
  const [staffTry, setStaffTry] = useState(0);
  // Going back to null first brings the spinner back on a retry in place of the old error text.
  // The three shapes of staff (null, text, list) select what the chips area shows.
  useEffect(() => {
    setStaff(null);
    new BadgeApi(api).teachers(school.id).then(
      (list) => mounted() && setStaff(list),
      // the device's own words for a missing connection; a refusal's text is the server's, not for this line
      (e: unknown) => mounted() && setStaff(e instanceof ApiException && e.status === null ? e.message : STAFF_FAILED),
    );
  }, [school.id, staffTry]);
  // Merges into the latest state rather than the rendered one, so two patches made before a redraw
  // do not undo each other when they touch different fields.
  const set = (patch: Partial<ClassFormValues>) => setV((old) => ({ ...old, ...patch }));

  const submit = async () => {
    // A name of spaces alone becomes empty here and stops before any request is made; creation
    // sends the trimmed form.
    const name = v.name.trim();
    if (name === '') {
      showMessage(host, 'اكتب اسم الحلقة');
      return;
    }
    // Disables the submit button until the call settles, so a second tap cannot create a second
    // halaqa.
    setBusy(true);
    const scope = onlineScope(host, mounted);
    // The callback yields the saved halaqa, or null when it was created but its teachers were not
    // saved. The code after it treats that null like a failed call: the page stays open.
    const saved = await runOnline(scope, async () => {
      // Editing takes one call. A second press after a partly failed creation also comes here,
      // because target is then the halaqa already made.
      if (target !== null) return service.updateClass(target, classPatch(v));
      // The teachers are left out of this request; they follow in a call of their own below.
      const created = await service.createClass(school.id, { name, riwaya: v.riwaya, method: v.method, days: sortedDays(v.days), competitions: v.competitions, audience: v.audience });
      // With nobody chosen the second call is skipped and the new halaqa is the result.
      if (v.teachers.length === 0) return created;
      // This has to happen before the teachers call rather than in its catch: an error that is
      // rethrown must also leave the form editing the halaqa that now exists.
      if (mounted()) setMade(created);
      // a new halaqa takes its teachers once it exists
      try {
        return await service.updateClass(created, { teacher_user_ids: [...v.teachers] });
      } catch (e) {
        // Only the server client's own errors are explained here, since a general failure text
        // would hide that the halaqa was created. Anything else goes on to the caller.
        if (!(e instanceof ApiException)) throw e;
        if (mounted()) showMessage(host, `أُنشئت الحلقة ولم يُحفظ معلّموها: ${e.message}. اضغط «حفظ» لحفظهم.`);
        return null;
      }
    }).finally(() => {
      // Runs on success and on failure, so a failed save gives the button back.
      if (mounted()) setBusy(false);
    });
    if (!mounted()) return;
    // The saved halaqa is the page's result.
    if (saved !== null) page?.remove(saved);
  };

  return (
    <ReadingScaffold
      maxWidth={560}
      appBar={<AppBar title={target !== null ? 'تعديل الحلقة' : 'حلقة جديدة'} leading={<BackArrow />} />}
      body={
        <div className="school-form" data-key="class-form">
          <FormField label="اسم الحلقة (مثلاً: حلقة الصغار، حلقة النساء)" dataKey="class-name" value={v.name} onChange={(name) => set({ name })} />
          <h3 className="school-form-heading">الرواية</h3>
          <Segments dataKey="class-riwaya" options={[['warsh', 'ورش'], ['hafs', 'حفص']]} value={v.riwaya} onChange={(r) => r && set({ riwaya: r })} keyOf={(r) => `class-riwaya-${r}`} />
          <h3 className="school-form-heading">الطريقة</h3>
          <Segments
            dataKey="class-method"
            options={[['lawh', 'اللوح (كتابة، عرض، محو)'], ['mushaf', 'المصحف (حفظ ومراجعة)']]}
            value={v.method}
            onChange={(m) => m && set({ method: m })}
            keyOf={(m) => `class-method-${m}`}
          />
          <h3 className="school-form-heading">طلاب الحلقة</h3>
          <p className="school-small">يحدّد طابع البادج وصيغته (طالب / طالبة) لمن لم يُحدَّد جنسه.</p>
          <Segments<Audience>
            dataKey="class-audience"
            options={[['boys', 'ذكور'], ['girls', 'إناث'], ['mixed', 'مختلطة']]}
            value={v.audience}
            onChange={(a) => a && set({ audience: a })}
            keyOf={(a) => `class-audience-${a}`}
          />
          <h3 className="school-form-heading">أيام الحلقة</h3>
          <div className="school-day-chips">
            {DAYS.map((label, i) => (
              <Button
                key={i}
                className="school-chip"
                data-key={`class-day-${i}`}
                data-selected={v.days.has(i) ? '1' : '0'}
                aria-pressed={v.days.has(i)}
                onPress={() => {
                  // Works on a copy, because changing the set in place would alter the state React
                  // already holds. From {0, 2}, pressing day 2 gives {0} and pressing day 5 gives
                  // {0, 2, 5}.
                  const days = new Set(v.days);
                  if (days.has(i)) days.delete(i);
                  else days.add(i);
                  set({ days });
                }}
              >
                {label}
              </Button>
            ))}
          </div>
          <h3 className="school-form-heading">معلّمو الحلقة</h3>
          <p className="school-small">يرى كلّ معلّم تختاره هذه الحلقة في حلقاته. يظهر هنا من انضمّ إلى المدرسة برمز دعوة معلّم.</p>
          <div className="school-day-chips" data-key="class-teachers">
            {staff === null ? (
              <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
            ) : typeof staff === 'string' ? (
              <span className="class-teachers-failed" role="alert">
                <span className="school-small" data-key="class-teachers-error">{staff}</span>
                <Button className="btn btn-text" data-key="class-teachers-retry" onPress={() => setStaffTry((n) => n + 1)}>
                  إعادة المحاولة
                </Button>
              </span>
            ) : (
              staff.map((t) => {
                // Chosen teachers are tracked by user id. Pressing a chip drops its id or appends
                // it at the end. An id the halaqa already has but the loaded list lacks gets no
                // chip, and stays in v.teachers through other presses.
                const on = v.teachers.includes(t.userId);
                return (
                  <Button
                    key={t.userId}
                    className="school-chip"
                    data-key={`class-teacher-${t.userId}`}
                    data-selected={on ? '1' : '0'}
                    aria-pressed={on}
                    onPress={() => set({ teachers: on ? v.teachers.filter((id) => id !== t.userId) : [...v.teachers, t.userId] })}
                  >
                    {t.role === 'director' ? `${t.name} (المدير)` : t.name}
                  </Button>
                );
              })
            )}
          </div>
          <SwitchRow
            dataKey="class-competitions"
            title="المسابقات والترتيب"
            line="يرى الأولياء ترتيب ابنهم في الحلقة (دون سجلّات غيره)"
            on={v.competitions}
            onChange={(competitions) => set({ competitions })}
          />
        </div>
      }
      bottom={
        <BottomActions
          actions={[
            <Button key="submit" className="btn btn-filled" data-key="class-submit" isDisabled={busy} onPress={() => void submit()}>
              {target !== null ? 'حفظ' : 'إنشاء الحلقة'}
            </Button>,
          ]}
        />
      }
    />
  );
}
