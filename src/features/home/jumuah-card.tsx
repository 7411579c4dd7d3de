// The Friday reading card: the week's window from Thursday's maghrib to Friday's and each chosen surah.
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkFillSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import playSvg from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/book.svg?raw';
import locationSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import { memo } from 'react';
import { Icon, PlainButton, ScreenLink, WirdStartLink, openLinkDetail, useAppState } from '../../kit';
import type { JumuahToday, MushafMeta, WirdPlan, WirdTodayItem } from '../../data';
import { shareFridayCards } from './home-slots';
import { resumeAndReschedule } from './plan-actions';
import { usePlanActionContext, type PlanActionContext } from './plan-context';
import { openPlanWizard } from './plan-wizard-entry';
import { CardHead, ProgressBar } from './wird-card';
import { EMPTY_TEXTS, PLAN_PAUSED, jumuahTexts } from './wird-card-model';

/** A surah's name, its number clamped into the mushaf's list. */
export function surahNameIn(meta: MushafMeta, n: number): string {
  // `n` counts from 1, so the index is `n - 1`. With 114 surahs, 0 becomes index 0 and 200 becomes
  // index 113, so a number out of range gets the nearest end's name. With an empty list the clamp
  // still yields 0, the lookup is undefined, and the numbered text takes over.
  const list = meta.surahs;
  // a pack whose index lists no surahs still gets a name to show
  return list[Math.max(0, Math.min(list.length - 1, n - 1))]?.nameAr ?? `سورة ${n}`;
}

/** The Friday card, drawn again only for another item. */
export const JumuahCard = memo(function JumuahCard({ item, meta }: { item: WirdTodayItem; meta: MushafMeta }) {
  const ctx = usePlanActionContext();
  const { plan, jumuah } = item;
  // A missing `jumuah` counts as not open, so the class and `data-phase` below can be set before
  // the body is chosen. They follow the window alone: a paused plan inside an open window still
  // carries the open class.
  const open = jumuah?.phase === 'open';
  // Built outside the bodies and handed to the card's head, so sharing stays possible with no
  // plan, with a paused one, and outside the window.
  const share = (
    <PlainButton className="icon-btn" aria-label="مشاركة بطاقة الجمعة" data-key="jumuah-share" onPress={() => void shareFridayCards(ctx)}>
      <span title="مشاركة بطاقة الجمعة" style={{ display: 'inline-flex' }}>
        <Icon svg={shareSvg} />
      </span>
    </PlainButton>
  );
  // The order of the tests matters. Ruling out a missing plan or week first gives the other two
  // bodies values that are not null, and testing for a pause before drawing the week keeps a
  // paused plan from offering surah buttons.
  let body;
  // the card's context: the empty body is gone once the new plan shows, while the wizard may still have to tell about its reminder
  if (!plan || !jumuah) body = <JumuahEmpty ctx={ctx} />;
  else if (plan.status === 'paused') body = <JumuahPaused item={item} plan={plan} meta={meta} />;
  else body = <JumuahWeek item={item} jumuah={jumuah} meta={meta} />;
  return (
    <article className={`home-card plan-card${open ? ' jumuah-open' : ''}`} data-key="wird-card-jumuah" data-phase={jumuah?.phase ?? 'none'}>
      <CardHead type="jumuah" item={item} extra={share} />
      {body}
    </article>
  );
});

function JumuahEmpty({ ctx }: { ctx: PlanActionContext }) {
  return (
    <div className="plan-card-body">
      <p className="plan-muted">{EMPTY_TEXTS.jumuah}</p>
      <PlainButton className="btn btn-tonal" data-key="create-plan-jumuah" onPress={() => void openPlanWizard(ctx, { initialType: 'jumuah' })}>
        اختر سور الجمعة
      </PlainButton>
    </div>
  );
}

/**
 * The resume button only starts `resumeAndReschedule`, whose result is dropped here. That call may
 * first ask about the end date, and it schedules the reminder again only when the plan was resumed
 * and the minute is not null.
 */
function JumuahPaused({ item, plan, meta }: { item: WirdTodayItem; plan: WirdPlan; meta: MushafMeta }) {
  const ctx = usePlanActionContext();
  // A plan without a surah list is treated as having an empty one, so the join gives an empty
  // string instead of failing.
  const names = (plan.surahs ?? []).map((n) => surahNameIn(meta, n)).join('، ');
  return (
    <div className="plan-card-body">
      <p data-key="jumuah-paused">{`${names} · ${PLAN_PAUSED}`}</p>
      <PlainButton className="btn btn-tonal" data-key="resume-plan-jumuah" onPress={() => void resumeAndReschedule(ctx, plan, item.reminderMinute)}>
        استئناف الخطة
      </PlainButton>
    </div>
  );
}

/**
 * Outside the open window the body is dimmed and loses its progress bar, and the surahs become
 * plain chips. The reminder line and the location hint do not depend on the phase: the first needs
 * a stored minute, the second a location that is null.
 */
function JumuahWeek({ item, jumuah, meta }: { item: WirdTodayItem; jumuah: JumuahToday; meta: MushafMeta }) {
  const ctx = usePlanActionContext();
  const state = useAppState();
  const texts = jumuahTexts(jumuah);
  const open = jumuah.phase === 'open';
  // Divides the progress below, so zero is handled apart: 2 done of 4 gives 0.5, while an empty
  // list gives 0 rather than NaN.
  const count = jumuah.surahs.length;
  return (
    <div className="plan-card-body" style={{ opacity: open ? 1 : 0.6 }}>
      <strong data-key="jumuah-status">{texts.status}</strong>
      <div className="plan-muted" data-key="jumuah-window">{texts.window}</div>
      {open && <ProgressBar value={count === 0 ? 0 : jumuah.doneCount / count} tone={jumuah.allDone ? 'success' : 'default'} dataKey="jumuah-bar" />}
      <div className="jumuah-surahs">
        {jumuah.surahs.map((s) => {
          const name = surahNameIn(meta, s.surah);
          const key = `jumuah-surah-${s.surah}`;
          // Shared by the finished and the unfinished button, so a surah already read can be
          // opened again. The link names the surah by its number and leaves the two arguments
          // before it null.
          const openSurah = () => void openLinkDetail(ctx.ui, new WirdStartLink('jumuah', null, null, s.surah));
          // Tested before `done`, since a closed window must give no button at all. A surah
          // finished in the window then shows as a chip with a check mark.
          if (!open) {
            return (
              <span key={s.surah} className="chip" data-key={key}>
                {name}
                {s.done && <span className="jumuah-done"><Icon svg={checkSvg} size={16} /></span>}
              </span>
            );
          }
          // Comes before the look at `started`, so a surah that is both started and done shows the
          // check and not the label for continuing.
          if (s.done) {
            return (
              <PlainButton key={s.surah} className="btn btn-tonal jumuah-surah" data-key={key} onPress={openSurah}>
                <span className="jumuah-done"><Icon svg={checkFillSvg} size={20} /></span>
                {name}
              </PlainButton>
            );
          }
          // What remains is unfinished in an open window. `started` changes only the icon and the
          // label; the press is the same.
          return (
            <PlainButton key={s.surah} className="btn btn-filled jumuah-surah" data-key={key} onPress={openSurah}>
              <Icon svg={s.started ? playSvg : bookSvg} size={20} />
              {s.started ? `أكمل ${name}` : name}
            </PlainButton>
          );
        })}
      </div>
      {item.reminderMinute !== null && <div className="plan-muted">تذكير مساء الخميس بعد المغرب</div>}
      {state.location === null && (
        <PlainButton className="btn btn-text" data-key="jumuah-location-hint" onPress={() => void openLinkDetail(ctx.ui, new ScreenLink('location'))}>
          <Icon svg={locationSvg} size={20} />
          المغرب محسوب للجزائر العاصمة: حدّد ولايتك
        </PlainButton>
      )}
    </div>
  );
}
