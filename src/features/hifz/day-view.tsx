// Today's hifz target as a checklist: the day card with its ring, a tile per portion, and the
// claims made today outside the plan.
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import { Button } from 'react-aria-components';
import { Icon, RudeRavuze, clockLabel, cssColor, useAppTheme } from '../../kit';
import { HifzDay, PortionState, ayahSpan, hifzDay, type AyahPair, type HifzPortion, portionText, surahTitle, type HifzRecord, type MushafMeta, type WirdEvent, type WirdTodayItem, type _Shown } from '../../data';
import type { Instant } from '../../quran-core';
import { hifzHeadline } from './hifz-model';

/**
 * Turns the plan's events and the user's records into one `HifzDay`, lays the marks still under
 * way over it, then picks a single top part: a note, or the ring card with its tiles. The claims
 * made outside the plan are listed below, whichever top part was chosen.
 */
export function DayView({ meta, shown, item, events, coverage, pending, records, now, busy, onMark, onResume }: {
  meta: MushafMeta;
  shown: _Shown;
  item: WirdTodayItem;
  /** The plan's events of at least today. */
  events: readonly WirdEvent[];
  /** The ranges the plan's events ever covered; the claims outside the plan wait for them. */
  coverage: readonly AyahPair[] | null;
  /** Portions (by `portionKey`) being marked: shown done before their events arrive. */
  pending: ReadonlySet<string>;
  records: readonly HifzRecord[];
  now: Instant;
  /**
   * `record` locks the marking of all portions at once, while `marks` holds the indexes of single
   * portions, so marking one leaves the others free.
   */
  busy: { readonly record: boolean; readonly marks: ReadonlySet<number> };
  /**
   * Receives the day as drawn, pending marks included, and an index into that day's `portions`.
   */
  onMark: (day: HifzDay, index: number) => void;
  onResume: () => void;
}) {
  // True when the plan was made in another riwaya than the one shown. Records are then converted
  // before they are compared with the plan, and outside claims are turned back for display.
  const differ = shown.planRiwaya !== shown.shownRiwaya;
  const wird = item.wird;
  // A coverage not yet loaded is passed as an empty list, which is enough for the portions; the
  // outside claims worked out from it are held back below.
  const stored = hifzDay(wird, events, meta, now, differ ? records.map((r) => shown.recordInPlan(r)) : records, coverage ?? []);
  // Portions already done keep their time; a pending one becomes done with a null time, so its
  // tile shows the check but no clock until the event arrives. With three portions, the first
  // stored as done and the second pending, the first two tiles are checked and the third keeps its
  // button.
  const day0 = pending.size === 0 ? stored : new HifzDay(stored.portions.map((p) => (!p.done && pending.has(portionKey(p.portion)) ? new PortionState(p.portion, true, null) : p)), stored.outside);
  // outside claims named as the user recorded them
  const byId = new Map(records.map((r) => [r.id, r]));
  // Nothing is listed while `coverage` is null, since a claim that belongs to the plan could pass
  // for an outside one. After a conversion each claim is looked up by id to get the user's own
  // record back; if the id isn't found, the converted one is shown.
  const outside = coverage === null ? [] : differ ? day0.outside.map((r) => byId.get(r.id) ?? r) : day0.outside;
  const plan = item.plan;
  let top;
  // The order matters: a paused plan shows its resume button even when no wird could be worked
  // out, and the null test must come before the branches that read `wird`.
  if (plan?.status === 'paused') {
    top = (
      <NoteCard title="الخطة موقوفة" text="استأنفها لتعود مقاطع اليوم." dataKey="hifz-paused">
        <Button className="btn btn-tonal" data-key="hifz-resume" onPress={onResume}>استئناف الخطة</Button>
      </NoteCard>
    );
  } else if (wird === null) {
    top = <NoteCard title="تعذّر حساب خطتك" text="عدّل الخطة من «اليوم» ثم عد إلى هنا." dataKey="hifz-no-wird" />;
  } else if (wird.excusedToday) {
    top = <NoteCard title="معذور اليوم" text="الخطة متوقفة في أيام العذر: لا مقاطع عليك ولا يتراكم شيء. يسّر الله أمرك." dataKey="hifz-excused" />;
  } else if (wird.isComplete) {
    top = <NoteCard title="ختمت الخطة، بارك الله فيك" text="ابدأ خطة جديدة من بطاقة الحفظ في «الرئيسية»." dataKey="hifz-complete" />;
  } else {
    // Tiles are keyed by position because marking goes by index as well. A tile is disabled by a
    // recording under way or by its own mark.
    top = (
      <>
        <DayCard day={day0} shown={shown} />
        {day0.portions.map((p, i) => (
          <PortionTile key={i} index={i} shown={shown} state={p} disabled={busy.record || busy.marks.has(i)} onMark={() => onMark(day0, i)} />
        ))}
      </>
    );
  }
  return (
    <div className="hifz-day" data-key="hifz-day">
      {top}
      {outside.length > 0 && (
        <>
          <h2 className="hifz-heading">سجّلتَ اليوم خارج الخطة</h2>
          {outside.map((r) => (
            <div key={r.id} className="hifz-outside" data-key={`hifz-outside-${r.id}`}>{portionText(shown.shownMeta, r.from, r.to)}</div>
          ))}
        </>
      )}
    </div>
  );
}

/**
 * The identity of a portion in `pending`, made of its two ends. Code that fills that set must
 * build its keys here, or the mark won't show until the events arrive.
 */
export const portionKey = (p: HifzPortion): string => `${p.from.toString()}-${p.to.toString()}`;

function NoteCard({ title, text, dataKey, children }: { title: string; text: string; dataKey: string; children?: React.ReactNode }) {
  return (
    <div className="hifz-note" data-key={dataKey}>
      <div className="hifz-note-title">{title}</div>
      <div className="hifz-muted">{text}</div>
      {children}
    </div>
  );
}

/**
 * The ring's outer size and its line width. The radius is (76 - 9) / 2 = 33.5, and half the line
 * adds 4.5, which makes 38, exactly half the box, so the stroke isn't cut off at the edge.
 */
const RING = 76;
const STROKE = 9;

function DayCard({ day, shown }: { day: HifzDay; shown: _Shown }) {
  const theme = useAppTheme();
  const count = day.portions.length;
  const done = day.done;
  // A day without portions gives a full ring instead of the NaN that 0 / 0 would put into the dash
  // pattern.
  const fraction = count === 0 ? 1 : done / count;
  // Needs at least one portion, so the full ring of an empty day keeps the primary colour and not
  // the success colour.
  const allDone = count > 0 && done === count;
  const r = (RING - STROKE) / 2;
  // The circumference, used as the dash length. With 2 of 5 done the fraction is 0.4, so about
  // 84.2 of 210.5 units are drawn and the rest is gap.
  const c = 2 * Math.PI * r;
  const next = day.next;
  // An SVG circle starts at its right-hand point; the turn by -90 degrees makes the progress start
  // at the top. The svg is hidden from screen readers, which get the counts from the label around
  // it.
  return (
    <div className="hifz-day-card" data-key="hifz-day-card">
      <div className="hifz-day-text">
        <div className="hifz-headline" data-key="hifz-headline">{hifzHeadline(done, count)}</div>
        {next && <div className="hifz-muted" data-key="hifz-remaining">{`بقي لك: ${shown.text(next.portion.from, next.portion.to)}`}</div>}
      </div>
      <div className="hifz-ring" data-key="hifz-ring" role="img" aria-label={`أنجزت ${done} من ${count}`}>
        <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
          <circle cx={RING / 2} cy={RING / 2} r={r} fill="none" stroke="var(--color-outline-variant)" strokeWidth={STROKE} />
          <circle
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            fill="none"
            stroke={allDone ? cssColor(RudeRavuze.of(theme).success) : 'var(--color-primary)'}
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={`${c * fraction} ${c}`}
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
          />
        </svg>
        <span className="hifz-ring-text" data-key="hifz-ring-text">{`${done}/${count}`}</span>
      </div>
    </div>
  );
}

function PortionTile({ index, shown, state, disabled, onMark }: { index: number; shown: _Shown; state: PortionState; disabled: boolean; onMark: () => void }) {
  // Both ends are converted to the shown mushaf before use, so the surah and ayah numbers below
  // must be read with `shownMeta` and not with the plan's own data.
  const [from, to] = shown.show(state.portion.from, state.portion.to);
  const m = shown.shownMeta;
  // The title names only the first surah. Within one surah the ayah span is enough, as for ayahs 1
  // to 5; a portion that runs on into the next surah needs `portionText`, or its end would be read
  // as an ayah of the first.
  let sub = from.surah === to.surah ? ayahSpan(from.ayah, to.ayah) : portionText(m, from, to);
  // Absent for a portion still being marked, which is done but has no time yet.
  if (state.doneAt) sub += ` · حفظتها ${clockLabel(state.doneAt)}`;
  // `|| undefined` makes React leave the attribute out for an open portion, so a selector on its
  // mere presence matches done tiles only.
  return (
    <div className="hifz-tile" data-key={`hifz-portion-${index}`} data-done={state.done || undefined}>
      <span className="hifz-box" aria-hidden="true">{state.done && <Icon svg={checkSvg} size={18} />}</span>
      <span className="hifz-tile-text">
        <span className="hifz-tile-title">{surahTitle(m, from.surah)}</span>
        <span className="hifz-muted">{sub}</span>
      </span>
      {!state.done && (
        <Button className="btn btn-text" data-key={`hifz-mark-${index}`} isDisabled={disabled} onPress={onMark}>حفظتها</Button>
      )}
    </div>
  );
}

export function NoPlanCard({ onCreate }: { onCreate: () => void }) {
  return (
    <div className="hifz-note" data-key="hifz-no-plan">
      <div className="hifz-note-title">لا خطة حفظ بعد</div>
      <div className="hifz-muted">مقدار جديد تحفظه كل يوم. تقسّم الخطة مقدار اليوم إلى مقاطع صغيرة، وتضغط «حفظتها» عند كل مقطع.</div>
      <Button className="btn btn-filled" data-key="hifz-create-plan" onPress={onCreate}>أنشئ خطة حفظ</Button>
    </div>
  );
}
