// A guardian's page of one linked school student (or of the user in a halaqa): today's
// attendance, rate and rank, the next portion, the newest recitations, the month table, the
// teacher's notes, badges, the hifz map and tables, the monthly report and the certificates.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import checkSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import cancelSvg from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import clockSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import busySvg from '@material-symbols/svg-400/outlined/event_busy.svg?raw';
import trophySvg from '@material-symbols/svg-400/outlined/trophy.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import medalSvg from '@material-symbols/svg-400/outlined/military_tech.svg?raw';
import pdfSvg from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import certSvg from '@material-symbols/svg-400/outlined/workspace_premium.svg?raw';
import downloadSvg from '@material-symbols/svg-400/outlined/download.svg?raw';
import {
  AppBar,
  Icon,
  ReadingScaffold,
  SectionHeader,
  cssColor,
  fullDateLabel,
  percent,
  useAppServices,
  useAppTheme,
  useShellHost,
} from '../../kit';
import { Instant, type AttendanceStatus, type CertificateInfo, type HifzRecord, type LinkedStudent, type Recitation } from '../../data';
import { HifzMapView, HifzTablesSection } from '../hifz';
import { BackArrow, GradeChip, useMounted } from '../shared';
import {
  ATTENDANCE_NAMES,
  BigTile,
  SchoolRefresh,
  StatusPill,
  StudentMonthSection,
  attendanceColor,
  id8,
  monthLabel,
  monthParam,
  onlineScope,
  openServerPdf,
  pickMonth,
  plannerFor,
  recitationLine,
  refreshQuietly,
  useWatched,
  usePdfScope,
  type MonthOf,
  type PdfScope,
} from '../school';
import { nextPortionTitle, rankLabel, studentRiwaya } from './children-texts';
import { GuardianNotes } from './guardian-notes';

/**
 * The Record type asks for an entry per AttendanceStatus, so a status added to that type fails
 * type checking here until it has an icon.
 */
const ATTENDANCE_ICONS: Readonly<Record<AttendanceStatus, string>> = { present: checkSvg, absent: cancelSvg, late: clockSvg, excused: busySvg };

/** A day text as a date label; today when it does not read. */
function dayLabel(day: string): string {
  // The anchors demand exactly ten characters of date. "2026-03-01" matches, while a text that
  // also carries a time, such as "2026-03-01T08:00", does not.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (m === null) return fullDateLabel(Instant.now().toLocal());
  // The groups go to the label as plain numbers, so "2026-03-01" becomes year 2026, month 3, day
  // 1. No instant is built from them, so no time zone conversion can move the recitation to the
  // day before or after.
  return fullDateLabel({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) });
}

/** The monthly report's download: its file, server path, title and month query. */
export function reportRequest(profileId: string, student: LinkedStudent | null, month: MonthOf) {
  // The id is written in two ways: shortened by id8 for the file name, and whole but
  // percent-encoded in the path, where a raw slash would split the segment. File name and query
  // share monthParam, so March 2026 is "2026-03" in both. Without a student the name in the title
  // is blank, and the request still works because it needs only the profile id.
  return {
    fileName: `report-${id8(profileId)}-${monthParam(month)}.pdf`,
    path: `/students/${encodeURIComponent(profileId)}/report.pdf`,
    title: `تقرير ${student?.name ?? ''} · ${monthLabel(month)}`,
    query: { month: monthParam(month) },
  };
}

/**
 * Runs from the report button: pick a month, build the request with reportRequest, then hand it to
 * openServerPdf. Nothing is asked of the server before a month is chosen.
 */
async function downloadReport(scope: PdfScope, profileId: string, student: LinkedStudent | null): Promise<void> {
  const month = await pickMonth(scope.host, Instant.now().toLocal());
  // A null month means that none was picked. The mounted check comes after the wait because the
  // guardian may have left the page while the picker was open.
  if (month === null || !scope.mounted()) return;
  // The picked month is an instant, and the request wants calendar fields, so it is converted to
  // local year and month first.
  const r = reportRequest(profileId, student, month.toLocal());
  await openServerPdf(scope, r.fileName, r.path, r.title, { query: r.query });
}

/**
 * The certificate's own pdfUrl wins, and the path made from its id stands in only when that is
 * null or undefined. The id is encoded in the path for the same reason as in the report. There is
 * no month to ask for, so the press leads straight to openServerPdf.
 */
function downloadCertificate(scope: PdfScope, c: CertificateInfo): Promise<void> {
  return openServerPdf(scope, `certificate-${id8(c.id)}.pdf`, c.pdfUrl ?? `/certificates/${encodeURIComponent(c.id)}.pdf`, c.title);
}

/**
 * The page draws from watched repository data and fills gaps from the summary, so each value below
 * has an order of preference: linked record or device list first, summary next, a fixed default
 * last. The refresh calls return nothing that is drawn directly; what they change comes back
 * through the watches.
 */
export function ChildScreen({ profileId }: { profileId: string }) {
  const services = useAppServices();
  const { school, sync } = services;
  const repo = school.repo;
  const theme = useAppTheme();
  const host = useShellHost();
  const mounted = useMounted();
  const scope = onlineScope(host, mounted);
  const pdf = usePdfScope();
  // Remembers that the opening refresh has been started. React's strict mode runs effects twice in
  // development, and a ref keeps its value between the two runs where a local variable would not.
  const first = useRef(false);
  // Linked students are watched for the whole account, so this watch depends on the repository
  // alone. The three after it are for one student and must also list profileId, or they would stay
  // on the earlier student.
  const linked = useWatched(() => repo.watchLinked(), [repo]);
  const summary = useWatched(() => repo.watchSummary(profileId), [repo, profileId]);
  const localRecitations = useWatched(() => repo.watchRecitations(profileId), [repo, profileId]);
  const attendance = useWatched(() => repo.watchStudentAttendance(profileId), [repo, profileId]);
  // Only a trigger: its number is never shown. Raising it changes the dependencies of the memo
  // below, which then asks for the hifz records again.
  const [hifzRound, setHifzRound] = useState(0);

  useEffect(() => {
    if (first.current) return;
    first.current = true;
    refreshQuietly(() => school.refreshSummary(profileId));
  }, []);

  // The same kind of day text as the attendance rows carry, so today's row is found by plain
  // string equality.
  const today = school.today();
  const sum = summary.value ?? null;
  // The linked record is preferred, then the student inside the summary. Until either arrives this
  // is null, and the title uses a general word for a student.
  const student = (linked.value ?? []).find((s) => s.id === profileId) ?? sum?.student ?? null;
  const name = student?.name ?? 'الطالب';
  const local = localRecitations.value ?? [];
  // One list or the other, never a mix: with two recitations on the device and six in the summary,
  // two are shown. The summary's list counts only while the device has none.
  const recitations: readonly Recitation[] = local.length > 0 ? local : (sum?.lastRecitations ?? []);
  const todayRow = (attendance.value ?? []).find((a) => a.date === today) ?? null;
  // Must follow the choice of recitations, because a student record without a reading takes the
  // first recitation's. The planner, the tile title and the hifz views all use this one value, so
  // they agree.
  const riwaya = studentRiwaya(student, recitations);
  const method = student?.method ?? recitations[0]?.method ?? 'mushaf';
  // A suggestion in the summary wins. Otherwise the planner for this reading works one out from
  // the device's recitations and the method chosen above.
  const next = sum?.next ?? plannerFor(riwaya).suggest(local, method);
  // asked again after a pull to refresh, and when the synced recitations or the reading change
  const hifz = useMemo(() => repo.hifzOf(profileId, riwaya), [repo, profileId, riwaya, hifzRound, localRecitations.value]);

  // The order matters. If the summary refresh fails, the promise rejects to SchoolRefresh and the
  // later steps are skipped. The hifz records are asked for last, so that they can include what
  // the sync brought.
  const refresh = async () => {
    await school.refreshSummary(profileId);
    // A failed sync is swallowed so that the hifz records are still read again and the pull does
    // not count as failed once the summary has been refreshed.
    await sync.sync().catch(() => undefined);
    // Two waits have passed, so the page may be gone. The updater form adds to the latest count
    // even if refreshes overlap.
    if (mounted()) setHifzRound((n) => n + 1);
  };

  const facts: string[] = [];
  // Without a student the reading may be just the default, so no facts are listed at all rather
  // than a guess. With one, the reading is always added, while a null or empty school or class
  // name is skipped and leaves no stray separator.
  if (student !== null) {
    if (student.isSelf) facts.push('ملفّك في الحلقة');
    if (student.schoolName) facts.push(student.schoolName);
    if (student.className) facts.push(student.className);
    facts.push(riwaya === 'hafs' ? 'حفص' : 'ورش');
  }

  // The attendance rate and rank are tested with "!= null", which covers both a missing summary
  // and a missing value but lets a rate of 0 through; a plain truth test would hide it.
  // Recitations are cut to the first six in the order they come, so the list's own order decides
  // which ones appear.
  return (
    <ReadingScaffold
      appBar={<AppBar title={name} leading={<BackArrow />} />}
      body={
        <SchoolRefresh scope={scope} refresh={refresh}>
          <div className="child-page" data-key="child-screen">
            {facts.length > 0 && <p className="child-facts" data-key="child-facts">{facts.join(' · ')}</p>}
            <SectionHeader title="اليوم" />
            <div className="child-pills">
              <span data-key="child-today-attendance">
                {todayRow === null ? (
                  <StatusPill label="لم يُسجَّل الحضور بعد" color={theme.scheme.outline} />
                ) : (
                  <StatusPill label={ATTENDANCE_NAMES[todayRow.status]} color={attendanceColor(theme, todayRow.status)} icon={ATTENDANCE_ICONS[todayRow.status]} />
                )}
              </span>
              {sum?.attendanceRate != null && <StatusPill label={`الحضور هذا الشهر ${percent(sum.attendanceRate)}`} color={theme.scheme.primary} />}
              {sum?.rank != null && <StatusPill label={rankLabel(sum.rank, sum.rankOf)} color={theme.palette.gold} icon={trophySvg} />}
            </div>
            {next !== null && <BigTile dataKey="child-next" icon={bookSvg} title={nextPortionTitle(riwaya, next)} subtitle="ساعده على تحضيره في البيت" trailing={<span />} />}
            <SectionHeader title="آخر التسميعات" />
            {recitations.length === 0 ? (
              <p className="child-muted">لا تسميع بعد.</p>
            ) : (
              recitations.slice(0, 6).map((r) => (
                <div key={r.id} className="child-row" data-key={`child-rec-${r.id}`}>
                  <span className="child-row-text">
                    <span className="child-row-title">{recitationLine(r)}</span>
                    <span className="child-row-sub">{dayLabel(r.date)}</span>
                  </span>
                  {r.grade !== null && <GradeChip grade={r.grade} />}
                </div>
              ))
            )}
            <SectionHeader title="التسميع هذا الشهر" />
            <StudentMonthSection profileId={profileId} studentName={name} />
            <SectionHeader title="ملاحظات المعلّم" />
            <GuardianNotes profileId={profileId} />
            {sum !== null && sum.badges.length > 0 && (
              <>
                <SectionHeader title="الأوسمة" />
                <div className="child-pills">
                  {sum.badges.map((b) => (
                    <span key={b.code} className="child-badge">
                      <Icon svg={medalSvg} size={16} />
                      {b.label}
                    </span>
                  ))}
                </div>
              </>
            )}
            <SectionHeader title="خريطة الحفظ" />
            <ChildHifz records={hifz} riwaya={riwaya} profileId={profileId} name={name} />
            <SectionHeader title="التقارير والشهادات" />
            <Button className="child-row child-action" data-key="child-report" onPress={() => void downloadReport(pdf, profileId, student)}>
              <Icon svg={pdfSvg} />
              <span className="child-row-text">
                <span className="child-row-title">التقرير الشهري</span>
              </span>
              <Icon svg={chevronSvg} />
            </Button>
            {(sum?.certificates ?? []).map((c) => (
              <Button key={c.id} className="child-row child-action" data-key={`certificate-${c.id}`} onPress={() => void downloadCertificate(pdf, c)}>
                <span style={{ color: cssColor(theme.palette.gold) }}>
                  <Icon svg={certSvg} />
                </span>
                <span className="child-row-text">
                  <span className="child-row-title">{c.title}</span>
                  {c.issuedAt !== null && <span className="child-row-sub">{fullDateLabel(c.issuedAt.toLocal())}</span>}
                </span>
                <Icon svg={downloadSvg} />
              </Button>
            ))}
          </div>
        </SchoolRefresh>
      }
    />
  );
}

/**
 * Takes the promise itself and turns it into three states: null while waiting, an empty list, or
 * the records. The parent must pass the same promise between renders, which its memo does; a new
 * one each time would restart the effect and blank the map on every render.
 */
function ChildHifz({ records, riwaya, profileId, name }: { records: Promise<HifzRecord[]>; riwaya: 'warsh' | 'hafs'; profileId: string; name: string }) {
  const [list, setList] = useState<HifzRecord[] | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. When a newer promise replaces this one, the cleanup turns
    // the flag off, so a slow older answer cannot overwrite the newer records.
    let live = true;
    // Clears the earlier records at once, so they are not drawn under a new student's name or a
    // changed reading while the new ones load.
    setList(null);
    // The second callback turns a rejected read into an empty list, so the placeholder does not
    // stay forever and the map is drawn without records.
    records.then((r) => live && setList(r), () => live && setList([]));
    return () => {
      live = false;
    };
  }, [records]);
  // An empty block of fixed height holds some room while the records load, and the map and tables
  // are not mounted before there is a list to give them.
  if (list === null) return <div style={{ height: 40 }} />;
  return (
    <>
      <HifzMapView records={list} riwaya={riwaya} />
      <HifzTablesSection records={list} riwaya={riwaya} profileId={profileId} personName={name} fixedRecords />
    </>
  );
}
