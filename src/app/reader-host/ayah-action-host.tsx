// What the reader host does with an ayah action: bookmarks, memorisation claims, plans started at
// the ayah, and the progress marks of today's reading and memorisation plans; and the position of
// a plan reading, kept so that reopening the portion returns to the page left.
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { HifzProgress, ReaderProgress, WirdPosition, WirdPositions, portionText, rangeIn, systemClock, type FarMove, type MarkOutcome, type MarkResult, type ReadingSession, type WirdSession } from '../../data';
import { afterHifzClaim } from '../../features/hifz';
import { openPlanWizard, type PlanActionContext } from '../../features/home';
import type { AyahAction } from '../../features/reader';
import { AyahMapper, AyahRef, QuranMeta, type WirdType } from '../../quran-core';
import { showMessage, type MessageAction, type ShellHost } from '../../kit/components';
import { ErrorLog } from '../../kit/error-log/error-log';
import { ayahLabel, mushafLabelMeta, percent } from '../../kit/formatters/labels';
import type { AppServices } from '../../kit/services/app-services';
import { ThemedModalOverlay } from '../../kit/theme/themed-overlay';
import type { PreparedReading } from './prepare-reading';

export interface AyahActionContext {
  readonly services: AppServices;
  readonly host: ShellHost;
  readonly plans: PlanActionContext;
  readonly mounted: () => boolean;
}

export const PLAN_TYPE_LABELS: Readonly<Record<WirdType, string>> = {
  tilawa: 'ورد التلاوة',
  hifz: 'ورد الحفظ',
  muraja: 'ورد المراجعة',
  jumuah: 'ورد الجمعة',
};

const REACHED: Readonly<Record<Exclude<MarkOutcome, 'saved' | 'completed'>, (label: string) => string>> = {
  behind: (l) => `وردك تجاوز هذه الآية: ${l}`,
  declined: () => 'لم يتغيّر وردك',
  noPlan: () => 'لا توجد خطة ورد. ابدأ خطة بـ«ورد من هنا»',
  paused: () => 'خطة الورد موقوفة، استأنفها أولًا',
  finished: () => 'خطة الورد انتهت',
};

const MEMORIZED: typeof REACHED = {
  behind: (l) => `حفظك في الخطة تجاوز هذه الآية: ${l}`,
  declined: () => 'لم يتغيّر حفظك في الخطة',
  noPlan: () => 'لا توجد خطة حفظ. ابدأ خطة بـ«حفظ من هنا»',
  paused: () => 'خطة الحفظ موقوفة، استأنفها أولًا',
  finished: () => 'خطة الحفظ انتهت',
};

interface ReaderQuestion {
  readonly key: string;
  readonly title: string;
  readonly text: string;
  readonly textKey?: string;
  readonly no: readonly [key: string, label: string];
  readonly yes: readonly [key: string, label: string];
}

/** A yes/no question of the reader; true only for the explicit yes. */
async function askReader(host: ShellHost, q: ReaderQuestion): Promise<boolean> {
  const answer = await host.overlays.open<boolean>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(false)} className="overlay-backdrop reader-dialog-backdrop">
      <Modal className="reader-dialog" data-key={q.key}>
        <Dialog aria-label={q.title} className="reader-dialog-body" dir="rtl">
          <Heading slot="title" className="reader-dialog-title">
            {q.title}
          </Heading>
          <p className="reader-dialog-text" data-key={q.textKey}>
            {q.text}
          </p>
          <div className="reader-dialog-actions">
            <Button data-key={q.no[0]} className="btn btn-text" onPress={() => close(false)}>
              {q.no[1]}
            </Button>
            <Button data-key={q.yes[0]} className="btn btn-filled" onPress={() => close(true)}>
              {q.yes[1]}
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  return answer === true;
}

/** Whether today's portion is complete; only the explicit yes says so. */
export function askPortionDone(host: ShellHost): Promise<boolean> {
  return askReader(host, {
    key: 'portion-done',
    title: 'أتمّمتَ مقطع اليوم؟',
    text: 'وصلتَ إلى نهاية مقطع اليوم أو جاوزتَه. إن كنتَ أتممتَه سُجِّل مكتملًا.',
    no: ['portion-not-yet', 'ليس بعد'],
    yes: ['portion-yes', 'نعم، أتممتُه'],
  });
}

/**
 * Asked before a mark past today's portion moves the plan: a mis-tap far ahead would otherwise
 * rewrite the plan's progress. True only for the explicit yes.
 */
export function askFarMove(host: ShellHost, move: FarMove, label: (a: AyahRef) => string): Promise<boolean> {
  const share = percent(move.fromFraction) === percent(move.toFraction) ? '' : ` (من ${percent(move.fromFraction)} إلى ${percent(move.toFraction)} من الخطة)`;
  return askReader(host, {
    key: 'far-move',
    title: 'هذه الآية بعد مقطع اليوم',
    text: `مقطع اليوم ينتهي عند ${label(move.portionEnd)}. إن سجّلتَ هذه الآية تقدّم وردك من ${label(move.from)} إلى ${label(move.to)}${share}.`,
    textKey: 'far-move-text',
    no: ['far-move-cancel', 'لا تسجّل'],
    yes: ['far-move-confirm', 'نعم، سجّل'],
  });
}

/** The undo of a recorded mark, on its message: the event is taken back, as a change that syncs. */
function undoAction(ctx: AyahActionContext, result: MarkResult): MessageAction | null {
  const event = result.event;
  if (event === null) return null;
  return {
    label: 'تراجع',
    key: 'mark-undo',
    run: () => {
      void ctx.services.plans.takeBackEvent(event.id).then(
        (done) => {
          if (done && ctx.mounted()) showMessage(ctx.host, 'أُلغي التسجيل، وعاد وردك كما كان');
        },
        (e: unknown) => void ErrorLog.instance.record(e, e instanceof Error ? (e.stack ?? null) : null, 'reader mark undo').catch(() => undefined),
      );
    },
  };
}

function progressOf(services: AppServices): ReaderProgress {
  return new ReaderProgress(services.plans, services.wird, new HifzProgress(services.plans, services.hifz, systemClock), systemClock);
}

/** The host's side of an ayah action on ayah surah:ayah of `page`, numbered in the reading shown. */
export async function onAyahAction(ctx: AyahActionContext, p: PreparedReading, action: AyahAction, surah: number, ayah: number, page: number): Promise<void> {
  const { services, host, mounted } = ctx;
  const s = p.riwaya;
  const ref = new AyahRef(surah, ayah);
  const label = ayahLabel(mushafLabelMeta(p.meta), ref);
  const claimCtx = { host, hifz: services.hifz, family: services.family, mounted };
  switch (action) {
    case 'bookmark':
      await services.bookmarks.add(p.profile.id, s, page, surah, ayah, label);
      if (mounted()) showMessage(host, `حُفظت العلامة: ${label}`);
      return;
    case 'removeBookmark':
      if ((await services.bookmarks.removeAt(p.profile.id, s, surah, ayah)) && mounted()) showMessage(host, `أُزيلت العلامة: ${label}`);
      return;
    case 'memorized': {
      // marking the ayah again grades its record again, so the tables keep one row for it; a
      // supervised profile reuses only a claim still waiting, never a graded record
      const again = await services.hifz.rangeRecord(p.profile.id, s, ref, ref);
      const supervised = !p.profile.selfValidatesHifz || services.family.isSupervised(p.profile.id);
      const record = again !== null && (!supervised || again.status === 'claimed') ? again : await services.hifz.claim(p.profile.id, s, ref, ref);
      if (mounted()) await afterHifzClaim(claimCtx, p.profile, record, label, true);
      return;
    }
    case 'copyReference':
      return;
    case 'startWird':
    case 'startHifz': {
      const type: WirdType = action === 'startWird' ? 'tilawa' : 'hifz';
      const target = p.profile.riwaya;
      const start = s === target ? ref : AyahMapper.builtIn.convert(ref, s, target, { bias: 'first' });
      const plan = await openPlanWizard(ctx.plans, { initialType: type, initialStart: start });
      if (plan !== null && mounted()) showMessage(host, `أُنشئت خطة ${PLAN_TYPE_LABELS[type]} من ${label}`);
      return;
    }
    case 'reachedWird':
    case 'memorizedUpTo': {
      const engine = services.state.engine;
      if (engine === null) return;
      const labelOf = (a: AyahRef) => ayahLabel(mushafLabelMeta(p.meta), a);
      const input = {
        askPortionDone: () => askPortionDone(host),
        askFarMove: (move: FarMove) => askFarMove(host, move, labelOf),
        ayah: ref,
        engine,
        maghribAt: services.state.maghrib.maghribAt,
        profile: p.profile,
        readerRiwaya: s,
      };
      if (action === 'reachedWird') {
        const result = await progressOf(services).reachedWird(input);
        if (!mounted()) return;
        const o = result.outcome;
        showMessage(
          host,
          o === 'saved' ? `سُجّل في وردك: وصلتَ إلى ${label}` : o === 'completed' ? `سُجّل في وردك: وصلتَ إلى ${label}، وتمّ مقطع اليوم. بارك الله فيك` : REACHED[o](label),
          undoAction(ctx, result),
        );
        return;
      }
      const result = await progressOf(services).memorizedUpTo(input);
      if (!mounted()) return;
      const o = result.outcome;
      if (o !== 'saved' && o !== 'completed') {
        showMessage(host, MEMORIZED[o](label));
        return;
      }
      const range = portionText(p.meta, result.from ?? ref, result.to ?? ref);
      if (!result.countedInPlan) showMessage(host, `سُجّل ${range}، وهو خارج خطتك فلا يدخل في تقدّمها`);
      if (result.record) await afterHifzClaim(claimCtx, p.profile, result.record, range, false);
      return;
    }
  }
}

/**
 * The reader's "done" on a plan's portion. A memorisation portion is also claimed as memorised, the
 * whole of today's portion in the reading shown, so that the map and the tables show what the day
 * view counts as done; then the self-grade sheet or the tasmee note follows, as after every claim.
 */
export async function completeWird(ctx: Omit<AyahActionContext, 'plans'>, p: PreparedReading, session: ReadingSession, inner: WirdSession | null): Promise<void> {
  await session.complete();
  if (inner === null || inner.plan.type !== 'hifz') return;
  const { services, host, mounted } = ctx;
  const planFrom = p.dayFrom ?? inner.from;
  const [from, to] = rangeIn(planFrom, inner.rangeTo, inner.plan.riwaya, p.riwaya);
  // the session's event already completes the day: the claim alone is added, without a second event
  const { record } = await new HifzProgress(services.plans, services.hifz, services.clock).record({
    from, to, riwaya: p.riwaya, profile: p.profile, plan: null, planFrom, planTo: inner.rangeTo,
  });
  if (!mounted()) return;
  await afterHifzClaim({ host, hifz: services.hifz, family: services.family, mounted }, p.profile, record, portionText(p.meta, from, to), from.equals(to));
}

/**
 * The next ayah to resume at after showing `page` (the metadata's page) of a plan reading: the
 * plan's next ayah when prepared, or past what this session reached when that is later.
 */
export function keptNextAyah(p: Pick<PreparedReading, 'nextAyah' | 'planRiwaya'>, session: Pick<WirdSession, 'reached'>): AyahRef | null {
  let next = p.nextAyah;
  const reached = session.reached;
  if (reached !== null) {
    const after = QuranMeta.of(p.planRiwaya).next(reached) ?? null;
    if (after === null || next === null) next = after;
    else if (after.gt(next)) next = after;
  }
  return next;
}

export function keepPosition(services: AppServices, p: PreparedReading, session: WirdSession, page: number): void {
  const position = new WirdPosition(p.riwaya, page, keptNextAyah(p, session));
  void WirdPositions.setWirdPosition(services.settings, session.plan.id, position).catch(() => undefined);
}
