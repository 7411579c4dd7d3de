// The card of one plan type for today: the portion, how far the reader got, and what to do next.
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import headSvg from '@material-symbols/svg-400/outlined/psychology.svg?raw';
import replaySvg from '@material-symbols/svg-400/outlined/replay.svg?raw';
import mosqueSvg from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import busySvg from '@material-symbols/svg-400/outlined/event_busy.svg?raw';
import { memo, useEffect, useSyncExternalStore } from 'react';
import { FriendsLink, Icon, PlainButton, WirdStartLink, ayahLabel, daySpanLabel, dailyRangeLabel, mushafLabelMeta, openLinkDetail } from '../../kit';
import type { DailyWird, LocalReminderScheduler, MushafMeta, WirdPlan, WirdTodayItem, WirdType } from '../../data';
import { onAppResumed } from '../../platform';
import { WIRD_BUTTON_SLOTS } from './home-slots';
import { resumeAndReschedule } from './plan-actions';
import { usePlanActionContext, type PlanActionContext } from './plan-context';
import { PlanMenu } from './plan-menu';
import { openPlanWizard } from './plan-wizard-entry';
import {
  EMPTY_TEXTS,
  TYPE_TITLES,
  cardAction,
  latePill,
  reminderPill,
  showsExcused,
  summaryLine,
  wirdBar,
  wirdStatusText,
  type BarTone,
} from './wird-card-model';

/**
 * Typed as a full record, so a new plan type fails to compile until it has an icon.
 */
export const TYPE_ICONS: Readonly<Record<WirdType, string>> = {
  tilawa: bookSvg,
  hifz: headSvg,
  muraja: replaySvg,
  jumuah: mosqueSvg,
};

export function Pill({ text, tone, dataKey }: { text: string; tone: 'warning' | 'primary'; dataKey?: string }) {
  return (
    <span className={`pill pill-${tone}`} data-key={dataKey}>
      {text}
    </span>
  );
}

/**
 * The tone sets the colour class and is repeated in data-tone; the value is a fraction, not a
 * percentage.
 */
export function ProgressBar({ value, tone, dataKey }: { value: number; tone: BarTone; dataKey?: string }) {
  // Clamped to 0..1 because a reader can pass the target: 3 pages read of 2 would be 1.5 and is
  // drawn as a full bar. A value of 10/604 gives a width of about 1.66% and is announced as 2.
  const v = Math.max(0, Math.min(1, value));
  return (
    <div className={`plan-bar plan-bar-${tone}`} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(v * 100)} data-key={dataKey} data-tone={tone}>
      <div className="plan-bar-fill" style={{ width: `${v * 100}%` }} />
    </div>
  );
}

/**
 * The menu is drawn only when the item has a plan, since planMenuItems reads item.plan without a
 * null check. The extra node sits between the title and the menu.
 */
export function CardHead({ type, item, extra }: { type: WirdType; item: WirdTodayItem; extra?: React.ReactNode }) {
  return (
    <div className="plan-card-head">
      <span className="plan-badge" aria-hidden="true">
        <Icon svg={TYPE_ICONS[type]} />
      </span>
      <h3 className="plan-card-title">{TYPE_TITLES[type]}</h3>
      {extra}
      {item.plan && <PlanMenu item={item} />}
    </div>
  );
}

/** A plan card, drawn again only for another item: the watch of today's items keeps an unchanged one. */
export const WirdCard = memo(function WirdCard({ item, meta }: { item: WirdTodayItem; meta: MushafMeta }) {
  const { type, plan, wird } = item;
  // the card's, not the empty body's: the body is gone once the new plan shows, while the
  // wizard may still have to tell about its reminder
  const ctx = usePlanActionContext();
  // The portion body needs both the plan and its portion; when either is null the card falls back
  // to the empty body with its button to create a plan.
  return (
    <article className="home-card plan-card" data-key={`wird-card-${type}`}>
      <CardHead type={type} item={item} />
      {plan && wird ? <WirdBody item={item} plan={plan} wird={wird} meta={meta} /> : <EmptyBody type={type} ctx={ctx} />}
    </article>
  );
});

/**
 * Takes the context from the card instead of calling the hook itself, so the wizard it opens holds
 * a context that outlives this body.
 */
function EmptyBody({ type, ctx }: { type: WirdType; ctx: PlanActionContext }) {
  return (
    <div className="plan-card-body">
      <p className="plan-muted">{EMPTY_TEXTS[type]}</p>
      <PlainButton className="btn btn-tonal" data-key={`create-plan-${type}`} onPress={() => void openPlanWizard(ctx, { initialType: type })}>
        أنشئ خطة
      </PlainButton>
    </div>
  );
}

/** Whether the platform lets notifications through, read again each time the app comes back. */
function useNotificationsAllowed(reminders: LocalReminderScheduler): boolean | null {
  // React calls subscribe detached from its object, so the scheduler's subscribe must work without
  // "this". The snapshot is compared by identity, so the card is drawn again only when the
  // permission value changes.
  const allowed = useSyncExternalStore(reminders.subscribe, () => reminders.allowed);
  // Asks once on mount and again on each return to the app, because the permission can be changed
  // in the system settings meanwhile. The result isn't used here: it reaches the card through the
  // store above. What onAppResumed returns serves as the effect's cleanup, so it must be the
  // function that stops listening.
  useEffect(() => {
    void reminders.refreshAllowed();
    return onAppResumed(() => void reminders.refreshAllowed());
  }, [reminders]);
  return allowed;
}

/**
 * Draws one of two views: the excused notice, or the portion with its bar, status, pills, summary
 * and a single next step. Texts and choices come from the card model; this function only lays them
 * out and connects the buttons.
 */
function WirdBody({ item, plan, wird, meta }: { item: WirdTodayItem; plan: WirdPlan; wird: DailyWird; meta: MushafMeta }) {
  const ctx = usePlanActionContext();
  // Both hooks run before the excused return below. Moved after it, their number would change when
  // a day becomes excused, which React doesn't allow.
  const allowed = useNotificationsAllowed(ctx.services.reminders);
  const { type } = item;
  // A paused plan never takes this branch, even on an excused day, so its resume button stays
  // within reach.
  if (showsExcused(plan, wird)) {
    return (
      <div className="plan-card-body">
        <div className="plan-row" data-key={`wird-excused-${type}`}>
          <Icon svg={busySvg} />
          <strong>{wird.weekly ? 'معذور هذا الأسبوع' : 'معذور اليوم'}</strong>
        </div>
        <p>الخطة متوقفة في أيام العذر: لا ورد عليك ولا يتراكم شيء، ولا ينقطع تتابعك. يسّر الله أمرك.</p>
        <PlainButton className="btn btn-outlined" data-key={`excuses-${type}`} onPress={() => void openLinkDetail(ctx.ui, new FriendsLink('excuses'))}>
          أيام العذر
        </PlainButton>
      </div>
    );
  }
  const labels = mushafLabelMeta(meta);
  // A portion of 2 pages with 0.5 read gives a value of 0.25 in the default tone; once done it is
  // 1 in the success tone, and a paused plan shows its overall fraction instead.
  const bar = wirdBar(plan, wird);
  const late = latePill(plan, wird);
  // A null permission, not yet known, still lets the pill show; only false hides it, though the
  // reminder itself stays stored.
  const reminder = reminderPill(item.reminderMinute, allowed);
  // Exactly one of three kinds: resume for a paused plan, a new plan once finished, else start.
  // Only the start kind carries a label and a tone, so the branches below test the kind before
  // reading them.
  const action = cardAction(plan, wird);
  // The slots are read at each render and may be empty, in which case no button appears. The
  // capitalised names are needed for JSX to treat them as components. Both buttons get the range
  // of the portion and sit in the start branch alone, so a paused or finished plan has neither,
  // and the recite button is also left out for tilawa.
  const Scan = WIRD_BUTTON_SLOTS.scan;
  const Recite = WIRD_BUTTON_SLOTS.recite;
  return (
    <div className="plan-card-body">
      {plan.status === 'paused' ? (
        // a paused plan has no portion today, only the ayah it stopped at
        <div className="plan-range" data-key={`wird-range-${type}`}>{`تُستأنف من ${ayahLabel(labels, wird.from)}`}</div>
      ) : (
        <>
          <div className="plan-range" data-key={`wird-range-${type}`}>{dailyRangeLabel(labels, plan, wird)}</div>
          <div className="plan-muted">{`${ayahLabel(labels, wird.from)} ← ${ayahLabel(labels, wird.to)}`}</div>
        </>
      )}
      <ProgressBar value={bar.value} tone={bar.tone} dataKey={`wird-bar-${type}`} />
      <div className="plan-line">
        <span className="plan-status" data-key={`wird-status-${type}`}>{wirdStatusText(plan, wird)}</span>
        {late && <Pill text={late} tone="warning" dataKey={`wird-late-${type}`} />}
        {reminder && <Pill text={reminder} tone="primary" dataKey={`wird-reminder-${type}`} />}
      </div>
      <div className="plan-muted plan-small" data-key={`wird-summary-${type}`}>{summaryLine(plan, wird)}</div>
      {wird.weekly && <div className="plan-muted plan-small" data-key={`wird-week-${type}`}>{`الأسبوع: ${daySpanLabel(wird.periodStart, wird.periodEnd)}`}</div>}
      {action.kind === 'resume' ? (
        <PlainButton className="btn btn-tonal" data-key={`resume-plan-${type}`} onPress={() => void resumeAndReschedule(ctx, plan, item.reminderMinute)}>
          استئناف الخطة
        </PlainButton>
      ) : action.kind === 'new-plan' ? (
        <PlainButton className="btn btn-tonal" onPress={() => void openPlanWizard(ctx, { initialType: type })}>
          خطة جديدة
        </PlainButton>
      ) : (
        <div className="plan-actions">
          <PlainButton
            className={`btn ${action.tonal ? 'btn-tonal' : 'btn-filled'} plan-start`}
            data-key={`start-wird-${type}`}
            onPress={() => void openLinkDetail(ctx.ui, new WirdStartLink(type))}
          >
            {action.label}
          </PlainButton>
          {Scan && <Scan type={type} from={wird.from} to={wird.to} />}
          {Recite && type !== 'tilawa' && <Recite type={type} from={wird.from} to={wird.to} />}
        </div>
      )}
    </div>
  );
}
