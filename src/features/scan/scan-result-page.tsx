// Where the photographed page is: the reader at the found page, and below it "هل أنت هنا؟" with the
// stop ayah (a tap on the page changes it) and the ways to record the reading. When the scan was
// not sure, the candidate places come first.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import bookmarkSvg from '@material-symbols/svg-400/outlined/bookmark_add.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import flagSvg from '@material-symbols/svg-400/outlined/flag.svg?raw';
import mosqueSvg from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import psychologySvg from '@material-symbols/svg-400/outlined/psychology.svg?raw';
import readerSvg from '@material-symbols/svg-400/outlined/chrome_reader_mode.svg?raw';
import replaySvg from '@material-symbols/svg-400/outlined/replay.svg?raw';
import {
  AppBar,
  EmptyState,
  ErrorLog,
  Icon,
  ReadAyahLink,
  confirmAction,
  currentLinkRoutes,
  featureCalls,
  openMushafSource,
  showMessage,
  usePushedPage,
  type FlowScope,
  type PushedPage,
  type Ui,
} from '../../kit';
import { AyahRef, ScanOutcome, ScanPlace, type MushafMeta, type MushafSource, type Profile, type Riwaya, type WirdTodayItem, type WirdType } from '../../data';
import { ReaderScreen } from '../reader';
import { BackArrow, showAyahPicker } from '../shared';
import { useFlowScope } from '../shared/use-flow-scope';
import { SaveRange, ScanActions, ScanPlans } from './scan-actions';
import { SCAN_GRADE_WORDS, ScanStrings, SCAN_SAVE_LABELS, SCAN_TYPE_NAMES, claimStart, saveConfirmation, scanAyahLabel, scanPlaceLabel, scanRangeLabel } from './scan-texts';

/**
 * Shows a scanned or hand-picked place in the reader and records the reading from it. The profile,
 * mushaf and plans are gathered first, and the page waits for them before drawing the reader with
 * either the save panel or the candidate list. Two positions are kept apart: the place decides
 * where the reader opens, while the stop, moved by taps, is what the saves use. Saving,
 * bookmarking and opening run one at a time through a shared guard. A completed save closes the
 * page; creating a plan reloads the plans and keeps it open.
 */
export const RESULT_ROUTE = '/scan/result';

/** The scope of the screen a flow step is called from. */
export { useFlowScope };

/** Puts a page in the place of `page` (pushed over it when `page` is none); settles when it closes. */
export function replaceRoute(ui: Ui, page: PushedPage | null, name: string, build: () => ReactNode): Promise<unknown> {
  // Pushing before removing means the screen underneath is not uncovered between the two pages.
  // Without a navigator the returned promise resolves at once.
  const shown = ui.navigator?.push(name, build) ?? Promise.resolve(undefined);
  page?.remove();
  return shown;
}

/** Starts a page scan; a purpose is the plan type the result page offers first. */
/** The place the user picks by hand: one ayah, sure. */
export function handPicked(ayah: AyahRef): ScanOutcome {
  // The range starts and ends on the same ayah, and a single place means there is no candidate
  // list to choose from.
  return new ScanOutcome([new ScanPlace(ayah, ayah, 1)]);
}

/** Lets the user pick the stop ayah and opens the result page for it, in place of `page` when given. */
export async function pickManually(
  scope: FlowScope,
  purpose: WirdType | null,
  riwaya: Riwaya,
  options: { initial?: AyahRef | null; replace?: boolean; page?: PushedPage | null } = {},
): Promise<void> {
  const meta = scope.services.state.meta;
  // The picker opens at the caller's ayah if there is one, else at the first ayah of page 1 in the
  // loaded mushaf, else at 1:1 when no mushaf data is loaded.
  const start = options.initial ?? meta?.firstAyahOfPage(1) ?? new AyahRef(1, 1);
  const picked = await showAyahPicker(scope.host, { initial: start, riwaya, title: ScanStrings.pickTitle });
  // The old page is removed only after a pick, so closing the picker changes nothing.
  if (picked === null || !scope.mounted()) return;
  // No prepared data is passed, so the result page loads its own.
  const build = () => <ScanResultPage outcome={handPicked(picked)} purpose={purpose} manual />;
  // Replacing is the default; with no page given it comes down to a plain push.
  if (options.replace ?? true) await replaceRoute(scope.ui, options.page ?? null, RESULT_ROUTE, build);
  else await scope.ui.navigator?.push(RESULT_ROUTE, build);
}

/**
 * Nothing in here is null, so the page can draw without further checks. A plan reload swaps the
 * whole object and keeps the other three values.
 */
export interface Ready {
  readonly profile: Profile;
  readonly meta: MushafMeta;
  readonly source: MushafSource;
  readonly plans: ScanPlans;
}

/**
 * Waiting is used at first load and again for a moment when the plans are reloaded.
 */
type Preparing = { readonly status: 'waiting' } | { readonly status: 'missing' } | { readonly status: 'ready'; readonly ready: Ready };

/** What the result page shows the place with: the profile, its mushaf and today's plans. */
export async function prepareResult(scope: FlowScope): Promise<Ready | null> {
  const { services } = scope;
  // The profile and mushaf data are read only after this settles, not before.
  await services.state.init();
  const profile = services.state.profile;
  const meta = services.state.meta;
  // Null leads the page to its "mushaf not installed" view; a mushaf that cannot be opened below
  // ends the same way.
  if (profile === null || meta === null) return null;
  const source = await openMushafSource(services, profile.riwaya);
  if (source === null) return null;
  const plans = await new ScanActions(services).loadPlans(profile);
  return { profile, meta, source, plans };
}

/** Whether the page opens on the candidate list. */
export function opensChoosing(outcome: ScanOutcome, manual: boolean): boolean {
  // Two unsure places open the list. One unsure place goes straight to the panel, since there is
  // nothing to choose between, and so does a pick by hand.
  return !manual && !outcome.confident && outcome.places.length > 1;
}

/** The first ayah of a new plan started from a stop: the next one, or the stop on the mushaf's last ayah. */
export function newPlanStart(meta: MushafMeta, stop: AyahRef): AyahRef {
  // The index counts from zero. With 6236 ayahs, a stop at index 6234 gives the ayah at 6235,
  // while a stop at 6235 is the last one and is returned itself.
  const g = meta.globalIndex(stop);
  return g >= meta.totalAyahs - 1 ? stop : meta.ayahAt(g + 1);
}

export function ScanResultPage({
  outcome,
  purpose,
  manual,
  prepared,
}: {
  outcome: ScanOutcome;
  purpose: WirdType | null;
  manual: boolean;
  /** `prepareResult` started while the page was being read, so the place shows at once. */
  prepared?: Promise<Ready | null>;
}): ReactNode {
  const scope = useFlowScope();
  const page = usePushedPage();
  const [preparing, setPreparing] = useState<Preparing>({ status: 'waiting' });
  // Needs at least one place: the processing page opens this page only for a non-empty outcome,
  // and handPicked builds exactly one.
  const [place, setPlace] = useState<ScanPlace>(outcome.places[0]!);
  // Reading is assumed to have stopped at the end of the place until the user taps another ayah.
  const [stop, setStop] = useState<AyahRef>(outcome.places[0]!.to);
  const [choosing, setChoosing] = useState(() => opensChoosing(outcome, manual));
  const [busy, setBusy] = useState(false);
  // Part of the reader's key: raising it discards the reader and builds a new one at the chosen
  // place.
  const [generation, setGeneration] = useState(0);
  // The busy state greys the buttons only after a render. The ref changes at once, so a second
  // press in between is already refused.
  const busyNow = useRef(false);
  // Handlers that wait on dialogs or saves read from here, so they get the current stop, place and
  // page and not those of the render they began in.
  const where = useRef({ scope, page, stop, place });
  where.current = { scope, page, stop, place };

  useEffect(() => {
    let live = true;
    // A null result and a rejection both end in the missing view, so a failed load does not leave
    // the spinner turning.
    (prepared ?? prepareResult(scope)).then(
      (ready) => live && setPreparing(ready === null ? { status: 'missing' } : { status: 'ready', ready }),
      () => live && setPreparing({ status: 'missing' }),
    );
    // After the page closes, a load that settles late no longer sets state.
    return () => {
      live = false;
    };
    // prepared once; only a plan reload replaces the ready data
  }, []);

  // React needs the same hooks in the same order on each render, so a new hook has to go above
  // these early returns.
  if (preparing.status === 'waiting') {
    return (
      <div className="scan-page scan-wait" data-key="scan-result-wait">
        <span className="scan-spinner" role="progressbar" aria-label="جارٍ التحضير" />
      </div>
    );
  }
  if (preparing.status === 'missing') {
    return (
      <div className="scan-page" data-key="scan-result-missing" dir="rtl">
        <AppBar title="" leading={<BackArrow />} />
        <EmptyState icon={<Icon svg={bookSvg} size={48} />} title="المصحف غير مثبّت" />
      </div>
    );
  }

  // Both other states have returned by now, so the ready data is certain from here on.
  const ready = preparing.ready;
  const { profile, meta, source, plans } = ready;
  const actions = new ScanActions(scope.services);
  // Without a purpose the recitation plan gets the main button.
  const type: WirdType = purpose ?? 'tilawa';
  const shown = () => where.current.scope.mounted();

  // Runs one action at a time and drops presses made meanwhile. An error is logged and not passed
  // on, and the page stays open for another try.
  const guard = async (action: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      void ErrorLog.instance.record(e, e instanceof Error ? e.stack : null, 'scan result');
    } finally {
      // The ref is released even when the action failed; the state is touched only while the page
      // is still shown.
      busyNow.current = false;
      if (shown()) setBusy(false);
    }
  };

  // Does nothing once the user has already left the page.
  const close = () => {
    if (shown()) where.current.page?.remove();
  };

  const reloadPlans = async () => {
    const next = await actions.loadPlans(profile);
    if (!shown()) return;
    // through the loading state once, so the reader is built anew at the place's page
    setPreparing({ status: 'waiting' });
    // The zero timeout lets React draw the waiting view first. Set in the same turn, the two
    // states would be merged into one render and the old reader kept. The stop and place survive,
    // since they belong to this page and not to the reader.
    setTimeout(() => shown() && setPreparing({ status: 'ready', ready: { ...ready, plans: next } }), 0);
  };

  // Asks first, then saves the progress, and for memorisation also records a claim and perhaps a
  // grade. The message and the closing come last, so a step that throws leaves the page open.
  const confirmAndSave = async (t: WirdType, range: SaveRange, item: WirdTodayItem) => {
    // Taken once before the dialog, so the range the user confirms and the claim recorded
    // afterwards start from the same place.
    const current = where.current.place;
    const { message, confirmLabel } = saveConfirmation(meta, t, range, current.from, item.wird?.weekly ?? false);
    const yes = await confirmAction(scope.host, { title: 'تأكيد', message, confirmLabel, destructive: false });
    // Declining writes nothing and leaves the page as it was.
    if (!yes || !shown()) return;
    await actions.save(range);
    if (t === 'hifz') {
      // The later of the plan's position and the place's start, unless that passes the stop. With
      // the plan at 2:10, the place from 2:15 and the stop at 2:20 the claim starts at 2:15; with
      // the stop at 2:12 it falls back to 2:10.
      const first = claimStart(range, current.from);
      const record = await actions.claimHifz(profile, first, range.stop);
      // The claim is already recorded here; leaving the page skips only the grading and the
      // message.
      if (!shown()) return;
      const text = scanRangeLabel(meta, first, range.stop);
      if (actions.selfGrades(profile)) {
        const grade = await featureCalls().showSelfGradeSheet(scope.host, text, first.equals(range.stop));
        // Closing the grade sheet keeps the claim, just without a grade.
        if (grade === null) {
          showMessage(scope.host, `سُجّلت «حفظت»: ${text}`);
        } else {
          // The grade is attached to the claim made above through its record id.
          await scope.services.hifz.selfValidate(record.id, grade);
          showMessage(scope.host, `سُجّل حفظ ${text} (${SCAN_GRADE_WORDS[grade]})`);
        }
      } else {
        // This profile does not grade itself, so the message says the claim is waiting for a
        // recitation.
        showMessage(scope.host, `سُجّلت «حفظت»: ${text}، في انتظار التسميع`);
      }
    } else {
      showMessage(scope.host, `حُفظ تقدّمك إلى ${scanAyahLabel(meta, range.stop)}`);
    }
    close();
  };

  // Serves the main button and the small ones. The check against the plan decides between creating
  // a plan, explaining why nothing is saved, and confirming a range.
  const saveTo = (t: WirdType) =>
    guard(async () => {
      const item = plans.of(t);
      // Read at the moment of the press, so the last tapped ayah counts.
      const at = where.current.stop;
      const check = actions.check(item, at);
      switch (check.kind) {
        case 'noPlan': {
          // The wizard is offered the ayah after the stop as its start, because the stop itself
          // has been read.
          const plan = await featureCalls().openPlanWizard(scope, { initialType: t, initialStart: newPlanStart(meta, at) });
          if (plan === null || !shown()) return;
          showMessage(scope.host, `أُنشئت خطة ${SCAN_TYPE_NAMES[t]}`);
          // The reload lets the panel offer this plan's save button in place of the create button.
          await reloadPlans();
          return;
        }
        case 'blocked':
          showMessage(scope.host, check.message);
          return;
        // The plan is already past this ayah. Nothing is written and the page stays open, so
        // another ayah can be tapped.
        case 'behind':
          showMessage(scope.host, `موضعك في ${SCAN_TYPE_NAMES[t]} بعد هذه الآية (${scanAyahLabel(meta, check.next)}): لا جديد لتسجيله.`);
          return;
        case 'range':
          // The assertion relies on the check giving a range only when there is a plan; a missing
          // plan has its own case above.
          await confirmAndSave(t, check, item!);
      }
    });

  const jumuahItem = plans.of('jumuah');
  // Worked out from the stop on each render, so the Friday button can appear, change its surah or
  // vanish as the user taps ayahs.
  const jumuahSurah = actions.jumuahSurah(jumuahItem, stop);

  const saveJumuah = () =>
    guard(async () => {
      // The same condition shows the button; repeated here, it also gives TypeScript the non-null
      // types.
      if (jumuahItem === null || jumuahSurah === null) return;
      const check = actions.checkJumuah(jumuahItem, jumuahSurah, where.current.stop);
      if (check.kind === 'behind') {
        showMessage(scope.host, 'قرأت هذا الموضع من قبل في ورد الجمعة.');
        return;
      }
      await confirmAndSave('jumuah', check, jumuahItem);
    });

  // Records no plan progress: after its own step it moves on to the reader at the stop.
  const openOnly = () =>
    guard(async () => {
      const at = where.current.stop;
      await actions.openOnly(profile, meta.pageOf(at), at);
      if (!shown()) return;
      const link = new ReadAyahLink(profile.riwaya, at, true);
      const ui = where.current.scope.ui;
      // Pushed before this page is removed, in the same order as replaceRoute, and not awaited, so
      // the guard does not wait for the reader to close.
      void ui.navigator?.push(link.path, () => currentLinkRoutes().build(link));
      where.current.page?.remove();
    });

  // Unlike a save this keeps the page open, so the reading can still be recorded afterwards.
  const bookmark = () =>
    guard(async () => {
      const at = where.current.stop;
      const label = scanAyahLabel(meta, at);
      await actions.bookmark(profile, meta.pageOf(at), at, label);
      if (shown()) showMessage(scope.host, `حُفظت العلامة: ${label}`);
    });

  // With several scanned places the user goes back to the list. With one place, or after a manual
  // pick, the ayah picker opens at the current stop and its result replaces this page.
  const notThis = () => {
    if (outcome.places.length > 1 && !manual) {
      setChoosing(true);
      return;
    }
    void pickManually(scope, purpose, profile.riwaya, { initial: where.current.stop, page });
  };

  // The stop moves to the end of the new place, dropping a tap made on the earlier one.
  const choose = (p: ScanPlace) => {
    setPlace(p);
    setStop(p.to);
    setChoosing(false);
    // Raised even when the same place is chosen again, which brings the reader back to its page.
    setGeneration((g) => g + 1);
  };

  // One button stands out: the Friday save when it applies, and the main plan's button then turns
  // tonal. The small buttons leave out the main type, so no save is offered twice, and show only
  // types that have a plan.
  const panel = (
    <div className="scan-panel" data-key="scan-panel">
      <div className="scan-panel-head">
        <h2 className="scan-panel-title">هل أنت هنا؟</h2>
        <Button className="btn btn-text" data-key="scan-not-this" isDisabled={busy} onPress={notThis}>
          ليست هذه
        </Button>
      </div>
      <div className="scan-range" data-key="scan-range">
        {scanRangeLabel(meta, place.from, place.to)}
      </div>
      <div className="scan-muted" data-key="scan-place">
        {scanPlaceLabel(meta, place.to)}
      </div>
      <div className="scan-stop" data-key="scan-stop">
        <span className="scan-primary">
          <Icon svg={flagSvg} size={20} />
        </span>
        {`توقّفتُ عند: ${scanAyahLabel(meta, stop)}`}
      </div>
      <div className="scan-small scan-muted">اضغط على آية في الصفحة لتغيير موضع التوقّف</div>
      {jumuahItem !== null && jumuahSurah !== null && (
        <Button className="btn btn-filled scan-wide" data-key="scan-save-jumuah" isDisabled={busy} onPress={() => void saveJumuah()}>
          <Icon svg={mosqueSvg} />
          {`احفظ في ورد الجمعة (${meta.surah(jumuahSurah.surah).nameAr})`}
        </Button>
      )}
      {plans.of(type) === null ? (
        <Button className="btn scan-tonal scan-wide" data-key="scan-create-plan" isDisabled={busy} onPress={() => void saveTo(type)}>
          أنشئ خطة ورد
        </Button>
      ) : (
        // with a Friday plan the Friday button above is the save; its key is not shared
        type !== 'jumuah' && (
          <Button
            className={`btn scan-wide ${jumuahItem !== null && jumuahSurah !== null ? 'scan-tonal' : 'btn-filled'}`}
            data-key={`scan-save-${type}`}
            isDisabled={busy}
            onPress={() => void saveTo(type)}
          >
            {SCAN_SAVE_LABELS[type]}
          </Button>
        )
      )}
      <div className="scan-small-actions">
        {type !== 'tilawa' && plans.of('tilawa') !== null && (
          <SmallAction svg={bookSvg} dataKey="scan-save-tilawa" label={SCAN_SAVE_LABELS.tilawa} busy={busy} onPress={() => void saveTo('tilawa')} />
        )}
        {type !== 'hifz' && plans.of('hifz') !== null && (
          <SmallAction svg={psychologySvg} dataKey="scan-save-hifz" label={SCAN_SAVE_LABELS.hifz} busy={busy} onPress={() => void saveTo('hifz')} />
        )}
        {type !== 'muraja' && plans.of('muraja') !== null && (
          <SmallAction svg={replaySvg} dataKey="scan-save-muraja" label={SCAN_SAVE_LABELS.muraja} busy={busy} onPress={() => void saveTo('muraja')} />
        )}
        <SmallAction svg={bookmarkSvg} dataKey="scan-bookmark" label="علامة" busy={busy} onPress={() => void bookmark()} />
        <SmallAction svg={readerSvg} dataKey="scan-open-only" label="افتح فقط" busy={busy} onPress={() => void openOnly()} />
      </div>
    </div>
  );

  // While the list is open the reader behind it shows the current place, which at first is the
  // first candidate.
  const alternatives = (
    <div className="scan-panel" data-key="scan-alternatives">
      <h2 className="scan-panel-title">لم نتأكّد تمامًا من الموضع، اختر الصحيح:</h2>
      {outcome.places.map((p, i) => (
        <Button key={i} className="scan-place-card" data-key={`scan-place-${i}`} onPress={() => choose(p)}>
          <span className="scan-place-text">
            <span className="scan-place-title">{scanRangeLabel(meta, p.from, p.to)}</span>
            <span className="scan-muted scan-small">{scanPlaceLabel(meta, p.to)}</span>
          </span>
          <Icon svg={chevronSvg} />
        </Button>
      ))}
      <Button className="btn btn-text" data-key="scan-manual" onPress={() => void pickManually(scope, purpose, profile.riwaya, { initial: where.current.stop, page })}>
        أختار الموضع بنفسي
      </Button>
    </div>
  );

  // The reader's page and anchor follow the place, not the stop. A tap therefore changes the
  // panel's text without moving the reader away from where the user is looking.
  return (
    <div className="scan-page scan-result" data-key="scan-result" dir="rtl">
      <div className="scan-result-reader" key={`scan-reader-${generation}`} data-key={`scan-reader-${generation}`}>
        <ReaderScreen
          source={source}
          page={source.index.pageOfAyah(place.to)}
          mode="free"
          anchor={place.to}
          marks={[]}
          theme="day"
          ayahBar={false}
          immersive={false}
          onAyahTap={(ayah) => setStop(ayah)}
        />
      </div>
      <div className="scan-sheet-area">
        <div className="scan-sheet-content">{choosing ? alternatives : panel}</div>
      </div>
    </div>
  );
}

/**
 * Disabled while a guarded action runs, to match the larger buttons above it.
 */
function SmallAction({ svg, dataKey, label, busy, onPress }: { svg: string; dataKey: string; label: string; busy: boolean; onPress: () => void }): ReactNode {
  return (
    <Button className="btn btn-outlined scan-small-action" data-key={dataKey} isDisabled={busy} onPress={onPress}>
      <Icon svg={svg} size={20} />
      {label}
    </Button>
  );
}


