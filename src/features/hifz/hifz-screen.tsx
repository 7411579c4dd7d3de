// The memorisation page: today's portions, the week, and (later) the map and the tables of the
// active profile's hifz plan. Every claim goes through HifzProgress and then the after-claim step.
import bookSvg from '@material-symbols/svg-400/outlined/book.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import {
  AppBar,
  EmptyState,
  Icon,
  ReadingScaffold,
  showMessage,
  unitAmount,
  useAppServices,
  useAppState,
  useShellHost,
  useUi,
} from '../../kit';
import {
  HifzProgress,
  _Shown,
  dayString,
  portionText,
  splitPortions,
  weekStartOf,
  type AyahPair,
  type HifzDay,
  type HifzRecord,
  type Riwaya,
  type WirdEvent,
  type WirdTodayItem,
} from '../../data';
import { onAppResumed } from '../../platform';
import { Instant } from '../../quran-core';
import { editPlan, openPlanWizard, resumePlanAsking, usePlanActionContext } from '../home';
import { openLongHifz } from '../recite';
import { BackArrow, useMounted } from '../shared';
import { DayView, NoPlanCard, portionKey } from './day-view';
import { _pick, completesDay, planNextOf, sameHifzStreamKey, type ChosenReading, type HifzStreamKey } from './hifz-model';
import { showRecordHifzSheet } from './record-sheet';
import { afterHifzClaim } from './self-grade-sheet';
import { HifzViewTab } from './view-tab';
import { WeekView } from './week-view';
import './hifz.css';

/**
 * The map and tables tabs share one component, HifzViewTab, told apart by a flag. The day and week
 * tabs need a hifz plan, and without one both give way to the card that offers to create it.
 */
type HifzTab = 'day' | 'week' | 'map' | 'tables';
const TABS: readonly { tab: HifzTab; label: string }[] = [
  { tab: 'day', label: 'اليوم' },
  { tab: 'week', label: 'الأسبوع' },
  { tab: 'map', label: 'الخريطة' },
  { tab: 'tables', label: 'الجداول' },
];
const READING_LABELS: Readonly<Record<Riwaya, string>> = { warsh: 'ورش', hafs: 'حفص' };

/** What is running now: a record, and the marks by portion index; one of each at a time. */
interface Busy {
  /**
   * True from the tap until the sheet, the write and the after-claim step have ended, so it also
   * covers the time the range sheet is open.
   */
  readonly record: boolean;
  /**
   * Indexes into the portions of the day on screen, not portion keys. Several may be present at
   * once, because marking one portion doesn't block marking another.
   */
  readonly marks: ReadonlySet<number>;
}

/**
 * Data arrives in stages. The profile, engine, day, place and displayed reading form a key, and a
 * new key or an app resume opens new streams. The first stream gives today's items, the plan found
 * there opens the events and coverage streams, and the full records are watched once today is
 * known. Claims leave through record (a range chosen on a sheet) or mark (a portion ticked in the
 * day view), and both end in afterClaim. The refs guard against double taps, while the state
 * beside them only drives the display.
 */
export function HifzScreen() {
  const services = useAppServices();
  const state = useAppState();
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  const planCtx = usePlanActionContext();
  const [tab, setTab] = useState<HifzTab>('day');
  // Null means the profile's own reading. A choice whose riwaya equals the profile's is treated
  // the same way below, so a leftover choice does no harm after the profile changes reading.
  const [chosen, setChosen] = useState<ChosenReading | null>(null);
  const [installed, setInstalled] = useState<ReadonlySet<Riwaya>>(new Set());
  // Null until the first emission and again after a stream error. In both cases the page shows the
  // spinner.
  const [today, setToday] = useState<WirdTodayItem[] | null>(null);
  // the hifz plan's events of this week, and what its older ones cover: never its whole history
  const [events, setEvents] = useState<{ planId: string; list: WirdEvent[]; seq: number } | null>(null);
  // Numbers the events emissions. It is a ref because mark reads it after an await, when the
  // events value its closure captured may be several emissions old.
  const eventsSeq = useRef(0);
  // portions shown done from the tap on: null while the mark is stored, then the events emission it
  // was stored before, so the tick holds until the events that carry it arrive
  const [marked, setMarked] = useState<ReadonlyMap<string, number | null>>(new Map());
  const [coverage, setCoverage] = useState<{ planId: string; list: AyahPair[] } | null>(null);
  const [records, setRecords] = useState<HifzRecord[] | null>(null);
  // The number itself means nothing. Each resume raises it, which forces a render and makes the
  // stream check below differ from lastResume.
  const [resumes, bumpResume] = useReducer((n: number) => n + 1, 0);
  // A copy of the running ref for rendering, refreshed through setRunning. Guards must read the
  // ref, since this value lags until the next render.
  const [busy, setBusy] = useState<Busy>({ record: false, marks: new Set() });
  // taken synchronously, so a second tap before the re-render finds it taken
  const running = useRef({ record: false, marks: new Set<number>() });
  // The id is what the effects depend on, and the key holds the values they subscribe with.
  // Comparing the key's fields by hand keeps an equal key, built anew on each render, from
  // restarting the streams.
  const stream = useRef<{ id: number; key: HifzStreamKey | null }>({ id: 0, key: null });
  const lastResume = useRef(0);

  // Finds which of the two readings are present, to decide whether the reading switch is shown. A
  // failed status lookup counts as not installed, so one failure can't reject the whole
  // Promise.all. The live flag drops an answer that arrives after cleanup.
  useEffect(() => {
    let live = true;
    void Promise.all((['warsh', 'hafs'] as const).map((r) => services.library.status(r).catch(() => 'none' as const))).then(([w, h]) => {
      if (!live) return;
      const s = new Set<Riwaya>();
      if (w !== 'none') s.add('warsh');
      if (h !== 'none') s.add('hafs');
      setInstalled(s);
    });
    const off = onAppResumed(() => bumpResume());
    return () => {
      live = false;
      off();
    };
  }, [services]);

  const { profile, meta, engine } = state;
  // Null only without a profile. A profile on warsh with hafs chosen gives hafs, while warsh
  // chosen or nothing chosen gives warsh.
  const shownRiwaya = profile && chosen && chosen.riwaya !== profile.riwaya ? chosen.riwaya : (profile?.riwaya ?? null);
  if (profile && meta && engine && shownRiwaya) {
    // The day is worked out on each render from the injected clock, so the first render after
    // local midnight yields a different key and therefore new streams.
    const key: HifzStreamKey = {
      profileId: profile.id,
      riwaya: profile.riwaya,
      engine,
      day: dayString(Instant.now(services.clock).toLocal()),
      place: state.location,
      shown: shownRiwaya,
    };
    // Claimed during render, before the effects run, so they see the new id in the same pass. A
    // resume claims a new id even when the key is equal, and lastResume is updated so that one
    // resume restarts the streams only once.
    if (lastResume.current !== resumes || !sameHifzStreamKey(stream.current.key, key)) {
      lastResume.current = resumes;
      stream.current = { id: stream.current.id + 1, key };
    }
  }
  const streamId = stream.current.id;

  // Subscribes for today's items with the key read from the ref. An error clears today, which
  // takes the page back to loading instead of leaving old items up.
  useEffect(() => {
    const key = stream.current.key;
    if (key === null) return;
    const subs = [
      services.wird.watchToday(key.engine, key.profileId, key.riwaya, { maghribAt: state.maghrib.maghribAt }).subscribe({ next: setToday, error: () => setToday(null) }),
    ];
    return () => {
      for (const off of subs) off();
    };
    // new streams only when the key was claimed anew
  }, [streamId]);

  // Only the id is taken, so a new today emission with the same plan leaves the dependency equal
  // and the plan streams below stay open.
  const planId = today?.find((i) => i.type === 'hifz')?.plan?.id ?? null;
  useEffect(() => {
    const key = stream.current.key;
    // Without a hifz plan there is nothing to watch. The loading test accepts that, as it waits
    // for events only when a plan exists.
    if (key === null || planId === null) return;
    // The week start is fixed when the effect runs. A new day changes the stream key, so the
    // effect runs again and the bound moves along with the week.
    const since = dayString(weekStartOf(Instant.now(services.clock)).toLocal());
    const subs = [
      services.plans.watchPlanEventsSince(planId, since).subscribe({
        // The plan id is stored beside the list so that, after a change of plan, rendering can
        // tell that the list belongs to the former one and ignore it.
        next: (list) => setEvents({ planId, list, seq: ++eventsSeq.current }),
        // An empty list, unlike null, ends the loading state. The number still advances, so ticks
        // held for an earlier emission are let go here too.
        error: () => setEvents({ planId, list: [], seq: ++eventsSeq.current }),
      }),
      services.plans.watchPlanCoverage(planId).subscribe({ next: (list) => setCoverage({ planId, list }), error: () => setCoverage({ planId, list: [] }) }),
    ];
    return () => {
      for (const off of subs) off();
    };
  }, [streamId, planId]);

  // all the records, once today's plan is known: they give only the claims outside it (and the map),
  // so they queue behind what the portions wait for
  const todayKnown = today !== null;
  // Depends on whether today is known, not on its value, so later emissions of today don't
  // subscribe again. The records are those of the displayed reading, and switching it changes the
  // key and reopens this stream.
  useEffect(() => {
    const key = stream.current.key;
    if (key === null || !todayKnown) return;
    return services.hifz.watch(key.profileId, key.shown).subscribe({ next: setRecords, error: () => setRecords([]) });
  }, [streamId, todayKnown]);

  // Must stay below every hook, since React needs the same hooks in the same order on each render.
  // Past this point profile, meta and engine are non-null.
  if (!profile || !meta || !engine) {
    return (
      <ReadingScaffold
        appBar={<AppBar title="الحفظ" leading={<BackArrow />} />}
        body={<EmptyState icon={<Icon svg={bookSvg} size={48} />} title="المصحف غير مثبّت" />}
      />
    );
  }

  const shownMeta = chosen && chosen.riwaya !== profile.riwaya ? chosen.meta : meta;
  // Translates between the plan's reading and the displayed one. The assertion on chosen holds
  // because shownMeta can differ from meta only when it was taken from chosen.
  const shown = new _Shown(profile.riwaya, shownMeta === meta ? profile.riwaya : chosen!.riwaya, meta, shownMeta);
  const item = today?.find((i) => i.type === 'hifz') ?? null;
  const plan = item?.plan ?? null;
  // Null means not yet loaded for this plan, while an empty list means loaded with no events. The
  // loading test depends on that difference.
  const planEvents = plan !== null && events?.planId === plan.id ? events.list : null;
  const planCoverage = plan !== null && coverage?.planId === plan.id ? coverage.list : null;
  const pending = new Set<string>();
  // A key counts while its write is running (null) or while no newer emission has come. Stored at
  // number 4, it counts as long as events.seq is 4 and drops out at 5. Such entries may stay in
  // the map, because the counter only grows and 4 can't match again.
  for (const [k, seq] of marked) if (seq === null || seq === events?.seq) pending.add(k);
  const progress = () => new HifzProgress(services.plans, services.hifz, services.clock);

  const afterClaim = (record: HifzRecord, text: string) =>
    afterHifzClaim({ host, hifz: services.hifz, family: services.family, mounted }, profile, record, text, false);

  // The set is copied because the ref's own set goes on being changed in place, and React state
  // must not change under a finished render.
  const setRunning = () => setBusy({ record: running.current.record, marks: new Set(running.current.marks) });

  // Claims a range picked on the sheet, for a given day or, with null, for today. It refuses to
  // start while a record or any mark is running. The slot is taken before the sheet opens, so a
  // double tap can't open two sheets.
  const record = async (day: Instant | null) => {
    if (running.current.record || running.current.marks.size > 0) return;
    running.current.record = true;
    setRunning();
    try {
      const wird = item?.wird ?? null;
      // The sheet starts on the first portion of today's wird. The split is made in the plan's
      // reading and then translated, since the sheet works in the displayed one. Without a wird
      // the sheet picks its own start.
      const first = wird === null ? null : (splitPortions(meta, wird.from, wird.to)[0] ?? null);
      const initial = first === null ? null : shown.show(first.from, first.to);
      const picked = await showRecordHifzSheet(host, { day, initial, meta: shownMeta, riwaya: shown.shownRiwaya });
      // A dismissed sheet stores nothing. The finally block still runs on this return and frees
      // the slot.
      if (picked === null || !mounted()) return;
      const [from, to] = picked;
      // The claim carries the range twice: as picked in the displayed reading, and translated back
      // to the reading the plan counts in.
      const [planFrom, planTo] = shown.toPlan(from, to);
      const planNext = planNextOf(wird);
      const result = await progress().record({ from, to, riwaya: shown.shownRiwaya, profile, plan, planFrom, planTo, planNext, day });
      if (!mounted()) return;
      const text = portionText(shownMeta, from, to);
      // The claim is stored even when it lies outside the plan, so the user is told why the plan's
      // progress doesn't move. With no plan at all there is nothing to explain.
      if (!result.countedInPlan && plan !== null) showMessage(host, `سُجّل ${text}، وهو خارج خطتك فلا يدخل في تقدّمها`);
      await afterClaim(result.record, text);
    } finally {
      // Runs after success, cancel and error alike. Without it, one failed write would leave both
      // record and mark refusing until the page is reopened.
      running.current.record = false;
      if (mounted()) setRunning();
    }
  };

  // Ticks one portion of the day as memorised, without a range sheet. It refuses only a running
  // record or the same index, so portions 0 and 1 can be stored side by side.
  const mark = async (day: HifzDay, index: number) => {
    if (running.current.record || running.current.marks.has(index)) return;
    const p = day.portions[index];
    // The index comes from the view, so one past the end of the portions is ignored before
    // anything is marked as running.
    if (!p) return;
    running.current.marks.add(index);
    setRunning();
    const k = portionKey(p.portion);
    // Null or a number sets the portion's entry, and undefined removes it. The updater form
    // matters because marks running side by side change the same map.
    const setMark = (v: number | null | undefined) =>
      setMarked((m) => {
        // A new Map is needed, since React skips the render when state keeps the same reference.
        const next = new Map(m);
        if (v === undefined) next.delete(k);
        else next.set(k, v);
        return next;
      });
    // Shows the tick before the write begins. From here, each path that stays mounted must either
    // give it an emission number or remove it.
    setMark(null);
    try {
      const [from, to] = shown.show(p.portion.from, p.portion.to);
      let result;
      try {
        result = await progress().record({
          from, to, riwaya: shown.shownRiwaya, profile, plan, planFrom: p.portion.from, planTo: p.portion.to, completesDay: completesDay(day),
        });
      } catch (e) {
        // The write failed, so the early tick is taken back. The error is then thrown on, which
        // skips the after-claim step.
        if (mounted()) setMark(undefined);
        throw e;
      }
      if (!mounted()) return;
      // the event was committed, so the next emission carries it; without one the tick goes
      setMark(result.countedInPlan ? eventsSeq.current : undefined);
      await afterClaim(result.record, shown.text(p.portion.from, p.portion.to));
    } finally {
      // Reached only after the after-claim step, so the portion stays busy while the self-grading
      // sheet is open.
      running.current.marks.delete(index);
      if (mounted()) setRunning();
    }
  };

  // An undefined result leaves the present choice as it is. Any other value, null included,
  // replaces it and through the key restarts the streams.
  const pick = async (r: Riwaya) => {
    const next = await _pick(state, profile.riwaya, r);
    if (next === undefined || !mounted()) return;
    setChosen(next);
  };

  // portions wait for the events that say which are done, so none shows undone for a moment
  const loading = today === null || (plan !== null && planEvents === null);
  const chipAmount = plan?.amount ?? item?.wird?.amount ?? 1;
  // Recording is disabled while anything runs, matching the guard in record. The day view gets the
  // whole busy value instead, so it can treat portions one by one.
  const recordBusy = busy.record || busy.marks.size > 0;
  const body = loading ? (
    <div className="hifz-loading"><span className="small-spinner" role="progressbar" aria-label="جارٍ التحميل" /></div>
  ) : (
    <div className="hifz-list" data-key="hifz-screen">
      {plan?.unit && (
        <Button className="chip hifz-plan-chip" data-key="hifz-plan-chip" aria-label="تعديل الخطة" onPress={() => void editPlan(planCtx, plan)}>
          <span>{`خطتي: ${unitAmount(plan.unit, chipAmount)} ${plan.frequency === 'weekly' ? 'في الأسبوع' : 'يومياً'}`}</span>
          <Icon svg={editSvg} size={18} />
        </Button>
      )}
      {installed.size > 1 && (
        <div className="hifz-seg" role="group" data-key="hifz-riwaya">
          {(['warsh', 'hafs'] as const).map((r) => (
            <Button key={r} className="hifz-seg-item" data-key={`hifz-riwaya-${r}`} data-selected={shown.shownRiwaya === r || undefined} aria-pressed={shown.shownRiwaya === r} onPress={() => void pick(r)}>
              {READING_LABELS[r]}
            </Button>
          ))}
        </div>
      )}
      <div className="hifz-seg hifz-tabs" role="group" data-key="hifz-tabs">
        {TABS.map((t) => (
          <Button key={t.tab} className="hifz-seg-item" data-key={`hifz-tab-${t.tab}`} data-selected={tab === t.tab || undefined} aria-pressed={tab === t.tab} onPress={() => setTab(t.tab)}>
            {t.label}
          </Button>
        ))}
      </div>
      {tab === 'map' || tab === 'tables' ? (
        <HifzViewTab tables={tab === 'tables'} profile={profile} records={records ?? []} riwaya={shown.shownRiwaya} />
      ) : plan === null || item === null ? (
        <NoPlanCard onCreate={() => void openPlanWizard(planCtx, { initialType: 'hifz' })} />
      ) : tab === 'week' ? (
        <WeekView meta={meta} shown={shown} engine={engine} item={item} events={planEvents ?? []} busy={recordBusy} onRecordDay={(d) => void record(d)} now={Instant.now(services.clock)} />
      ) : (
        <DayView
          meta={meta}
          shown={shown}
          item={item}
          events={planEvents ?? []}
          coverage={planCoverage}
          pending={pending}
          records={records ?? []}
          now={Instant.now(services.clock)}
          busy={busy}
          onMark={(d, i) => void mark(d, i)}
          onResume={() => void resumePlanAsking(planCtx, plan)}
        />
      )}
    </div>
  );
  // Both actions are left out while loading and on the tables tab. Recording from here passes
  // null, so it counts for today even on the week tab, where a missed day is filled in through the
  // week view.
  const bottom =
    loading || tab === 'tables' ? undefined : (
      <div className="hifz-bottom" data-key="bottom-actions">
        <Button className="btn btn-outlined" data-key="hifz-record-other" isDisabled={recordBusy} onPress={() => void record(null)}>
          <Icon svg={addSvg} size={20} />
          <span>{tab === 'week' ? 'سجّل مقطعًا حفظته' : 'سجّل مقطعًا آخر حفظته'}</span>
        </Button>
        <Button className="btn btn-outlined" data-key="hifz-long-recite" onPress={() => void openLongHifz(ui, shown.shownRiwaya)}>
          <Icon svg={bookSvg} size={20} />
          <span>سمّع حزبًا/جزءًا</span>
        </Button>
      </div>
    );
  return (
    <div className="hifz-page">
      <ReadingScaffold maxWidth={tab === 'tables' ? 1200 : 720} appBar={<AppBar title="الحفظ" leading={<BackArrow />} />} body={body} bottom={bottom} />
    </div>
  );
}

