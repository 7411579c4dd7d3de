// One student's recitation of the day, graded with one tap; saving walks on to the next student
// who is not absent, and a same-day save corrects the recitation already stored.
import { useEffect, useRef, useState } from 'react';
import { Button, TextArea, TextField } from 'react-aria-components';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import openBookSvg from '@material-symbols/svg-400/outlined/auto_stories.svg?raw';
import personOffSvg from '@material-symbols/svg-400/outlined/person_off.svg?raw';
import skipSvg from '@material-symbols/svg-400/outlined/skip_previous.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import removeSvg from '@material-symbols/svg-400/outlined/remove.svg?raw';
import familySvg from '@material-symbols/svg-400/outlined/family_restroom.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import {
  AppBar,
  EmptyState,
  Icon,
  LabeledField,
  ReadingScaffold,
  cssColor,
  gradeStyleFor,
  showMessage,
  useAppServices,
  useAppTheme,
  usePushedPage,
  useShellHost,
  useUi,
} from '../../kit';
import { AyahRef } from '../../quran-core';
import {
  effectiveSuggestion,
  type AttendanceStatus,
  type HifzGrade,
  type LawhStage,
  type NoteVisibility,
  type PortionSuggestion,
  type Recitation,
  type RecitationKind,
  type RosterStudent,
  type SchoolClass,
} from '../../data';
import { BackArrow, useLeaveOnSignOut, useMounted, showAyahPicker } from '../shared';
import { ATTENDANCE_NAMES, StatusPill, attendanceColor, terracotta } from './school-kit';
import { GRADE_NAMES, GRADE_ORDER, plannerFor, portionLabel, recitationLine, shiftEnd } from './school-rules';

/**
 * Shown by save below when storing the recitation or its note throws.
 */
export const SAVE_FAILED = 'تعذّر الحفظ، أعد المحاولة';

/** The first position after `index` whose student is not marked absent; null when none. */
export function nextIndex(roster: readonly RosterStudent[], attendance: ReadonlyMap<string, AttendanceStatus>, index: number): number | null {
  // Only 'absent' is skipped: late, excused and not yet marked students still get their turn. With
  // A, B and C where B is absent, index 0 gives 2 and index 2 gives null; the search does not wrap
  // round to the start.
  for (let i = index + 1; i < roster.length; i++) if (attendance.get(roster[i]!.id) !== 'absent') return i;
  return null;
}

/**
 * What the page is editing and save will store. When one end is picked past the other, pick moves
 * both to the same ayah, so from does not end up after to; a null stage means none is chosen.
 */
interface Portion {
  from: AyahRef;
  to: AyahRef;
  kind: RecitationKind;
  stage: LawhStage | null;
  mistakes: number;
}

/**
 * Kept as one state value so that the history, the suggestion and today's recitation always belong
 * to the same student.
 */
interface Prepared {
  history: Recitation[];
  suggestion: PortionSuggestion | null;
  todays: Recitation | null;
}

/**
 * In the order of the buttons, which appear only when the class's method is 'lawh'.
 */
const STAGES: readonly [LawhStage, string][] = [['written', 'كتابة'], ['presented', 'عرض'], ['erased', 'محو']];

/**
 * Opens on one student of the roster and works through it by index. prepare fills the page for a
 * student, the controls change portion, and save stores it and lets goNext prepare the following
 * student. When nobody is left, the page closes.
 */
export function StudentSessionPage({ classId, profileId }: { classId: string; profileId: string }) {
  useLeaveOnSignOut();
  const services = useAppServices();
  const { school } = services;
  const repo = school.repo;
  const host = useShellHost();
  const ui = useUi();
  const page = usePushedPage();
  const theme = useAppTheme();
  const mounted = useMounted();
  const [klass, setKlass] = useState<SchoolClass | null>(null);
  // klass alone cannot tell a class still being read from one that does not exist, since both are
  // null; this flag ends the spinner in the second case.
  const [classRead, setClassRead] = useState(false);
  const [roster, setRoster] = useState<RosterStudent[]>([]);
  const [attendance, setAttendance] = useState<ReadonlyMap<string, AttendanceStatus>>(new Map());
  const [index, setIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [prepared, setPrepared] = useState<Prepared>({ history: [], suggestion: null, todays: null });
  // A valid placeholder until prepare has run; the body shows the spinner meanwhile, so 1:1 to 1:7
  // is not offered as a suggestion.
  const [portion, setPortion] = useState<Portion>({ from: new AyahRef(1, 1), to: new AyahRef(1, 7), kind: 'fresh', stage: null, mistakes: 0 });
  const [note, setNote] = useState('');
  const [visibility, setVisibility] = useState<NoteVisibility>('guardians');
  // The stored recitation of today, also between a failed note and the retry.
  const todaysId = useRef<string | null>(null);
  // Only the latest preparation may fill the page: "التالي" pressed twice must not leave one
  // student's recitation under another's name, where a save would overwrite it.
  const preparing = useRef(0);

  // Loads one student's history and today's recitation and fills the form from them. With fresh
  // set, today's recitation is left out, so the next save adds a second one instead of correcting
  // the first.
  const prepare = async (c: SchoolClass | null, list: readonly RosterStudent[], at: number, fresh = false) => {
    // Taken before the first await, so a later call makes this one stale at once, however long its
    // reads take.
    const run = ++preparing.current;
    if (c === null || list.length === 0) {
      setLoading(false);
      return;
    }
    // Callers pass an index inside the roster: the opening effect clamps it and nextIndex returns
    // only existing positions.
    const student = list[at]!;
    const history = await repo.recitationsOf(student.id);
    const todays = fresh ? [] : await repo.todayBy(student.id, c.id);
    const planner = plannerFor(c.riwaya);
    const suggestion = effectiveSuggestion(history, c.method, planner, student);
    // Comes after the last await and before the first change to the page, so a stale run leaves
    // nothing behind. If run 5 finishes after run 6 has started, it sees 6 here and stops.
    if (!mounted() || run !== preparing.current) return;
    // If there are several recitations today, the first one returned is the one offered for
    // correction.
    const today = todays[0] ?? null;
    // save passes this id on: null stores a new recitation, an id corrects that one.
    todaysId.current = today?.id ?? null;
    setPrepared({ history, suggestion, todays: today });
    // Today's recitation comes back exactly as stored. Otherwise the suggestion sets the ends, and
    // without one it is the whole of surah 1, whose length the planner gives for the class's
    // riwaya. The stage starts as the suggested one or 'presented' under the lawh method, and as
    // null under any other.
    setPortion(
      today === null
        ? {
            from: suggestion?.from ?? new AyahRef(1, 1),
            to: suggestion?.to ?? new AyahRef(1, planner.ayahCount(1)),
            kind: 'fresh',
            stage: c.method === 'lawh' ? suggestion?.stage ?? 'presented' : null,
            mistakes: 0,
          }
        : { from: today.from, to: today.to, kind: today.kind, stage: today.stage, mistakes: today.mistakes },
    );
    // The text belongs to the student just left and must not go to the next one. The choice of who
    // sees the note is not reset and carries over.
    setNote('');
    setLoading(false);
  };

  useEffect(() => {
    void (async () => {
      const c = await repo.klass(classId);
      const list = await repo.roster(classId);
      // Takes the first attendance value of the day and ends the watch, so marks changed while the
      // page is open do not alter whom it skips.
      const marks = await new Promise<Map<string, AttendanceStatus>>((resolve) => {
        // Null until subscribe has returned, because the first value may already come during that
        // call.
        let off: (() => void) | null = null;
        let done = false;
        off = repo.watchAttendance(classId, school.today()).subscribe((v) => {
          if (done) return;
          done = true;
          resolve(v);
          // Deferred so that off is set by then, also when the value came at once.
          queueMicrotask(() => off?.());
        });
        if (done) off();
      });
      if (!mounted()) return;
      const found = list.findIndex((s) => s.id === profileId);
      // A profileId that is not in the roster gives -1 and so opens the first student. An empty
      // roster gives 0 as well, because the upper bound is kept from falling to -1; the page then
      // shows its empty state.
      const at = Math.min(Math.max(found, 0), Math.max(list.length - 1, 0));
      setKlass(c);
      setClassRead(true);
      setRoster(list);
      setAttendance(marks);
      setIndex(at);
      // Gets the class and the list as arguments because the state set just above is not visible
      // in this closure until the next render.
      await prepare(c, list, at);
    })();
    // read once when the page opens
  }, []);

  // Used both by the skip button and after a save. It moves on from the current index, so absent
  // students are passed over in either case.
  const goNext = async () => {
    const next = nextIndex(roster, attendance, index);
    // The end of the roster, or only absent students after this one: the page closes.
    if (next === null) {
      page?.remove(true);
      return;
    }
    setIndex(next);
    // Replaces the body with the spinner, so the previous student's portion is not shown under the
    // new name, and disables the grade buttons until prepare is done.
    setLoading(true);
    await prepare(klass, roster, next);
  };

  // Stores the recitation first, then the note, then moves on. A null grade is a valid save
  // without a grade, from the button below the grades.
  const save = async (grade: HifzGrade | null) => {
    if (klass === null || saving) return;
    setSaving(true);
    const student = roster[index]!;
    try {
      // With an id from today this corrects the stored recitation, otherwise it adds one. The
      // result's id is needed both for a retry and for the note.
      const stored = await repo.recordRecitation(klass, student.id, portion.kind, portion.from, portion.to, {
        stage: portion.stage,
        grade,
        mistakes: portion.mistakes,
        id: todaysId.current,
      });
      // A retry after a failed note corrects this recitation rather than adding a second.
      todaysId.current = stored.id;
      const text = note.trim();
      // A note of nothing but spaces is not stored. Linking it to the recitation needs stored.id,
      // which is why it cannot be written first.
      if (text !== '') await repo.addNote(klass.id, student.id, text, visibility, { recitationId: stored.id });
      if (!mounted()) return;
      // The message confirms the student just left while the next one appears; after the last
      // student the closing page takes its place.
      if (nextIndex(roster, attendance, index) !== null) {
        showMessage(host, `سُجّل لـ${student.name}${grade !== null ? `: ${GRADE_NAMES[grade]}` : ''}`);
      }
      await goNext();
    } catch (e) {
      if (mounted()) showMessage(host, SAVE_FAILED);
      // Thrown again after the message, so the error is not lost here.
      throw e;
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const pick = async (start: boolean) => {
    if (klass === null) return;
    const chosen = await showAyahPicker(host, { initial: start ? portion.from : portion.to, riwaya: klass.riwaya, title: start ? 'بداية المقطع' : 'نهاية المقطع' });
    if (chosen === null || !mounted()) return;
    // Picking one end past the other pulls that other end along. With 2:10 to 2:20, a start of
    // 2:25 gives 2:25 to 2:25, and an end of 2:5 gives 2:5 to 2:5; a start of 2:12 leaves the end
    // at 2:20.
    setPortion((p) =>
      start ? { ...p, from: chosen, to: p.to.lt(chosen) ? chosen : p.to } : { ...p, to: chosen, from: chosen.lt(p.from) ? chosen : p.from },
    );
  };

  // Picks both ends at once in the mushaf, starting from the current portion; the picker is loaded
  // on first use. A null range means nothing was chosen, and the portion stays.
  const fromMushaf = async () => {
    if (klass === null) return;
    const { pickFromMushaf } = await import('./reader-pick-page');
    const range = await pickFromMushaf({ services, ui, host, mounted }, klass.riwaya, portion.from, portion.to);
    if (range === null || !mounted()) return;
    setPortion((p) => ({ ...p, from: range[0], to: range[1] }));
  };

  // Moves only the end, one step forward or back. shiftEnd decides whether the step is possible;
  // on null the portion stays as it is.
  const shift = (step: 1 | -1) => {
    if (klass === null) return;
    const to = shiftEnd(plannerFor(klass.riwaya), portion.from, portion.to, step);
    if (to !== null) setPortion((p) => ({ ...p, to }));
  };

  // Covers the first load only. Once there is a roster, loading another student keeps the app bar
  // and the grade bar and puts the spinner in the body instead.
  if (klass === null || (loading && roster.length === 0)) {
    return (
      <ReadingScaffold
        appBar={<AppBar title="التسميع" leading={<BackArrow />} />}
        body={!classRead || loading ? (klass === null && classRead ? null : <div className="school-center"><span className="small-spinner" role="progressbar" /></div>) : null}
      />
    );
  }
  if (roster.length === 0) {
    return (
      <ReadingScaffold
        appBar={<AppBar title="التسميع" leading={<BackArrow />} />}
        body={<EmptyState icon={<Icon svg={personOffSvg} size={48} />} title="لا طلاب في هذه الحلقة" />}
      />
    );
  }

  // Within range here: the empty roster has returned above, and index comes only from the clamped
  // start or from nextIndex.
  const student = roster[index]!;
  // Undefined when the student has not been marked today; no pill is shown then.
  const status = attendance.get(student.id);
  const { history, suggestion, todays } = prepared;
  const lawh = klass.method === 'lawh';
  const busy = loading || saving;
  let source: string;
  // The order decides: today's recitation wins over any suggestion, and the end of the mushaf over
  // a repeat. A suggestion that is both a repeat and from the server is announced as a repeat.
  if (todays !== null) source = `سُجّل اليوم${todays.grade !== null ? `: ${GRADE_NAMES[todays.grade]}` : ''} — اختر تقديراً لتصحيحه`;
  else if (suggestion === null) source = 'لا سجلّ سابق: اختر المقطع';
  else if (suggestion.reachedEnd) source = 'بلغ آخر المصحف، بارك الله فيه';
  else if (suggestion.repeat) source = 'يُعاد المقطع السابق';
  else if (suggestion.fromServer) source = 'المقطع التالي (من الخادم)';
  else source = 'المقطع التالي';
  // The warning colour marks a repeat, but not once today's recitation has taken the suggestion's
  // place on the page.
  const sourceColor = suggestion?.repeat === true && todays === null ? cssColor(terracotta(theme)) : 'var(--color-on-surface-variant)';
  // Relies on recitationsOf giving the latest recitation first; undefined for a student without
  // history, and the line is then left out.
  const last = history[0];
  // Changes only the button's text: the press is the same save(null), and the stage stored comes
  // from portion.
  const noGradeLabel = lawh && portion.stage === 'written' ? 'حفظ الكتابة دون تقدير' : lawh && portion.stage === 'erased' ? 'حفظ المحو' : 'حفظ دون تقدير';

  // Only the body waits for the student's data; the bars around it stay in place.
  const body = loading ? (
    <div className="school-center"><span className="small-spinner" role="progressbar" /></div>
  ) : (
    <div className="school-list">
      <div className="school-student-head">
        <span className="school-student-name" data-key="session-student">{student.name}</span>
        {status !== undefined && <StatusPill label={ATTENDANCE_NAMES[status]} color={attendanceColor(theme, status)} />}
      </div>
      {last !== undefined && (
        <div className="school-row-subtitle">
          {`آخر تسميع: ${recitationLine(last)}${last.grade !== null ? ` · ${GRADE_NAMES[last.grade]}` : ''}`}
        </div>
      )}
      <div className="school-card">
        <div className="school-portion">
          <span style={{ color: 'var(--rr-gold)' }}><Icon svg={bookSvg} /></span>
          <span className="school-portion-label" data-key="session-portion">{portionLabel(klass.riwaya, portion.from, portion.to)}</span>
        </div>
        <div className="school-small" data-key="session-portion-source" style={{ color: sourceColor }}>{source}</div>
        <div className="school-portion-ends">
          <Button className="btn btn-outlined" data-key="portion-from" onPress={() => void pick(true)}>
            {`من ${portion.from.surah}:${portion.from.ayah}`}
          </Button>
          <Button className="btn btn-outlined" data-key="portion-to" onPress={() => void pick(false)}>
            {`إلى ${portion.to.surah}:${portion.to.ayah}`}
          </Button>
        </div>
        <div className="school-portion-steps">
          <Button className="btn btn-tonal btn-icon" data-key="portion-less" aria-label="آية أقل" onPress={() => shift(-1)}><Icon svg={removeSvg} /></Button>
          <Button className="btn btn-tonal btn-icon" data-key="portion-more" aria-label="آية أكثر" onPress={() => shift(1)}><Icon svg={addSvg} /></Button>
          <span className="school-grow" />
          <Button className="btn btn-text" data-key="portion-mushaf" onPress={() => void fromMushaf()}><Icon svg={openBookSvg} /> من المصحف</Button>
        </div>
        {todays !== null && (
          <Button className="btn btn-text" data-key="portion-new" onPress={() => { setLoading(true); void prepare(klass, roster, index, true); }}>
            <Icon svg={addSvg} /> تسميع مقطع آخر
          </Button>
        )}
      </div>
      <div className="school-segments">
        {([['fresh', 'new', 'حفظ جديد'], ['review', 'review', 'مراجعة']] as const).map(([kind, code, label]) => (
          <Button key={kind} className="school-segment" data-key={`kind-${code}`} aria-pressed={portion.kind === kind} onPress={() => setPortion((p) => ({ ...p, kind }))}>
            {label}
          </Button>
        ))}
      </div>
      {lawh && (
        <div className="school-segments">
          {STAGES.map(([stage, label]) => (
            <Button key={stage} className="school-segment" data-key={`stage-${stage}`} aria-pressed={portion.stage === stage}
              onPress={() => setPortion((p) => ({ ...p, stage: p.stage === stage ? null : stage }))}>
              {label}
            </Button>
          ))}
        </div>
      )}
      <div className="school-mistakes">
        <span className="school-name">الأخطاء</span>
        <Button className="btn btn-tonal btn-icon" data-key="mistakes-minus" aria-label="خطأ أقل" isDisabled={portion.mistakes === 0}
          onPress={() => setPortion((p) => ({ ...p, mistakes: Math.max(0, p.mistakes - 1) }))}><Icon svg={removeSvg} /></Button>
        <span className="school-count" data-key="mistakes-count">{String(portion.mistakes)}</span>
        <Button className="btn btn-tonal btn-icon" data-key="mistakes-plus" aria-label="خطأ أكثر"
          onPress={() => setPortion((p) => ({ ...p, mistakes: p.mistakes + 1 }))}><Icon svg={addSvg} /></Button>
      </div>
      <LabeledField label="ملاحظة (اختيارية)">
        <TextField value={note} onChange={setNote} aria-label="ملاحظة (اختيارية)">
          <TextArea className="text-input" data-key="session-note" rows={2} />
        </TextField>
      </LabeledField>
      <div className="school-segments">
        <Button className="school-segment" data-key="note-guardians" aria-pressed={visibility === 'guardians'} onPress={() => setVisibility('guardians')}>
          <Icon svg={familySvg} size={18} /> للأولياء
        </Button>
        <Button className="school-segment" data-key="note-staff" aria-pressed={visibility === 'staff'} onPress={() => setVisibility('staff')}>
          <Icon svg={lockSvg} size={18} /> للمعلّمين فقط
        </Button>
      </div>
    </div>
  );

  // The grade buttons save at once, without a separate confirm. The grade already stored today is
  // marked through data-current, and all of them are disabled while loading or saving, so a grade
  // cannot land on a student whose portion is not yet filled in.
  const bottom = (
    <div className="school-grade-bar" style={{ background: cssColor(theme.palette.paper) }}>
      <div className="school-grade-row">
        {GRADE_ORDER.map((g) => {
          const style = gradeStyleFor(theme.brightness, g);
          return (
            <Button key={g} className="school-grade-button" data-key={`grade-${g}`} isDisabled={busy}
              data-current={todays?.grade === g ? '1' : '0'}
              style={{ background: cssColor(style.fill), color: cssColor(style.onFill) }}
              onPress={() => void save(g)}>
              {GRADE_NAMES[g]}
            </Button>
          );
        })}
      </div>
      <Button className="btn btn-text" data-key="save-no-grade" isDisabled={busy} onPress={() => void save(null)}>{noGradeLabel}</Button>
    </div>
  );

  // The title counts from one: index 2 of 12 students reads "3 / 12". The skip button is blocked
  // while saving but not while loading, so several presses can start overlapping preparations; the
  // counter in prepare lets only the last one fill the page.
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={
        <AppBar
          title={`${index + 1} / ${roster.length}`}
          leading={<BackArrow />}
          actions={<Button className="btn btn-text" data-key="session-next" isDisabled={saving} onPress={() => void goNext()}><Icon svg={skipSvg} /> التالي</Button>}
        />
      }
      body={body}
      bottom={bottom}
    />
  );
}
