// The school's staff from the server, each marked as a male or female teacher (the badge's stamp
// and wording follow it), and the sheet of the teachers' badges.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import badgeSvg from '@material-symbols/svg-400/outlined/badge.svg?raw';
import { AppBar, BottomActions, Icon, ReadingScaffold, showMessage, useAppServices, useShellHost } from '../../kit';
import { ApiException, BadgeApi, SchoolTeacher, type School } from '../../data';
import { BackArrow, PullToRefresh, useLeaveOnSignOut, useMounted } from '../shared';
import { teacherSubtitle } from './school-labels';
import { openServerPdf, usePdfScope } from './pdf-actions';
import { id8 } from './month-rules';
import { Segments } from './school-form-parts';

export const TEACHERS_ROUTE = '/school/teachers';

/**
 * The body depends on two pieces of state: `error` wins whenever it is set, otherwise `teachers
 * === null` means no load has succeeded yet and the spinner shows, and otherwise the rows are
 * drawn. The loads and the gender changes both write to the same `teachers` list.
 */
export function TeachersScreen({ school }: { school: School }) {
  useLeaveOnSignOut();
  const { api } = useAppServices();
  const host = useShellHost();
  const pdf = usePdfScope();
  const mounted = useMounted();
  const [teachers, setTeachers] = useState<SchoolTeacher[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Holds the ids of the teachers whose change is still being saved, so several rows can wait at
  // once and each locks only its own segments. Every update builds a new Set, because React skips
  // a render when it is handed the same object again.
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(new Set());
  const badges = new BadgeApi(api);

  // Serves both the first load and the pull to refresh. A failed refresh keeps the old `teachers`
  // but puts the message in their place; the next success clears `error` and brings the rows back.
  const load = async () => {
    try {
      const list = await badges.teachers(school.id);
      if (!mounted()) return;
      setTeachers(list);
      setError(null);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) setError(e.message);
    }
  };

  useEffect(() => {
    void load();
  }, [school.id]);

  const setGender = async (t: SchoolTeacher, value: 'm' | 'f') => {
    // Pressing the value the teacher already has sends nothing and does not lock the row.
    if (t.gender === value) return;
    setInFlight((s) => new Set(s).add(t.userId));
    try {
      await badges.setTeacherGender(school.id, t.userId, value);
      if (mounted()) {
        // The row changes only after the server has accepted the value. The one matching teacher
        // is rebuilt with the new gender and the order stays, so no reload is needed; a list that
        // is still null stays null.
        setTeachers((list) => list?.map((x) => (x.userId === t.userId ? new SchoolTeacher(x.userId, x.name, x.role, value, x.classes) : x)) ?? list);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) showMessage(host, e.message);
    } finally {
      // Runs after success and failure alike, so a refused change unlocks its row again with the
      // old gender still shown.
      if (mounted()) {
        setInFlight((s) => {
          const next = new Set(s);
          next.delete(t.userId);
          return next;
        });
      }
    }
  };

  let body;
  if (error !== null) body = <p className="school-error" role="alert" data-key="teachers-error">{error}</p>;
  else if (teachers === null) body = <div className="school-center"><span className="small-spinner" role="progressbar" /></div>;
  else {
    body = teachers.map((t) => (
      <div key={t.userId} className="school-row school-teacher" data-key={`teacher-${t.userId}`}>
        <span className="school-row-text">
          <span className="school-row-title">{t.name}</span>
          <span className="school-row-subtitle">{teacherSubtitle(t)}</span>
        </span>
        <Segments
          options={[['m', 'معلّم'], ['f', 'معلّمة']]}
          value={t.gender}
          disabled={inFlight.has(t.userId)}
          onChange={(g) => g && void setGender(t, g)}
          keyOf={(g) => `teacher-${t.userId}-${g}`}
        />
      </div>
    ));
  }

  return (
    <ReadingScaffold
      appBar={<AppBar title="المعلّمون والبادجات" leading={<BackArrow />} />}
      body={
        <PullToRefresh onRefresh={load}>
          <div className="school-list" data-key="teachers-list">
            <p className="school-small">اختر «معلّم» أو «معلّمة» لكلّ واحد: يتبعه طابع البادج وصيغته.</p>
            {body}
          </div>
        </PullToRefresh>
      }
      bottom={
        <BottomActions
          actions={[
            <Button
              key="pdf"
              className="btn btn-filled"
              data-key="teacher-badges-pdf"
              onPress={() => void openServerPdf(pdf, `teacher-badges-${id8(school.id)}.pdf`, BadgeApi.teacherBadgesPath(school.id), 'بادجات المعلّمين')}
            >
              <Icon svg={badgeSvg} /> طباعة بادجات المعلّمين
            </Button>,
          ]}
        />
      }
    />
  );
}
