// The entry to long sessions (the running one, or the picker of a new one), the picker and the
// session screen through its phases. The controller keeps the session; these only show it.
import micSvg from '@material-symbols/svg-400/outlined/mic.svg?raw';
import micOffSvg from '@material-symbols/svg-400/outlined/mic_off.svg?raw';
import factCheckSvg from '@material-symbols/svg-400/outlined/fact_check.svg?raw';
import chevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import stopSvg from '@material-symbols/svg-400/outlined/stop.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import bookmarkAddedSvg from '@material-symbols/svg-400/outlined/bookmark_added.svg?raw';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Button, Label, ListBox, ListBoxItem, Popover, Select, SelectValue, ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import {
  AppBar,
  BottomActions,
  EmptyState,
  Icon,
  ReadAyahLink,
  ReadingScaffold,
  confirmAction,
  currentLinkRoutes,
  showMessage,
  useAppServices,
  useAppState,
  useShellHost,
  useUi,
  type AppServices,
  type Ui, ayahCount } from '../../../kit';
import {
  LongStrings,
  arabicDigits,
  customRange,
  estimateDuration,
  hizbRange,
  juzRange,
  reciteKitFor,
  surahNameOf,
  surahRange,
  type LongKind,
  type LongRange,
  type MushafMeta,
} from '../../../data';
import { COUNT_FORMS, countLabel, AyahRef, Divisions, QuranMeta, type RecitationText, type Riwaya } from '../../../quran-core';
import { BackArrow, showAyahPicker, useMounted } from '../../shared';
import { LONG_MAX_SECONDS, LONG_MAX_SAVED_MISTAKES, LONG_MAX_WORDS, LongHifzTexts, longHifzFor, type LongHifzController } from './long-controller';
import { LongLimitsCard } from './long-limits-card';
import { LongResultsView } from './long-results';
import './long.css';

/**
 * The route of the entry page, which shows either the picker or a session already under way. The
 * session screen pushed from the picker has its own route below.
 */
export const LONG_ROUTE = '/hifz/long';
export const LONG_SESSION_ROUTE = '/hifz/long/session';
const TITLE = 'تسميع الحفظ الطويل';
/**
 * The order here is also the order of the toggle buttons, since the picker filters this list to
 * find the readings at hand.
 */
const RIWAYAT: readonly Riwaya[] = ['warsh', 'hafs'];
const RIWAYA_LABEL: Readonly<Record<Riwaya, string>> = { warsh: 'ورش', hafs: 'حفص' };

/** The registry's controller, redrawing the screen on each change. */
function useLongHifz(): LongHifzController {
  const services = useAppServices();
  const c = longHifzFor(services);
  // The controller is one lasting object that changes in place, so React sees no new value when
  // the session moves on. Counting up a number forces the redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What subscribe returns is handed to React as the cleanup, so the screen stops listening to the
  // controller when it goes away.
  useEffect(() => c.subscribe(redraw), [c]);
  return c;
}

/** The running (or finished) session, else the picker of a new one; settles when the page is popped. */
export function openLongHifz(ui: Ui, riwaya: Riwaya, around: AyahRef | null = null): Promise<unknown> {
  // Without a navigator there is no page to wait for, so the promise settles at once and a caller
  // that awaits it does not hang.
  if (!ui.navigator) return Promise.resolve(undefined);
  return ui.navigator.push(LONG_ROUTE, () => <LongHifzEntry riwaya={riwaya} around={around} />);
}

function LongHifzEntry({ riwaya, around }: { riwaya: Riwaya; around: AyahRef | null }) {
  const services = useAppServices();
  // The choice is made once, when the page opens. The picker stays mounted under the session
  // screen it pushes, and if the phase were read again on a later render, the picker would turn
  // into a second session screen beneath the first.
  const [range] = useState(() => {
    const c = longHifzFor(services);
    return c.phase !== 'idle' ? c.range : null;
  });
  return range !== null ? <LongHifzScreen range={range} /> : <LongHifzPickerScreen riwaya={riwaya} around={around} />;
}

/**
 * This only opens the screen. The session itself is started by LongHifzScreen, and only if it
 * finds the controller idle, so the same call serves both the start button and the button that
 * returns to a running session.
 */
function pushSession(ui: Ui, range: LongRange): void {
  void ui.navigator?.push(LONG_SESSION_ROUTE, () => <LongHifzScreen range={range} />);
}

const ayahLabel = (a: AyahRef, riwaya: Riwaya): string => `${surahNameOf(a.surah, riwaya)} ${arabicDigits(a.ayah)}`;

/** The picker's choices before the user touches them. */
export interface LongChoices {
  /**
   * The choices of all four kinds are kept side by side, and rangeOf reads only those of the
   * selected kind. Switching from hizb to surah and back therefore finds the hizb as it was left.
   */
  readonly hizb: number;
  readonly juz: number;
  readonly surah: number;
  /**
   * The two ends matter only for the custom span; the other kinds work out their ends from their
   * number.
   */
  readonly from: AyahRef;
  readonly to: AyahRef;
}

/**
 * The starting point when the picker is opened without an ayah to build on.
 */
export const LONG_DEFAULT_CHOICES: LongChoices = { hizb: 1, juz: 1, surah: 67, from: new AyahRef(67, 1), to: new AyahRef(67, 30) };

/** The choices around an ayah: its hizb and juz, its surah, and a span from it to the surah's end. */
export function choicesAround(riwaya: Riwaya, around: AyahRef | null, base: LongChoices = LONG_DEFAULT_CHOICES): LongChoices {
  // Without an ayah the base choices are returned untouched, the reading playing no part.
  if (around === null) return base;
  const meta = QuranMeta.of(riwaya);
  // The position of the ayah in the whole text, which lets starts in different surahs be compared
  // as plain numbers.
  const i = meta.indexOf(around);
  // Finds the number of the hizb or juz that holds the ayah: the last one that starts at or before
  // it.
  const unitOf = (unit: 'hizb' | 'juz'): number => {
    const starts = Divisions.builtIn(riwaya).startsOf(unit) ?? [];
    // Stays 1 when the reading has no list of starts or when no start lies before the ayah.
    let n = 1;
    starts.forEach((s, k) => {
      // There is no early exit, so the last matching start wins, which relies on the starts being
      // in text order. For 2:100 in Hafs, hizb 2 opens at 2:75 and matches, while hizb 3 opens at
      // 2:142 and does not, so the answer is 2.
      if (meta.indexOf(s) <= i) n = k + 1;
    });
    // Keeps the number between 1 and the count of units; an empty list still gives 1, because the
    // upper bound is itself raised to 1.
    return Math.min(Math.max(n, 1), Math.max(starts.length, 1));
  };
  // The span runs to the surah's last ayah as this reading counts it: from 2:100 it ends at 2:286
  // in Hafs.
  return { hizb: unitOf('hizb'), juz: unitOf('juz'), surah: around.surah, from: around, to: new AyahRef(around.surah, meta.surah(around.surah).ayahCount) };
}

/** A span's ends moved to another reading: same surahs, ayah numbers within that reading's counts. */
export function clampToRiwaya(riwaya: Riwaya, a: AyahRef): AyahRef {
  const count = QuranMeta.of(riwaya).surah(a.surah).ayahCount;
  // Ayah 2:286 becomes 2:285 in Warsh, where the surah is one ayah shorter. The earlier number is
  // not remembered, so going back to Hafs leaves 2:285.
  return new AyahRef(a.surah, Math.min(Math.max(a.ayah, 1), count));
}

/**
 * Turns the selected kind and its choice into the range the session will use. What is not a hizb,
 * juz or surah is taken as the custom span.
 */
export function rangeOf(riwaya: Riwaya, kind: LongKind, c: LongChoices): LongRange {
  if (kind === 'hizb') return hizbRange(riwaya, c.hizb);
  if (kind === 'juz') return juzRange(riwaya, c.juz);
  if (kind === 'surah') return surahRange(riwaya, c.surah);
  return customRange(riwaya, c.from, c.to);
}

/**
 * A dropdown over numbered items. The item ids are the numbers themselves, so the selected key is
 * turned back with Number before it reaches onSelect, and a null key, meaning no selection, is
 * ignored.
 */
function UnitSelect({ label, dataKey, items, selected, onSelect }: { label: string; dataKey: string; items: { id: number; name: string }[]; selected: number; onSelect: (n: number) => void }) {
  return (
    <Select className="long-select" data-key={dataKey} selectedKey={selected} onSelectionChange={(k) => k !== null && onSelect(Number(k))}>
      <Label className="long-select-label">{label}</Label>
      <Button className="long-select-button" data-key={`${dataKey}-button`}>
        <SelectValue />
      </Button>
      <Popover className="long-popover">
        <ListBox className="long-listbox" items={items}>
          {(item) => (
            <ListBoxItem className="long-option" id={item.id} textValue={item.name}>
              {item.name}
            </ListBoxItem>
          )}
        </ListBox>
      </Popover>
    </Select>
  );
}

/**
 * The id is the position plus one, the same numbering from 1 that choicesAround produces and
 * rangeOf passes on. Each name also tells the ayah the unit starts at; a reading without such a
 * list gives no items.
 */
function unitItems(riwaya: Riwaya, unit: 'hizb' | 'juz'): { id: number; name: string }[] {
  const word = unit === 'hizb' ? 'الحزب' : 'الجزء';
  return (Divisions.builtIn(riwaya).startsOf(unit) ?? []).map((s, k) => ({
    id: k + 1,
    name: `${word} ${arabicDigits(k + 1)} · من ${surahNameOf(s.surah, riwaya)} ${arabicDigits(s.ayah)}`,
  }));
}

/**
 * Here the id is the surah's own number, and the name ends with its ayah count in the chosen
 * reading.
 */
function surahItems(riwaya: Riwaya): { id: number; name: string }[] {
  return QuranMeta.of(riwaya).surahs.map((s) => ({ id: s.n, name: `${arabicDigits(s.n)}. ${surahNameOf(s.n, riwaya)} (${arabicDigits(s.ayahCount)})` }));
}

/**
 * Lets the user choose a reading and a range, shows how long the range is, and opens the session
 * screen with it. It never starts the controller itself, and uses it only to offer a running
 * session, show its error and block a second start.
 */
export function LongHifzPickerScreen({ riwaya: initial, around }: { riwaya: Riwaya; around: AyahRef | null }) {
  const services = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  const c = useLongHifz();
  // The prop only seeds the state; from then on the reading changes through switchRiwaya alone.
  const [riwaya, setRiwaya] = useState<Riwaya>(initial);
  const [kind, setKind] = useState<LongKind>('hizb');
  const [choices, setChoices] = useState<LongChoices>(() => choicesAround(initial, around));
  // Empty until the library has answered, so the picker opens with the plain reading label and
  // swaps it for the toggle only if both readings turn out to be there.
  const [available, setAvailable] = useState<readonly Riwaya[]>([]);
  // Kept per reading, so going back to one whose text has arrived shows its word count at once
  // instead of dropping to the ayah count.
  const [texts, setTexts] = useState<ReadonlyMap<Riwaya, RecitationText>>(new Map());
  // Null until the text of the selected reading has loaded; until then there is no word count and
  // the start button stays disabled.
  const text = texts.get(riwaya) ?? null;

  // Loads the text of the selected reading, needed to count words. A failure is swallowed: the
  // text stays null, and the picker still works but cannot start a session.
  useEffect(() => {
    let live = true;
    void reciteKitFor(services)
      .texts.of(riwaya)
      .then((t) => live && setTexts((m) => new Map(m).set(riwaya, t)))
      .catch(() => undefined);
    // Runs when the page closes or the reading changes, so an answer that comes late no longer
    // touches the state.
    return () => {
      live = false;
    };
  }, [services, riwaya]);

  useEffect(() => {
    let live = true;
    // Each status call has its own catch that counts a failure as not available, so one failing
    // reading cannot reject the whole Promise.all and hide the other one.
    void Promise.all(RIWAYAT.map((r) => services.library.status(r).catch(() => 'none' as const))).then((states) => {
      // The answers keep the order of RIWAYAT, which is what makes the lookup by index right.
      if (live) setAvailable(RIWAYAT.filter((_, i) => states[i] !== 'none'));
    });
    return () => {
      live = false;
    };
  }, [services]);

  const switchRiwaya = (r: Riwaya) => {
    if (r === riwaya) return;
    setRiwaya(r);
    // Only the custom ends are clamped, as they are ayah numbers and the counts differ between
    // readings. The hizb, juz and surah numbers carry over as they are.
    setChoices((ch) => ({ ...ch, from: clampToRiwaya(r, ch.from), to: clampToRiwaya(r, ch.to) }));
  };

  const pickEnd = async (end: 'from' | 'to') => {
    const picked = await showAyahPicker(host, { initial: choices[end], riwaya, title: end === 'from' ? 'من الآية' : 'إلى الآية' });
    // A null pick leaves the end as it was, and the page may have closed while the ayah picker was
    // open. The updater form replaces just the picked end in the latest choices, not in those from
    // when the button was pressed.
    if (picked !== null && mounted()) setChoices((ch) => ({ ...ch, [end]: picked }));
  };

  // Worked out again on each render, so the summary, the word count and the start button always
  // speak of the same range.
  const range = rangeOf(riwaya, kind, choices);
  const words = text === null ? null : range.wordsIn(text);
  // A range of exactly the maximum is still allowed. An unknown word count does not raise the
  // warning, but canStart holds the button back in that case.
  const tooLong = words !== null && words > LONG_MAX_WORDS;
  // Before the text has loaded only the number of ayahs can be told; afterwards the words and the
  // estimated duration follow it.
  const counts =
    words === null
      ? ayahCount(range.ayat, arabicDigits)
      : `${ayahCount(range.ayat, arabicDigits)} · نحو ${countLabel(words, COUNT_FORMS.word, arabicDigits)} · تستغرق ${LongStrings.duration(estimateDuration(words))} تقريبًا`;
  // Three things must hold: no session is active, the words have been counted, and they are within
  // the limit.
  const canStart = !c.active && words !== null && !tooLong;

  // The resume button and the error are told apart by c.active, so they never show together. The
  // select of each unit has the reading in its key, so a change of reading mounts a fresh one with
  // that reading's items.
  const body = (
    <div className="long-page" data-key="long-picker">
      {c.active && c.range !== null && (
        <Button className="long-resume" data-key="long-resume" onPress={() => pushSession(ui, c.range!)}>
          <Icon svg={c.phase === 'done' ? factCheckSvg : micSvg} size={24} />
          <span className="long-resume-title">{c.phase === 'done' ? 'نتيجة تسميعك جاهزة' : 'تسميعك الطويل قيد التنفيذ'}</span>
          <Icon svg={chevronLeftSvg} size={20} />
        </Button>
      )}
      {!c.active && c.error !== null && (
        <div className="long-error" data-key="long-error" role="alert">
          {c.error}
        </div>
      )}
      <LongLimitsCard />
      {available.length < 2 ? (
        <div className="long-riwaya-label" data-key="long-riwaya-label">
          {'الرواية: ' + (riwaya === 'hafs' ? 'حفص' : 'ورش')}
        </div>
      ) : (
        <ToggleButtonGroup
          className="rec-segments"
          data-key="long-riwaya"
          selectionMode="single"
          disallowEmptySelection
          selectedKeys={[riwaya]}
          onSelectionChange={(keys) => {
            // The selection arrives as a set, and single selection leaves at most one key in it.
            // The comparison narrows that key to a known reading and drops anything else,
            // undefined included.
            const k = [...keys][0];
            if (k === 'warsh' || k === 'hafs') switchRiwaya(k);
          }}
        >
          {available.map((r) => (
            <ToggleButton key={r} id={r} className="rec-segment" data-key={`long-riwaya-${r}`}>
              {RIWAYA_LABEL[r]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      )}
      <ToggleButtonGroup
        className="rec-segments"
        data-key="long-kind"
        selectionMode="single"
        disallowEmptySelection
        selectedKeys={[kind]}
        onSelectionChange={(keys) => {
          // Checked against the four ids of the buttons below, so that only a real kind ever
          // reaches the state and rangeOf.
          const k = [...keys][0];
          if (k === 'hizb' || k === 'juz' || k === 'surah' || k === 'custom') setKind(k);
        }}
      >
        {(
          [
            ['hizb', 'حزب'],
            ['juz', 'جزء'],
            ['surah', 'سورة'],
            ['custom', 'مدى'],
          ] as const
        ).map(([k, label]) => (
          <ToggleButton key={k} id={k} className="rec-segment" data-key={`long-kind-${k}`}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {kind === 'hizb' && (
        <UnitSelect key={`hizb-${riwaya}`} label="الحزب" dataKey={`long-hizb-${riwaya}`} items={unitItems(riwaya, 'hizb')} selected={choices.hizb} onSelect={(n) => setChoices((ch) => ({ ...ch, hizb: n }))} />
      )}
      {kind === 'juz' && (
        <UnitSelect key={`juz-${riwaya}`} label="الجزء" dataKey={`long-juz-${riwaya}`} items={unitItems(riwaya, 'juz')} selected={choices.juz} onSelect={(n) => setChoices((ch) => ({ ...ch, juz: n }))} />
      )}
      {kind === 'surah' && (
        <UnitSelect key={`surah-${riwaya}`} label="السورة" dataKey={`long-surah-${riwaya}`} items={surahItems(riwaya)} selected={choices.surah} onSelect={(n) => setChoices((ch) => ({ ...ch, surah: n }))} />
      )}
      {kind === 'custom' && (
        <div className="long-custom">
          <Button className="btn btn-outlined long-custom-end" data-key="long-custom-from" onPress={() => void pickEnd('from')}>
            {'من ' + ayahLabel(choices.from, riwaya)}
          </Button>
          <Button className="btn btn-outlined long-custom-end" data-key="long-custom-to" onPress={() => void pickEnd('to')}>
            {'إلى ' + ayahLabel(choices.to, riwaya)}
          </Button>
        </div>
      )}
      <div className="long-card" data-key="long-summary">
        <div className="long-summary-title">{`من ${ayahLabel(range.from, riwaya)} إلى ${ayahLabel(range.to, riwaya)}`}</div>
        <div className="long-muted" data-key="long-counts">
          {counts}
        </div>
        {tooLong && (
          <div className="long-error" data-key="long-too-long">
            {LongHifzTexts.tooLong}
          </div>
        )}
      </div>
    </div>
  );
  // Pressing hands the range over by opening the session screen, which then starts the controller.
  const start = (
    <Button className="btn btn-filled long-wide" data-key="long-start" isDisabled={!canStart} onPress={() => pushSession(ui, range)}>
      <Icon svg={micSvg} size={20} />
      <span>ابدأ التسميع</span>
    </Button>
  );
  return <ReadingScaffold appBar={<AppBar title={TITLE} leading={<BackArrow />} />} body={body} bottom={<BottomActions actions={[start]} />} />;
}

/** The page of each ayah in the reading's mushaf, or none when its metadata is not at hand. */
function usePageOf(services: AppServices, riwaya: Riwaya): ((a: AyahRef) => number) | null {
  const state = useAppState();
  // The app state already holds the metadata of the profile's reading, so that is used when the
  // session has the same one, with Warsh assumed when there is no profile. For the other reading
  // it starts as null and the effect loads it.
  const [meta, setMeta] = useState<MushafMeta | null>(() => ((state.profile?.riwaya ?? 'warsh') === riwaya ? state.meta : null));
  useEffect(() => {
    // Setting the metadata runs this effect again, and this line ends it there instead of loading
    // a second time.
    if (meta !== null) return;
    let live = true;
    // A null answer or a failure leaves the metadata null, and the results are then grouped by
    // surah.
    void services.library
      .loadMeta(riwaya)
      .then((m) => live && m !== null && setMeta(m))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [services, riwaya, meta]);
  if (meta === null) return null;
  // Wrapped in a function so that pageOf is still called on its own object, which a bare method
  // reference would lose.
  return (a) => meta.pageOf(a);
}

/**
 * Shown while the microphone is in use. It reads everything from the controller and holds no
 * state, so the clock and the position move only because the parent is redrawn on each change.
 */
function ListeningView({ c }: { c: LongHifzController }) {
  const reached = c.progress.reached;
  // The fallback only covers a controller without a range; the reading matters here just for the
  // surah name.
  const riwaya = c.range?.riwaya ?? 'hafs';
  return (
    <div className="long-page" data-key="long-listening">
      <div className="long-listening-title">
        <span className="long-dot" aria-hidden="true" />
        <span>{LongHifzTexts.listeningTitle}</span>
      </div>
      <div className="long-timer" data-key="long-timer">
        {LongStrings.clock(c.elapsed)}
      </div>
      <div className="long-muted long-small long-centre">{'الحدّ الأقصى ' + LongStrings.duration(LONG_MAX_SECONDS)}</div>
      <div className="long-card">
        <div data-key="long-heard">{LongStrings.heard(c.progress.words)}</div>
        <div className="long-muted" data-key="long-position">
          {reached !== undefined ? `وصلتَ إلى سورة ${surahNameOf(reached.surah, riwaya)} الآية ${arabicDigits(reached.ayah)}` : 'اتلُ بصوت واضح، ونحن نتابعك.'}
        </div>
      </div>
      {c.notice !== null && (
        <div className="long-warning" data-key="long-warning">
          {c.notice}
        </div>
      )}
      <div className="long-muted long-small">
        يمكنك إطفاء الشاشة أو الانتقال إلى تطبيق آخر؛ يستمرّ الاستماع ويظهر إشعار في الأعلى. عند «إنهاء التسميع» يكمل هاتفك التصحيح وننبّهك حين ينتهي.
      </div>
      <LongLimitsCard />
    </div>
  );
}

/**
 * Shown after listening has ended, while the pieces already heard are still being worked through.
 * If the session stopped by itself, the reason comes first: the time limit, or a device slower
 * than the recitation.
 */
function CorrectingView({ c }: { c: LongHifzController }) {
  const q = c.liveProgress.queued;
  const d = c.liveProgress.done;
  // Null while nothing is queued, which avoids dividing by zero and shows the bar without a
  // definite value. Otherwise 3 of 8 gives 0.375: a bar 37.5% wide, announced as 38. The clamp
  // keeps the bar within its track.
  const fraction = q > 0 ? Math.min(1, Math.max(0, d / q)) : null;
  return (
    <div className="long-page" data-key="long-correcting-view">
      {c.autoStop !== null && (
        <div className="long-warning" data-key="long-auto-stop">
          {c.autoStop === 'duration'
            ? `بلغ التسميع الحدّ الأقصى (${LongStrings.duration(LONG_MAX_SECONDS)}) فتوقّف الاستماع.`
            : 'هاتفك أبطأ من تلاوتك فتوقّف الاستماع كي لا تمتلئ الذاكرة؛ يكمل التصحيح ما سمعه.'}
        </div>
      )}
      <div className="long-correcting" data-key="long-correcting">
        يصحّح هاتفك تسميعك…
      </div>
      <div
        className={`long-progress${fraction === null ? ' long-progress-indeterminate' : ''}`}
        role="progressbar"
        data-key="long-progress"
        {...(fraction === null ? {} : { 'aria-valuenow': Math.round(fraction * 100) })}
      >
        <div className="long-progress-bar" style={fraction === null ? {} : { width: `${fraction * 100}%` }} />
      </div>
      <div className="long-muted long-centre" data-key="long-correcting-count">
        {q > 0 ? `تعرّف على ${arabicDigits(d)} من ${countLabel(q, { ...COUNT_FORMS.piece, two: 'مقطعين' }, arabicDigits)}` : ''}
      </div>
      <div className="long-muted long-centre">يمكنك إطفاء الشاشة، سنخبرك حين ينتهي</div>
      <LongLimitsCard />
    </div>
  );
}

/**
 * Shows one session through its phases, starting it first if none is running. The controller
 * outlives this page, so leaving and coming back shows the same session at whatever phase it has
 * reached by then.
 */
export function LongHifzScreen({ range }: { range: LongRange }) {
  const services = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  const c = useLongHifz();
  // The effect below has no dependency list and so runs after every redraw, which a running
  // session causes often; this flag limits its work to once per mount. It is a ref because
  // changing it must not cause a redraw of its own.
  const prepared = useRef(false);
  // The session's own range wins over the one passed in, since the controller may already hold a
  // session when the page opens.
  const riwaya: Riwaya = (c.range ?? range).riwaya;
  const pageOf = usePageOf(services, range.riwaya);

  useEffect(() => {
    if (prepared.current) return;
    prepared.current = true;
    // Only an idle controller is started. A session that is preparing, listening or correcting is
    // simply shown, and one already finished when the page opens is marked as seen.
    if (c.phase === 'idle') {
      // after the first frame, so the model sheet has a screen to stand on
      requestAnimationFrame(() => {
        // The page can be closed before the frame comes, and then nothing is started. The start
        // also receives mounted, so it can check for itself whether the page is still there.
        if (mounted()) void c.start({ host, mounted }, range);
      });
    } else if (c.phase === 'done') c.seen();
  });

  // Asks canPop first, so the page is not popped when there is nothing beneath it.
  const pop = () => {
    if (ui.navigator?.canPop()) ui.navigator.pop();
  };

  // Goes through the app's link routes with the session's reading, so the ayah number is read in
  // the reading it was counted in.
  const open = (a: AyahRef) => {
    if (ui.navigator) void currentLinkRoutes().open(ui.navigator, new ReadAyahLink(riwaya, a));
  };

  // Asks first, then saves through the controller and reports the outcome. An empty message from
  // the save is replaced by a plain word of success, so the user always gets an answer while the
  // page is open.
  const save = async () => {
    const result = c.result;
    if (result === null) return;
    let message = 'تُسجَّل الأخطاء التي وُجدت في سجلّ حفظك لتراجعها (ما لم يكن لك مشرف يعتمد حفظك).';
    // Added only when the mistakes exceed the cap, so the user knows before agreeing that the rest
    // will not be recorded.
    if (result.mistakes.length > LONG_MAX_SAVED_MISTAKES) message += ` تُسجَّل أول ${arabicDigits(LONG_MAX_SAVED_MISTAKES)} آية فيها أخطاء فقط.`;
    const ok = await confirmAction(host, { title: 'تسجيل في الحفظ', message, confirmLabel: 'سجّل', destructive: false });
    // The page may have closed while the dialog was open, so it is checked along with the answer;
    // the same check follows the save, before any message is shown.
    if (!ok || !mounted()) return;
    await c.save();
    if (!mounted()) return;
    // a failed save is told here, since the done view shows no error
    if (c.saveResult !== null) showMessage(host, c.saveResult.message === '' ? 'سُجّل' : c.saveResult.message);
    else if (c.error !== null) showMessage(host, c.error);
  };

  const cancel = async () => {
    const ok = await confirmAction(host, { title: 'إلغاء التسميع؟', message: 'يُترك ما سُمع ولا تُحسب له نتيجة.', confirmLabel: 'إلغاء التسميع', destructive: true });
    if (!ok || !mounted()) return;
    await c.cancel();
    // Checked again after the wait: if the user has already left, a pop here would close some
    // other page.
    if (mounted()) pop();
  };

  // Built once for the three phases in which there is still something to cancel: preparing,
  // listening and correcting.
  const cancelButton = (
    <Button key="cancel" className="btn btn-outlined long-wide" data-key="long-cancel" onPress={() => void cancel()}>
      إلغاء
    </Button>
  );
  let body;
  let actions;
  // Each case sets both the body and the buttons, so the buttons on offer always belong to the
  // phase being shown.
  switch (c.phase) {
    // Reached when a start did not succeed, with the controller's error as the message if there is
    // one. A new session also passes through here on its first render, since the start waits for
    // the next frame.
    case 'idle':
      body = <EmptyState icon={<Icon svg={micOffSvg} size={48} />} title="لم يبدأ التسميع" message={c.error ?? 'أعد المحاولة.'} />;
      actions = [
        <Button key="back" className="btn btn-filled long-wide" data-key="long-back" onPress={() => (c.reset(), pop())}>
          رجوع
        </Button>,
      ];
      break;
    case 'preparing':
      body = (
        <div className="long-preparing" data-key="long-preparing">
          <span className="long-spinner" aria-hidden="true" />
          <span>جارٍ التحضير…</span>
        </div>
      );
      actions = [cancelButton];
      break;
    // Finishing is the main action and does not change the page directly: the controller moves to
    // another phase and the redraw follows.
    case 'listening':
      body = <ListeningView c={c} />;
      actions = [
        <Button key="finish" className="btn btn-filled long-wide" data-key="long-finish" onPress={() => void c.finish()}>
          <Icon svg={stopSvg} size={20} />
          <span>إنهاء التسميع</span>
        </Button>,
        cancelButton,
      ];
      break;
    case 'correcting':
      body = <CorrectingView c={c} />;
      actions = [cancelButton];
      break;
    // Without a result there is no body, and an empty result gets no save button, since it holds
    // nothing to record.
    case 'done': {
      const result = c.result;
      body = result === null ? null : <LongResultsView result={result} riwaya={riwaya} open={open} pageOf={pageOf} duration={c.elapsed} />;
      // A kept save result disables the button and turns its label to the saved form, so the same
      // session is not recorded twice; while the save is still running, c.saving does the same
      // job.
      const saved = c.saveResult !== null;
      // The button for another session resets before it pops. As long as the phase is not idle,
      // LongHifzEntry opens the existing session instead of the picker, so a finished one left in
      // place would come up again.
      actions = [
        ...(result !== null && !result.empty
          ? [
              <Button key="save" className="btn btn-filled long-wide" data-key="long-save" isDisabled={c.saving || saved} onPress={() => void save()}>
                {c.saving ? <span className="long-spinner long-spinner-small" aria-hidden="true" /> : <Icon svg={saved ? checkSvg : bookmarkAddedSvg} size={20} />}
                <span>{saved ? 'سُجّل في الحفظ' : 'سجّل في الحفظ'}</span>
              </Button>,
            ]
          : []),
        <Button key="again" className="btn btn-outlined long-wide" data-key="long-again" onPress={() => (c.reset(), pop())}>
          تسميع آخر
        </Button>,
      ];
      break;
    }
  }
  // The phase is put on the outer element as data-phase, so the current state can be read from the
  // page without depending on its texts.
  return (
    <div className="long-screen" data-key="long-screen" data-phase={c.phase}>
      <ReadingScaffold appBar={<AppBar title={TITLE} leading={<BackArrow />} />} body={body} bottom={<BottomActions actions={actions} />} />
    </div>
  );
}
