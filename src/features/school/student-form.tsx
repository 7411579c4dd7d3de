// A student added to a halaqa or edited: name, kind, gender, year of birth and the guardians'
// phones, which later let a guardian who opens the app with that number ask to be linked.
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import personAddSvg from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import { AppBar, BottomActions, Icon, ReadingScaffold, showMessage, useAppServices, useShellHost, usePushedPage } from '../../kit';
import type { RosterStudent } from '../../data';
import { BackArrow, useLeaveOnSignOut, useMounted } from '../shared';
import { onlineScope } from './school-kit';
import { runOnline } from './school-rules';
import { audienceGender, studentPatch, studentValues, type GuardianRowText } from './school-labels';
import { FormField, Segments } from './school-form-parts';

/**
 * The student screen pushes the form under this route name when a student is edited; the form
 * never reads it.
 */
export const STUDENT_EDIT_ROUTE = '/school/student/edit';

/**
 * Serves both adding and editing: with a student it updates that one, without it adds a new one to
 * classId. The fields are seeded from the student on the first render only, so a roster change
 * while the form is open does not overwrite what was typed.
 */
export function StudentFormPage({ classId, student }: { classId: string; student?: RosterStudent }) {
  useLeaveOnSignOut();
  const { school: service } = useAppServices();
  const host = useShellHost();
  const page = usePushedPage();
  const mounted = useMounted();
  const editing = student !== undefined;
  const [name, setName] = useState(student?.name ?? '');
  // Any stored kind other than 'adult' starts as 'child'; unlike gender, kind has no empty state.
  const [kind, setKind] = useState<'child' | 'adult'>(student?.kind === 'adult' ? 'adult' : 'child');
  // A stored gender other than 'm' or 'f' shows as no choice.
  const [gender, setGender] = useState<'m' | 'f' | null>(student?.gender === 'm' || student?.gender === 'f' ? student.gender : null);
  // A ref, not state: the class lookup below finishes later and must read the value as it is then,
  // not as it was in the render that started it.
  const touched = useRef(false);
  // Kept as text while typing: a stored 2012 becomes "2012", and a missing year an empty field.
  // studentValues gets the text as it stands.
  const [year, setYear] = useState(student?.birthYear !== null && student?.birthYear !== undefined ? String(student.birthYear) : '');
  // There is at least one row: a student without guardians, or a new one, starts with a blank
  // pair, and the form only appends. The rows are fresh copies holding just name and phone, so
  // typing does not change the roster's objects.
  const [rows, setRows] = useState<GuardianRowText[]>(() =>
    student !== undefined && student.guardians.length > 0 ? student.guardians.map((g) => ({ name: g.name, phone: g.phone })) : [{ name: '', phone: '' }],
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // a new student takes the halaqa's audience as gender, unless the user chose one first
  useEffect(() => {
    // When editing, the stored gender stands, even if it is empty.
    if (editing) return;
    void service.repo.klass(classId).then((c) => {
      // Checked after the read, since the user may have tapped a gender or left the page
      // meanwhile. Tapping one and clearing it again counts as a choice too, and the field stays
      // empty.
      if (!mounted() || c === null || touched.current) return;
      setGender(audienceGender(c.audience));
    });
  }, [service, classId, editing]);

  const submit = async () => {
    // Validation comes before any write: on an error nothing is sent, the message is shown and the
    // typed values stay.
    const v = studentValues(name, kind, year, gender, rows);
    if ('error' in v) {
      setError(v.error);
      return;
    }
    setBusy(true);
    setError(null);
    const scope = onlineScope(host, mounted);
    // The callback returns true only after the write has gone through, so any other result means
    // it did not complete; the page then stays open with its input.
    const ok = await runOnline(scope, async () => {
      if (editing) await service.updateStudent(student, studentPatch(v));
      else await service.addStudent(classId, v.name, v.kind, v.guardians, { birthYear: v.birthYear, gender: v.gender });
      return true;
    }).finally(() => {
      // Runs after success and failure alike, so the submit button can be pressed again after a
      // failed attempt.
      if (mounted()) setBusy(false);
    });
    if (!mounted() || ok !== true) return;
    // Shown on the host, not in the form, because the next step removes this page.
    showMessage(host, editing ? 'حُفظت التعديلات' : `أُضيف «${v.name}»`);
    page?.remove(true);
  };

  // Changes only the labels: for an adult the same rows are headed as the student's own phone, and
  // switching kind keeps what was typed.
  const adult = kind === 'adult';
  return (
    <ReadingScaffold
      maxWidth={560}
      appBar={<AppBar title={editing ? 'تعديل الطالب' : 'طالب جديد'} leading={<BackArrow />} />}
      body={
        <div className="school-form" data-key="student-form">
          {error !== null && <p className="school-error" role="alert" data-key="student-error">{error}</p>}
          <FormField label="الاسم الكامل" dataKey="student-name" value={name} onChange={setName} />
          <Segments dataKey="student-kind" options={[['child', 'طفل'], ['adult', 'بالغ']]} value={kind} onChange={(k) => k && setKind(k)} keyOf={(k) => `student-kind-${k}`} />
          <Segments
            dataKey="student-gender"
            options={[['m', 'ذكر'], ['f', 'أنثى']]}
            value={gender}
            allowEmpty
            onChange={(g) => {
              touched.current = true;
              setGender(g);
            }}
            keyOf={(g) => `student-gender-${g}`}
          />
          <FormField label="سنة الميلاد (اختيارية)" dataKey="student-year" value={year} onChange={setYear} inputMode="numeric" maxLength={4} ltr />
          <h3 className="school-form-heading">{adult ? 'هاتف الطالب (اختياري)' : 'الوليّ'}</h3>
          <p className="school-small">يُقترح الربط على من يفتح التطبيق بهذا الرقم، ويؤكّده المعلّم.</p>
          {rows.map((r, i) => (
            <div key={i} className="school-guardian-row">
              <FormField
                label={adult ? 'الاسم' : 'اسم الوليّ'}
                dataKey={`guardian-name-${i}`}
                value={r.name}
                onChange={(t) => setRows((old) => old.map((x, j) => (j === i ? { ...x, name: t } : x)))}
              />
              <FormField
                label="الهاتف"
                dataKey={`guardian-phone-${i}`}
                value={r.phone}
                ltr
                inputMode="tel"
                placeholder="0555 12 34 56"
                onChange={(t) => setRows((old) => old.map((x, j) => (j === i ? { ...x, phone: t } : x)))}
              />
            </div>
          ))}
          <Button className="btn btn-text school-start" data-key="guardian-add" onPress={() => setRows((old) => [...old, { name: '', phone: '' }])}>
            <Icon svg={personAddSvg} size={20} /> وليّ آخر
          </Button>
        </div>
      }
      bottom={
        <BottomActions
          actions={[
            <Button key="submit" className="btn btn-filled" data-key="student-submit" isDisabled={busy} onPress={() => void submit()}>
              {editing ? 'حفظ' : 'إضافة الطالب'}
            </Button>,
          ]}
        />
      }
    />
  );
}
