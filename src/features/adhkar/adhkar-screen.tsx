// The adhkar's home: the session of the moment, the tasbih, every session by category with
// today's marks, the reminders and where the texts come from.
import chevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import touchAppSvg from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import bellSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import {
  AppBar,
  AppLinks,
  EmptyState,
  Icon,
  ReadingScaffold,
  SectionHeader,
  openLinkDetail,
  useAppServices,
  useElementSize,
  useUi,
  type AppLink,
} from '../../kit';
import type { AdhkarLibrary, AdhkarSession } from '../../data';
import type { Instant } from '../../quran-core';
import { BackButton, ClockTick, useNotifier } from '../prayer';
import { DoneMark, sessionIcon, sessionLink } from './adhkar-parts';
import { adhkarCountLabel, gridColumns, partialLabel, reminderLine, sourcesNote } from './adhkar-texts';
import { useAdhkarLibrary } from './use-library';
import './adhkar.css';

/**
 * The app bar with its back button sits outside the three load states, so the user can leave while
 * the library is loading or after it failed. AdhkarList mounts only in the last branch, which is
 * why everything below it takes the library as present and never checks for it.
 */
export function AdhkarScreen() {
  const load = useAdhkarLibrary();
  return (
    <ReadingScaffold
      maxWidth={900}
      appBar={<AppBar leading={<BackButton dataKey="adhkar-back" />} title="الأذكار" />}
      body={
        load.state === 'loading' ? (
          <div className="adhkar-loading">
            <span className="small-spinner" role="progressbar" aria-label="تحميل" />
          </div>
        ) : load.state === 'failed' ? (
          <EmptyState icon={<Icon svg={errorSvg} size={48} />} title="تعذّر فتح الأذكار" />
        ) : (
          <AdhkarList library={load.library} />
        )
      }
    />
  );
}

/**
 * Draws nothing itself: it ties the list to its three causes of redraw, the adhkar service, the
 * prayer service and the clock. ListAt reads marks and partial counts straight from the service
 * while rendering, so without these subscriptions a session finished elsewhere would keep its old
 * mark here.
 */
function AdhkarList({ library }: { library: AdhkarLibrary }) {
  const services = useAppServices();
  useNotifier(services.adhkar);
  useNotifier(services.prayer);
  // A tick of 60,000 ms is one minute, so the suggested session can change while the screen stays
  // open and nobody touches it.
  return <ClockTick periodMs={60_000} builder={(now) => <ListAt library={library} now={now} />} />;
}

/**
 * The instant is renamed to `time` because `now` below holds the session of the moment. That one
 * value feeds both the card on top and the `current` mark of the tiles, so the two can't disagree
 * within a render.
 */
function ListAt({ library, now: time }: { library: AdhkarLibrary; now: Instant }) {
  const { adhkar } = useAppServices();
  const ui = useUi();
  // Press handlers have no use for a result, so `void` drops the promise of the navigation.
  const open = (link: AppLink) => void openLinkDetail(ui, link);
  const book = library.book;
  // The suggestion is an id that the book turns into a session. If the book has none for it, the
  // card is left out and `now?.id` is undefined, so no tile is marked as current.
  const now = book.session(adhkar.suggestion(time));
  const done = adhkar.doneSessions;
  return (
    <div className="adhkar-list" data-key="adhkar-list">
      {now && <NowCard session={now} done={adhkar.isDone(now.id)} partial={adhkar.partial(now.id)} onOpen={() => open(sessionLink(now.id))} />}
      <Button className="adhkar-card adhkar-row" data-key="adhkar-tasbih" onPress={() => open(AppLinks.dhikr)}>
        <span className="adhkar-gold">
          <Icon svg={touchAppSvg} />
        </span>
        <span className="adhkar-row-text">
          <span className="adhkar-row-title">المسبحة</span>
          <span className="adhkar-muted">اليوم: {adhkar.tasbihToday}</span>
        </span>
        <Icon svg={chevronLeftSvg} />
      </Button>
      {book.categories.map((c, i) => (
        <section key={i}>
          <SectionHeader title={c.title} />
          <Grid>
            {c.sessions.map((s, j) => (
              <SessionTile key={`${s.id}-${j}`} session={s} done={done.has(s.id)} partial={adhkar.partial(s.id)} current={s.id === now?.id} onOpen={() => open(sessionLink(s.id))} />
            ))}
          </Grid>
        </section>
      ))}
      <SectionHeader title="التذكير" />
      <Button className="adhkar-card adhkar-row" data-key="adhkar-reminders" onPress={() => open(sessionLink('settings'))}>
        <Icon svg={bellSvg} />
        <span className="adhkar-row-text">
          <span className="adhkar-row-title">تذكير الأذكار</span>
          <span className="adhkar-muted">{reminderLine(adhkar.reminders)}</span>
        </span>
        <Icon svg={chevronLeftSvg} />
      </Button>
      <p className="adhkar-sources" data-key="adhkar-sources-note">
        {sourcesNote(book)}
      </p>
    </div>
  );
}

/**
 * The status line picks the first that holds: done, then partly read, then untouched. With `done`
 * true and a partial of 3 out of 10 it still shows the thanks for today; with `done` false and
 * `partial` null it shows the number of items and the call to start.
 */
function NowCard({ session, done, partial, onOpen }: { session: AdhkarSession; done: boolean; partial: { read: number; total: number } | null; onOpen: () => void }) {
  return (
    <Button className="adhkar-card adhkar-now" data-key="adhkar-now" data-done={done ? '1' : '0'} onPress={onOpen}>
      <span className="adhkar-badge">
        <Icon svg={sessionIcon(session.id)} />
      </span>
      <span className="adhkar-row-text">
        <span className="adhkar-now-label">الآن</span>
        <span className="adhkar-now-title">{session.title}</span>
        <span className="adhkar-muted" data-key="adhkar-now-status">
          {done ? 'تمّت اليوم، تقبّل الله منك' : partial ? `${partialLabel(partial)} · اضغط للمتابعة` : `${adhkarCountLabel(session.items.length)} · اضغط للبدء`}
        </span>
      </span>
      {done ? <DoneMark size={28} /> : <Icon svg={chevronLeftSvg} />}
    </Button>
  );
}

/** Two columns below 600 pixels of width, three from there, 8 apart. */
function Grid({ children }: { children: ReactNode }) {
  // The width is that of the grid element itself, not of the window, since the scaffold caps the
  // content at 900.
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Until a size has been measured the width counts as 0, which gives two columns. The `minmax(0,
  // 1fr)` below lets a column shrink under the natural width of its content, so a long title can't
  // make one column wider than its neighbours.
  const columns = gridColumns(size?.width ?? 0);
  return (
    <div ref={ref} className="adhkar-grid" data-columns={columns} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {children}
    </div>
  );
}

/**
 * Unlike NowCard, the bottom line here ignores `done`: a finished session without a partial shows
 * its plain item count, and the mark at the top alone tells that it was read.
 */
function SessionTile({ session, done, partial, current, onOpen }: {
  session: AdhkarSession;
  done: boolean;
  /**
   * Null when there is no partial reading to show; the tile then falls back to the item count.
   */
  partial: { read: number; total: number } | null;
  /**
   * True for the session that NowCard also shows, which therefore appears twice on the screen.
   */
  current: boolean;
  onOpen: () => void;
}) {
  return (
    <Button
      className={`adhkar-card adhkar-tile${current ? ' current' : ''}`}
      data-key={`adhkar-tile-${session.id}`}
      data-done={done ? '1' : '0'}
      onPress={onOpen}
    >
      <span className="adhkar-tile-top">
        <span className="adhkar-gold">
          <Icon svg={sessionIcon(session.id)} />
        </span>
        {done && <DoneMark size={18} />}
      </span>
      <span className="adhkar-tile-title">{session.shortTitle}</span>
      <span className="adhkar-muted">{partial ? partialLabel(partial) : adhkarCountLabel(session.items.length)}</span>
    </Button>
  );
}
