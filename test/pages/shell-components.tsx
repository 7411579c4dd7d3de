// Test page of the app shell's shared pieces: ?theme=light|dark and
// ?view=gallery|shell|splash (with &readyAfter=ms for the splash)|handover (the first script's
// splash frames, then the splash component, on a clock the test sets).
import { StrictMode, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import homeSvg from '@material-symbols/svg-400/outlined/home.svg?raw';
import homeFillSvg from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/book.svg?raw';
import bookFillSvg from '@material-symbols/svg-400/outlined/book-fill.svg?raw';
import inboxSvg from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import menuSvg from '@material-symbols/svg-400/outlined/menu.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star.svg?raw';
import {
  AdaptiveNavShell, AppBar, askText, BottomActions, BrandMark, BrandSplash, buildTheme, confirmAction, EmptyState, ErrorLog,
  Icon, isDetailSelected, LabeledField, leavePage, ListDetail, openDetail, OrnamentNumber, PageStack, PanePlaceholder,
  ReadingScaffold, ReadingWidth, RouteNameObserver, SectionHeader, showMessage, SideBySide, StarLattice, ThemeScope, UiHost,
  appHost, ErrorBoundary, useUi, type AdaptiveDestination,
} from '../../src/kit';
import { opfsFileStore } from '../../src/platform';
import { showFirstFrame } from '../../src/kit/brand/first-frame';

/**
 * The query is read once, as the module loads, so theme and view are fixed for the life of the
 * page; another view needs a fresh load.
 */
const params = new URLSearchParams(location.search);
/**
 * Exactly "dark" gives the dark theme; a missing or different value falls back to light.
 */
const theme = buildTheme(params.get('theme') === 'dark' ? 'dark' : 'light');
/**
 * A missing view becomes "gallery". An unknown or empty one is kept as it is and reaches Gallery
 * too, through the last branch of the render at the end.
 */
const view = params.get('view') ?? 'gallery';

declare global {
  interface Window {
    /**
     * A shared bag that the views write to and the test reads. Its values are unknown because the
     * views store different shapes: a boolean list for the drawer, a time for the splash, a click
     * count.
     */
    __results: Record<string, unknown>;
  }
}
// This has to come before the view blocks and the render below, since they write fields into the
// object and would throw if it were undefined.
window.__results = {};
/** What the device's back button does first: closes the latest sheet, dialog or menu. */
(window as unknown as { closeTop: () => boolean }).closeTop = () => appHost.overlays.closeTop();

/**
 * Keeps the outcome of the last dialog in state and prints it in the output element, so a result
 * that exists just as a resolved promise can be read from the DOM.
 */
function Gallery() {
  const [answer, setAnswer] = useState('');
  return (
    <ReadingScaffold
      appBar={<AppBar title="مكوّنات" />}
      body={
        <div data-key="gallery">
          <SectionHeader title="قسم بلا زر" />
          <SectionHeader title="قسم مع زر" trailing={<button className="btn btn-text" data-key="trailing">المزيد</button>} />
          <div style={{ display: 'flex', gap: 8, padding: '0 20px' }}>
            <OrnamentNumber number={7} />
            <OrnamentNumber number={114} />
          </div>
          <div style={{ padding: 20 }}>
            <LabeledField label="الاسم">
              <input className="text-input" data-key="name-field" />
            </LabeledField>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 20px' }}>
            <button className="btn btn-filled" data-key="open-confirm" onClick={async () => {
              // The handler waits here until the dialog is answered. The answer is then written
              // out as text, for instance "confirm:true".
              const ok = await confirmAction(appHost, { confirmLabel: 'حذف', message: 'هل تريد حذف العلامة؟', title: 'حذف العلامة' });
              setAnswer(`confirm:${ok}`);
            }}>تأكيد</button>
            <button className="btn btn-outlined" data-key="open-confirm-plain" onClick={async () => {
              // The same call with destructive switched off, so both looks of the dialog can be
              // compared; its answer goes to the same output.
              const ok = await confirmAction(appHost, { confirmLabel: 'متابعة', message: 'نتابع؟', title: 'متابعة', destructive: false });
              setAnswer(`confirm:${ok}`);
            }}>تأكيد عادي</button>
            <button className="btn btn-outlined" data-key="open-ask" onClick={async () => {
              const t = await askText(appHost, { label: 'الرمز', title: 'أدخل الرمز', ltr: true, fieldKey: 'ask-field', confirmKey: 'ask-ok', initial: '' });
              // A null answer and an empty one must stay apart. Null gives ask:null, an empty
              // string gives ask:"" with the quotes, and the typed word null gives ask:"null",
              // because JSON.stringify quotes strings.
              setAnswer(`ask:${t === null ? 'null' : JSON.stringify(t)}`);
            }}>سؤال</button>
            <button className="btn btn-text" data-key="message-1" onClick={() => showMessage(appHost, 'الرسالة الأولى')}>رسالة 1</button>
            <button className="btn btn-text" data-key="message-2" onClick={() => showMessage(appHost, 'الرسالة الثانية')}>رسالة 2</button>
          </div>
          <output data-key="answer">{answer}</output>
          <div style={{ height: 300, position: 'relative' }}>
            <EmptyState icon={<Icon svg={inboxSvg} />} title="لا شيء هنا" message="لم تضف شيئًا بعد." action={<button className="btn btn-filled">أضف</button>} />
          </div>
          <div style={{ height: 200 }} data-key="empty-bare-box">
            <EmptyState icon={<Icon svg={inboxSvg} />} title="فارغ" />
          </div>
          <div style={{ display: 'flex', gap: 12, alignItems: 'center', padding: 20 }} data-key="marks">
            <BrandMark size={39} style="full" dataKey="mark-39" />
            <BrandMark size={40} style="full" dataKey="mark-40" />
            <BrandMark size={96} style="mark" dataKey="mark-96" ring={0xffd9b762} />
            <BrandMark size={64} style="mono" color={0xff1e5a46} ring={0xff1e5a46} dataKey="mark-mono" />
          </div>
          <div style={{ padding: 20 }}>
            <StarLattice width={300} height={160} light={theme.brightness === 'light'} />
          </div>
        </div>
      }
      bottom={<BottomActions actions={[<button key="a" className="btn btn-filled" data-key="bottom-1">حفظ</button>, <button key="b" className="btn btn-outlined" data-key="bottom-2">إلغاء</button>]} />}
    />
  );
}

/**
 * The boxes have fixed pixel sizes, so the layouts can be compared at set widths whatever the size
 * of the browser window. Inner keys such as sbs-main repeat from box to box; a lookup has to start
 * from the outer key, for example sbs-900x400.
 */
function FixedBoxes() {
  return (
    <div data-key="fixed-boxes">
      {[[900, 400], [1000, 600], [1400, 800]].map(([w, h]) => (
        <div key={`${w}x${h}`} data-key={`sbs-${w}x${h}`} style={{ width: w, height: h, outline: '1px solid gray' }}>
          <SideBySide main={<div data-key="sbs-main">main</div>} side={<div data-key="sbs-side">side</div>} narrow={<div data-key="sbs-narrow">narrow</div>} />
        </div>
      ))}
      {[1000, 500].map((w) => (
        <div key={w} data-key={`rw-${w}`} style={{ width: w }}>
          <ReadingWidth maxWidth={720}><div data-key="rw-child" style={{ height: 20, background: 'var(--rr-gold)' }} /></ReadingWidth>
        </div>
      ))}
      {[800, 840].map((w) => (
        <div key={w} data-key={`ld-${w}`} style={{ width: w, height: 300 }}>
          <ListDetail master={<Items prefix={`ld${w}`} />} placeholder={<PanePlaceholder icon={<Icon svg={bookSvg} />} text="اختر عنصرًا" />} />
        </div>
      ))}
    </div>
  );
}

/**
 * The prefix keeps the keys of several lists apart: "ld800" gives ld800-item-1, "shell" gives
 * shell-item-1. The path given to isDetailSelected must be the same string as the one given to
 * openDetail, or data-selected would not follow the opened item.
 */
function Items({ prefix }: { prefix: string }) {
  const ui = useUi();
  return (
    <ul data-key={`${prefix}-list`} style={{ margin: 0, padding: 0, listStyle: 'none' }}>
      {[1, 2, 3].map((i) => (
        <li key={i}>
          <button
            className="btn btn-text"
            data-key={`${prefix}-item-${i}`}
            data-selected={isDetailSelected(ui, `/item/${i}`) ? '1' : '0'}
            onClick={() => void openDetail(ui, () => <Detail n={i} />, `/item/${i}`, '/item')}
          >
            عنصر {i}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Calls useUi itself instead of taking the value from Items, so leavePage works on the context of
 * the place where the detail is rendered. The number is repeated in data-n so that it can be read
 * without parsing the text.
 */
function Detail({ n }: { n: number }) {
  const ui = useUi();
  return (
    <div data-key="detail" data-n={n}>
      تفاصيل {n}
      <button className="btn btn-text" data-key="leave" onClick={() => leavePage(ui)}>رجوع</button>
    </div>
  );
}

/**
 * The count lives in this component's state alone and starts again at 0 after a remount. A count
 * that survives a change of tab or layout therefore shows that the page stayed mounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button className="btn btn-filled" data-key="counter" onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

function Shell() {
  const [index, setIndex] = useState(0);
  // The history of drawer changes, not its present state: opening and then closing leaves [true,
  // false]. The updater form appends to the newest list, so two changes in one batch are both
  // kept.
  const [drawer, setDrawer] = useState<boolean[]>([]);
  // Assigned during render, so the test sees the list that was last rendered. StrictMode may
  // render twice, which does no harm because the same array is stored again.
  window.__results.drawer = drawer;
  // The order matters, as selectedIndex counts positions here: index 2 is the inbox. The entries
  // cover a raised tab, a count of 3 beside a count of 0, and one that opens the menu.
  const destinations: AdaptiveDestination[] = [
    { icon: <Icon svg={homeSvg} />, selectedIcon: <Icon svg={homeFillSvg} />, label: 'اليوم', key: 'tab-today' },
    { icon: <Icon svg={bookSvg} />, selectedIcon: <Icon svg={bookFillSvg} />, label: 'المصحف', key: 'tab-mushaf', raised: true },
    { icon: <Icon svg={inboxSvg} />, selectedIcon: <Icon svg={inboxSvg} />, label: 'الوارد', key: 'tab-inbox', count: 3 },
    { icon: <Icon svg={starSvg} />, selectedIcon: <Icon svg={starSvg} />, label: 'نجوم', key: 'tab-stars', count: 0 },
    { icon: <Icon svg={menuSvg} />, selectedIcon: <Icon svg={menuSvg} />, label: 'القائمة', key: 'tab-menu', opensMenu: true },
  ];
  return (
    <AdaptiveNavShell
      selectedIndex={index}
      onSelect={setIndex}
      destinations={destinations}
      onDrawerChanged={(open) => setDrawer((d) => [...d, open])}
      drawer={<div data-key="drawer-content" style={{ padding: 24 }}>القائمة الجانبية</div>}
      sideMenu={<div data-key="side-menu" style={{ padding: 16 }}>القائمة</div>}
      body={
        <PageStack
          observer={new RouteNameObserver(ErrorLog.instance)}
          home={
            <div data-key="shell-home" data-index={index} style={{ height: '100%' }}>
              <Counter />
              <ListDetail master={<Items prefix="shell" />} placeholder={<PanePlaceholder icon={<Icon svg={bookSvg} />} text="اختر عنصرًا" />} />
            </div>
          }
        />
      }
    />
  );
}

function SplashDemo() {
  // Without the parameter the wait is 300 ms. Number turns the text into the delay, so
  // readyAfter=1200 settles the promise after about 1.2 seconds.
  const after = Number(params.get('readyAfter') ?? '300');
  const fail = params.get('fail') === '1';
  // The promise is made in a state initializer so that it outlives re-renders. Made in the body,
  // each click on the button would hand BrandSplash a new promise with a new timer.
  const [ready] = useState(
    () => new Promise<void>((resolve, reject) => setTimeout(() => {
      // Stamped just before the promise settles, for success and failure alike, and on the same
      // clock as splashGoneAt, so the difference of the two is how long the overlay stayed after
      // that.
      window.__results.readyAt = performance.now();
      if (fail) reject(new Error('init failed'));
      else resolve();
    }, after)),
  );
  const [clicks, setClicks] = useState(0);
  // Published so that the test can tell whether a click got through to the button beneath the
  // splash or was held back by it.
  window.__results.clicks = clicks;
  return (
    <BrandSplash ready={ready}>
      <button data-key="app-under-splash" className="btn btn-filled" style={{ margin: 40 }} onClick={() => setClicks((c) => c + 1)}>
        التطبيق {clicks}
      </button>
    </BrandSplash>
  );
}

/**
 * Throws while rendering, not in an event handler, because React error boundaries catch render
 * errors and leave handler errors alone.
 */
function Broken({ fail }: { fail: boolean }): never | null {
  if (fail) throw new Error('render failed');
  return null;
}

/**
 * The button stands outside the boundary, so a failure of Broken does not take it away. The "fine"
 * element stands inside and shares the fate of its failing sibling. Nothing sets fail back to
 * false, so rendering Broken again throws again.
 */
function ErrorsDemo() {
  const [fail, setFail] = useState(false);
  return (
    <div data-key="errors-demo">
      <button className="btn btn-filled" data-key="break" onClick={() => setFail(true)}>كسر</button>
      <ErrorBoundary>
        <div data-key="fine">سليم</div>
        <Broken fail={fail} />
      </ErrorBoundary>
    </div>
  );
}

if (view === 'errors') {
  const log = ErrorLog.instance;
  window.__results.previous = [];
  // This handler is set before log.install runs, so the log meets a page that already has one;
  // "previous" then shows whether it is still called. Returning false leaves the browser's own
  // error reporting on.
  window.onerror = () => {
    (window.__results.previous as string[]).push('error');
    return false;
  };
  // Installing waits for init to fulfil, and logReady is set last. A test should wait for that
  // flag before it raises errors; if init rejects, the flag stays unset.
  void log.init(opfsFileStore()).then(() => {
    log.install(window as unknown as Parameters<typeof log.install>[0]);
    window.__results.logReady = true;
  });
  // Exposed at once, before init has finished, so having this object does not yet mean that the
  // log is installed.
  (window as unknown as { __log: ErrorLog }).__log = log;
}

// The observer is registered before the render at the end of the module, so it is already watching
// when React inserts the overlay.
if (view === 'splash') {
  // Record when the overlay leaves, measured from navigation start.
  new MutationObserver(() => {
    // Absence counts as "gone" just when the overlay has been seen before; otherwise the first
    // change to the still empty page would be recorded. The null check keeps the first time and
    // ignores later changes.
    if (!document.querySelector('[data-key="brand-splash"]') && window.__results.splashGoneAt == null && window.__results.sawSplash) {
      window.__results.splashGoneAt = performance.now();
    }
    if (document.querySelector('[data-key="brand-splash"]')) window.__results.sawSplash = true;
  }).observe(document.documentElement, { subtree: true, childList: true });
}

const el = document.getElementById('root')!;
/**
 * One root serves both the render at the end and mount() in the handover view, so the later call
 * updates the same tree.
 */
const root = createRoot(el);

/** Marks the page once the splash component's first commit is in. */
function Mounted() {
  // A layout effect runs after the DOM is changed and before the browser paints, so the attribute
  // marks the commit itself. Setting it twice under StrictMode changes nothing, and setAttribute
  // returns undefined, so React gets no cleanup.
  useLayoutEffect(() => document.documentElement.setAttribute('data-handover-mounted', ''), []);
  return <div />;
}

if (view === 'handover') {
  // The page's clock stands still where the test puts it, so both renderers draw one moment.
  let now = 0;
  // Replaced for the whole page, and before showFirstFrame is called, so that the first script's
  // frames already read the held clock.
  performance.now = () => now;
  const first = showFirstFrame(document.body);
  // at() just moves the clock, forwards or backwards, and draws nothing itself. mount() starts the
  // component when the test chooses, handing it the first frame's return value; its ready promise
  // never settles, so readiness cannot end the splash during a comparison.
  const control = {
    at(ms: number) {
      now = ms;
    },
    mount() {
      root.render(
        <StrictMode>
          <BrandSplash ready={new Promise<void>(() => {})} firstFrame={first}>
            <Mounted />
          </BrandSplash>
        </StrictMode>,
      );
    },
  };
  (window as unknown as { __handover: typeof control }).__handover = control;
}

// The handover view renders nothing at first, leaving the page to the first script's frames until
// mount() is called. The splash view stands outside ThemeScope and UiHost; the remaining views
// share both.
root.render(
  view === 'handover' ? null : <StrictMode>
    {view === 'splash' ? (
      <SplashDemo />
    ) : (
      <ThemeScope theme={theme} style={{ height: '100%' }}>
        <UiHost>{view === 'errors' ? <ErrorsDemo /> : view === 'shell' ? <Shell /> : view === 'boxes' ? <PageStack home={<FixedBoxes />} /> : <Gallery />}</UiHost>
      </ThemeScope>
    )}
  </StrictMode>,
);
