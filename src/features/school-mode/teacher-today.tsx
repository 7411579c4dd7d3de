// A teacher's first tab: today's halaqat of this school with their attendance so far, the badge
// scanner, what still waits to be sent and the prompt to finish the own card on the school's page.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import scannerSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import uploadSvg from '@material-symbols/svg-400/outlined/cloud_upload.svg?raw';
import { AppBar, CardFlow, Icon, ReadingScaffold, cssColor, dateLabel, useAppServices, useAppTheme, useUi, type AppServices, COUNT_FORMS, countLabel } from '../../kit';
import { Instant } from '../../quran-core';
import { OutboxOps, SchoolClass, type AttendanceStatus, type MyCard, type SchoolAccess } from '../../data';
import { mapWatch, type Watch } from '../../platform';
import { PullToRefresh } from '../shared';
import { SESSION_ROUTE, loadSchoolScreens, scanBadge, useBadgeScope } from '../school';
import { OfflineLine } from './common/mode-labels';
import { openMyCardScreen } from './consent';

/** The user's halaqat of a school that meet today; with `onlyTaught`, those the user teaches. */
export function myClassesToday(services: AppServices, schoolId: string, options: { onlyTaught?: boolean } = {}): Watch<SchoolClass[]> {
  // Read once when the watch is made, not for each list, so a watch belongs to the user signed in
  // at that moment.
  const raw = services.auth.user?.['id'];
  // The id may come as a number or a string; as a string it can be compared with `teacherUserIds`.
  const me = raw === undefined || raw === null ? null : String(raw);
  const onlyTaught = options.onlyTaught === true;
  // The filter runs again on each list the repository emits, so an archived or rescheduled halaqa
  // drops out by itself.
  return mapWatch(services.school.repo.watchMyClasses(), (list) =>
    list.filter((c) => {
      if (c.schoolId !== schoolId || c.archived) return false;
      // An empty list of days means no fixed days, and such a halaqa counts as meeting today. The
      // day comes from the app's clock, so tests can set it.
      if (c.days.length > 0 && !c.days.includes(SchoolClass.dayIndex(Instant.now(services.clock)))) return false;
      // Without `onlyTaught` the repository's own choice of classes stands. With it and no known
      // user the answer is an empty list, not the whole one.
      return !onlyTaught || (me !== null && c.teacherUserIds.includes(me));
    }),
  );
}

/**
 * Gives null until the first value arrives, which lets callers tell "not known yet" from "empty".
 * An error is swallowed and the last value stays. `make` is a new function on each render and is
 * not watched itself, so `deps` must name everything it reads.
 */
function useStream<T>(make: () => Watch<T>, deps: readonly unknown[]): T | null {
  const [value, setValue] = useState<T | null>(null);
  // What subscribe returns is handed to React as the cleanup, so a change of `deps` or unmounting
  // ends the old subscription.
  useEffect(() => make().subscribe({ next: setValue, error: () => undefined }), deps);
  return value;
}

/** How many of today's statuses mean the student came. */
export function cameCount(statuses: Iterable<AttendanceStatus>): number {
  let n = 0;
  // Being late still counts as having come: present, late and one other status give 2.
  for (const s of statuses) if (s === 'present' || s === 'late') n++;
  return n;
}

/** Whether the user's card on this school's page still waits for the user. */
export function cardUnfinished(cards: readonly MyCard[], schoolId: string): boolean {
  // Both a consent never asked for and one still waiting count as unfinished. Cards of other
  // schools are passed over, and with no card at all the answer is false.
  return cards.some((c) => c.schoolId === schoolId && (c.consent === 'pending' || c.consent === 'none'));
}

/**
 * Follows one halaqa's attendance for today. An empty map reads as not started, while a map with
 * entries but nobody present shows that 0 came. The bar appears only for a known total above zero,
 * which also keeps the division below from dividing by zero.
 */
export function TeacherClassCard({ klass }: { klass: SchoolClass }) {
  const { school } = useAppServices();
  const theme = useAppTheme();
  const ui = useUi();
  // Worked out on each render and part of the stream's deps, so a render after midnight moves the
  // card to the new day's attendance.
  const day = school.today();
  const map = useStream(() => school.repo.watchAttendance(klass.id, day), [school, klass.id, day]);
  // Counted from the statuses, not from the roster, so it can exceed the total when the two are
  // out of step. The bar is clamped for that: 18 of 24 gives 75%, and 26 of 24 stays at 100%.
  const came = cameCount(map?.values() ?? []);
  // Null when the count is not known; the title then shows the name alone.
  const total = klass.studentsCount;
  const title = total === null ? klass.name : `${klass.name} — ${countLabel(total, COUNT_FORMS.student)}`;
  const start = async () => {
    // The session screen is loaded on the press, so this tab opens without its code.
    const { SessionScreen } = await loadSchoolScreens();
    await ui.navigator?.push(SESSION_ROUTE, () => <SessionScreen classId={klass.id} />);
  };
  return (
    <div className="mode-card today-class" data-key={`today-class-${klass.id}`}>
      <div className="mode-card-title">{title}</div>
      <div className="today-came" data-key={`today-came-${klass.id}`}>{map === null || map.size === 0 ? 'لم تبدأ' : `حضر ${came}`}</div>
      {total !== null && total !== 0 && (
        <div className="today-bar" role="progressbar" aria-valuemin={0} aria-valuemax={total} aria-valuenow={Math.min(came, total)}>
          <span style={{ width: `${Math.min(1, Math.max(0, came / total)) * 100}%`, background: cssColor(theme.palette.success) }} />
        </div>
      )}
      <Button className="btn btn-filled today-start" data-key={`start-session-${klass.id}`} onPress={() => void start()}>ابدأ الحصة</Button>
    </div>
  );
}

/**
 * Puts together three independent streams, each with its own starting state, so a slow one does
 * not hold up the others.
 */
export function TeacherToday({ access, onClasses }: { access: SchoolAccess; onClasses: () => void }) {
  const services = useAppServices();
  const { schoolMode, portal, db, clock } = services;
  const theme = useAppTheme();
  const ui = useUi();
  const badgeScope = useBadgeScope();
  const id = access.schoolId;
  // Null while loading, so the card saying there is no class today appears only once an empty list
  // has really arrived. `onlyTaught` is left out here.
  const classes = useStream(() => myClassesToday(services, id), [services, id]);
  const outbox = useStream(() => OutboxOps.watchOutboxCount(db), [db]) ?? 0;
  // Until the cards arrive the list is empty, which keeps the prompt to finish the card from
  // flashing up.
  const cards = useStream(() => portal.watchMyCards(), [portal]) ?? [];
  return (
    <ReadingScaffold
      appBar={<AppBar title={<span data-key="today-title">{`اليوم — ${dateLabel(Instant.now(clock))}`}</span>} />}
      body={
        <PullToRefresh onRefresh={() => schoolMode.refresh().catch(() => undefined)}>
          <div className="today-body">
            <OfflineLine mode={schoolMode} />
            {classes !== null && classes.length === 0 && (
              <div className="padded">
                <div className="mode-card" data-key="today-none">
                  <div className="mode-card-title">لا حصة اليوم</div>
                  <Button className="btn btn-outlined" data-key="today-my-classes" onPress={onClasses}>حلقاتي</Button>
                </div>
              </div>
            )}
            <CardFlow>
              {(classes ?? []).map((c) => (
                <div key={c.id} className="padded"><TeacherClassCard klass={c} /></div>
              ))}
            </CardFlow>
            <div className="padded">
              <Button className="btn btn-outlined today-scan" data-key="today-scan" onPress={() => void scanBadge(badgeScope)}>
                <Icon svg={scannerSvg} />
                مسح بطاقة
              </Button>
            </div>
            {outbox > 0 && (
              <div className="padded">
                <div className="today-outbox" data-key="today-outbox"
                  style={{ background: cssColor(theme.palette.goldSoft), color: cssColor(theme.palette.goldDeep) }}>
                  <Icon svg={uploadSvg} size={18} />
                  <span>{`${outbox} تسجيلات بانتظار الإرسال`}</span>
                </div>
              </div>
            )}
            {cardUnfinished(cards, id) && (
              <div className="padded">
                <div className="mode-card" data-key="today-card-prompt">
                  <div className="mode-card-subtitle">بطاقتك في صفحة المدرسة لم تكتمل — أضف نبذتك</div>
                  <Button className="btn btn-tonal today-complete" data-key="today-card-complete" onPress={() => void openMyCardScreen(ui, id)}>أكمل</Button>
                </div>
              </div>
            )}
          </div>
        </PullToRefresh>
      }
    />
  );
}
