// The director's requests tab: guardians asking to follow students, and where each card of the
// school's public page stands on consent. Its pending items are the tab's badge.
import { useEffect, useRef } from 'react';
import { Button } from 'react-aria-components';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import { AppBar, Icon, ReadingScaffold, SectionHeader, useAppServices, useAppTheme, useUi, type AppTheme } from '../../kit';
import type { ConsentState, SchoolAccess, SchoolPerson } from '../../data';
import { PullToRefresh } from '../shared';
import { LinkRequestsScreen, StatusPill, refreshQuietly, useWatched } from '../school';
import { consentLabel } from './create/person-labels';
import { OfflineLine } from './common/mode-labels';
import { openPageSettings } from './settings';
import './director.css';

/** The inbox pill's colour of a consent state. */
export function inboxConsentColor(theme: AppTheme, state: ConsentState): number {
  const s = theme.scheme;
  // Both granted forms share one colour, since the label already tells them apart. A state not
  // named here falls to the muted colour, so a new ConsentState would compile and show as muted
  // until it gets its own case.
  switch (state) {
    case 'pending':
      return s.tertiary;
    case 'granted':
    case 'grantedNoPhoto':
      return s.primary;
    default:
      return s.onSurfaceVariant;
  }
}

export function pendingConsents(people: readonly SchoolPerson[]): number {
  // Only 'pending' counts. People in the states pending, granted, pending and grantedNoPhoto give
  // 2.
  return people.filter((p) => p.consent === 'pending').length;
}

export function InboxScreen({ access }: { access: SchoolAccess }) {
  const { schoolMode, portal } = useAppServices();
  const theme = useAppTheme();
  const ui = useUi();
  const id = access.schoolId;
  // Kept in a ref so that setting it causes no render and the value lasts as long as the screen is
  // mounted. React's Strict Mode runs effects twice in development, and the flag keeps the second
  // run from starting another refresh.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    refreshQuietly(() => schoolMode.refreshInbox(id));
  }, [schoolMode, id]);
  // The empty list stands in until the first value arrives, so the count and the rows below need
  // no separate null case.
  const people = useWatched(() => portal.watchPeople(id), [portal, id]).value ?? [];
  const pending = pendingConsents(people);
  const refresh = async () => {
    // Each step swallows its own failure, so a failed general refresh doesn't keep the inbox from
    // being refreshed. They run one after the other, and the promise given to PullToRefresh
    // settles only when both are done.
    await schoolMode.refresh().catch(() => undefined);
    await schoolMode.refreshInbox(id).catch(() => undefined);
  };
  // Answering a link request refreshes only the inbox, not the whole school mode as a pull does.
  // The count beside the consent heading is left out at 0, and the button for managing people
  // appears only when there is at least one person. A person's title is skipped when it is null or
  // empty, so no blank line is left under the name.
  return (
    <ReadingScaffold
      appBar={<AppBar title="الطلبات" />}
      body={
        <PullToRefresh onRefresh={refresh}>
          <div className="director-list" data-key="inbox-screen">
            <OfflineLine mode={schoolMode} />
            <SectionHeader title="طلبات ربط الأولياء" />
            <LinkRequestsScreen schoolId={id} embedded onAnswered={() => refreshQuietly(() => schoolMode.refreshInbox(id))} />
            <SectionHeader title="موافقات الصفحة"
              trailing={pending > 0 ? <span className="director-count" data-key="inbox-pending-count">{pending}</span> : undefined} />
            {people.length === 0 && <p className="director-muted" data-key="inbox-no-people">لم تُضف بطاقات إلى صفحة المدرسة بعد.</p>}
            {people.map((p) => (
              <div key={p.id} className="mode-card director-person" data-key={`inbox-person-${p.id}`}>
                <div className="director-person-text">
                  <span className="director-person-name">{p.displayName}</span>
                  {p.title !== null && p.title !== '' && <span className="director-muted">{p.title}</span>}
                </div>
                <StatusPill label={consentLabel(p.consent)} color={inboxConsentColor(theme, p.consent)} />
              </div>
            ))}
            {people.length > 0 && (
              <Button className="btn btn-text director-manage" data-key="inbox-manage-people" onPress={() => void openPageSettings(ui, id)}>
                <Icon svg={groupSvg} />
                إدارة الأشخاص وإعادة إرسال الرابط
              </Button>
            )}
          </div>
        </PullToRefresh>
      }
    />
  );
}
