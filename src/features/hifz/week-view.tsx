// The week tab: units memorised each day from Saturday to Friday against the daily target, and a
// row per day that lets the user record a day they missed.
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import { Button } from 'react-aria-components';
import { Icon, RudeRavuze, cssColor, unitAmount, useAppTheme, weekdayName } from '../../kit';
import { hifzWeek, portionText, type CorePlanEngine, type HifzWeek, type HifzWeekDay, type MushafMeta, type WirdEvent, type WirdTodayItem, type WirdUnit, type _Shown } from '../../data';
import type { Instant } from '../../quran-core';
import { CHART_HEIGHT, SHORT_DAYS, barHeight, goalLineBottom, recordableDay, weekScale } from './hifz-model';

/**
 * The plan's daily amount and the events go through hifzWeek, and the resulting week feeds the
 * total line, the bars and the rows. Recording a day goes back to the caller through onRecordDay
 * with that day's date.
 */
export function WeekView({ meta, shown, engine, item, events, now, busy, onRecordDay }: {
  meta: MushafMeta;
  shown: _Shown;
  engine: CorePlanEngine;
  item: WirdTodayItem;
  events: readonly WirdEvent[];
  now: Instant;
  busy: boolean;
  onRecordDay: (day: Instant) => void;
}) {
  // The caller must pass an item that has a plan; the assertion is not checked at run time.
  const plan = item.plan!;
  const amount = engine.dailyAmount(plan);
  const week = hifzWeek(events, meta, now, plan, amount);
  // A daily target of 2 units gives 14 for the week. A target of 0 leaves the "of" part out of the
  // total line.
  const target = week.perDay * 7;
  const total = `${week.total <= 0 ? 'لا شيء' : unitAmount(week.unit, week.total)}${target > 0 ? ` من ${unitAmount(week.unit, target)}` : ''} هذا الأسبوع`;
  return (
    <div className="hifz-week" data-key="hifz-week">
      <div className="hifz-week-card">
        <div className="hifz-week-total" data-key="hifz-week-total">{total}</div>
        <WeekBars week={week} />
        <div className="hifz-muted hifz-small">{`الخط المتقطّع: ${unitAmount(week.unit, week.perDay)} يوميًا. الأعمدة القصيرة أيام لم يُسجَّل فيها حفظ.`}</div>
      </div>
      {week.days.map((d, i) => {
        // Days still to come keep their column in the chart but get no row.
        if (d.isFuture) return null;
        // Either sign is enough: a day with ranges counts as recorded even if its units come to 0.
        const recorded = d.units > 0 || d.ranges.length > 0;
        // Today without a record is not yet a missed day, so it gets no row until something is
        // recorded.
        if (d.isToday && !recorded) return null;
        // Null is how a row learns that the day cannot be recorded; it then drops both the button
        // and the invitation in its text.
        const onRecord = recordableDay(d.date, plan.createdAt) ? () => onRecordDay(d.date) : null;
        return <WeekRow key={i} day={d} index={i} shown={shown} unit={week.unit} recorded={recorded} busy={busy} onRecord={onRecord} />;
      })}
    </div>
  );
}

/**
 * The bars and the dashed goal line are placed with the same scale, taken from the daily target
 * and the week's largest day, so a bar's height can be read against the line.
 */
function WeekBars({ week }: { week: HifzWeek }) {
  const theme = useAppTheme();
  const scale = weekScale(week.perDay, week.maxUnits);
  return (
    <div className="hifz-week-bars" data-key="hifz-week-bars" style={{ height: CHART_HEIGHT }}>
      {week.days.map((d, i) => {
        // Names are matched by position, so SHORT_DAYS has to keep the same order as week.days.
        const name = SHORT_DAYS[i]!;
        return (
          <div key={i} className="hifz-bar-column" role="img" aria-label={`${name}: ${d.units <= 0 ? 'لا شيء' : unitAmount(week.unit, d.units)}`}>
            <div
              className="hifz-bar"
              data-key={`hifz-bar-${i}`}
              style={{ height: barHeight(d.units, d.isFuture, scale), background: d.units > 0 ? 'var(--color-primary)' : 'var(--color-outline-variant)' }}
            />
            <div className={`hifz-bar-label${d.isToday ? ' today' : ''}`}>{d.isToday ? 'اليوم' : name}</div>
          </div>
        );
      })}
      <div
        className="hifz-week-goal"
        data-key="hifz-week-goal"
        style={{ bottom: goalLineBottom(week.perDay, scale), color: cssColor(RudeRavuze.of(theme).gold) }}
      />
    </div>
  );
}

/**
 * The row has three states: recorded with amount and portions, missed with a button, and missed
 * without one. While busy is set the button stays visible but disabled.
 */
function WeekRow({ day, index, shown, unit, recorded, busy, onRecord }: {
  day: HifzWeekDay;
  index: number;
  shown: _Shown;
  unit: WirdUnit;
  recorded: boolean;
  busy: boolean;
  /** Null for a day before the plan began: nothing is offered there. */
  onRecord: (() => void) | null;
}) {
  // The weekday name is worked out from the local calendar date, not from the instant itself.
  const l = day.date.toLocal();
  const title = day.isToday ? 'اليوم' : weekdayName({ year: l.year, month: l.month, day: l.day });
  // At most two portions are named. A day with three ranges shows its full unit amount followed by
  // the first two, joined by a plus sign. Each range passes through shown.show first, and its text
  // is built with shownMeta, so the numbers and the meta belong to the same reading.
  const sub = recorded
    ? `${unitAmount(unit, day.units)}، ${day.ranges
        .slice(0, 2)
        .map(([a, b]) => {
          const [f, t] = shown.show(a, b);
          return portionText(shown.shownMeta, f, t);
        })
        .join(' + ')}`
    : onRecord !== null
      ? 'لم يُسجَّل شيء · سجّل ما فاتك'
      : 'لم يُسجَّل شيء';
  return (
    <div className="hifz-tile" data-key={`hifz-week-row-${index}`} data-done={recorded || undefined}>
      <span className="hifz-box" aria-hidden="true">{recorded && <Icon svg={checkSvg} size={18} />}</span>
      <span className="hifz-tile-text">
        <span className="hifz-tile-title">{title}</span>
        <span className="hifz-muted">{sub}</span>
      </span>
      {!recorded && onRecord !== null && (
        <Button className="btn btn-text" data-key={`hifz-record-day-${index}`} isDisabled={busy} onPress={onRecord}>سجّل</Button>
      )}
    </div>
  );
}
