// What reached the user from the friends: encouragements, gentle reminders, finished khatmas and
// new badges. Opening the page fetches the latest and marks everything read.
import heartSvg from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import bellSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import ringingSvg from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import celebrationSvg from '@material-symbols/svg-400/outlined/celebration.svg?raw';
import medalSvg from '@material-symbols/svg-400/outlined/military_tech.svg?raw';
import {
  AppBar,
  AppLink,
  EmptyState,
  Icon,
  ReadingScaffold,
  currentLinkRoutes,
  dateLabel,
  timeLabel,
  useAppServices,
  useUi,
  type AppNavigator,
} from '../../kit';
import { ApiException, type Instant, type InboxItem } from '../../data';
import { BackArrow, PullToRefresh, useMounted, useNotifiers } from '../shared';
import { useState } from 'react';
import { useFirstLoad } from './friends-parts';
import { openKhatma } from './khatma-list';

const INBOX_ICONS: Readonly<Record<string, string>> = { reaction: heartSvg, nudge: ringingSvg, khatma_completed: celebrationSvg, badge: medalSvg };

export const inboxIcon = (kind: string): string => INBOX_ICONS[kind] ?? bellSvg;

/** An entry's time in local time: weekday, day, month and the time of day. */
export function inboxTimeLine(at: Instant): string {
  const l = at.toLocal();
  return `${dateLabel(l)} ${timeLabel(l.hour * 60 + l.minute)}`;
}

export type InboxTarget = { readonly khatmaId: string } | { readonly link: AppLink } | null;

/**
 * Where an entry's link leads: a khatma by its id, else an in-app route of the link grammar; "/"
 * and anything that is no link of the app lead nowhere.
 */
export function inboxTarget(link: string): InboxTarget {
  let id: string | null;
  try {
    id = new URL(link, 'app://inbox').searchParams.get('id');
  } catch {
    id = null;
  }
  if (link.startsWith('/khatma') && id !== null && id !== '') return { khatmaId: id };
  if (link === '/') return null;
  const parsed = AppLink.parse(link);
  return parsed === null ? null : { link: parsed };
}

function openTarget(navigator: AppNavigator | null, link: string): void {
  const t = inboxTarget(link);
  if (t === null || navigator === null) return;
  if ('khatmaId' in t) void openKhatma(navigator, t.khatmaId);
  else void currentLinkRoutes().open(navigator, t.link);
}

function InboxRow({ item, onOpen }: { item: InboxItem; onOpen: (link: string) => void }) {
  const content = (
    <>
      <span className="friend-avatar inbox-avatar" aria-hidden="true">
        <Icon svg={inboxIcon(item.kind)} size={22} />
      </span>
      <span className="row-text">
        <span className="row-title">{item.title}</span>
        <span className="row-subtitle">{item.body}</span>
        {item.at !== null && <span className="row-subtitle inbox-time">{inboxTimeLine(item.at)}</span>}
      </span>
    </>
  );
  const key = `inbox-${item.key}`;
  // a plain button: a hundred rows of the press machinery would cost the first paint its budget
  return item.link !== null ? (
    <button type="button" className="friends-row inbox-row" data-key={key} onClick={() => onOpen(item.link!)}>
      {content}
    </button>
  ) : (
    <div className="friends-row inbox-row" data-key={key}>
      {content}
    </div>
  );
}

export function InboxScreen() {
  const { friends } = useAppServices();
  useNotifiers(friends);
  const ui = useUi();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const refresh = async () => {
    if (friends.currentProfileId() === null) return;
    setBusy(true);
    try {
      await friends.refreshInbox();
      if (mounted()) setError(null);
    } catch (e) {
      if (!(e instanceof ApiException)) {
        if (mounted()) setBusy(false);
        throw e;
      }
      if (mounted()) setError(e.message);
    }
    if (mounted()) setBusy(false);
    // read even when the fetch failed: what is shown has been seen
    await friends.markInboxRead();
  };
  useFirstLoad(refresh);

  const items = friends.inbox;
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={
        <AppBar
          title="التنبيهات"
          leading={<BackArrow />}
          actions={busy ? <span className="small-spinner inbox-spinner" data-key="inbox-busy" role="progressbar" aria-label="جارٍ التحديث" /> : undefined}
        />
      }
      body={
        <PullToRefresh onRefresh={refresh}>
          {items.length === 0 ? (
            <div className="friends-empty" data-key="inbox-empty">
              <EmptyState
                icon={<Icon svg={bellSvg} size={48} />}
                title={error ?? 'لا تنبيهات بعد'}
                message="هنا يصلك تشجيع إخوانك وتذكيرهم اللطيف، وتمام الختمات الجماعية، وأوسمتك الجديدة."
              />
            </div>
          ) : (
            <div className="friends-list" data-key="inbox-list">
              <div className="friends-card">
                {items.map((item) => (
                  <InboxRow key={item.key} item={item} onOpen={(link) => openTarget(ui.navigator, link)} />
                ))}
              </div>
            </div>
          )}
        </PullToRefresh>
      }
    />
  );
}
