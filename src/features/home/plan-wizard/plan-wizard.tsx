// The plan wizard's sheet: the header with its counter, the edit banner, one step's body and
// the back and main buttons. The choices live in a `PlanWizardModel`; every control changes it
// and redraws.
import { useEffect, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  Button,
  Checkbox,
  Dialog,
  Input,
  ListBox,
  ListBoxItem,
  Modal,
  Popover,
  SearchField,
  Select,
  SelectValue,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Label,
} from 'react-aria-components';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import checkedSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import uncheckedSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import calendarSvg from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import clockSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import plusSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import minusSvg from '@material-symbols/svg-400/outlined/remove.svg?raw';
import boxOnSvg from '@material-symbols/svg-400/outlined/check_box.svg?raw';
import boxOffSvg from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import {
  EmptyState,
  Icon,
  PLAN_TYPE_LABELS,
  ThemedModalOverlay,
  ayahLabel,
  clockLabel,
  confirmAction,
  dateLabel,
  mushafLabelMeta,
  normalizeArabic,
  pickDate,
  pickTime,
  surahListLabel,
  timeLabel,
  unitAmount,
  useAppServices,
  useShellHost,
  type ShellHost,
} from '../../../kit';
import { Instant, PreparedEvents, localDateOf, planEditSummary, type MushafMeta, type WirdPlan, type WirdType } from '../../../data';
import { LocalDate } from '../../../quran-core';
import { SAVE_NOTE, createPlan, saveEdit, type WizardWriter } from './wizard-actions';
import { JUMUAH_QUICK_SURAHS, PlanWizardModel, UNIT_ORDER, type PlanWizardOptions } from './wizard-model';
import {
  FREQUENCY_TEXTS,
  POLICY_TEXTS,
  TYPE_SUBTITLES,
  byDateRateLine,
  endDateButton,
  jumuahSummary,
  perPeriod,
  reminderSubtitle,
  reminderSummary,
  reviewSummary,
  unitOption,
  weeklyNote,
  type SummaryLine,
  type WizardEnv,
} from './wizard-texts';
import './plan-wizard.css';

/**
 * The order here is the order of the cards in the type step.
 */
const TYPES: readonly WirdType[] = ['tilawa', 'hifz', 'muraja', 'jumuah'];

/**
 * Shows the wizard as a sheet from the bottom. Settles with the created plan, the saved plan of
 * an edit, or null when dismissed or when an edit changed nothing.
 */
export async function showPlanWizard(host: ShellHost, options: PlanWizardOptions, hooks: PlanWizardHooks): Promise<WirdPlan | null> {
  // The overlay settles with whatever is passed to `close`. Dismissing passes undefined, which the
  // next line turns into the null promised to callers.
  const plan = await host.overlays.open<WirdPlan>((close) => <PlanWizard options={options} hooks={hooks} close={close} />);
  return plan ?? null;
}

/** What the wizard borrows of the plan actions around it. */
export interface PlanWizardHooks {
  /** Schedules a new plan's stored reminder, telling the user when it cannot ring. */
  readonly scheduleReminder: (plan: WirdPlan, minute: number) => Promise<unknown>;
  /** The plan's history sheet. */
  readonly showHistory: (plan: WirdPlan) => Promise<unknown>;
}

/**
 * One selectable card, used by the type, unit, frequency and policy steps. A disabled card still
 * shows its subtitle, which is where a unit says why it is absent. `data-selected` becomes
 * undefined when not selected, so the attribute disappears and a style that tests for its presence
 * does not match.
 */
function Choice({ selected, enabled = true, title, subtitle, onTap, dataKey }: {
  selected: boolean;
  enabled?: boolean;
  title: string;
  subtitle: string;
  onTap: () => void;
  dataKey: string;
}) {
  return (
    <Button
      className="wizard-choice"
      data-key={dataKey}
      data-selected={selected || undefined}
      aria-pressed={selected}
      isDisabled={!enabled}
      onPress={onTap}
    >
      <span className="wizard-choice-mark"><Icon svg={selected ? checkedSvg : uncheckedSvg} size={24} /></span>
      <span className="wizard-choice-text">
        <span className="wizard-choice-title">{title}</span>
        <span className="wizard-choice-subtitle">{subtitle}</span>
      </span>
    </Button>
  );
}

/**
 * The first line is styled as a heading unless `heading` is explicitly false, so leaving the prop
 * out means yes. Callers therefore put their title line first. The index serves as key because the
 * rows hold no state of their own.
 */
function SummaryBox({ lines, heading }: { lines: readonly SummaryLine[]; heading?: boolean }) {
  return (
    <div className="wizard-summary" data-key="wizard-summary">
      {lines.map((l, i) => (
        <div key={i} className={heading !== false && i === 0 ? 'wizard-summary-head' : 'wizard-summary-line'} data-key={l.key}>
          {l.text}
        </div>
      ))}
    </div>
  );
}

/**
 * Owns the wizard's model and connects it to the app: it builds the model, feeds it an edit's
 * events and newer versions, and turns the results of create and save into closing the sheet or
 * leaving it open. Until mushaf, engine and profile are all present it shows an empty state.
 */
function PlanWizard({ options, hooks, close }: { options: PlanWizardOptions; hooks: PlanWizardHooks; close: (plan: WirdPlan | undefined) => void }) {
  const services = useAppServices();
  const host = useShellHost();
  const state = services.state;
  // Redraws the sheet when the app state changes, for example when the mushaf becomes available
  // while the empty state is showing. The state object is mutable, so its version number is the
  // snapshot that React compares.
  useSyncExternalStore(state.subscribe, () => state.version, () => state.version);
  // The model is changed in place, which React cannot notice. Raising this counter is what makes a
  // change visible; its value is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  // The flag is set again on mount because React's strict mode runs effect, cleanup and effect in
  // development; without that line the cleanup would leave a visible sheet marked as gone.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Reads the app's clock at each call, so a sheet left open past midnight works with the new day
  // at its next redraw.
  const now = () => Instant.now(services.clock);
  const modelRef = useRef<PlanWizardModel | null>(null);
  const meta = state.meta;
  const engine = state.engine;
  const profile = state.profile;
  // Built during the first render that has all three parts, then kept in the ref. Later state
  // changes do not rebuild it, so the user's choices survive them.
  if (modelRef.current === null && meta !== null && engine !== null && profile !== null) {
    modelRef.current = new PlanWizardModel(options, engine, now());
  }
  const m = modelRef.current;

  // an edit reads the plan's events once and watches for a newer version stored elsewhere
  const editing = options.editing ?? null;
  // Depends on `m` because the model may appear after the first render; the effect then runs again
  // with it. A new plan has nothing to load or watch.
  useEffect(() => {
    if (editing === null || m === null) return;
    let live = true;
    // The review's portion depends on what was already read, so a redraw follows once the events
    // arrive. The `live` check drops an answer that comes after the sheet was closed.
    void services.plans.eventsOf(editing.id).then((events) => {
      if (!live) return;
      m.events = new PreparedEvents(events);
      redraw();
    });
    // `seeCurrentPlans` returns true when a version newer than the edit's base turns up. Other
    // emissions, such as the first one with the unchanged plan, cause no redraw here.
    const stop = services.plans.watchCurrentPlans(editing.profileId).subscribe((plans) => {
      if (live && m.seeCurrentPlans(plans)) redraw();
    });
    // Clearing `live` covers the pending events query, which cannot be cancelled; `stop` ends the
    // subscription.
    return () => {
      live = false;
      stop();
    };
  }, [services, editing, m]);

  // While a create or save is running the sheet cannot be dismissed. Otherwise it would settle
  // with null although the plan is then stored.
  const busy = m?.busy ?? false;
  return (
    <ThemedModalOverlay isOpen isDismissable={!busy} onOpenChange={(open) => !open && !busy && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal wizard-modal" data-key="plan-wizard">
        <Dialog className="wizard-dialog" aria-label="خطة الورد">
          <div className="sheet-handle" aria-hidden="true" />
          {m === null || meta === null || engine === null || profile === null ? (
            <div className="wizard-empty">
              <EmptyState icon={<Icon svg={bookSvg} size={48} />} title="المصحف غير مثبّت" />
            </div>
          ) : (
            <WizardBody
              m={m}
              env={{
                meta,
                engine,
                profileId: profile.id,
                riwaya: profile.riwaya,
                // Looks maghrib up through the state at each call, so a changed location takes
                // effect at the next redraw.
                maghribAt: (d) => state.maghrib.maghribOf(d),
                hasLocation: state.location !== null,
              }}
              redraw={redraw}
              host={host}
              now={now}
              onCreate={async () => {
                // Null means that no plan was made, as when the user refuses to replace the
                // current one. The sheet then stays open with the choices intact.
                const plan = await createPlan(m, writerOf(), profile);
                if (plan !== null) close(plan);
              }}
              onSave={async () => {
                // Three outcomes: nothing changed closes with undefined, a saved plan closes with
                // that plan, and a changed but unsaved edit (the question was declined) keeps the
                // sheet open.
                const r = await saveEdit(m, writerOf());
                if (!r.changed) close(undefined);
                else if (r.plan !== null) close(r.plan);
              }}
              onHistory={() => m.base && void hooks.showHistory(m.base)}
            />
          )}
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );

  // Gathers what `createPlan` and `saveEdit` need from the app, so that they run without React and
  // the tests can pass their own version. It can stand below the return because function
  // declarations are hoisted.
  function writerOf(): WizardWriter {
    return {
      plans: services.plans,
      reminders: services.reminders,
      now,
      confirm: (o) => confirmAction(host, o),
      // Reads the ref when called, not when the writer is built, so an action that has been
      // waiting learns whether the sheet is still there.
      shown: () => shown.current,
      changed: redraw,
      scheduleReminder: hooks.scheduleReminder,
    };
  }
}

/**
 * Draws the frame around the current step: title, counter, progress, banner, back and main button.
 * It keeps no state; what it shows is read from the model at each redraw.
 */
function WizardBody({ m, env, redraw, host, now, onCreate, onSave, onHistory }: {
  m: PlanWizardModel;
  env: WizardEnv;
  redraw: () => void;
  host: ShellHost;
  now: () => Instant;
  onCreate: () => Promise<void>;
  onSave: () => Promise<void>;
  onHistory: () => void;
}) {
  // Wraps a model change into a handler that runs it and then redraws. Controls that pass a value
  // build the handler inside their callback and call it at once, as in `act(() => (m.query =
  // q))()`. It suits synchronous changes; code that waits for a picker calls `redraw` itself.
  const act = (f: () => void) => () => {
    f();
    redraw();
  };
  const steps = m.steps;
  // The model counts from zero, the user from one. At index 2 of the six steps of a tilawa card
  // this gives 3 of 6 and a bar filled to 50%.
  const position = m.position + 1;
  const counter = 'الخطوة ' + position + ' من ' + steps.length;
  // The main button has three roles. Before the last step it moves on; on the last it saves an
  // edit or creates a plan. From the Friday card that is next on the surahs and create on the
  // reminder. In each role it is disabled while the model is busy or `canGoOn` is false.
  const main = !m.isLast
    ? { label: 'التالي', key: 'wizard-next', run: () => void act(() => m.next())() }
    : m.isEditing
      ? { label: 'حفظ التعديل', key: 'wizard-save', run: () => void onSave() }
      : { label: 'إنشاء الخطة', key: 'wizard-create', run: () => void onCreate() };
  return (
    <div className="wizard">
      <div className="wizard-head">
        <h2 className="wizard-title" data-key="wizard-title">{m.title}</h2>
        <span className="wizard-counter" data-key="wizard-counter">{counter}</span>
      </div>
      <div className="wizard-progress" data-key="wizard-progress" role="progressbar" aria-label="خطوات الخطة" aria-valuetext={counter} aria-valuemin={0} aria-valuemax={steps.length} aria-valuenow={position}>
        <div className="wizard-progress-fill" style={{ width: `${(position / steps.length) * 100}%` }} />
      </div>
      {m.isEditing && <EditBanner m={m} reload={act(() => m.reloadNewer(now()))} />}
      <div className="wizard-scroll" data-key={'wizard-step-' + m.step}>
        <StepBody m={m} env={env} act={act} host={host} now={now} redraw={redraw} onHistory={onHistory} />
      </div>
      <div className="wizard-actions" data-key="wizard-actions">
        {m.position > 0 && (
          <Button className="btn btn-outlined" data-key="wizard-back" isDisabled={m.busy} onPress={act(() => m.back())}>
            رجوع
          </Button>
        )}
        <Button className="btn btn-filled wizard-main" data-key={main.key} isDisabled={m.busy || !m.canGoOn} onPress={main.run}>
          {main.label}
        </Button>
      </div>
    </div>
  );
}

/**
 * Shown on every step of an edit, so a newer version from another device is announced before the
 * review blocks saving. Reloading overwrites the user's unsaved values with the stored ones.
 */
function EditBanner({ m, reload }: { m: PlanWizardModel; reload: () => void }) {
  // Non-null because the banner is rendered for edits alone, and an edit has the plan it started
  // from.
  const base = m.base!;
  const at = base.updatedAt.toDate();
  return (
    <div className="wizard-banner">
      <div data-key="edit-banner">{'تعديل ' + PLAN_TYPE_LABELS[base.type] + ': يسري من اليوم ومن موضعك الحالي.'}</div>
      <div className="wizard-banner-last" data-key="edit-last">{'آخر تعديل: ' + dateLabel(at) + ' ' + clockLabel(at)}</div>
      {m.newer !== null && (
        <div className="wizard-newer" role="alert">
          <span data-key="edit-newer">تغيّرت هذه الخطة من جهاز آخر. حدّث القيم قبل أن تحفظ.</span>
          <Button className="btn btn-text" data-key="edit-reload" onPress={reload}>
            حدّث القيم
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * One set of props for all steps, so `StepBody` can pass them through unchanged; each step takes
 * what it needs. `act` is for immediate changes, `redraw` for those made after a picker has
 * closed.
 */
interface StepProps {
  m: PlanWizardModel;
  env: WizardEnv;
  act: (f: () => void) => () => void;
  host: ShellHost;
  now: () => Instant;
  redraw: () => void;
  onHistory: () => void;
}

/**
 * Maps the model's step name to its component. The reminder has two forms, since a Friday plan
 * rings at a fixed offset from maghrib and offers no time to choose. A new step name needs a case
 * here, because a name without one renders nothing.
 */
function StepBody(p: StepProps): ReactNode {
  switch (p.m.step) {
    case 'type':
      return <TypeStep {...p} />;
    case 'surahs':
      return <SurahsStep {...p} />;
    case 'unit':
      return <UnitStep {...p} />;
    case 'frequency':
      return <FrequencyStep {...p} />;
    case 'amount':
      return <AmountStep {...p} />;
    case 'start':
      return <StartStep {...p} />;
    case 'policy':
      return <PolicyStep {...p} />;
    case 'reminder':
      return p.m.isJumuah ? <JumuahReminderStep {...p} /> : <ReminderStep {...p} />;
    case 'review':
      return <ReviewStep {...p} />;
  }
}

/**
 * Choosing a type also resets unit and amount to that type's defaults and may change the list of
 * steps: tapping jumuah turns 7 steps into 3, and the counter follows at the same redraw.
 */
function TypeStep({ m, act }: StepProps) {
  return (
    <div className="wizard-choices">
      {TYPES.map((t) => (
        <Choice key={t} dataKey={'type-' + t} selected={m.type === t} title={PLAN_TYPE_LABELS[t]} subtitle={TYPE_SUBTITLES[t]} onTap={act(() => m.chooseType(t))} />
      ))}
    </div>
  );
}

/**
 * The quick chips and the checkbox list both toggle the same set in the model, so a surah ticked
 * in one shows as ticked in the other. With nothing chosen the status line turns into an error,
 * and the main button is held by `canGoOn`. A surah's page is its own `startPage`, or else the
 * page of its first ayah.
 */
function SurahsStep({ m, env, act }: StepProps) {
  const meta = env.meta;
  const labels = mushafLabelMeta(meta);
  // Query and names go through the same normalisation, so spelling variants it folds together
  // still match. The query lives in the model and is therefore still there after going forward and
  // back.
  const folded = normalizeArabic(m.query.trim());
  // A number must match exactly: "1" finds surah 1 and not 10 or 18. A name matches on any part of
  // it, and an empty query lists all surahs.
  const matches = meta.surahs.filter((s) => folded === '' || folded === String(s.n) || normalizeArabic(s.nameAr).includes(folded));
  // Sorted by surah number, so the sentence below does not depend on the order of the taps.
  const chosen = m.sortedSurahs;
  return (
    <div className="wizard-surahs">
      <p className="wizard-intro">اختر السور التي تقرؤها كل أسبوع من مغرب الخميس إلى مغرب الجمعة.</p>
      <div className="wizard-chips">
        {JUMUAH_QUICK_SURAHS.map((n) => (
          <ToggleButton
            key={n}
            className="wizard-chip wizard-chip-surah"
            data-key={'jumuah-chip-' + n}
            isSelected={m.surahs.has(n)}
            onChange={act(() => m.toggleSurah(n))}
          >
            {meta.surah(n).nameAr}
          </ToggleButton>
        ))}
      </div>
      <div className={chosen.length === 0 ? 'wizard-status wizard-error' : 'wizard-status'} data-key="jumuah-selected">
        {chosen.length === 0 ? 'لم تختر أي سورة بعد' : 'اخترت: ' + surahListLabel(labels, chosen)}
      </div>
      <SearchField className="wizard-search" value={m.query} onChange={(q) => act(() => (m.query = q))()} aria-label="ابحث عن سورة">
        <Icon svg={searchSvg} size={20} />
        <Input className="wizard-search-input" placeholder="ابحث عن سورة" data-key="surah-search" />
      </SearchField>
      {matches.length === 0 ? (
        <div className="wizard-none" data-key="surah-none">لا توجد سورة بهذا الاسم</div>
      ) : (
        <div className="wizard-surah-list">
          {matches.map((s) => (
            <Checkbox key={s.n} className="wizard-surah" data-key={'surah-' + s.n} isSelected={m.surahs.has(s.n)} onChange={act(() => m.toggleSurah(s.n))}>
              {({ isSelected }) => (
                <>
                  <Icon svg={isSelected ? boxOnSvg : boxOffSvg} size={24} />
                  <span className="wizard-surah-text">
                    <span className="wizard-surah-title">{s.n + '. ' + s.nameAr}</span>
                    <span className="wizard-surah-sub">{s.ayahCount + ' آية · ص ' + (s.startPage ?? meta.pageOf(meta.ayahAt(s.startIndex)))}</span>
                  </span>
                </>
              )}
            </Checkbox>
          ))}
        </div>
      )}
    </div>
  );
}

function UnitStep({ m, env, act }: StepProps) {
  return (
    <div className="wizard-choices">
      {UNIT_ORDER.map((u) => {
        // Asks the engine what this mushaf offers. A missing division stays in the list as a
        // disabled card with its reason. Choosing a unit can also change the amount, which is kept
        // when the new unit offers it.
        const o = unitOption(u, env.engine);
        return <Choice key={u} dataKey={'unit-' + u} selected={m.unit === u} enabled={o.enabled} title={o.title} subtitle={o.subtitle} onTap={act(() => m.chooseUnit(u))} />;
      })}
    </div>
  );
}

/**
 * The frequency chosen here also changes the wording of the amount and policy steps.
 */
function FrequencyStep({ m, act, now }: StepProps) {
  // The note names the days of the current week, so it needs today's local date and is computed
  // anew at each redraw.
  const today = localDateOf(now());
  return (
    <div className="wizard-choices">
      {(['daily', 'weekly'] as const).map((f) => (
        <Choice key={f} dataKey={'frequency-' + f} selected={m.frequency === f} title={FREQUENCY_TEXTS[f][0]} subtitle={FREQUENCY_TEXTS[f][1]} onTap={act(() => (m.frequency = f))} />
      ))}
      {m.frequency === 'weekly' && (
        <p className="wizard-note" data-key="frequency-week">{weeklyNote(today)}</p>
      )}
    </div>
  );
}

/**
 * Switches between a fixed amount and an end date. The group forbids an empty selection, so the
 * key set holds one of the two ids and testing for `date` is enough. An edit whose stored date has
 * passed shows the replacement date together with a message explaining it.
 */
function AmountStep({ m, env, act, host, now, redraw }: StepProps) {
  // The model's unit can be null by type; pages then serve for the label.
  const unit = m.unit ?? 'page';
  const pickEnd = async () => {
    // Read once, so that the earliest and latest dates are derived from the same moment even
    // around midnight.
    const at = now();
    const picked = await pickDate(host, { initial: m.endDate, earliest: m.earliestEndDate(at), latest: m.latestEndDate(at), title: 'تاريخ الختم' });
    // Null means the picker was cancelled, and the date stays as it was.
    if (picked === null) return;
    // Copies year, month and day into the project's own date type, with no time zone involved that
    // could shift the day.
    m.endDate = new LocalDate(picked.year, picked.month, picked.day);
    redraw();
  };
  return (
    <div className="wizard-amount">
      <ToggleButtonGroup
        className="wizard-segments"
        selectionMode="single"
        disallowEmptySelection
        selectedKeys={[m.byDate ? 'date' : 'fixed']}
        onSelectionChange={(keys) => act(() => (m.byDate = keys.has('date')))()}
      >
        <ToggleButton id="fixed" className="wizard-segment" data-key="amount-fixed">
          {m.frequency === 'weekly' ? 'مقدار ثابت أسبوعياً' : 'مقدار ثابت يومياً'}
        </ToggleButton>
        <ToggleButton id="date" className="wizard-segment" data-key="amount-by-date">
          أختم في تاريخ
        </ToggleButton>
      </ToggleButtonGroup>
      {!m.byDate ? (
        <>
          <div className="wizard-stepper">
            <Button className="wizard-round" data-key="amount-plus" aria-label="زيادة" isDisabled={!m.canAmountUp} onPress={act(() => m.amountUp())}>
              <Icon svg={plusSvg} />
            </Button>
            <span className="wizard-amount-label" data-key="amount-label">{unitAmount(unit, m.amount)}</span>
            <Button className="wizard-round" data-key="amount-minus" aria-label="إنقاص" isDisabled={!m.canAmountDown} onPress={act(() => m.amountDown())}>
              <Icon svg={minusSvg} />
            </Button>
          </div>
          <div className="wizard-per" data-key="amount-per">{perPeriod(m.frequency)}</div>
        </>
      ) : (
        <>
          <Button className="btn btn-outlined wizard-wide" data-key="pick-end-date" onPress={() => void pickEnd()}>
            <Icon svg={calendarSvg} size={20} />
            {endDateButton(m.endDate)}
          </Button>
          <div className="wizard-per" data-key="by-date-rate">{byDateRateLine(m, env, now())}</div>
          {m.storedEndDatePassed(now()) && (
            <div className="wizard-error wizard-centre" data-key="end-date-passed">
              تاريخ النهاية يجب أن يكون بعد اليوم؛ مضى التاريخ السابق فاختر تاريخًا جديدًا.
            </div>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Surah and ayah are chosen separately. Another surah starts at its first ayah, and plus and minus
 * stop at the surah's ends, so the start remains an ayah that exists in this mushaf. The second
 * chip appears when the wizard was opened with a suggested start and leads back to it.
 */
function StartStep({ m, env, act }: StepProps) {
  const meta: MushafMeta = env.meta;
  const labels = mushafLabelMeta(meta);
  return (
    <div className="wizard-start">
      <Select
        className="wizard-select"
        data-key="start-surah"
        selectedKey={m.start.surah}
        onSelectionChange={(k) => act(() => m.chooseStartSurah(k === null ? null : Number(k)))()}
      >
        <Label className="wizard-select-label">السورة</Label>
        <Button className="wizard-select-button" data-key="start-surah-button">
          <SelectValue />
        </Button>
        <Popover className="wizard-popover">
          <ListBox className="wizard-listbox" items={meta.surahs.map((s) => ({ id: s.n, name: s.n + '. ' + s.nameAr }))}>
            {(item) => (
              <ListBoxItem className="wizard-option" id={item.id} textValue={item.name}>
                {item.name}
              </ListBoxItem>
            )}
          </ListBox>
        </Popover>
      </Select>
      <div className="wizard-ayah-row">
        <span>الآية</span>
        <Button className="wizard-round" data-key="start-ayah-plus" aria-label="الآية التالية" isDisabled={!m.canStartUp(meta)} onPress={act(() => m.startUp(meta))}>
          <Icon svg={plusSvg} />
        </Button>
        <span className="wizard-ayah" data-key="start-ayah">{m.start.ayah}</span>
        <Button className="wizard-round" data-key="start-ayah-minus" aria-label="الآية السابقة" isDisabled={!m.canStartDown} onPress={act(() => m.startDown())}>
          <Icon svg={minusSvg} />
        </Button>
      </div>
      <div className="wizard-start-line" data-key="start-line">{ayahLabel(labels, m.start) + ' · ص ' + meta.pageOf(m.start)}</div>
      <div className="wizard-chips">
        <Button className="wizard-chip" data-key="start-first" onPress={act(() => m.chooseStartSurah(1))}>
          من أول المصحف
        </Button>
        {m.initialStart !== null && (
          <Button className="wizard-chip" data-key="start-initial" onPress={act(() => (m.start = m.initialStart!))}>
            {'من ' + ayahLabel(labels, m.initialStart)}
          </Button>
        )}
      </div>
    </div>
  );
}

function PolicyStep({ m, act }: StepProps) {
  // Narrows the frequency to the two keys that the policy texts have; whatever is not weekly reads
  // as daily.
  const period = m.frequency === 'weekly' ? 'weekly' : 'daily';
  return (
    <div className="wizard-choices">
      {(['accumulate', 'redistribute'] as const).map((p) => (
        <Choice key={p} dataKey={'policy-' + p} selected={m.policy === p} title={POLICY_TEXTS[p].title} subtitle={POLICY_TEXTS[p][period]} onTap={act(() => (m.policy = p))} />
      ))}
    </div>
  );
}

/**
 * Shared by the daily and the Friday reminder. The switch hands over its new state, which is
 * stored as it is instead of toggling the old value, so model and control cannot drift apart.
 */
function ReminderSwitch({ m, act, title, subtitle }: { m: PlanWizardModel; act: StepProps['act']; title: string; subtitle: string }) {
  return (
    <Switch className="wizard-switch" data-key="reminder-switch" isSelected={m.remind} onChange={(on) => act(() => (m.remind = on))()}>
      <span className="wizard-switch-text">
        <span className="wizard-choice-title">{title}</span>
        <span className="wizard-choice-subtitle" data-key="reminder-subtitle">{subtitle}</span>
      </span>
      <span className="wizard-switch-track" aria-hidden="true">
        <span className="wizard-switch-thumb" />
      </span>
    </Switch>
  );
}

/**
 * The last step of a new daily or weekly plan. Its summary is computed from the current choices at
 * each redraw, so it is the final check before creating.
 */
function ReminderStep({ m, env, act, host, now, redraw }: StepProps) {
  const pick = async () => {
    const minute = await pickTime(host, m.reminderMinute, { title: 'وقت التذكير' });
    // Compared with null on purpose: minute 0 is midnight, a valid choice that a plain falsy test
    // would discard.
    if (minute === null) return;
    m.reminderMinute = minute;
    // The picker closes long after the press handler has returned, so the redraw has to be
    // requested here.
    redraw();
  };
  return (
    <div className="wizard-reminder">
      <ReminderSwitch m={m} act={act} title="تذكير يومي" subtitle={reminderSubtitle(m.remind, m.reminderMinute)} />
      {m.remind && (
        <Button className="btn btn-outlined wizard-wide" data-key="pick-reminder-time" onPress={() => void pick()}>
          <Icon svg={clockSvg} size={20} />
          {'وقت التذكير: ' + timeLabel(m.reminderMinute)}
        </Button>
      )}
      <SummaryBox lines={reminderSummary(m, env, now())} />
    </div>
  );
}

/**
 * Has no time picker: the reminder follows Thursday's maghrib by ten minutes, and that time
 * differs from week to week. The choice is on or off.
 */
function JumuahReminderStep({ m, env, act, now }: StepProps) {
  return (
    <div className="wizard-reminder">
      <ReminderSwitch m={m} act={act} title="تذكير مساء الخميس" subtitle={m.remind ? 'كل خميس بعد المغرب بـ10 دقائق' : 'بدون تذكير'} />
      <SummaryBox lines={jumuahSummary(m, env, now())} />
    </div>
  );
}

/**
 * The last step of an edit, listing the changes against the base plan. The history button appears
 * once the plan has at least one saved revision.
 */
function ReviewStep({ m, env, now, onHistory }: StepProps) {
  // `lines` is empty when nothing was changed, and the step then says so; pressing save in that
  // state closes the sheet without a question. `today` can be null, in which case the box ends
  // with the change lines.
  const { lines, today } = reviewSummary(m, env, now(), planEditSummary);
  return (
    <div className="wizard-review">
      {lines.length > 0 ? (
        <SummaryBox
          lines={[
            { text: 'من اليوم' },
            ...lines.map((l, i) => ({ text: '• ' + l, key: 'edit-line-' + i })),
            ...(today !== null ? [{ text: today, key: 'summary-today' }] : []),
          ]}
        />
      ) : (
        <div className="wizard-none" data-key="edit-nochange">لم تغيّر شيئًا في الخطة.</div>
      )}
      <p className="wizard-note" data-key="edit-note">{SAVE_NOTE}</p>
      {m.base !== null && m.base.revisions.length > 0 && (
        <Button className="btn btn-text" data-key="edit-history" onPress={onHistory}>
          سجلّ التعديلات
        </Button>
      )}
    </div>
  );
}
