// A new shared khatma for a family or a group: its name, hizb or juz, the readers with an equal or
// a chosen number of parts each, and an optional day to finish by.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button, Checkbox, Input, TextField, ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import { Temporal } from 'temporal-polyfill';
import eventSvg from '@material-symbols/svg-400/outlined/event.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import plusSvg from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import minusSvg from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import {
  AppBar,
  BottomActions,
  Icon,
  LabeledField,
  ReadingScaffold,
  SectionHeader,
  capChars,
  charCounter,
  dateLabel,
  pickDate,
  showMessage,
  useAppServices,
  useShellHost,
  usePushedPage,
  useUi,
  type PickedDate,
} from '../../kit';
import { ApiException, Instant, type FriendGroup, type KhatmaOwnerType } from '../../data';
import { BackArrow, replacePage, useMounted, useNotifiers } from '../shared';
import {
  equalCounts,
  initialKhatmaName,
  khatmaCreateProblem,
  khatmaCreateValues,
  remainingLine,
  unitTotal,
  type KhatmaCandidate,
  type KhatmaUnit,
} from './khatma-create-model';
import { KhatmaScreen } from './khatma-screen';

/**
 * Applied to the suggested name as well as to typed text, and shown as the limit in the counter.
 */
export const KHATMA_NAME_MAX = 100;
const QUICK_NAMES = ['تحدّي رمضان', 'ختمة الشهر', 'ختمة للوالدين'] as const;

const plain = (d: Temporal.PlainDate): PickedDate => ({ year: d.year, month: d.month, day: d.day });
/**
 * Zero-padded year-month-day text for the create request: 19 January 2027 becomes 2027-01-19.
 */
const dayText = (d: PickedDate) => `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/** The end day's picker: from today to 1 January of the year after next, first at today + 30. */
export function khatmaEndBounds(now: Instant): { earliest: PickedDate; latest: PickedDate; initial: PickedDate } {
  // The local calendar day decides, not the UTC one; near midnight the two can differ.
  const l = now.toLocal();
  const today = Temporal.PlainDate.from({ year: l.year, month: l.month, day: l.day });
  // Temporal rolls over months and years, so 20 December 2026 plus 30 days is 19 January 2027. The
  // latest day is more than a year away even on 31 December, so the initial day stays inside the
  // bounds.
  return { earliest: plain(today), latest: { year: today.year + 2, month: 1, day: 1 }, initial: plain(today.add({ days: 30 })) };
}

/** A group's readers as the service last told its members. */
const membersOf = (g: FriendGroup): KhatmaCandidate[] => g.members.map((m) => ({ id: m.profileId, name: m.name }));

/**
 * The entries live in state here and everything shown about the split is derived from them through
 * khatmaCreateValues. The candidates passed in serve a family, and also a group that friends does
 * not hold yet.
 */
export function KhatmaCreateScreen({ ownerType, ownerId, ownerName, candidates: given }: {
  ownerType: KhatmaOwnerType;
  ownerId: string;
  ownerName: string;
  candidates: readonly KhatmaCandidate[];
}) {
  const services = useAppServices();
  const { friends } = services;
  useNotifiers(friends);
  const host = useShellHost();
  const ui = useUi();
  const page = usePushedPage();
  const mounted = useMounted();
  // a group's readers are its members now, not those its page knew when it opened: read again here
  const group = ownerType === 'group' ? friends.group(ownerId) : null;
  // membersOf builds a new array on each call, so the memo below is keyed on the members' ids and
  // names instead. The control characters keep neighbouring fields apart. A refresh that changes
  // no member leaves the candidates array, and with it the computed split, untouched.
  const membersKey = group === null ? null : group.members.map((m) => `${m.profileId}\u0001${m.name}`).join('\u0002');
  const candidates = useMemo(() => (group === null ? given : membersOf(group)), [membersKey, given]);
  useEffect(() => {
    // Runs once when the page opens. A failure is swallowed because the page can work with the
    // members it already has, and create asks again before sending.
    if (ownerType === 'group' && services.auth.signedIn) friends.refreshGroup(ownerId).catch(() => undefined);
  }, []);
  // The initialiser runs only on the first render, so a later refresh doesn't overwrite what the
  // user typed. Names of the owner's cached khatmas are passed in so that the suggestion avoids
  // them.
  const [name, setName] = useState(() =>
    capChars(initialKhatmaName(ownerType, ownerName, services.khatmas.cached(ownerType, ownerId).map((k) => k.name)), KHATMA_NAME_MAX),
  );
  const [unit, setUnit] = useState<KhatmaUnit>('hizb');
  const [custom, setCustom] = useState(false);
  const [endDay, setEndDay] = useState<PickedDate | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a second press before the next render: the ref changes at once, while the busy
  // state still reads false in the handler already on screen.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Holds those left out, not those chosen, so a member who appears after a refresh is included by
  // default.
  const [excluded, setExcluded] = useState<ReadonlySet<string>>(() => new Set());
  // Stays empty until custom mode is chosen; the equal split ignores it.
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(() => new Map());

  // The name is not an input, so typing in the name field doesn't work the split out again.
  const v = useMemo(() => khatmaCreateValues({ candidates, unit, custom, excluded, counts }), [candidates, unit, custom, excluded, counts]);

  // Takes the new exclusions and unit as arguments, because state set in the same handler isn't
  // visible in this closure yet. It replaces any counts set by hand.
  const resetCounts = (ex: ReadonlySet<string>, u: KhatmaUnit) => setCounts(equalCounts(candidates.filter((c) => !ex.has(c.id)), unitTotal(u)));
  const toggle = (id: string, checked: boolean) => {
    // React and the memo compare by identity, so the set is copied; changing it in place would
    // leave the labels stale.
    const next = new Set(excluded);
    if (checked) next.delete(id);
    else next.add(id);
    setExcluded(next);
    // Counts are dealt out afresh over those who remain: with three readers at 20 hizb each,
    // leaving one out gives the other two 30 each.
    if (custom) resetCounts(next, unit);
  };
  const chooseUnit = (u: KhatmaUnit) => {
    setUnit(u);
    // The total changes between 60 and 30, so counts made for the old unit would no longer add up.
    if (custom) resetCounts(excluded, u);
  };
  const chooseSplit = (c: boolean) => {
    setCustom(c);
    // Going back to equal keeps the old counts unused; choosing custom again replaces them with a
    // fresh equal division.
    if (c) resetCounts(excluded, unit);
  };
  const step = (id: string, by: number) => {
    const next = new Map(counts);
    // Never goes below zero. The upper limit isn't kept here but by the "more" button, which is
    // disabled once all parts are assigned.
    next.set(id, Math.max(0, (counts.get(id) ?? 0) + by));
    setCounts(next);
  };
  const pickEnd = async () => {
    // Bounds are worked out at each opening, so a page left open past midnight offers the new day
    // as its earliest.
    const b = khatmaEndBounds(Instant.now(services.clock));
    const picked = await pickDate(host, { initial: endDay ?? b.initial, earliest: b.earliest, latest: b.latest, title: 'موعد الختم', key: 'khatma-ends-picker' });
    // A null result leaves the earlier choice as it was; removing the day has its own button.
    if (picked !== null && mounted()) setEndDay(picked);
  };

  // Checks the entries locally, refreshes a group's members, checks again, and only then sends.
  // The exclusions, counts and unit are those of the render in which the button was pressed.
  const create = async () => {
    if (busyRef.current) return;
    const trimmed = name.trim();
    const problem = khatmaCreateProblem(trimmed, v, custom);
    if (problem !== null) {
      setError(problem);
      return;
    }
    // Set before the first await, so that no second call can slip in while this one waits.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // split over the members the group has at this moment: a friend who joined meanwhile reads too
      let values = v;
      if (ownerType === 'group') {
        try {
          // The counts are not dealt out again. If a member with 8 parts has left the group, the
          // custom sum drops from 60 to 52.
          values = khatmaCreateValues({ candidates: membersOf(await friends.refreshGroup(ownerId)), unit, custom, excluded, counts });
        } catch (e) {
          // A service error falls back to the values on screen; any other error goes on to the
          // outer catch, which throws it again.
          if (!(e instanceof ApiException)) throw e;
          // offline: the members known here
        }
        // The first check covered the old member list. With the refreshed one there may be no
        // reader left, or custom parts without a reader.
        const late = khatmaCreateProblem(trimmed, values, custom);
        if (late !== null) {
          if (mounted()) setError(late);
          return;
        }
      }
      // One of assignment and members is filled and the other is null: custom mode sends the exact
      // reader of each part, equal mode just the reader ids.
      const k = await services.khatmas.create(ownerType, ownerId, {
        name: trimmed,
        unit,
        endsOn: endDay === null ? null : dayText(endDay),
        ...(custom ? { assignment: values.assignment, members: null } : { members: values.chosen.map((c) => c.id), assignment: null }),
      });
      // If the user left while the request ran, the khatma exists all the same, but neither the
      // message nor the new page should appear.
      if (!mounted()) return;
      showMessage(host, 'أُنشئت الختمة، بارك الله فيكم');
      // The khatma's page takes the place of the form, so going back doesn't return to a form
      // already sent. The id is encoded because it sits in a query.
      replacePage(ui, page, `/khatma?id=${encodeURIComponent(k.id)}`, () => <KhatmaScreen khatmaId={k.id} />);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) setError(e.message);
    } finally {
      // Also runs after the early returns inside the try, so a refused late check leaves the
      // button usable again.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // Worked out in both modes but drawn only in custom mode, since the equal split doesn't use the
  // counts it is based on.
  const remaining = remainingLine(v);
  return (
    <ReadingScaffold
      maxWidth={560}
      appBar={<AppBar title="ختمة جديدة" leading={<BackArrow />} />}
      body={
        <div className="friends-list khatma-create" data-key="khatma-create-page">
          {error !== null && (
            <div className="friends-banner" data-key="khatma-create-error" role="alert">
              {error}
            </div>
          )}
          <LabeledField label="اسم الختمة">
            <TextField value={name} onChange={(t) => setName(capChars(t, KHATMA_NAME_MAX))} aria-label="اسم الختمة">
              <Input className="text-input" data-key="khatma-name" />
            </TextField>
          </LabeledField>
          <div className="field-foot">
            <span />
            <span className="field-count" dir="ltr">{charCounter(name, KHATMA_NAME_MAX)}</span>
          </div>
          <div className="friends-chips">
            {QUICK_NAMES.map((q) => (
              <Button key={q} className="friends-chip" data-key={`khatma-quick-${q}`} onPress={() => setName(q)}>
                {q}
              </Button>
            ))}
          </div>
          <SectionHeader title="القسمة" />
          <Segmented
            dataKey="khatma-unit"
            label="القسمة"
            value={unit}
            choices={[['hizb', 'بالأحزاب (60)'], ['juz', 'بالأجزاء (30)']]}
            onChange={chooseUnit}
          />
          <Segmented
            dataKey="khatma-split"
            label="التوزيع"
            value={custom ? 'custom' : 'equal'}
            choices={[['equal', 'بالتساوي'], ['custom', 'أحدّد لكل قارئ']]}
            onChange={(s) => chooseSplit(s === 'custom')}
          />
          <SectionHeader title={`المشاركون (${v.chosen.length})`} />
          {custom && (
            <p className={`khatma-remaining ${remaining.done ? 'done' : 'left'}`} data-key="khatma-remaining">
              {remaining.text}
            </p>
          )}
          <div className="friends-card">
            {candidates.map((c) => {
              // A reader left out keeps a row, so the box can be ticked again; only the parts
              // label and the stepper disappear.
              const chosen = !excluded.has(c.id);
              const count = counts.get(c.id) ?? 0;
              return (
                <div key={c.id} className="khatma-reader">
                  <Checkbox className="khatma-reader-check" data-key={`khatma-member-${c.id}`} isSelected={chosen} onChange={(on) => toggle(c.id, on)}>
                    <span className="khatma-check-box" aria-hidden="true">
                      {chosen && <Icon svg={checkSvg} size={18} />}
                    </span>
                    <span className="row-text">
                      <span className="row-title">{c.name}</span>
                      {chosen && (
                        <span className="khatma-reader-parts" data-key={`khatma-part-${c.id}`}>
                          {v.labels.get(c.id) ?? '—'}
                        </span>
                      )}
                    </span>
                  </Checkbox>
                  {chosen && custom && (
                    <span className="khatma-stepper">
                      <Button className="btn btn-text btn-icon" data-key={`khatma-less-${c.id}`} aria-label="أقل" isDisabled={count <= 0} onPress={() => step(c.id, -1)}>
                        <Icon svg={minusSvg} size={22} />
                      </Button>
                      <span className="khatma-count">{count}</span>
                      <Button className="btn btn-text btn-icon" data-key={`khatma-more-${c.id}`} aria-label="أكثر" isDisabled={v.assigned >= v.total} onPress={() => step(c.id, 1)}>
                        <Icon svg={plusSvg} size={22} />
                      </Button>
                    </span>
                  )}
                </div>
              );
            })}
          </div>
          <SectionHeader title="موعد الختم" />
          <div className="friends-card khatma-ends-row">
            <Button className="friends-row" data-key="khatma-ends" onPress={() => void pickEnd()}>
              <span className="row-icon">
                <Icon svg={eventSvg} size={24} />
              </span>
              <span className="row-text">
                <span className="row-title">{endDay === null ? 'بلا موعد' : `حتى ${dateLabel(endDay)}`}</span>
                <span className="row-subtitle">اختياري: «تحدّي رمضان» مثلاً يُختم قبل العيد</span>
              </span>
              {endDay === null && (
                <span className="row-chevron" aria-hidden="true">
                  <Icon svg={chevronSvg} size={24} />
                </span>
              )}
            </Button>
            {endDay !== null && (
              <Button className="btn btn-text btn-icon" data-key="khatma-ends-clear" aria-label="بلا موعد" onPress={() => setEndDay(null)}>
                <Icon svg={closeSvg} size={22} />
              </Button>
            )}
          </div>
        </div>
      }
      bottom={
        <BottomActions
          actions={[
            <Button key="create" className="btn btn-filled" data-key="khatma-create" isDisabled={busy} onPress={() => void create()}>
              <Icon svg={bookSvg} size={20} />
              إنشاء الختمة
            </Button>,
          ]}
        />
      }
    />
  );
}

/** Two choices side by side, without a check mark. */
function Segmented<T extends string>({ dataKey, label, value, choices, onChange }: {
  /**
   * Also the prefix of each choice's own key, as in khatma-unit-juz.
   */
  dataKey: string;
  label: string;
  value: T;
  /**
   * Pairs of value and shown text, in display order; the value doubles as the button's id in the
   * group.
   */
  choices: readonly (readonly [T, string])[];
  onChange: (v: T) => void;
}) {
  return (
    <ToggleButtonGroup
      className="ranking-periods"
      data-key={dataKey}
      aria-label={label}
      selectionMode="single"
      disallowEmptySelection
      selectedKeys={[value]}
      onSelectionChange={(keys) => {
        // The group reports a set of keys; in single mode its first entry is the selection.
        const k = [...keys][0] as T | undefined;
        // Passes on real changes only. Reporting "custom" while it is already selected would run
        // chooseSplit again and wipe counts set by hand.
        if (k !== undefined && k !== value) onChange(k);
      }}
    >
      {choices.map(([k, text]) => (
        <ToggleButton key={k} id={k} className="ranking-period" data-key={`${dataKey}-${k}`}>
          {text}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
