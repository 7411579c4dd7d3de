// The active profile's excuse days: illness, travel or any lawful reason pauses the plans without
// breaking the streak. Declared and deleted here, kept on the device and sent after a sync.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { Temporal } from 'temporal-polyfill';
import busySvg from '@material-symbols/svg-400/outlined/event_busy.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import {
  AppBar,
  BottomActions,
  EmptyState,
  Icon,
  ReadingScaffold,
  SectionHeader,
  askText,
  confirmAction,
  dateLabel,
  pickDateRange,
  showMessage,
  useAppServices,
  useAppState,
  useShellHost,
  type PickedDate,
} from '../../kit';
import { ApiException, Instant, dayString, excuseRefusal, parseDay, type Excuse } from '../../data';
import { BackArrow, useMounted, useNotifiers } from '../shared';

/**
 * Keeps just the three numbers of the date, with the month counted from 1 as Temporal counts it.
 */
const plain = (d: Temporal.PlainDate): PickedDate => ({ year: d.year, month: d.month, day: d.day });

/** The range picker's bounds: 30 days back to the same day a year on; today to today at first. */
export function excuseRangeBounds(now: Instant): { earliest: PickedDate; latest: PickedDate; today: PickedDate } {
  // The local year, month and day are taken first, so the steps below count calendar days and not
  // spans of 24 hours.
  const l = now.toLocal();
  const today = Temporal.PlainDate.from({ year: l.year, month: l.month, day: l.day });
  // On 2025-03-05 the bounds are 2025-02-03 and 2026-03-05. A year after 29 February falls on 28
  // February, because Temporal clamps a day the month does not have.
  return { earliest: plain(today.subtract({ days: 30 })), latest: plain(today.add({ years: 1 })), today: plain(today) };
}

function dayLabelOf(day: string): string {
  try {
    return dateLabel(parseDay(day).toLocal());
  } catch {
    // A day that cannot be read or formatted is shown as it was stored, so one bad record does not
    // stop the whole list from drawing.
    return day;
  }
}

export interface ExcuseRowView {
  readonly today: boolean;
  readonly title: string;
  readonly subtitle: string;
}

/** What an excuse's row says, given today's day text. */
export function excuseRow(e: Excuse, today: string): ExcuseRowView {
  // Both ends belong to the excuse. Comparing text is enough because year-month-day texts with
  // leading zeros sort by date: 2025-03-04 to 2025-03-06 holds 2025-03-05.
  const inToday = e.starts <= today && e.ends >= today;
  const title = e.starts === e.ends ? dayLabelOf(e.starts) : `${dayLabelOf(e.starts)} ← ${dayLabelOf(e.ends)}`;
  const pieces: string[] = [];
  if (inToday) pieces.push('معذور اليوم');
  if (e.reason !== null) pieces.push(`السبب (لك وحدك): ${e.reason}`);
  if (e.pending !== null) pieces.push('في انتظار المزامنة');
  // With no pieces the subtitle is the empty text, which the row takes as the sign to leave its
  // second line out.
  return { today: inToday, title, subtitle: pieces.join(' · ') };
}

/**
 * The rows come from the watch subscription alone. `add` and `remove` change the stored excuses
 * and never `list`, so a new way of changing excuses must also go through friends.excuses to show
 * here.
 */
export function ExcusesScreen() {
  const services = useAppServices();
  const { friends, auth } = services;
  const state = useAppState();
  useNotifiers(auth);
  const host = useShellHost();
  const mounted = useMounted();
  const profile = state.profile;
  const profileId = profile?.id ?? null;
  const [list, setList] = useState<readonly Excuse[]>([]);
  useEffect(() => {
    // Clears the rows before the new subscription delivers, so one profile's excuses do not stay
    // on screen under another.
    setList([]);
    if (profileId === null) return;
    // What subscribe returns becomes the effect's cleanup, which React runs when the profile id
    // changes or the screen goes away. The effect hangs on the id, so a new profile object with
    // the same id keeps the subscription.
    return friends.excuses.watch(profileId).subscribe((l) => mounted() && setList(l));
  }, [profileId]);

  const today = dayString(Instant.now(services.clock).toLocal());

  const add = async () => {
    // Read at the press and then held through both dialogs, so the excuse is saved under the
    // profile it was begun for.
    const p = services.state.profile;
    if (p === null) return;
    // One moment serves both the picker's bounds and the refusal check, so a range picked just
    // before midnight is still judged by the day it was offered on.
    const now = Instant.now(services.clock);
    const b = excuseRangeBounds(now);
    const range = await pickDateRange(host, {
      initial: { first: b.today, last: b.today },
      earliest: b.earliest,
      latest: b.latest,
      title: 'أيام العذر',
      confirmLabel: 'متابعة',
      key: 'excuse-range',
    });
    // The screen may have gone while a dialog was open, so `mounted` is asked again after each
    // wait before anything more is shown.
    if (range === null || !mounted()) return;
    const first = Instant.local(range.first.year, range.first.month, range.first.day);
    const last = Instant.local(range.last.year, range.last.month, range.last.day);
    // Checked before the reason is asked for, so nobody types a reason for a range that is then
    // refused.
    const refusal = excuseRefusal(first, last, now);
    if (refusal !== null) {
      showMessage(host, refusal);
      return;
    }
    const reason = await askText(host, {
      title: 'سبب العذر (اختياري)',
      label: 'السبب',
      message: 'لا يراه غيرك. يرى أهلك وأخلّاؤك «معذور» فقط.',
      confirmLabel: 'حفظ',
      fieldKey: 'excuse-reason',
      confirmKey: 'excuse-reason-save',
    });
    if (!mounted()) return;
    try {
      await friends.excuses.add(p.id, first, last, reason, !p.isLocal);
      // Comes after the awaited add, so the excuse is already stored when the sync is asked for.
      // Without a signed-in user no sync is scheduled.
      if (auth.signedIn) services.sync.schedule();
      // Leaving the screen drops the message alone; the excuse stays saved.
      if (mounted()) showMessage(host, excuseSavedMessage(reason));
    } catch (e) {
      // An ApiException's message is shown to the user as it is. Any other error is thrown on
      // rather than passed off as a refusal.
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) showMessage(host, e.message);
    }
  };

  const remove = async (excuse: Excuse) => {
    const p = services.state.profile;
    if (p === null) return;
    // Asked first because deleting turns the days back into ordinary ones that count towards the
    // streak.
    const ok = await confirmAction(host, {
      title: 'حذف العذر؟',
      message: 'تعود هذه الأيام أيّاماً عادية: تُحسب في التتابع، وتعود خططك فيها كما كانت.',
      confirmLabel: 'حذف العذر',
      destructive: true,
    });
    if (!ok || !mounted()) return;
    await friends.excuses.remove(p.id, excuse);
    if (auth.signedIn) services.sync.schedule();
    if (mounted()) showMessage(host, 'حُذف العذر');
  };

  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title="أيام العذر" leading={<BackArrow />} />}
      body={
        profile === null ? (
          <div className="friends-empty">
            <EmptyState icon={<Icon svg={busySvg} size={48} />} title="لا يوجد ملف شخصي" />
          </div>
        ) : (
          <div className="friends-list" data-key="excuses-page">
            <p className="friends-intro">
              المرض والسفر وكلّ عذر مشروع: في أيام العذر تتوقف خططك، فلا ورد عليك ولا يتراكم شيء، ولا ينقطع تتابعك، ولا تُحسب في الترتيب. ويرى أهلك وأخلّاؤك «معذور» فقط، لا السبب.
            </p>
            <SectionHeader title={`أعذاري (${list.length})`} />
            {list.length === 0 && <p className="friends-muted">لا أعذار مسجّلة.</p>}
            {list.length > 0 && (
              <div className="friends-card">
                {list.map((e) => {
                  const row = excuseRow(e, today);
                  return (
                    <div key={e.localId} className="friends-row excuse-row" data-key={`excuse-${e.localId}`} data-today={row.today ? '1' : undefined}>
                      <span className={`row-icon ${row.today ? 'gold' : 'muted'}`}>
                        <Icon svg={busySvg} size={24} />
                      </span>
                      <span className="row-text">
                        <span className="row-title">{row.title}</span>
                        {row.subtitle !== '' && <span className="row-subtitle">{row.subtitle}</span>}
                      </span>
                      <Button className="btn btn-text btn-icon" data-key={`excuse-delete-${e.localId}`} aria-label="حذف" onPress={() => void remove(e)}>
                        <Icon svg={deleteSvg} size={22} />
                      </Button>
                    </div>
                  );
                })}
              </div>
            )}
          </div>
        )
      }
      bottom={
        profile === null ? null : (
          <BottomActions
            actions={[
              <Button key="add" className="btn btn-filled" data-key="excuse-add" onPress={() => void add()}>
                <Icon svg={addSvg} size={20} />
                إضافة أيام عذر
              </Button>,
            ]}
          />
        )
      }
    />
  );
}

/** The message once an excuse is kept: the wish fits the reason the user gave, a neutral one without it. */
export function excuseSavedMessage(reason: string | null): string {
  // No reason becomes the empty text, which matches neither pattern and so gets the neutral wish.
  const r = reason ?? '';
  // Travel is tried before illness, so a reason that names both gets the travel wish. The patterns
  // match anywhere in the text, so a word with the article in front, such as المرض, is still found
  // by the next one.
  if (/سفر|سافر|مسافر|رحلة|عمرة|الحج/.test(r)) return 'سُجّلت أيام العذر، ردّك الله سالمًا ويسّر أمرك';
  if (/مرض|مريض|وجع|ألم|حمّى|حمى|زكام|مستشفى|عملية|تعب|علاج/.test(r)) return 'سُجّلت أيام العذر، شفاك الله ويسّر أمرك';
  return 'سُجّلت أيام العذر، يسّر الله أمرك';
}
