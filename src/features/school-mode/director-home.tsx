// A director's first tab: where the school's public page stands and its publishing, the day's
// counts, the first halaqa prompt, the director's own sessions, every halaqa of today and what the
// page still lacks. Everything reads the local store; only publishing needs the server.
import { useEffect, useRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import scannerSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import openSvg from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import hiddenSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import doneSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import todoSvg from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import { AppBar, CardFlow, Icon, ReadingScaffold, cssColor, useAppServices, useAppTheme, useShellHost, useUi, type AppServices, type Ui } from '../../kit';
import { Instant } from '../../quran-core';
import { SchoolClass, contactAddress, type School, type SchoolAccess } from '../../data';
import { PullToRefresh, useMounted } from '../shared';
import { SESSION_ROUTE, StatusPill, loadSchoolScreens, onlineScope, refreshQuietly, runOnline, scanBadge, useBadgeScope, useWatched } from '../school';
import { confirmPublish } from './create/slug-editor';
import { queueOgImage } from './create/og-image';
import { OfflineLine, SchoolInitial, VerifiedPill } from './common/mode-labels';
import { TeacherClassCard, myClassesToday } from './teacher-today';
import { openSchoolPage } from './page-hooks';
import { openPageSettings } from './settings';
import {
  canPublish, checklist, directorTiles, handedOverWithoutDirector, hiddenText, publishLabel, publishedSlug, rowsByClass, statusPillLabel, todayPill, todaysClasses, type CheckItem,
} from './director-rules';
import './director.css';

const CLASS_ROUTE = '/school/class';
const CLASS_NEW_ROUTE = '/school/class/new';

/**
 * CardFlow receives each card inside this wrapper, so the side padding is kept in one place and
 * the cards themselves set none here.
 */
function Slot({ children }: { children: ReactNode }) {
  return <div className="padded">{children}</div>;
}

/**
 * The same body goes into one of two elements. With onPress it is a real button that the keyboard
 * can reach; without it a plain div, so that a mere count is not announced as something to press.
 * The dataKey also names the value's element, as in "tile-students-value".
 */
function Tile({ dataKey, value, label, onPress }: { dataKey: string; value: string; label: string; onPress?: () => void }) {
  const body = (
    <>
      <span className="director-tile-value" data-key={`${dataKey}-value`}>{value}</span>
      <span className="director-tile-label">{label}</span>
    </>
  );
  if (onPress === undefined) return <div className="mode-card director-tile" data-key={dataKey}>{body}</div>;
  return <button type="button" className="mode-card director-tile tappable" data-key={dataKey} onClick={onPress}>{body}</button>;
}

/**
 * The screens are loaded on demand, so the push waits for that load. A halaqa marked `mine` opens
 * its session directly; another one opens the class screen instead. Without a navigator nothing is
 * pushed.
 */
async function openClass(ui: Ui, klass: SchoolClass): Promise<void> {
  const screens = await loadSchoolScreens();
  if (klass.mine) await ui.navigator?.push(SESSION_ROUTE, () => <screens.SessionScreen classId={klass.id} />);
  else await ui.navigator?.push(CLASS_ROUTE, () => <screens.ClassScreen classId={klass.id} />);
}

async function addClass(ui: Ui, school: School): Promise<void> {
  const { ClassFormPage } = await loadSchoolScreens();
  await ui.navigator?.push(CLASS_NEW_ROUTE, () => <ClassFormPage school={school} />);
}

/** Confirms, publishes and queues the preview picture; nothing after the page has gone. */
async function publish(services: AppServices, host: ReturnType<typeof useShellHost>, mounted: () => boolean, school: School): Promise<void> {
  // The mounted check comes after the dialog, because the page can go away while the question is
  // still open. A refusal or a departed page ends here, before a request is sent.
  if (!(await confirmPublish(host)) || !mounted()) return;
  // Read before the request, as the fallback for a reply that carries no slug: with "nour" here
  // and null in the reply, the picture is still queued for "nour".
  const before = school.page.slug;
  const done = await runOnline(onlineScope(host, mounted), () => services.portal.publish(school.id), 'نُشرت صفحة المدرسة');
  // A null result means there is no published page to draw a picture for, so nothing is queued.
  if (done === null) return;
  queueOgImage(services, school.id, publishedSlug(done.page.slug, before));
}

/**
 * All hooks run before the early return for a school that is still null, since React needs the
 * same hooks in the same order on each render. The values below them are worked out again on each
 * render from the watched streams and handed to the rules in director-rules; the component itself
 * keeps only the one-time refresh flag.
 */
export function DirectorHome({ access, onInbox }: { access: SchoolAccess; onInbox: () => void }) {
  const services = useAppServices();
  const { schoolMode: mode, school: schools, portal, clock } = services;
  const theme = useAppTheme();
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  const badgeScope = useBadgeScope();
  const id = access.schoolId;
  const school = access.school;

  // Kept whole, unlike the streams below that fall back to an empty list, because the first-halaqa
  // card needs `arrived` to tell a school without classes from a list that has not loaded yet.
  const classes = useWatched(() => schools.repo.watchClasses(id), [schools, id]);
  const people = useWatched(() => portal.watchPeople(id), [portal, id]).value ?? [];
  const mine = useWatched(() => myClassesToday(services, id, { onlyTaught: true }), [services, id]).value ?? [];
  const all = classes.value ?? [];
  // Day index 0 is Saturday, so a halaqa with days [0, 2] is in this list on Saturdays and
  // Mondays, and one with no days is in it daily.
  const today = todaysClasses(all, SchoolClass.dayIndex(Instant.now(clock)));
  const day = schools.today();
  // The ids become one string because the dependency list compares by identity: `today` is a new
  // array on each render and would restart the watch each time, while an equal string does not.
  const todayIds = today.map((c) => c.id).join('\u0000');
  const rows = useWatched(() => schools.repo.watchDayAttendance(todayIds === '' ? [] : todayIds.split('\u0000'), day), [schools, todayIds, day]).value ?? [];
  const badge = useSyncExternalStore(mode.inboxBadge.subscribe, () => mode.inboxBadge.value);
  const offline = useSyncExternalStore(mode.subscribe, () => mode.offline);

  // A ref and not state, so that setting it causes no further render. It limits the inbox refresh
  // to one per mount, although the effect runs again whenever the school object changes.
  const refreshed = useRef(false);
  useEffect(() => {
    // Waits for the school to be there; the flag is set before the call, so a rerun during the
    // request starts no second one.
    if (school === null || refreshed.current) return;
    refreshed.current = true;
    refreshQuietly(() => mode.refreshInbox(id));
  }, [school, mode, id]);

  // From here on `school` is not null, which the handlers and cards below rely on.
  if (school === null) {
    return (
      <div className="mode-progress" data-key="director-loading">
        <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
      </div>
    );
  }
  const page = school.page;
  const settings = () => void openPageSettings(ui, id);
  // A page without a slug has no address to open, so the same button leads to the settings, where
  // one is chosen.
  const openPage = () => (page.hasSlug && page.slug !== null ? openSchoolPage(ui, page.slug) : settings());
  // The tiles mix two ranges: students and halaqat are counted over the whole school, attendance
  // only over the rows of the halaqat that meet today.
  const tiles = directorTiles(all, rows, badge);
  const items = checklist(page, people);
  // A finished item stays a button but does nothing. Of the open ones, only a pending consent
  // leads to the inbox; the rest are completed in the settings.
  const tap = (item: CheckItem) => {
    if (item.done) return;
    if (item.opens === 'inbox') onInbox();
    else settings();
  };
  const muted = cssColor(theme.scheme.onSurfaceVariant);
  const green = cssColor(theme.palette.success);

  // The order of pushing is the order on the page, with the header first. Each card needs a key of
  // its own, because the body reads it back to key the Slot around the card.
  const cards: ReactNode[] = [
    <div key="header" className="mode-card director-header" data-key="director-header">
      <div className="director-header-row">
        <SchoolInitial name={school.name} size={48} />
        <span className="director-name">{school.name}</span>
      </div>
      <div className="director-pills">
        {page.verified ? <VerifiedPill /> : <StatusPill label="بانتظار المراجعة" color={theme.palette.goldDeep} />}
        <span data-key="director-page-pill"><StatusPill label={statusPillLabel(page)} color={theme.scheme.onSurfaceVariant} /></span>
      </div>
      <div className="director-header-actions">
        <Button className="btn btn-text director-open" data-key="director-open-page" onPress={openPage}>
          <Icon svg={openSvg} size={18} />
          صفحة المدرسة
        </Button>
        <span className="director-space" />
        {canPublish(page) && (
          <Button className="btn btn-tonal" data-key="director-publish" isDisabled={offline} onPress={() => void publish(services, host, mounted, school)}>
            {publishLabel(offline)}
          </Button>
        )}
      </div>
    </div>,
  ];
  // Goes away as soon as one director or imam among the people has granted consent, with or
  // without a photo.
  if (handedOverWithoutDirector(school.handedOverAt, people)) {
    cards.push(
      <div key="handed" className="mode-card director-slug" data-key="director-handed-over" style={{ background: cssColor(theme.palette.goldSoft) }}>
        <div className="mode-card-title">انتقلت إليك إدارة المدرسة</div>
        <div className="director-small">حُذف حساب مديرها السابق فصرتَ مديرها، وأُزيلت بطاقته من صفحتها. سمِّ مديرًا يظهر في الصفحة.</div>
        <Button className="btn btn-filled director-start" data-key="director-name-leader" onPress={settings}>سمِّ المدير</Button>
      </div>,
    );
  }
  // Without a slug canPublish is false and the header has no publish button, so this card shows
  // the step that has to come first.
  if (!page.hasSlug) {
    cards.push(
      <div key="slug" className="mode-card director-slug" data-key="director-slug-card" style={{ background: cssColor(theme.palette.goldSoft) }}>
        <div className="mode-card-title">اختر رابط مدرستك</div>
        <div className="director-small">لمدرستك صفحة على Zelvora تُنشر برابط خاصّ بها.</div>
        <Button className="btn btn-filled director-start" data-key="director-choose-slug" onPress={settings}>اختر الرابط</Button>
      </div>,
    );
  }
  cards.push(
    <div key="tiles" className="director-tiles" data-key="director-tiles">
      <Tile dataKey="tile-students" value={tiles.students} label="الطلبة" />
      <Tile dataKey="tile-classes" value={tiles.classes} label="الحلقات" />
      <Tile dataKey="tile-attendance" value={tiles.attendance} label="حضور اليوم" />
      <Tile dataKey="tile-waiting" value={tiles.waiting} label="طلبات تنتظرك" onPress={onInbox} />
    </div>,
  );
  // Testing `arrived` as well keeps the invitation from flashing up in a school that has halaqat
  // while their list is still loading.
  if (classes.arrived && all.length === 0) {
    cards.push(
      <div key="first" className="mode-card" data-key="director-first-class">
        <div className="mode-card-title">ابدأ بإضافة حلقة</div>
        <div className="director-small">الحلقة هي ما يجتمع فيه الطلبة مع معلّمهم؛ بعدها تضيف الطلبة.</div>
        <Button className="btn btn-filled director-start" data-key="director-add-class" onPress={() => void addClass(ui, school)}>حلقة جديدة</Button>
      </div>,
    );
  }
  if (mine.length > 0) {
    cards.push(
      <div key="mine" className="director-mine" data-key="director-my-today">
        <div className="mode-card-title director-mine-title">حصصي اليوم</div>
        {mine.map((c) => <TeacherClassCard key={c.id} klass={c} />)}
      </div>,
    );
  }
  if (today.length > 0) {
    // Grouped once for the whole card, so that each row's pill looks only at its own halaqa's
    // marks and not at the full list again.
    const byClass = rowsByClass(rows);
    cards.push(
      <div key="today" className="mode-card" data-key="director-today">
        <div className="mode-card-title">حصص اليوم</div>
        {today.map((c) => {
          // A halaqa with no marks is missing from the map; the empty list then gives the muted
          // "not started" pill.
          const pill = todayPill(c, byClass.get(c.id) ?? []);
          return (
            <button key={c.id} type="button" className="director-row" data-key={`director-today-${c.id}`} onClick={() => void openClass(ui, c)}>
              <span className="director-row-name">{c.name}</span>
              <StatusPill label={pill.label} color={pill.tone === 'primary' ? theme.scheme.primary : theme.scheme.onSurfaceVariant} />
            </button>
          );
        })}
      </div>,
    );
  }
  // Null means that everything is done, and the card is left out.
  if (items !== null) {
    cards.push(
      <div key="check" className="mode-card" data-key="director-checklist">
        <div className="mode-card-title">أكمل صفحتك</div>
        {items.map((item) => (
          <button key={item.key} type="button" className={`director-check${item.done ? ' done' : ''}`} data-key={item.key} data-done={item.done}
            onClick={() => tap(item)}>
            <span style={{ color: item.done ? green : muted, display: 'inline-flex' }}><Icon svg={item.done ? doneSvg : todoSvg} size={22} /></span>
            <span style={item.done ? { color: muted } : undefined}>{item.label}</span>
          </button>
        ))}
      </div>,
    );
  }

  // Runs one after the other, each with its own catch: a failed first refresh still lets the inbox
  // refresh run, and neither failure reaches the pull gesture.
  const refresh = async () => {
    await mode.refresh().catch(() => undefined);
    await mode.refreshInbox(id).catch(() => undefined);
  };
  return (
    <ReadingScaffold
      appBar={
        <AppBar
          title={<span className="director-title" data-key="director-title">{school.name}</span>}
          actions={
            <Button className="btn btn-text btn-icon" aria-label="مسح بطاقة" data-key="director-scan" onPress={() => void scanBadge(badgeScope)}>
              <Icon svg={scannerSvg} />
            </Button>
          }
        />
      }
      body={
        <PullToRefresh onRefresh={refresh}>
          <div className="director-body" data-key="director-home">
            <OfflineLine mode={mode} />
            {page.hidden && (
              <div className="director-hidden" data-key="director-hidden" style={{ background: cssColor(theme.palette.dangerSoft), color: cssColor(theme.palette.danger) }}>
                <Icon svg={hiddenSvg} />
                <span>{hiddenText(page, contactAddress())}</span>
              </div>
            )}
            <CardFlow>
              {cards.map((c) => <Slot key={String((c as ReactElement).key)}>{c}</Slot>)}
            </CardFlow>
          </div>
        </PullToRefresh>
      }
    />
  );
}
