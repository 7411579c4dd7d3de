// What a teacher does with one scanned student: set or correct today's attendance (one-level undo),
// or go on to a recitation, the student's memorisation map or file. Works offline on the cache.
import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, Modal, ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import cancelSvg from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import clockSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import busySvg from '@material-symbols/svg-400/outlined/event_busy.svg?raw';
import undoSvg from '@material-symbols/svg-400/outlined/undo.svg?raw';
import voiceSvg from '@material-symbols/svg-400/outlined/record_voice_over.svg?raw';
import mapSvg from '@material-symbols/svg-400/outlined/map.svg?raw';
import folderSvg from '@material-symbols/svg-400/outlined/folder_open.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import {
  BottomActions,
  Icon,
  ThemedModalOverlay,
  cssColor,
  useAppTheme,
  type AppServices,
  type ShellHost,
} from '../../kit';
import { firstValue, type AttendanceStatus, type RosterStudent, type School, type SchoolClass } from '../../data';
import { useMounted } from '../shared';
import { ATTENDANCE_NAMES, BigTile, StatusPill, attendanceColor } from './school-kit';

export type QuickAction = 'session' | 'hifz' | 'file';

/**
 * A null action comes from the done button or a dismissal, the others from the three tiles. A tile
 * only reports the choice through close; going there is left to whoever opened the sheet.
 */
export interface QuickActionsResult {
  readonly action: QuickAction | null;
  /** True once the sheet wrote today's attendance; an undo keeps it. */
  readonly changed: boolean;
}

/**
 * The Record type makes the compiler ask for an icon whenever a status is added to
 * AttendanceStatus.
 */
export const STATUS_ICONS: Readonly<Record<AttendanceStatus, string>> = {
  present: checkCircleSvg,
  absent: cancelSvg,
  late: clockSvg,
  excused: busySvg,
};

/**
 * The order here is the order on screen. Unlike the icon map, this array is not checked for
 * completeness, so a new status gets a segment only when it is added by hand.
 */
const SEGMENTS: readonly AttendanceStatus[] = ['present', 'late', 'absent', 'excused'];

/** A missing school row counts as approved. */
export function attendanceWritable(school: School | null): boolean {
  // Null stands both for a class that was not found and for a class whose school row is absent.
  // With a row, any status other than approved turns writing off.
  return school === null || school.status === 'approved';
}

/** The state of the sheet over the school repository; the view only draws it. */
export class QuickActionsState {
  /**
   * Null until load ends, and still null afterwards when the roster of this class has no such
   * student; loaded tells the two cases apart.
   */
  student: RosterStudent | null = null;
  klass: SchoolClass | null = null;
  school: School | null = null;
  /**
   * Null means no mark exists for today. That differs from a stored 'present', although shown
   * gives 'present' for both.
   */
  today: AttendanceStatus | null = null;
  /**
   * The status before the latest write, or null when there is none to go back to. The first mark
   * of the day replaces null, so it offers no undo.
   */
  undo: AttendanceStatus | null = null;
  loaded = false;
  changed = false;

  constructor(
    private readonly services: Pick<AppServices, 'school'>,
    readonly classId: string,
    readonly profileId: string,
  ) {}

  get writable(): boolean {
    return attendanceWritable(this.school);
  }

  /**
   * Reads in dependency order: the class must come before the school because it holds the school's
   * id. The loaded flag is set last, so the view never draws a half-filled state.
   */
  async load(): Promise<void> {
    const repo = this.services.school.repo;
    this.student = await repo.rosterStudent(this.profileId, { classId: this.classId });
    this.klass = await repo.klass(this.classId);
    this.school = this.klass === null ? null : await repo.school(this.klass.schoolId);
    // Takes a single value of the watched marks. A mark written elsewhere while the sheet is open
    // does not reach today.
    const marks = await firstValue(repo.watchAttendance(this.classId, this.services.school.today()));
    this.today = marks.get(this.profileId) ?? null;
    this.loaded = true;
  }

  /** The segment shown as selected. */
  get shown(): AttendanceStatus {
    return this.today ?? 'present';
  }

  /** A change of the control: an emptied selection means the status it showed. */
  async choose(picked: AttendanceStatus | null): Promise<void> {
    // Pressing the segment that is already selected empties the group and arrives here as null.
    // For an unmarked student that becomes 'present', which differs from null and is written; for
    // one marked late it becomes 'late', equals today, and nothing is written.
    const status = picked ?? this.shown;
    if (status !== this.today) await this.set(status);
  }

  /**
   * Fields change only after the repository call has resolved, so a failed write leaves today,
   * undo and changed as they were. From late to absent, for example, today becomes absent and undo
   * becomes late.
   */
  async set(status: AttendanceStatus): Promise<void> {
    if (!this.writable) return;
    const before = this.today;
    await this.services.school.repo.setAttendance(this.classId, this.profileId, this.services.school.today(), status);
    this.undo = before;
    this.today = status;
    this.changed = true;
  }

  /**
   * Writes the earlier status back as an ordinary mark, then clears undo so that it cannot be
   * repeated. After late, absent and one undo, today is late again and the undo button disappears.
   */
  async undoLast(): Promise<void> {
    const back = this.undo;
    if (back === null) return;
    await this.services.school.repo.setAttendance(this.classId, this.profileId, this.services.school.today(), back);
    this.today = back;
    this.undo = null;
  }

  /** "تمّ": a student without a status is marked present. */
  async done(): Promise<QuickActionsResult> {
    // The default that the control merely displayed becomes a real mark here. A school that may
    // not write yet still gets a result, without any mark.
    if (this.today === null && this.writable) await this.set('present');
    return { action: null, changed: this.changed };
  }

  /**
   * Writes nothing: leaving through a tile keeps an unmarked student unmarked, unlike done.
   */
  go(action: QuickAction): QuickActionsResult {
    return { action, changed: this.changed };
  }
}

/** The sheet for one student of a halaqa; a dismissal gives no action and no change. */
export async function showStudentQuickActions(host: ShellHost, services: Pick<AppServices, 'school'>, classId: string, profileId: string): Promise<QuickActionsResult> {
  const result = await host.overlays.open<QuickActionsResult>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal quick-sheet-modal" data-key="quick-actions">
        <Dialog className="sheet-dialog" aria-label="إجراءات الطالب">
          <div className="sheet-handle" aria-hidden="true" />
          <StudentQuickActionsSheet services={services} classId={classId} profileId={profileId} close={close} />
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  return result ?? { action: null, changed: false };
}

export function StudentQuickActionsSheet({ services, classId, profileId, close }: {
  services: Pick<AppServices, 'school'>;
  classId: string;
  profileId: string;
  close: (result: QuickActionsResult) => void;
}) {
  const theme = useAppTheme();
  const mounted = useMounted();
  const state = useRef<QuickActionsState | null>(null);
  // Built once for each mounted sheet and kept across renders. Later changes of the ids or
  // services in the props do not rebuild it.
  state.current ??= new QuickActionsState(services, classId, profileId);
  const s = state.current;
  // The state object is changed in place, which React does not notice. The count itself is never
  // read; raising it only forces a new render.
  const [, redraw] = useState(0);
  // A ref and not React state, because a second press can come before the next render and must
  // already see the flag.
  const busy = useRef(false);
  const refresh = () => mounted() && redraw((n) => n + 1);

  useEffect(() => {
    void s.load().then(refresh);
  }, []);

  const run = async (work: () => Promise<void>) => {
    // A press during a running write is dropped, not queued, so two writes started from this sheet
    // cannot overlap.
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      // Runs after a failure too: the controls become usable again and the redraw puts the
      // selection back to what the state still holds.
      busy.current = false;
      refresh();
    }
  };

  // Covers both waiting and a student who is not in the class. Below this point the student is
  // known to be present.
  if (!s.loaded || s.student === null) {
    return (
      <div className="quick-box" data-key={s.loaded ? 'quick-missing' : 'quick-loading'}>
        {s.loaded ? 'الطالب ليس في هذه الحلقة' : <span className="spinner" role="progressbar" aria-label="جارٍ التحميل" />}
      </div>
    );
  }
  const student = s.student;
  const today = s.today;
  const pill =
    today === null ? (
      <StatusPill label="لم يُسجَّل بعد" color={theme.scheme.onSurfaceVariant} />
    ) : (
      <StatusPill label={ATTENDANCE_NAMES[today]} color={attendanceColor(theme, today)} icon={STATUS_ICONS[today]} />
    );
  return (
    <div className="quick-sheet">
      <div className="quick-scroll">
        <div className="quick-head">
          <div className="quick-who">
            <span className="quick-name" data-key="quick-name">{student.name}</span>
            <span className="quick-class">{s.klass?.name ?? ''}</span>
          </div>
          <span data-key="quick-status">{pill}</span>
        </div>
        <ToggleButtonGroup
          className="quick-segments"
          aria-label="الحضور"
          selectionMode="single"
          selectedKeys={[s.shown]}
          isDisabled={!s.writable}
          onSelectionChange={(keys) => void run(() => s.choose(([...keys][0] as AttendanceStatus | undefined) ?? null))}
        >
          {SEGMENTS.map((status) => {
            // Compares with shown and not with today, so an unmarked student has the present
            // segment highlighted while the pill above still says that nothing is recorded.
            const selected = s.shown === status;
            const color = attendanceColor(theme, status);
            return (
              <ToggleButton
                key={status}
                id={status}
                className="quick-segment"
                style={selected ? { background: `color-mix(in srgb, ${cssColor(color)} 18%, transparent)`, color: cssColor(color) } : undefined}
              >
                <Icon svg={STATUS_ICONS[status]} size={18} />
                <span data-key={`quick-att-${status}`}>{ATTENDANCE_NAMES[status]}</span>
              </ToggleButton>
            );
          })}
        </ToggleButtonGroup>
        {s.school !== null && !s.writable && (
          <p className="quick-notice" data-key="quick-pending">تسجيل الحضور يُتاح بعد تفعيل المدرسة.</p>
        )}
        {s.undo !== null && (
          <Button className="btn btn-text quick-undo" data-key="quick-undo" onPress={() => void run(() => s.undoLast())}>
            <Icon svg={undoSvg} size={20} />
            {`تراجع (كان ${ATTENDANCE_NAMES[s.undo]})`}
          </Button>
        )}
        <BigTile icon={voiceSvg} title="تسميع الآن" subtitle={`افتح صفحة تسميع ${student.name}`} dataKey="quick-session" onPress={() => close(s.go('session'))} />
        <BigTile icon={mapSvg} title="حفظه" subtitle="خريطة ما حفظه من السور" dataKey="quick-hifz" onPress={() => close(s.go('hifz'))} />
        <BigTile icon={folderSvg} title="ملفّه" subtitle="التسميعات والحضور والملاحظات" dataKey="quick-file" onPress={() => close(s.go('file'))} />
      </div>
      <BottomActions
        actions={[
          <Button
            key="done"
            className="btn btn-filled"
            data-key="quick-done"
            onPress={() =>
              void run(async () => {
                // The mark is awaited before closing, so the caller gets the final changed flag.
                // If the sheet was dismissed meanwhile, it is already gone and close is not called
                // again.
                const result = await s.done();
                if (mounted()) close(result);
              })
            }
          >
            <Icon svg={checkSvg} size={20} />
            {today === null && s.writable ? 'تمّ، حاضر' : 'تمّ'}
          </Button>,
        ]}
      />
    </div>
  );
}
