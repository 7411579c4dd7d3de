// Where a supervisor grades a memorised range: four grades, the mistakes noted ayah by ayah, and
// the grade sent to the server. The family's tasmee list opens it for a claimed record, the
// memorisation screens also in range mode, for a range the person never announced.
import { useRef, useState } from 'react';
import { Button, Dialog, Heading, Input, Modal, TextField } from 'react-aria-components';
import verifiedSvg from '@material-symbols/svg-400/outlined/verified.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import {
  AppBar,
  BottomActions,
  ErrorLog,
  GradeSwatch,
  Icon,
  LabeledField,
  ReadingScaffold,
  SectionHeader,
  ThemedModalOverlay,
  cssColor,
  gradeStyle,
  leavePage,
  showMessage,
  useAppServices,
  useAppTheme,
  useShellHost,
  useUi,
  type ShellHost,
} from '../../kit';
import { ApiException, HifzMistake, ayahsOf, hifzRangeLabel, surahNameIn, type AyahRef, type HifzGrade, type HifzRecord } from '../../data';
import { BackArrow } from './back-arrow';
import { useMounted } from './use-mounted';

/**
 * The record is used in both modes. With `range` true only its profile, riwaya and two ends are
 * sent; otherwise the whole record goes to the family service. The heading and the ayahs offered
 * for mistakes come from it either way.
 */
export interface GradeHifzProps {
  readonly record: HifzRecord;
  /** The person's display name, for the title. */
  readonly name: string;
  /** Grade a range chosen now rather than the record itself. */
  readonly range: boolean;
}

/** The four grades in the order they are offered, with what each means. */
export const TASMEE_GRADES: readonly { grade: HifzGrade; label: string; description: string }[] = [
  { grade: 'excellent', label: 'ممتاز', description: 'بلا تردد ولا خطأ' },
  { grade: 'good', label: 'جيد', description: 'تردد يسير أو خطأ واحد' },
  { grade: 'acceptable', label: 'مقبول', description: 'أخطاء قليلة، يراجعه قريباً' },
  { grade: 'repeat', label: 'يُعاد', description: 'لم يثبت بعد: يبقى للمراجعة ولا يُعتمد' },
];

/**
 * Two-way choice: 'hafs' has its own word and every other value reads as ورش, so a further riwaya
 * would need its own branch here.
 */
export const riwayaWord = (riwaya: HifzRecord['riwaya']): string => (riwaya === 'hafs' ? 'حفص' : 'ورش');

/** The message after a grade was sent. */
export function gradedMessage(record: Pick<HifzRecord, 'riwaya' | 'from' | 'to'>, grade: HifzGrade): string {
  const label = hifzRangeLabel(record);
  // 'repeat' returns early because the wording below announces an approval, while this grade
  // leaves the range under revision.
  if (grade === 'repeat') return `يُعاد: ${label} يبقى للمراجعة`;
  // The label is looked up in `TASMEE_GRADES`, so 'good' ends the message with (جيد). The `!`
  // relies on that table having an entry for each grade that gets here; a missing one would throw
  // after the server had already taken the grade.
  return `اعتُمد حفظ ${label} (${TASMEE_GRADES.find((g) => g.grade === grade)!.label})`;
}

/**
 * Grade and mistakes live only in this component's state until `validate` sends them together in
 * one call; leaving the page before that drops them. `addMistake` fills the list through the
 * sheet, and the controls that change either are disabled while a call runs, so what is shown
 * stays what was sent.
 */
export function GradeHifzScreen({ record, name, range }: GradeHifzProps) {
  const { family } = useAppServices();
  const theme = useAppTheme();
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  const [grade, setGrade] = useState<HifzGrade | null>(null);
  const [mistakes, setMistakes] = useState<readonly HifzMistake[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a second press. `busy` changes only with the next render, so two quick presses
  // could both see it false; the ref changes at once.
  const running = useRef(false);

  const validate = async () => {
    // The null check also narrows `grade` for the calls below, which need a real grade.
    if (grade === null || running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      if (range) await family.validateHifzRange(record.profileId, record.riwaya, record.from, record.to, grade, mistakes);
      else await family.validateHifz(record, grade, mistakes);
      // The person may have left during the wait. A late success then shows no message and does
      // not navigate.
      if (mounted()) {
        showMessage(host, gradedMessage(record, grade));
        leavePage(ui);
      }
    } catch (e) {
      // A refusal from the API stays on the page as text, with the chosen grade and the mistakes
      // kept, so the same press can be tried again.
      if (e instanceof ApiException) {
        if (mounted()) setError(e.message);
      } else {
        // a range reply that is no record: the next pull brings the server's grade
        void ErrorLog.instance.record(e, undefined, 'tasmee');
      }
    } finally {
      // The ref is released on success and failure alike, or the button would stop responding
      // after one failed call. The state is touched only while the screen is mounted.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const addMistake = async () => {
    // The sheet gets the ayahs of this record's range, so a mistake is picked from within it.
    const mistake = await showMistakeSheet(host, record, ayahsOf(record));
    // Appends to the list as it is when the sheet closes, not as it was when the sheet opened. The
    // same ayah may be added twice; each entry is its own row, which is why rows are removed by
    // position and not by ayah.
    if (mistake !== null && mounted()) setMistakes((list) => [...list, mistake]);
  };

  const body = (
    <div className="grade-hifz" data-key="grade-hifz">
      <p className="grade-range" data-key="grade-range">{hifzRangeLabel(record)}</p>
      <p className="grade-riwaya">رواية {riwayaWord(record.riwaya)}</p>
      {error !== null && (
        <p className="grade-error" data-key="grade-error" role="alert">
          {error}
        </p>
      )}
      <SectionHeader title="التقدير" />
      <div className="grade-options" role="radiogroup" aria-label="التقدير">
        {TASMEE_GRADES.map((g) => {
          const on = g.grade === grade;
          // The grade's fill colour is worked out for each option but tints the background and
          // border only of the selected one.
          const colour = cssColor(gradeStyle(theme, g.grade).fill);
          return (
            <Button
              key={g.grade}
              className={`grade-option${on ? ' on' : ''}`}
              data-key={`grade-${g.grade}`}
              aria-pressed={on}
              isDisabled={busy}
              style={on ? { background: `color-mix(in srgb, ${colour} 14%, transparent)`, borderColor: colour } : undefined}
              onPress={() => setGrade(g.grade)}
            >
              <GradeSwatch grade={g.grade} selected={on} size={28} />
              <span className="row-text">
                <span className="row-title">{g.label}</span>
                <span className="row-subtitle">{g.description}</span>
              </span>
            </Button>
          );
        })}
      </div>
      <SectionHeader title={`الأخطاء (${mistakes.length})`} />
      {mistakes.map((m, i) => (
        <div key={i} className="grade-mistake" data-key={`mistake-${i}`}>
          <span className="grade-mistake-icon">
            <Icon svg={errorSvg} size={22} />
          </span>
          <span className="row-text">
            <span className="row-title">{`${surahNameIn(record.riwaya, m.surah)} ${m.ayah}`}</span>
            {m.note !== '' && <span className="row-subtitle">{m.note}</span>}
          </span>
          <Button
            className="btn btn-text btn-icon"
            aria-label="حذف"
            data-key={`mistake-remove-${i}`}
            isDisabled={busy}
            onPress={() => setMistakes((list) => list.filter((_, j) => j !== i))}
          >
            <Icon svg={closeSvg} size={20} />
          </Button>
        </div>
      ))}
      <Button className="btn btn-outlined grade-add-mistake" data-key="add-mistake" isDisabled={busy} onPress={() => void addMistake()}>
        <Icon svg={addSvg} size={20} />
        إضافة خطأ
      </Button>
    </div>
  );

  // One button serves all four grades: only its label changes for 'repeat', and `validate` runs
  // either way. It stays disabled until a grade is chosen.
  return (
    <ReadingScaffold
      maxWidth={560}
      appBar={<AppBar title={`تسميع ${name}`} leading={<BackArrow />} />}
      body={body}
      bottom={
        <BottomActions
          actions={[
            <Button key="go" className="btn btn-filled" data-key="grade-validate" isDisabled={grade === null || busy} onPress={() => void validate()}>
              {busy ? <span className="small-spinner" role="progressbar" aria-label="جارٍ الإرسال" /> : <Icon svg={verifiedSvg} size={20} />}
              {grade === 'repeat' ? 'تسجيل: يُعاد' : 'اعتماد'}
            </Button>,
          ]}
        />
      }
    />
  );
}

/** The ayah and note of one mistake, or null when the sheet is closed without one. */
function showMistakeSheet(host: ShellHost, record: HifzRecord, ayahs: readonly AyahRef[]): Promise<HifzMistake | null> {
  // The promise settles with whatever `close` receives. Dismissing the sheet passes undefined,
  // which becomes null at the end, so the caller has a single "nothing added" value to test.
  return host.overlays
    .open<HifzMistake>((close) => (
      <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
        <Modal className="sheet-modal" data-key="mistake-sheet">
          <Dialog className="sheet-dialog" aria-label="خطأ في آية">
            <div className="sheet-handle" aria-hidden="true" />
            <MistakeSheet record={record} ayahs={ayahs} close={close} />
          </Dialog>
        </Modal>
      </ThemedModalOverlay>
    ))
    .then((v) => v ?? null);
}

function MistakeSheet({ record, ayahs, close }: { record: HifzRecord; ayahs: readonly AyahRef[]; close: (m: HifzMistake | undefined) => void }) {
  // Stands in when the range yields no ayahs: the select then offers just the record's starting
  // ayah instead of being empty.
  const first = ayahs[0] ?? record.from;
  // A position in `ayahs`, not an ayah number. For a range of ayahs 5 to 7, the third option gives
  // 2, and `chosen` is then ayah 7.
  const [at, setAt] = useState(0);
  const [note, setNote] = useState('');
  // With an empty list `at` stays 0 and finds nothing, so the fallback is what gets added.
  const chosen = ayahs[at] ?? first;
  // The note is trimmed on adding, so one made only of spaces counts as empty, and the list above
  // shows no second line for an empty note.
  return (
    <div className="mistake-sheet">
      <Heading slot="title" className="dialog-title">خطأ في آية</Heading>
      <LabeledField label="الآية">
        <select className="text-input" data-key="mistake-ayah" value={at} onChange={(e) => setAt(Number(e.target.value))}>
          {(ayahs.length === 0 ? [first] : ayahs).map((a, i) => (
            <option key={`${a.surah}:${a.ayah}`} value={i}>{`${surahNameIn(record.riwaya, a.surah)} ${a.ayah}`}</option>
          ))}
        </select>
      </LabeledField>
      <LabeledField label="ملاحظة (اختياري)">
        <TextField value={note} onChange={setNote} aria-label="ملاحظة (اختياري)">
          <Input className="text-input" data-key="mistake-note" placeholder="مثل: نسي كلمة، أبدل حرفاً" />
        </TextField>
      </LabeledField>
      <BottomActions
        actions={[
          <Button key="add" className="btn btn-filled" data-key="mistake-add" onPress={() => close(new HifzMistake(chosen.surah, chosen.ayah, note.trim()))}>
            إضافة
          </Button>,
        ]}
      />
    </div>
  );
}
