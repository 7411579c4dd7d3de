// "صحّح تلاوتي": recite a range of one surah for up to three minutes and see word by word what
// was heard, checked on the phone or by the server, then keep the mistakes in the hifz record.
import { useEffect, useState } from 'react';
import { Button, Dialog, Heading, Input, Label, ListBox, ListBoxItem, Modal, Popover, Select, SelectValue, TextField } from 'react-aria-components';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import micSvg from '@material-symbols/svg-400/outlined/mic.svg?raw';
import stopSvg from '@material-symbols/svg-400/outlined/stop.svg?raw';
import replaySvg from '@material-symbols/svg-400/outlined/replay.svg?raw';
import bookmarkSvg from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import {
  AppBar,
  BottomActions,
  Icon,
  ReadingScaffold,
  ThemedModalOverlay,
  confirmAction,
  showMessage,
  useAppServices,
  useShellHost,
  type AppServices,
  type ShellHost,
} from '../../kit';
import {
  geminiOffered,
  newRecitationRecorder,
  reciteKitFor,
  taveloBackendFor,
  type RecitationEngineKind,
} from '../../data';
import { QuranMeta, type AyahRef, type Riwaya } from '../../quran-core';
import { ReciteEnginePicker, ReciteLiveCard, ReciteToleranceTile, ensureReciteModel, reciteProgressText } from '../recite';
import { BackArrow } from '../shared';
import { MAX_RECORDING_MS, PracticeTexts, RecitationPractice, checkRangeFields, clockOf, type PracticePhase } from './recitation-practice';
import { RecitationDisclaimer, RecitationResultView } from './recitation-result-view';
import { TaveloKeyNeededCard } from './key-screen';
import { useListened } from './quiz-views';
import './practice.css';

/**
 * A Record over the engine kinds, so adding a kind fails to compile until it has its own text.
 * Both texts write the three-minute limit out in words, while the timer formats MAX_RECORDING_MS,
 * so the two have to be changed together. Only the on-device text says the voice is not sent
 * anywhere, so the texts cannot be swapped or shared.
 */
const INSTRUCTIONS: Record<RecitationEngineKind, string> = {
  onDevice: 'اضغط زرّ التسجيل ثم اتلُ الآيات بصوت واضح (حتى ثلاث دقائق). يتعرّف هاتفك على تلاوتك ثم يقارنها بالآيات كلمةً كلمة، ولا يُرسَل صوتك إلى أيّ مكان.',
  gemini: 'اضغط زرّ التسجيل ثم اتلُ الآيات بصوت واضح (حتى ثلاث دقائق). يسمعك Tavelo ثم يقارن ما سمعه بالآيات كلمةً كلمة.',
};

const DENIED = 'لم يُسمح Zelvora باستعمال الميكروفون، فلا يستطيع Tavelo سماع تلاوتك. اسمح به من إعدادات الهاتف (التطبيقات ← Zelvora ← الأذونات ← الميكروفون) ثم أعد المحاولة.';

/** The practice over the registry: its recorder, engines, today's wird and the server's default. */
function practiceFor(services: AppServices, host: ShellHost, range: { from: AyahRef; to: AyahRef } | null, initialKind: RecitationEngineKind, mounted: () => boolean): RecitationPractice {
  // Without a profile the reading falls back to warsh, and todayHifz below becomes null because
  // there is no profile id to ask the wird for.
  const profile = services.state.profile;
  const riwaya: Riwaya = profile?.riwaya ?? 'warsh';
  const kit = reciteKitFor(services);
  const backend = taveloBackendFor(services);
  const state = services.state;
  // The practice receives its surroundings as values and callbacks, so it needs neither React nor
  // the host itself. keyNeeded is worked out once, here, as signed in and without an assistant
  // key; a key added afterwards reaches the practice through the key card, which calls keyAdded().
  return new RecitationPractice({
    riwaya,
    initialKind,
    recorder: newRecitationRecorder(services),
    backend,
    range,
    keyNeeded: services.auth.user !== null && !services.auth.assistantKey,
    engines: {
      // These are functions so that an engine is fetched from the kit when the practice asks for
      // it, not while the screen is being built.
      gemini: () => kit.gemini(services),
      transcriber: () => kit.transcriber(),
      onDevice: (t) => kit.onDevice(services, t),
    },
    todayHifz:
      profile !== null && state.engine !== null
        ? async () => {
            // The profile and reading are the ones captured when the practice was built, whereas
            // the engine and the maghrib time are read from the state at the moment of the call.
            const items = await services.wird.today(state.engine!, profile.id, riwaya, { maghribAt: state.maghrib.maghribAt });
            // The first item of type hifz decides. A day without one, or an item that carries no
            // wird, gives null, and otherwise just its two ends are passed on.
            const wird = items.find((i) => i.type === 'hifz')?.wird ?? null;
            return wird === null ? null : { from: wird.from, to: wird.to };
          }
        : null,
    // A null modelStore means this transcriber has no model to fetch, so the answer is true at
    // once. Otherwise ensureReciteModel gets the host and the mounted test, which lets it find out
    // whether the screen has gone in the meantime.
    ensureModel: (t) => (t.modelStore === null ? Promise.resolve(true) : ensureReciteModel(host, t.modelStore, mounted)),
    confirm: (message) => confirmAction(host, { title: 'سجّل', confirmLabel: 'سجّل في الحفظ', destructive: false, message }),
    showMessage: (text) => showMessage(host, text),
    // Runs after a save; a signed-out user keeps the record without a sync being scheduled.
    afterSave: () => {
      if (services.auth.signedIn) services.sync.schedule();
    },
  });
}

/** The range dialog: the surah and the two ayah numbers, or null when cancelled. */
export function showPracticeRangeDialog(host: ShellHost, riwaya: Riwaya, from: AyahRef, to: AyahRef): Promise<{ from: AyahRef; to: AyahRef } | null> {
  // The cancel button and a dismissal both call close() with no value, and the ?? turns that
  // undefined into the null callers test for.
  return host.overlays.open<{ from: AyahRef; to: AyahRef }>((close) => <RangeDialog riwaya={riwaya} from={from} to={to} close={close} />).then((r) => r ?? null);
}

function RangeDialog({ riwaya, from, to, close }: { riwaya: Riwaya; from: AyahRef; to: AyahRef; close: (r?: { from: AyahRef; to: AyahRef }) => void }) {
  // The surah list and ayah counts come from the given reading, since the same surah can be
  // numbered differently in Warsh and Hafs.
  const meta = QuranMeta.of(riwaya);
  // The dialog covers a single surah, taken from `from`; `to` contributes just its ayah number.
  // The two numbers stay strings while they are edited, so an empty or half-typed field is allowed
  // until the user confirms.
  const [surah, setSurah] = useState(from.surah);
  const [a, setA] = useState(String(from.ayah));
  const [b, setB] = useState(String(to.ayah));
  const [error, setError] = useState<string | null>(null);
  const ok = () => {
    // checkRangeFields returns either an error text or a finished range. An error keeps the dialog
    // open with the fields as typed, and a range closes it and becomes the promise's value.
    const checked = checkRangeFields(surah, a, b, riwaya);
    if ('error' in checked) setError(checked.error);
    else close(checked);
  };
  // A plain function that returns elements, not a component. A component declared here would be a
  // new type on each render, so React would remount the input and drop the focus after every
  // keystroke. Typing clears the last error, and Enter confirms just as the button does.
  const field = (label: string, key: string, value: string, set: (v: string) => void) => (
    <TextField className="prc-field" value={value} onChange={(v) => (set(v), setError(null))} aria-label={label}>
      <Label className="prc-field-label">{label}</Label>
      <Input className="text-input" data-key={key} inputMode="numeric" dir="ltr" onKeyDown={(e) => e.key === 'Enter' && (e.preventDefault(), ok())} />
    </TextField>
  );
  // isOpen stays true for the dialog's whole life: the way out is close(), and a dismissal
  // reported by onOpenChange is translated into close() without a value.
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close()} className="overlay-backdrop dialog">
      <Modal className="dialog-modal prc-range-modal" data-key="rec-range-dialog">
        <Dialog aria-label="ما ستتلوه" className="prc-range-dialog">
          <Heading slot="title" className="dialog-title">ما ستتلوه</Heading>
          <Select
            className="prc-select"
            aria-label="السورة"
            selectedKey={surah}
            onSelectionChange={(k) => {
              // The select may report that nothing is selected; Number(null) would be 0, which is
              // no surah.
              if (k === null) return;
              const s = Number(k);
              setSurah(s);
              setA('1');
              // The old numbers may not exist in the new surah, so the range restarts at its
              // opening ayahs: a surah of 286 gives 1 to 5, one of 3 gives 1 to 3.
              setB(String(Math.min(5, meta.surah(s).ayahCount)));
              setError(null);
            }}
          >
            <Label className="prc-field-label">السورة</Label>
            <Button className="prc-select-button" data-key="rec-range-surah">
              <SelectValue />
            </Button>
            <Popover className="prc-popover">
              <ListBox className="prc-listbox" items={meta.surahs.map((s) => ({ id: s.n, name: `${s.n}. ${s.nameAr} (${s.ayahCount})` }))}>
                {(item) => (
                  <ListBoxItem className="prc-option" id={item.id} textValue={item.name}>
                    {item.name}
                  </ListBoxItem>
                )}
              </ListBox>
            </Popover>
          </Select>
          <div className="prc-fields">
            {field('من الآية', 'rec-range-from', a, setA)}
            {field('إلى الآية', 'rec-range-to', b, setB)}
          </div>
          {error !== null && <div className="prc-error" role="alert" data-key="rec-range-error">{error}</div>}
          <div className="dialog-actions">
            <Button className="btn btn-text" onPress={() => close()}>إلغاء</Button>
            <Button className="btn btn-filled" data-key="rec-range-ok" onPress={ok}>تمّ</Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}

/**
 * One button for both starting and stopping. While recording it calls onStop, in other phases
 * onRecord, and during uploading it is disabled, so a second take cannot begin while the first is
 * being checked. onDevice changes wording alone, because nothing is sent in that mode.
 */
function RecordButton({ phase, elapsedMs, onDevice, onRecord, onStop }: { phase: PracticePhase; elapsedMs: number; onDevice: boolean; onRecord: () => void; onStop: () => void }) {
  const recording = phase === 'recording';
  const uploading = phase === 'uploading';
  // The same text fills the timer line and, during uploading, names the disabled button and its
  // spinner for screen readers. While recording it reads as elapsed time over the maximum.
  const label = recording
    ? `${clockOf(elapsedMs)} / ${clockOf(MAX_RECORDING_MS)}`
    : uploading
      ? onDevice
        ? 'جارٍ التعرّف على تلاوتك…'
        : 'جارٍ الإرسال…'
      : 'ابدأ التسجيل';
  return (
    <div className="prc-record">
      <div className="prc-timer" data-key="rec-timer" aria-live="polite">{label}</div>
      <Button
        className="prc-round"
        data-recording={recording || undefined}
        data-key={recording ? 'rec-stop' : 'rec-start'}
        aria-label={recording ? 'أوقف التسجيل' : uploading ? label : 'ابدأ التسجيل'}
        isDisabled={uploading}
        onPress={recording ? onStop : onRecord}
      >
        {uploading ? <span className="tv-spinner prc-spinner" role="progressbar" aria-label={label} /> : <Icon svg={recording ? stopSvg : micSvg} size={40} />}
      </Button>
      {recording && <div className="prc-hint">{onDevice ? 'اضغط للإيقاف' : 'اضغط للإيقاف والإرسال'}</div>}
    </div>
  );
}

/**
 * Without `from` the practice is given no range, even if `to` is set. With `from` alone the range
 * is that single ayah.
 */
export interface TaveloRecitationScreenProps {
  from?: AyahRef | null;
  to?: AyahRef | null;
  initialKind?: RecitationEngineKind;
}

/**
 * Holds one RecitationPractice and draws it: phase, range, error, progress and result are read
 * from p on each render and not copied into React state. User actions go back as calls on p, such
 * as record(), stop(), save() and again().
 */
export function TaveloRecitationScreen({ from = null, to = null, initialKind = 'onDevice' }: TaveloRecitationScreenProps) {
  const services = useAppServices();
  const host = useShellHost();
  // A mutable object kept in state, so the same one serves the component's whole life. The
  // callbacks given to the practice read its current value through it, and changing it does not
  // cause a render.
  const [mounted] = useState(() => ({ on: true }));
  const make = () => practiceFor(services, host, from !== null ? { from, to: to ?? from } : null, initialKind, () => mounted.on);
  // make is passed uncalled, so React runs it for the first render only. Writing make() here would
  // build a practice, with its recorder, on each render.
  const [p, setP] = useState(make);
  useListened(p);
  // Replacing p makes the effect run again with the new practice, and that second run is the one
  // that calls begin(). The early return registers no cleanup, so the practice already disposed is
  // not disposed twice; `void` keeps the return value undefined, as an effect without cleanup
  // needs.
  useEffect(() => {
    // a development build mounts twice: the first closing disposed this one, so a fresh one takes over
    if (!p.shown) return void setP(make());
    // Set again here because the cleanup of an earlier run has turned it off on this same object.
    mounted.on = true;
    void p.begin();
    return () => {
      // Turned off before dispose(), so a callback that arrives while the practice is closing
      // already finds the screen gone.
      mounted.on = false;
      void p.dispose();
    };
  }, [p, mounted]);

  // The dialog opens on the practice's present range. The screen can be left while it is up, hence
  // the second look at mounted.on after the wait.
  const pickRange = async () => {
    const picked = await showPracticeRangeDialog(host, p.riwaya, p.from, p.to);
    if (picked !== null && mounted.on) p.picked(picked.from, picked.to);
  };

  const onDevice = p.kind === 'onDevice';
  // A screen opened with gemini keeps that choice in the picker even where it is not otherwise
  // offered; without this the selected engine would be missing from the options.
  const offered = geminiOffered(services) || initialKind === 'gemini';
  const result = p.result;
  const progress = p.progress;
  // A number only in the transcribing stage and above zero. A missing or zero fraction gives null,
  // which draws the moving bar without a value instead of one stuck at 0%. A fraction of 0.426 is
  // shown as 43%.
  const fraction = progress?.stage === 'transcribing' && (progress.fraction ?? 0) > 0 ? progress.fraction! : null;

  // Once there is a result it replaces the range, picker and progress together, while the
  // disclaimer stays on top. The disclaimer uses ||, so an empty text from the result falls back
  // to the fixed one too. Range and engine can be changed in the idle phase alone: the button is
  // disabled and the picker gets null otherwise, so a running check keeps what it started with.
  const body = (
    <div className="prc-screen">
      <RecitationDisclaimer text={result?.disclaimer || 'مساعدة تجريبية؛ لا يحكم على التجويد'} />
      {result !== null ? (
        <RecitationResultView recitation={result} saved={p.saveResult} runStats={p.runStats} heardLabel={onDevice ? 'ما سمعه هاتفك' : 'ما سمعه Tavelo'} />
      ) : (
        <>
          <div className="prc-range" data-key="rec-range">
            <span className="prc-range-icon"><Icon svg={bookSvg} size={24} /></span>
            <div className="prc-range-text">
              <div className="prc-range-title" data-key="rec-range-title">{p.title}</div>
              <div className="prc-muted" data-key="rec-range-note">{p.rangeNote ?? PracticeTexts.pickNote}</div>
            </div>
            <Button className="btn btn-text" data-key="rec-range-change" isDisabled={p.phase !== 'idle'} onPress={() => void pickRange()}>غيّر</Button>
          </div>
          <ReciteEnginePicker selected={p.kind} offered={offered} onChanged={p.phase === 'idle' ? (k) => p.chooseKind(k) : null} />
          {onDevice && <ReciteToleranceTile compact />}
          <p className="prc-muted">{INSTRUCTIONS[p.kind]}</p>
          {p.phase === 'recording' && p.live !== null && <ReciteLiveCard progress={progress?.live ?? null} />}
          {p.phase === 'uploading' && (
            <div className="prc-uploading">
              {fraction !== null ? (
                <div className="prc-bar" data-key="rec-uploading" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fraction * 100)}>
                  <div className="prc-bar-fill" style={{ width: `${Math.round(fraction * 100)}%` }} />
                </div>
              ) : (
                <div className="tv-progress prc-bar" data-key="rec-uploading" role="progressbar" aria-label="جارٍ التحقّق" />
              )}
              <div className="prc-muted prc-centre" data-key="rec-progress-text">{reciteProgressText(p.kind, progress)}</div>
            </div>
          )}
          {p.denied && <div className="prc-denied" data-key="rec-denied">{DENIED}</div>}
          {p.error !== null && <div className="prc-error" data-key="rec-error" role="alert">{p.error}</div>}
        </>
      )}
    </div>
  );

  // The order of the branches matters: a result comes first, then the key card, then the record
  // button. A finished recitation can thus still be saved even if a key would be needed for the
  // next one.
  let actions;
  if (result !== null) {
    actions = [
      <Button key="save" className="btn btn-filled" data-key="rec-save" isDisabled={!p.canSave} onPress={() => void p.save()}>
        {p.saving ? <span className="tv-spinner" role="progressbar" aria-label="يسجّل" /> : <Icon svg={bookmarkSvg} size={20} />}
        {p.savedAlready ? 'سُجّل في الحفظ' : 'سجّل في الحفظ'}
      </Button>,
      <Button key="again" className="btn btn-outlined" data-key="rec-again" onPress={() => p.again()}>
        <Icon svg={replaySvg} size={20} />
        أعد المحاولة
      </Button>,
    ];
  } else if (p.showsKeyCard) {
    // The card stands in place of the record button, so this screen gives no way to start a
    // recording while the key is lacking.
    actions = [<TaveloKeyNeededCard key="key" feature="تصحيح التلاوة بـ Gemini" dataKey="rec-key-needed" onAdded={() => p.keyAdded()} />];
  } else {
    actions = [<RecordButton key="record" phase={p.phase} elapsedMs={p.elapsedMs} onDevice={onDevice} onRecord={() => void p.record()} onStop={() => void p.stop()} />];
  }

  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar leading={<BackArrow />} title={PracticeTexts.title} />}
      body={body}
      bottom={<BottomActions actions={actions} />}
    />
  );
}
