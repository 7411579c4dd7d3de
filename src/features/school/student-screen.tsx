// The staff's file of one student in one halaqa: who they are, the guardians and the link code,
// the badge, memorisation, recitations, attendance and the staff notes. The director can also
// move the student to another halaqa or hand out a transfer code for another school.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import phoneSvg from '@material-symbols/svg-400/outlined/call.svg?raw';
import keySvg from '@material-symbols/svg-400/outlined/key.svg?raw';
import badgeSvg from '@material-symbols/svg-400/outlined/badge.svg?raw';
import renewSvg from '@material-symbols/svg-400/outlined/autorenew.svg?raw';
import personOffSvg from '@material-symbols/svg-400/outlined/person_off.svg?raw';
import groupsSvg from '@material-symbols/svg-400/outlined/groups.svg?raw';
import sendSvg from '@material-symbols/svg-400/outlined/send.svg?raw';
import qrSvg from '@material-symbols/svg-400/outlined/qr_code_2.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import noteSvg from '@material-symbols/svg-400/outlined/sticky_note_2.svg?raw';
import familySvg from '@material-symbols/svg-400/outlined/family_restroom.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import presentSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import absentSvg from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import lateSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import excusedSvg from '@material-symbols/svg-400/outlined/event_busy.svg?raw';
import {
  AppBar,
  BottomActions,
  EmptyState,
  Icon,
  featureCalls,
  ReadingScaffold,
  SectionHeader,
  askText,
  confirmAction,
  cssColor,
  fullDateLabel,
  leavePage,
  showMessage,
  useAppServices,
  useAppTheme,
  useShellHost,
  useUi,
} from '../../kit';
import {
  BadgeApi,
  displayFamilyCode,
  type AttendanceStatus,
  type HifzRecord,
  type NoteVisibility,
  type RosterStudent,
  type Riwaya,
  type SchoolClass,
} from '../../data';
import { BackArrow, useLeaveOnSignOut, useMounted, useNotifiers } from '../shared';
import { ATTENDANCE_NAMES, GradeChip, attendanceColor, onlineScope, shareText } from './school-kit';
import { recitationLine, runOnline } from './school-rules';
import { linkingUsable, noteSubtitle, studentInfoLine, studentMenu, transferShareText, type StudentMenuValue } from './school-labels';
import { DOUBLE_SIDED_HINT, openServerPdf, pickMonth, usePdfScope } from './pdf-actions';
import { id8, monthLabel, monthParam } from './month-rules';
import { StudentMonthSection } from './month-entry';
import { showGuardianLinkSheet, showLinkQr, useLinkScope } from './guardian-link-sheet';
import { Instant } from '../../quran-core';
import { SchoolMenu, showChoiceSheet, showSchoolSheet } from './school-sheets';
import { STUDENT_EDIT_ROUTE } from './student-form';
import { useWatched } from './use-watched';

/**
 * Keyed by the full AttendanceStatus union, so a status added there does not compile until it has
 * an icon here.
 */
const STATUS_ICONS: Readonly<Record<AttendanceStatus, string>> = { present: presentSvg, absent: absentSvg, late: lateSvg, excused: excusedSvg };

function Spinner() {
  return <div className="school-center"><span className="small-spinner" role="progressbar" /></div>;
}

/** "2025-03-07" as "7 مارس 2025"; anything else as it stands. */
export function dayLabel(date: string): string {
  // Anchored only at the start, so "2025-03-07T10:00" also gives 7 March 2025, while "2025-3-7"
  // comes back unchanged. Number turns "03" into 3.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return m === null ? date : fullDateLabel({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) });
}

/**
 * Reads the class once and watches its roster, the school, the recitations and the attendance, so
 * changes to those show by themselves. Actions from the app bar and from the badge buttons run
 * through menu; after each dialog it checks that the screen is still there before it goes on.
 */
export function StudentScreen({ classId, profileId }: { classId: string; profileId: string }) {
  useLeaveOnSignOut();
  const { school: service, api, clock } = useAppServices();
  const repo = service.repo;
  const ui = useUi();
  const host = useShellHost();
  const pdf = usePdfScope();
  const links = useLinkScope();
  const theme = useAppTheme();
  const mounted = useMounted();
  const scope = onlineScope(host, mounted);
  // Two levels of null: the outer one means the class has not been read yet, { value: null } that
  // it was read and does not exist. The first shows the spinner, the second the empty state.
  const [klass, setKlass] = useState<{ value: SchoolClass | null } | null>(null);
  useEffect(() => {
    void repo.klass(classId).then((value) => mounted() && setKlass({ value }));
  }, [repo, classId]);
  const roster = useWatched(() => repo.watchRoster(classId), [repo, classId]);
  // The school's id is known only through the class, so the watch below starts with nothing to
  // follow and subscribes once the class has arrived and schoolId changes.
  const schoolId = klass?.value?.schoolId ?? null;
  const school = useWatched(() => (schoolId === null ? null : repo.watchSchool(schoolId)), [repo, schoolId]);
  const recitations = useWatched(() => repo.watchRecitations(profileId), [repo, profileId]);
  const attendance = useWatched(() => repo.watchStudentAttendance(profileId), [repo, profileId]);
  // Looked up in this class's roster, not by id alone, so a student who leaves the halaqa also
  // leaves this screen. It is null before the roster arrives as well, which is why the check below
  // also asks whether it has arrived.
  const student = roster.value?.find((s) => s.id === profileId) ?? null;

  // The loose comparison covers both an unread class and a missing one. This return has to stay
  // below all the hooks, since React needs the same hooks in the same order on every render.
  if (klass?.value == null || student === null) {
    // The empty state waits for both reads; otherwise a slow roster would briefly claim that the
    // student is not in the halaqa.
    const waiting = !roster.arrived || klass === null;
    return (
      <ReadingScaffold
        appBar={<AppBar title="" leading={<BackArrow />} />}
        body={waiting ? <Spinner /> : <EmptyState icon={<Icon svg={personOffSvg} size={48} />} title="الطالب ليس في هذه الحلقة" />}
      />
    );
  }
  const c = klass.value;
  // Null until the school arrives; until then director is false and the menu is built as for other
  // staff.
  const s = school.value ?? null;
  const director = s?.myRole === 'director';
  // One condition for three buttons: the new badge code, the guardian link and the QR code.
  const usable = linkingUsable(s);

  // The two badge values are added to the menu's own type because the buttons in the body call
  // this function too.
  const menu = async (value: StudentMenuValue | 'badge' | 'badge-lost') => {
    switch (value) {
      case 'badge':
        await openServerPdf(pdf, `badge-${id8(student.id)}.pdf`, BadgeApi.studentBadgePath(student.id), `بادج ${student.name}`, { hint: DOUBLE_SIDED_HINT });
        return;
      case 'badge-lost': {
        // Asked first because the new code makes the badge already printed stop working.
        const yes = await confirmAction(host, {
          title: 'بادج جديد؟',
          message: `يتوقف بادج «${student.name}» المطبوع عن العمل (كأنه ضاع)، ثم تطبع البادج الجديد.`,
          confirmLabel: 'إنشاء بادج جديد',
        });
        if (!yes || !mounted()) return;
        await runOnline(
          scope,
          async () => {
            // The API goes first and the roster row is patched with the token it returned. If the
            // call throws, the patch is skipped and the roster keeps the token it had.
            const token = await new BadgeApi(api).regenerateStudentBadge(student.id);
            await repo.patchRosterStudent(student.id, { badge_token: token });
            return token;
          },
          'أُنشئ بادج جديد، والقديم لم يعد صالحًا. اطبع البادج الجديد من «بادج هذا الطالب»',
        );
        return;
      }
      case 'report': {
        // The picker starts from the app's clock service in local time, not from the system date
        // directly, so it follows the same clock as the code around it.
        const month = await pickMonth(host, Instant.now(clock).toLocal());
        if (month === null || !mounted()) return;
        // The same monthParam value goes into the file name and the query, so reports of one
        // student for different months get different names.
        await openServerPdf(pdf, `report-${id8(student.id)}-${monthParam(month)}.pdf`, `/students/${encodeURIComponent(student.id)}/report.pdf`, `تقرير ${student.name} · ${monthLabel(month)}`, {
          query: { month: monthParam(month) },
        });
        return;
      }
      case 'edit': {
        // The form component is loaded when editing is chosen. It gets the roster row as it is now
        // and seeds its fields from it.
        const { StudentFormPage } = await import('./student-form');
        await ui.navigator?.push(STUDENT_EDIT_ROUTE, () => <StudentFormPage classId={c.id} student={student} />);
        return;
      }
      case 'move':
        // move is declared further down as a const. That works because menu runs only from a
        // press, after the render has assigned it.
        await move(c, student);
        return;
      case 'transfer': {
        // No success message is passed here: the sheet with the code is itself the result.
        const code = await runOnline(scope, () => service.transferCode(student.id));
        // Without a code there is nothing to show or share, so neither the sheet nor the share
        // step opens.
        if (code === null || code === '' || !mounted()) return;
        // The sheet answers 'share' only through its button; closing it any other way ends the
        // action here. Sharing starts after the sheet has closed.
        const go = await showSchoolSheet<'share'>(host, 'transfer-sheet', 'رمز النقل إلى مدرسة أخرى', (close) => (
          <>
            <p className="school-small">يُدخله مدير المدرسة الجديدة، ثم يوافق الوليّ على النقل. يبقى السجلّ كاملاً.</p>
            <p className="school-code" dir="ltr" data-key="transfer-code">{code}</p>
            <Button className="btn btn-filled" data-key="transfer-share" onPress={() => close('share')}>
              <Icon svg={shareSvg} /> مشاركة الرمز
            </Button>
          </>
        ));
        if (go === 'share') await shareText(transferShareText(student.name, code));
        return;
      }
    }
  };

  // Goes through choice, confirmation and write, and stopping at either dialog changes nothing.
  // The class and student are passed in, so the whole run works with the values from the moment it
  // was started.
  const move = async (from: SchoolClass, st: RosterStudent) => {
    // One snapshot of the school's classes is enough for a choice list. The current class is
    // filtered out: with halaqas A and B, a student in A is offered B alone, and with A alone the
    // list is empty and the move ends with a message.
    const others = (await firstValue(repo.watchClasses(from.schoolId))).filter((x) => x.id !== from.id);
    if (!mounted()) return;
    if (others.length === 0) {
      showMessage(host, 'لا حلقة أخرى في هذه المدرسة');
      return;
    }
    // Each entry carries the class object itself as its value, so the answer is directly the
    // target; undefined means the sheet was closed without a choice.
    const target = await showChoiceSheet(host, 'move-sheet', `نقل «${st.name}» إلى`, others.map((o) => ({ value: o, title: o.name, icon: groupsSvg, dataKey: `move-to-${o.id}` })));
    if (target === undefined || !mounted()) return;
    const yes = await confirmAction(host, {
      title: 'نقل الطالب؟',
      message: `ينتقل «${st.name}» إلى «${target.name}» ويبقى سجلّه كاملاً.`,
      confirmLabel: 'نقل',
      destructive: false,
    });
    if (!yes || !mounted()) return;
    // Returns true after the move so that a completed write can be told from one that did not
    // happen; only then does the screen close.
    const done = await runOnline(
      scope,
      async () => {
        await service.moveStudent(st, target);
        return true;
      },
      `نُقل «${st.name}» إلى «${target.name}»`,
    );
    // The student no longer belongs to this class, so staying would end in the empty state as soon
    // as the roster changes.
    if (done === true && mounted()) leavePage(ui);
  };

  // Takes the front of the list in the order the repo gives it: with 30 recitations the first 8
  // are shown, with 3 all of them. Before the first value arrives the list is empty.
  const recent = (recitations.value ?? []).slice(0, 8);
  const marks = (attendance.value ?? []).slice(0, 20);
  return (
    <ReadingScaffold
      appBar={<AppBar title={student.name} leading={<BackArrow />} actions={<SchoolMenu dataKey="student-menu" entries={studentMenu(director)} onAction={(v) => void menu(v)} />} />}
      body={
        <div className="school-list" data-key="student-screen">
          <p className="school-small" data-key="student-info">{studentInfoLine(student, c.name)}</p>
          {student.guardians.map((g, i) => (
            <div key={i} className="school-dense" data-key={`guardian-${i}`}>
              <Icon svg={phoneSvg} size={20} />
              <span className="school-row-text">
                <span className="school-row-title">{g.name === '' ? 'الوليّ' : g.name}</span>
                <span className="school-row-subtitle school-ltr-end" dir="ltr">{g.phone}</span>
              </span>
            </div>
          ))}
          {student.linkCode !== null && (
            <div className="school-dense" data-key="student-link-code">
              <Icon svg={keySvg} size={20} />
              <span>{`رمز الربط: ${displayFamilyCode(student.linkCode)}`}</span>
            </div>
          )}
          {s !== null && s.status !== 'approved' && <p className="school-note" data-key="linking-wait">ربط الأولياء يُتاح بعد تفعيل المدرسة.</p>}
          <SectionHeader title="البادج" />
          <Button className="school-row" data-key="student-badge-pdf" onPress={() => void menu('badge')}>
            <span className="school-row-lead"><Icon svg={badgeSvg} size={20} /></span>
            <span className="school-row-text">
              <span className="school-row-title">بادج هذا الطالب</span>
              <span className="school-row-subtitle">ملفّ PDF للطباعة: الوجه والظهر</span>
            </span>
          </Button>
          <Button className="school-row" data-key="student-badge-regenerate" isDisabled={!usable} onPress={() => void menu('badge-lost')}>
            <span className="school-row-lead"><Icon svg={renewSvg} size={20} /></span>
            <span className="school-row-text">
              <span className="school-row-title">بادج ضائع؟ أنشئ رمزًا جديدًا</span>
              <span className="school-row-subtitle">يُبطل البادج المطبوع الحالي</span>
            </span>
          </Button>
          <SectionHeader title="الحفظ" />
          <StudentHifz profileId={student.id} name={student.name} riwaya={c.riwaya} />
          <SectionHeader title="التسميع هذا الشهر" />
          <StudentMonthSection profileId={student.id} studentName={student.name} />
          <SectionHeader title="آخر التسميعات" />
          {recent.length === 0 ? (
            <p className="school-note">لا تسميع بعد.</p>
          ) : (
            recent.map((r) => (
              <div key={r.id} className="school-dense" data-key={`recitation-${r.id}`}>
                <span className="school-row-text">
                  <span className="school-row-title">{recitationLine(r)}</span>
                  <span className="school-row-subtitle">{dayLabel(r.date)}</span>
                </span>
                {r.grade !== null && <GradeChip grade={r.grade} />}
              </div>
            ))
          )}
          <SectionHeader title="الحضور" />
          {marks.length === 0 ? (
            <p className="school-note">لا تسجيل بعد.</p>
          ) : (
            <div className="school-marks" data-key="student-attendance">
              {marks.map((a) => (
                <span key={a.id} title={`${a.date} · ${ATTENDANCE_NAMES[a.status]}`} style={{ color: cssColor(attendanceColor(theme, a.status)) }}>
                  <Icon svg={STATUS_ICONS[a.status]} size={22} label={`${a.date} · ${ATTENDANCE_NAMES[a.status]}`} />
                </span>
              ))}
            </div>
          )}
          <SectionHeader title="الملاحظات" />
          <StaffNotes profileId={student.id} classId={c.id} />
        </div>
      }
      bottom={
        <BottomActions
          actions={[
            <Button key="send" className="btn btn-filled" data-key="send-guardian-link" isDisabled={!usable} onPress={() => void showGuardianLinkSheet(links, director, s?.name ?? '', student)}>
              <Icon svg={sendSvg} /> {student.kind === 'adult' ? 'إرسال رابط للطالب' : 'إرسال رابط للوليّ'}
            </Button>,
            <Button key="qr" className="btn btn-outlined" data-key="show-link-qr" isDisabled={!usable} onPress={() => void showLinkQr(links, s?.name ?? '', student)}>
              <Icon svg={qrSvg} /> عرض رمز QR
            </Button>,
          ]}
        />
      }
    />
  );
}

/** The first value a watched query gives. */
function firstValue<T>(w: { subscribe(o: { next(v: T): void; error(e: unknown): void }): () => void }): Promise<T> {
  // Turns a subscription into a promise for one value. It has to work both when subscribe calls
  // next at once, before it has returned, and when the value comes later.
  return new Promise<T>((resolve, reject) => {
    // Null at first because next may run inside the subscribe call, when there is no unsubscribe
    // function to call yet.
    let off: (() => void) | null = null;
    let done = false;
    off = w.subscribe({
      next: (v) => {
        // Values that arrive before the subscription has ended are dropped; the promise keeps the
        // first one.
        if (done) return;
        done = true;
        resolve(v);
        // Put off to a microtask: by then subscribe has returned and off is set, even if the value
        // came at once. It also avoids unsubscribing in the middle of the source's own delivery.
        queueMicrotask(() => off?.());
      },
      // Rejects the promise, so the awaiting caller gets the error; after a value has been
      // resolved this has no effect on it.
      error: (e) => {
        done = true;
        reject(e);
      },
    });
    // Reached with done already true only when the value or the error came during subscribe
    // itself; the subscription then ends here.
    if (done) off();
  });
}

/**
 * Shows the memorisation tables for the class's riwaya. It watches the recitations only as a
 * signal that something changed and then reads the records afresh, so a new recitation updates the
 * tables without a reload.
 */
function StudentHifz({ profileId, name, riwaya }: { profileId: string; name: string; riwaya: Riwaya }) {
  const { school } = useAppServices();
  const repo = school.repo;
  const mounted = useMounted();
  // Null means not read yet, unlike an empty list, which is passed on to the tables.
  const [records, setRecords] = useState<HifzRecord[] | null>(null);
  useEffect(
    () =>
      repo.watchRecitations(profileId).subscribe({
        // The delivered recitations are ignored on purpose: hifzOf gives the records in the form
        // the tables need. The mounted check is there because that read can finish after the
        // screen has closed.
        next: () => void repo.hifzOf(profileId, riwaya).then((r) => mounted() && setRecords(r)),
        // An error in the watch is swallowed here, and the records read last stay on screen.
        error: () => undefined,
      }),
    [repo, profileId, riwaya],
  );
  // Holds some height in the list until the first read is done, so what follows moves less.
  if (records === null) return <div style={{ height: 40 }} />;
  const { HifzTablesSection } = featureCalls();
  return <HifzTablesSection records={records} riwaya={riwaya} profileId={profileId} personName={name} fixedRecords />;
}

/**
 * Lists the notes with their acknowledgements and lets staff add one or delete their own. It keeps
 * no list of its own: adding and deleting go to the repo, and the watched queries bring the result
 * back.
 */
function StaffNotes({ profileId, classId }: { profileId: string; classId: string }) {
  const { school, auth } = useAppServices();
  // Renders again when auth changes, so the delete buttons follow the user who is signed in.
  useNotifiers(auth);
  const repo = school.repo;
  const host = useShellHost();
  const mounted = useMounted();
  const notes = useWatched(() => repo.watchNotes(profileId), [repo, profileId]);
  const acks = useWatched(() => repo.watchAcks(), [repo]);
  const rawId = auth.user?.['id'];
  // Made a string because the author is compared with ===: an id of 42 would not equal "42". A
  // missing id stays null instead of becoming the text "null", and then no delete button is shown.
  const me = rawId === undefined || rawId === null ? null : String(rawId);

  // Two steps, first the text and then who may see it; the note is written only after both, so
  // cancelling the second also drops the text.
  const add = async () => {
    const text = await askText(host, { title: 'ملاحظة', label: 'الملاحظة', confirmLabel: 'التالي', fieldKey: 'note-text', confirmKey: 'note-next' });
    // null is a cancelled text dialog, whereas the choice sheet below reports cancelling as
    // undefined.
    if (text === null || !mounted()) return;
    const visibility = await showChoiceSheet<NoteVisibility>(host, 'note-visibility', 'لمن الملاحظة؟', [
      { value: 'guardians', title: 'للأولياء', subtitle: 'يراها الوليّ ويؤكّد اطّلاعه', icon: familySvg, dataKey: 'note-for-guardians' },
      { value: 'staff', title: 'للمعلّمين فقط', icon: lockSvg, dataKey: 'note-for-staff' },
    ]);
    if (visibility === undefined || !mounted()) return;
    await repo.addNote(classId, profileId, text, visibility);
  };

  const remove = async (id: string, text: string) => {
    // The note's own text is the message, so the user sees which one is about to go.
    const yes = await confirmAction(host, { title: 'حذف الملاحظة؟', message: text, confirmLabel: 'حذف' });
    // No mounted check here: after the answer nothing in this component is touched, and a
    // confirmed deletion goes through even if the screen has closed.
    if (yes) await repo.deleteNote(id);
  };

  return (
    <>
      {(notes.value ?? []).map((n) => (
        <div key={n.id} className="school-dense" data-key={`note-${n.id}`}>
          <Icon svg={n.visibility === 'staff' ? lockSvg : noteSvg} size={20} />
          <span className="school-row-text">
            <span className="school-row-title">{n.text}</span>
            <span className="school-row-subtitle">{noteSubtitle(n, acks.value?.get(n.id) ?? [])}</span>
          </span>
          {me !== null && n.authorUserId === me && (
            <Button className="btn btn-text btn-icon school-danger" aria-label="حذف" data-key={`note-delete-${n.id}`} onPress={() => void remove(n.id, n.text)}>
              <Icon svg={deleteSvg} />
            </Button>
          )}
        </div>
      ))}
      <Button className="btn btn-outlined" data-key="add-note" onPress={() => void add()}>
        ملاحظة جديدة
      </Button>
    </>
  );
}
