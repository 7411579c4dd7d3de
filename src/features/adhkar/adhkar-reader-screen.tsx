// One adhkar session, one dhikr a page: a tap on the card counts, the page turns by itself when a
// dhikr is complete, and the last count records the session as done for today.
import textDecreaseSvg from '@material-symbols/svg-400/outlined/text_decrease.svg?raw';
import textIncreaseSvg from '@material-symbols/svg-400/outlined/text_increase.svg?raw';
import sunSvg from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import bookOpenSvg from '@material-symbols/svg-400/outlined/auto_stories.svg?raw';
import moonSvg from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import replaySvg from '@material-symbols/svg-400/outlined/replay.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import chevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import searchOffSvg from '@material-symbols/svg-400/outlined/search_off.svg?raw';
import touchAppSvg from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import { useCallback, useContext, useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import {
  textSize,
  AppBar,
  AppLinks,
  BottomActions,
  EmptyState,
  Icon,
  NavigatorContext,
  ReadingScaffold,
  ThemeScope,
  buildTheme,
  cssColor,
  maybePop,
  openLinkDetail,
  useAppServices,
  useAppState,
  useRudeRavuze,
  useUi,
} from '../../kit';
import { AdhkarCounter, type AdhkarLibrary, type AdhkarService, type AdhkarSession, type Dhikr, type TapOutcome } from '../../data';
import { ScreenAwake, haptics } from '../../platform';
import type { Riwaya } from '../../quran-core';
import type { MushafPalette } from '../reader';
import { BackButton, useNotifier } from '../prayer';
import { DhikrSourceLine, DhikrText, useAdhkarPalette } from './adhkar-parts';
import { PAGE_THEME_WORDS, nextPageTheme } from './adhkar-texts';
import { shareDepsOf, useCardEntryContext } from '../cards';
import { shareDhikr } from './share-dhikr';
import { useAdhkarLibrary } from './use-library';
import './adhkar.css';

/** How long a completed dhikr stays in view before the page turns. */
export const AUTO_ADVANCE_MS = 380;
/**
 * Length in milliseconds of the turn after a completed dhikr. It follows the AUTO_ADVANCE_MS wait,
 * so the next page is in place about 380 + 320 = 700 ms after the last count.
 */
const TURN_MS = 320;
/**
 * Length of a turn asked for with the previous and next buttons, which has no wait before it.
 */
const NAV_TURN_MS = 280;
/** Pages this far from the current one are built; the rest are empty frames. */
const BUILT_AROUND = 2;

/**
 * The Record type demands an entry for every outcome, so a new TapOutcome fails to compile until
 * its strength is chosen. Null means no vibration.
 */
const HAPTIC: Readonly<Record<TapOutcome, 'light' | 'medium' | 'heavy' | null>> = {
  counted: 'light',
  itemDone: 'medium',
  sessionDone: 'heavy',
  ignored: null,
};

/**
 * The frame for the states without a session to read: loading, a failed load and an unknown id. It
 * stays outside the reader's page palette.
 */
function Plain({ body }: { body: ReactNode }) {
  return <ReadingScaffold appBar={<AppBar leading={<BackButton dataKey="adhkar-back" />} title="الأذكار" />} body={body} />;
}

/**
 * Loads the library first and mounts SessionStart only when it is there, so the session's one-time
 * setup never runs without a book.
 */
export function AdhkarReaderScreen({ sessionId }: { sessionId: string }) {
  const load = useAdhkarLibrary();
  // The screen stays on from the first frame to the last.
  useEffect(() => {
    // Acquire and release are paired over the mount. The effect stands above the early returns
    // because hooks must run in the same order on every render, whatever the load state.
    void ScreenAwake.acquire();
    return () => void ScreenAwake.release();
  }, []);
  if (load.state === 'loading') {
    return (
      <Plain
        body={
          <div className="adhkar-loading">
            <span className="small-spinner" role="progressbar" aria-label="تحميل" />
          </div>
        }
      />
    );
  }
  if (load.state === 'failed') return <Plain body={<EmptyState icon={<Icon svg={errorSvg} size={48} />} title="تعذّر فتح الأذكار" />} />;
  return <SessionStart library={load.library} sessionId={sessionId} />;
}

/**
 * The id is the resolved one, never "now". The fields are readonly but the counter itself is not:
 * taps, swipes and resets change it in place.
 */
interface Started {
  readonly id: string;
  readonly session: AdhkarSession;
  readonly counter: AdhkarCounter;
}

/** Resolves "now" and restores today's kept counter, once per screen. */
function startSession(library: AdhkarLibrary, adhkar: AdhkarService, requested: string): Started | null {
  // "now" is settled once, and the kept counter, the saves and the done mark then use this id. A
  // reading begun in one period therefore stays the same session if the clock moves into the next.
  const id = requested === 'now' ? adhkar.suggestion() : requested;
  const session = library.book.session(id);
  if (!session) return null;
  // One target per dhikr, in page order, so counts of 1, 3 and 33 give [1, 3, 33] and a page
  // number indexes both the items and the counter's arrays.
  const targets = session.items.map((d) => d.count);
  let counter: AdhkarCounter;
  try {
    // If the kept counts cannot be restored and this throws, the session starts over from its full
    // targets instead of failing to open.
    counter = AdhkarCounter.restore(targets, adhkar.keptCounter(id));
  } catch {
    counter = new AdhkarCounter(targets);
  }
  return { id, session, counter };
}

function SessionStart({ library, sessionId }: { library: AdhkarLibrary; sessionId: string }) {
  const { adhkar } = useAppServices();
  // The lazy initialiser runs once per mount, so every render gets the same counter object.
  // Building it during each render would throw away the counts, and a changed sessionId alone does
  // not restart it.
  const [started] = useState(() => startSession(library, adhkar, sessionId));
  if (!started) return <Plain body={<EmptyState icon={<Icon svg={searchOffSvg} size={48} />} title="لا توجد هذه الأذكار" />} />;
  return <Reader library={library} started={started} />;
}

/**
 * Fast at first, then slow: halfway through the time it gives 1 - 0.125 = 0.875 of the distance.
 */
const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);
/**
 * A gentler curve than the cubic one: halfway through the time it gives 1 - 0.25 = 0.75 of the
 * distance.
 */
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/** Horizontal pages, right to left: page i lies i widths to the left of the first. */
class Pager {
  /**
   * Null before the pages are attached and after they are removed, so each method and getter that
   * uses the element allows for null.
   */
  el: HTMLDivElement | null = null;
  /**
   * The pending animation frame, kept so that a new turn or dispose can cancel it.
   */
  private frame = 0;
  /**
   * True from the start of a turn to its last step. The scroll, settle and resize handlers stand
   * back meanwhile, or they would take the pager's own scrolling for the user's.
   */
  animating = false;

  get width(): number {
    return this.el?.clientWidth ?? 0;
  }

  /** The page nearest the scroll position. */
  get page(): number {
    // scrollLeft runs negative in a right-to-left scroller, hence the absolute value. With a width
    // of 400, a position of -620 gives 1.55, which rounds to page 2. A zero width gives page 0
    // instead of a division by zero.
    const w = this.width;
    return w > 0 && this.el ? Math.round(Math.abs(this.el.scrollLeft) / w) : 0;
  }

  /** Where the pager last put the view; a scroll event that finds it there is no swipe. */
  rest = 0;

  jump(i: number): void {
    if (!this.el) return;
    this.el.scrollLeft = -i * this.width;
    // Read back rather than computed, since the browser may clamp or round the position. Page 2 at
    // width 400 asks for -800; rest must hold what was really set, or moved would report a swipe.
    this.rest = this.el.scrollLeft;
  }

  get moved(): boolean {
    // One pixel of slack absorbs fractional scroll positions.
    return !!this.el && Math.abs(this.el.scrollLeft - this.rest) > 1;
  }

  /** Turns to page i; the scroll is the pager's alone until it ends there. */
  animateTo(i: number, ms: number, curve: (t: number) => number, onEnd: () => void): void {
    const el = this.el;
    // With no element or no width nothing turns, and onEnd is not called.
    if (!el || this.width <= 0) return;
    // A turn already under way is dropped without its onEnd, and the new one starts from wherever
    // the view stands at that moment.
    cancelAnimationFrame(this.frame);
    const from = el.scrollLeft;
    const to = -i * this.width;
    const start = performance.now();
    this.animating = true;
    const step = (now: number) => {
      // Capped at 1, so a late frame cannot overshoot: at 336 ms of a 320 ms turn the view lands
      // exactly on its target.
      const t = Math.min(1, (now - start) / ms);
      el.scrollLeft = from + (to - from) * curve(t);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
      } else {
        this.animating = false;
        // Records the landing place before onEnd, so a scroll event that arrives after the turn
        // finds moved false and is not read as a swipe.
        this.rest = el.scrollLeft;
        onEnd();
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  /** Whether the view rests between two pages (after a swipe). */
  get between(): boolean {
    const w = this.width;
    // At width 400 a position of -620 is nearest to page 2 at 800; the gap of 180 is more than a
    // pixel, so the view counts as lying between pages.
    return !!this.el && w > 0 && Math.abs(Math.abs(this.el.scrollLeft) - this.page * w) > 1;
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.el = null;
  }
}

/**
 * The counter is the source of truth for the page and the counts, and the pager only moves the
 * view. Taps and buttons change the counter first and then turn the page; swipes go the other way,
 * from scroll position to counter. Because the counter changes in place, each change is followed
 * by rebuild or a state update.
 */
function Reader({ library, started }: { library: AdhkarLibrary; started: Started }) {
  const services = useAppServices();
  const cardContext = useCardEntryContext();
  const adhkar = services.adhkar;
  useNotifier(adhkar);
  const state = useAppState();
  const navigator = useContext(NavigatorContext);
  const ui = useUi();
  const done = useRudeRavuze().success;
  const palette = useAdhkarPalette(adhkar.theme);
  const riwaya: Riwaya = state.profile?.riwaya ?? 'warsh';
  const { id, session, counter } = started;
  // React cannot see a change inside the counter object, so bumping this number is what redraws
  // the card and the progress bar.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [finished, setFinished] = useState(false);
  // Mirrors finished for code that outlives a render. The closing cleanup belongs to an early
  // render where finished was still false; reading the state there would save a completed session
  // as half read.
  const finishedRef = useRef(false);
  const pager = useRef(new Pager()).current;
  // Non-null while a completed dhikr waits for its page turn. Besides allowing the timer to be
  // cancelled, it locks out settle and onScroll during the wait.
  const moveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef(true);

  // Closing: a half-read session is kept for the rest of the day.
  useEffect(() => {
    // Set again on every setup, because React's strict mode runs the cleanup once and then the
    // effect anew.
    live.current = true;
    return () => {
      live.current = false;
      if (moveTimer.current !== null) clearTimeout(moveTimer.current);
      // An untouched session has no progress and a finished one is already recorded, so neither is
      // kept.
      if (!finishedRef.current && counter.progress > 0) adhkar.keepRunning(id, { ...counter.toJson() });
      pager.dispose();
    };
  }, [adhkar, counter, id, pager]);

  // The scrollend listener is added once per element and calls through this ref, so it reaches the
  // latest render's function rather than the one from when it was attached.
  const settle = useRef(() => undefined as void);
  // The callback must keep its identity between renders. A new function each time would make React
  // detach and attach the element on every redraw, adding listeners and jumping the view.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      pager.el = el;
      if (!el) return;
      // A restored session opens on the page where its counter stands, without a visible turn.
      pager.jump(counter.index);
      // A swipe that comes to rest between two pages ends on the nearer one.
      el.addEventListener('scrollend', () => settle.current());
    },
    [pager, counter],
  );

  // A resized window keeps the current page in view.
  useLayoutEffect(() => {
    const el = pager.el;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Offsets are multiples of the width, so a new width misplaces the view: page 3 sits at -1200
    // for a width of 400 but at -1800 for 600. A running turn is left alone. The finished
    // dependency makes the effect run again, and so disconnect, when the pages give way to the
    // done view.
    const ro = new ResizeObserver(() => !pager.animating && pager.jump(counter.index));
    ro.observe(el);
    return () => ro.disconnect();
  }, [pager, counter, finished]);

  // Moving the counter before any animation lets the redraw build the cards around the target page
  // while the view is still on its way.
  const follow = (i: number) => {
    counter.goTo(i);
    rebuild();
  };
  // A scroll that settles while a finished dhikr waits for its turn is not the user's swipe:
  // following it would put the counter back on the finished page and cancel the turn.
  settle.current = () => {
    if (pager.animating || !pager.between || moveTimer.current !== null) return;
    const p = pager.page;
    follow(p);
    // The counter is already on page p here, so this short turn only brings the view into line
    // with it.
    pager.animateTo(p, 200, easeOut, rebuild);
  };

  // The user's swipes move the counter along; the pager's own turns end on their target.
  const onScroll = () => {
    // Drops scroll events that are not a swipe: after the end, during a turn, at the pager's own
    // resting place, and while a completed dhikr waits for its turn.
    if (finishedRef.current || pager.animating || !pager.moved || moveTimer.current !== null) return;
    const p = pager.page;
    // The page changes as soon as the swipe passes the halfway point; the many events in between
    // find the same page and cause no redraw.
    if (p !== counter.index) {
      counter.goTo(p);
      rebuild();
    }
  };

  const tap = () => {
    if (finishedRef.current) return;
    // Taken before the tap, because completing a dhikr can move the counter's index; the timer
    // compares against it later.
    const before = counter.index;
    const outcome = counter.tap();
    const strength = HAPTIC[outcome];
    if (strength) void haptics().impact(strength);
    if (outcome === 'ignored') return;
    if (outcome === 'sessionDone') {
      // The ref changes at once, whereas the state takes effect with the next render. A quick
      // extra tap in between is stopped by the check at the top.
      finishedRef.current = true;
      setFinished(true);
      // The done view appears without waiting for the record to be written.
      void adhkar.markDone(id).catch(() => undefined);
      return;
    }
    rebuild();
    if (outcome === 'itemDone') {
      // Saved at each completed dhikr as well as on closing, so an app that ends without running
      // the cleanup loses no more than the counts made since then.
      adhkar.keepRunning(id, { ...counter.toJson() });
      // Completing another dhikr within the wait starts the wait again. Two single-count dhikrs
      // tapped quickly from page 0 thus lead to one turn, straight to page 2.
      if (moveTimer.current !== null) clearTimeout(moveTimer.current);
      moveTimer.current = setTimeout(() => {
        // Cleared before the turn starts; from here the pager's animating flag keeps the scroll
        // handlers away instead.
        moveTimer.current = null;
        // The index is read when the timer fires, not when it was set. If the counter stands on
        // the completed page after all, there is nothing to turn to.
        if (!live.current || !pager.el || counter.index === before) return;
        pager.animateTo(counter.index, TURN_MS, easeOutCubic, rebuild);
      }, AUTO_ADVANCE_MS);
    }
  };

  // Puts the full count of one dhikr back without moving the page or touching the others, which
  // lowers the overall progress again.
  const reset = (i: number) => {
    counter.left[i] = counter.targets[i]!;
    rebuild();
  };

  // Leaves a pending wait running. When that timer fires it goes to the counter's index of that
  // moment, which is the page chosen here, so it does not pull the reader elsewhere.
  const goTo = (i: number) => {
    if (!pager.el) return;
    follow(i);
    pager.animateTo(i, NAV_TURN_MS, easeOut, rebuild);
  };

  const theme = palette.theme;
  const themeIcon = theme === 'day' ? sunSvg : theme === 'sepia' ? bookOpenSvg : moonSvg;
  // The size buttons move this in steps of 0.1 between 0.8 and 2.0. Such steps pick up
  // floating-point error, so their limits are tested with a margin of 1e-9; otherwise a value a
  // hair off the limit would allow one step too many.
  const scale = adhkar.fontScale;
  const progress = finished ? 1 : counter.progress;
  // Built from the page palette's brightness, not the app's, so buttons inside the reader suit a
  // night page even when the app is light.
  const appTheme = buildTheme(palette.brightness);
  const barStyle: CSSProperties = { background: cssColor(palette.barBackground), color: cssColor(palette.barInk) };
  const index = counter.index;
  const last = counter.length - 1;

  // Every dhikr has a page frame, but cards are built only within BUILT_AROUND of the current one:
  // at index 5 that is pages 3 to 7. The empty frames must stay, since the pager finds a page by
  // multiplying its number by the width.
  return (
    <ThemeScope theme={appTheme} className="adhkar-reader" style={{ background: cssColor(palette.paper), color: cssColor(palette.ink) }}>
      <div className="adhkar-reader-frame" data-key="adhkar-reader" data-theme={theme}>
        <div className="adhkar-reader-bar" style={barStyle}>
          <AppBar
            leading={<BackButton dataKey="adhkar-back" />}
            title={<span data-key="adhkar-session-title">{session.title}</span>}
            actions={
              <>
                <Button
                  className="btn btn-text icon-button"
                  data-key="adhkar-font-smaller"
                  aria-label="تصغير الخط"
                  isDisabled={scale <= 0.8 + 1e-9}
                  onPress={() => void adhkar.setView({ fontScale: scale - 0.1 })}
                >
                  <Icon svg={textDecreaseSvg} />
                </Button>
                <Button
                  className="btn btn-text icon-button"
                  data-key="adhkar-font-larger"
                  aria-label="تكبير الخط"
                  isDisabled={scale >= 2.0 - 1e-9}
                  onPress={() => void adhkar.setView({ fontScale: scale + 0.1 })}
                >
                  <Icon svg={textIncreaseSvg} />
                </Button>
                <Button
                  className="btn btn-text icon-button"
                  data-key="adhkar-theme"
                  aria-label={`لون الصفحة: ${PAGE_THEME_WORDS[theme]}`}
                  onPress={() => void adhkar.setView({ theme: nextPageTheme(theme) })}
                >
                  <Icon svg={themeIcon} />
                </Button>
              </>
            }
          />
        </div>
        <div
          className="adhkar-progress"
          data-key="adhkar-progress"
          data-value={progress.toFixed(4)}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={progress}
          style={{ background: cssColor(palette.accent, 0.15) }}
        >
          <div style={{ width: `${progress * 100}%`, background: cssColor(palette.accent) }} />
        </div>
        {finished ? (
          <>
            <DoneView session={session} palette={palette} done={done} onTasbih={() => void openLinkDetail(ui, AppLinks.dhikr)} />
            <BottomActions
              actions={[
                <Button key="back" className="btn btn-filled" data-key="adhkar-done-back" onPress={() => navigator?.canPop() && maybePop(navigator)}>
                  رجوع
                </Button>,
              ]}
            />
          </>
        ) : (
          <>
            <div className="adhkar-pages" data-key="adhkar-pages" data-index={index} ref={attach} onScroll={onScroll}>
              {session.items.map((d, i) => (
                <div className="adhkar-page" key={i}>
                  {Math.abs(i - index) <= BUILT_AROUND && (
                    <DhikrCard
                      dhikr={d}
                      position={i + 1}
                      total={counter.length}
                      left={counter.left[i]!}
                      timesLabel={library.book.timesLabel(d)}
                      library={library}
                      riwaya={riwaya}
                      palette={palette}
                      fontScale={scale}
                      done={done}
                      onTap={tap}
                      onReset={() => reset(i)}
                      onShare={() => void shareDhikr(shareDepsOf(cardContext), d, library.quran, riwaya)}
                    />
                  )}
                </div>
              ))}
            </div>
            <nav className="adhkar-nav" style={barStyle}>
              <Button className="btn btn-text" data-key="adhkar-previous" isDisabled={index <= 0} onPress={() => goTo(index - 1)} style={{ color: cssColor(palette.barInk) }}>
                <Icon svg={chevronRightSvg} /> السابق
              </Button>
              <span className="adhkar-nav-hint" style={{ color: cssColor(palette.ink, 0.6) }}>
                اضغط على البطاقة للعدّ
              </span>
              <Button className="btn btn-text" data-key="adhkar-next" isDisabled={index >= last} onPress={() => goTo(index + 1)} style={{ color: cssColor(palette.barInk) }}>
                التالي <Icon svg={chevronLeftSvg} />
              </Button>
            </nav>
          </>
        )}
      </div>
    </ThemeScope>
  );
}

interface CardProps {
  dhikr: Dhikr;
  /**
   * Counted from 1 for display, unlike the zero-based page index.
   */
  position: number;
  total: number;
  /**
   * Taps still to go for this dhikr; zero or less shows the check mark in place of the number.
   */
  left: number;
  timesLabel: string | null;
  library: AdhkarLibrary;
  riwaya: Riwaya;
  palette: MushafPalette;
  fontScale: number;
  /**
   * A colour number for the completed mark, not a flag.
   */
  done: number;
  onTap: () => void;
  onReset: () => void;
  onShare: () => void;
}

/**
 * Keeps no state: the count comes in as left, and presses go back to Reader, which changes the
 * counter and redraws.
 */
function DhikrCard({ dhikr, position, total, left, timesLabel, library, riwaya, palette, fontScale, done, onTap, onReset, onShare }: CardProps) {
  const ink = palette.ink;
  const accent = palette.accent;
  // The instruction line follows the reader's text size within narrower limits. At a scale of 2.0
  // it stops at 15 × 1.3 = 19.5, while the dhikr's plain text grows to 24 × 2 = 48.
  const howScale = Math.min(Math.max(fontScale, 0.9), 1.3);
  const complete = left <= 0;
  // A press on the share or reset button is theirs alone.
  const tapHere = (e: MouseEvent) => {
    // closest climbs from the element actually hit, so a press on the icon inside a button is
    // recognised too. The source line is marked the same way, which lets it expand without
    // counting.
    if ((e.target as Element).closest('[data-own-action]')) return;
    onTap();
  };
  // The reset button needs a dhikr said more than once and at least one count made: with a count
  // of 33 it appears after the first tap, at 32 left. Its cell stays in place when empty.
  return (
    <div
      className="dhikr-card"
      data-key={`dhikr-card-${dhikr.id}`}
      style={{ background: cssColor(accent, 0.05), borderColor: cssColor(accent, 0.25), ['--ripple' as string]: cssColor(accent, 0.12) }}
    >
      <div className="dhikr-tap" data-key={`dhikr-tap-${dhikr.id}`} role="button" tabIndex={0} onClick={tapHere} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), onTap())}>
        <div className="dhikr-head">
          <span className="icon-button-space" />
          <span className="dhikr-position" style={{ color: cssColor(ink, 0.55) }}>
            {position} / {total}
          </span>
          <Button className="btn btn-text icon-button" data-own-action data-key={`dhikr-share-${dhikr.id}`} aria-label="مشاركة" onPress={onShare} style={{ color: cssColor(ink, 0.7) }}>
            <Icon svg={shareSvg} />
          </Button>
        </div>
        <div className="dhikr-scroll">
          {dhikr.how !== null && (
            <p className="dhikr-how" data-key={`dhikr-how-${dhikr.id}`} style={{ color: cssColor(accent), fontSize: textSize(15 * howScale) }}>
              {dhikr.how}
            </p>
          )}
          <DhikrText dhikr={dhikr} quran={library.quran} riwaya={riwaya} ink={ink} fontScale={fontScale} />
          <div data-own-action>
            <DhikrSourceLine dhikr={dhikr} ink={ink} timesLabel={timesLabel} fontScale={fontScale} />
          </div>
        </div>
        <div className="dhikr-bottom">
          <span className="dhikr-cell">
            {dhikr.count > 1 && left < dhikr.count && (
              <Button className="btn btn-text icon-button" data-own-action data-key={`dhikr-reset-${dhikr.id}`} aria-label="إعادة العدّ" onPress={onReset} style={{ color: cssColor(ink, 0.7) }}>
                <Icon svg={replaySvg} />
              </Button>
            )}
          </span>
          {complete ? (
            <span className="dhikr-circle" data-key={`dhikr-done-${dhikr.id}`} style={{ background: cssColor(done, 0.18), borderColor: cssColor(done), color: cssColor(done) }}>
              <Icon svg={checkSvg} size={44} />
            </span>
          ) : (
            <span className="dhikr-circle" data-key={`dhikr-left-${dhikr.id}`} style={{ background: cssColor(accent, 0.12), borderColor: cssColor(accent), color: cssColor(accent) }}>
              {left}
            </span>
          )}
          <span className="dhikr-cell dhikr-count-label" style={{ color: cssColor(ink, 0.6) }}>
            {dhikr.countLabel}
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Takes the place of the pages and their navigation once the last count is made. The mark uses the
 * app's success colour while the texts use the page's ink, so they remain readable on the chosen
 * page theme.
 */
function DoneView({ session, palette, done, onTasbih }: { session: AdhkarSession; palette: MushafPalette; done: number; onTasbih: () => void }) {
  return (
    <div className="adhkar-done" data-key="adhkar-done">
      <span style={{ color: cssColor(done) }}>
        <Icon svg={checkCircleSvg} size={88} />
      </span>
      <p className="adhkar-done-text" style={{ color: cssColor(palette.ink) }}>
        {session.doneText}
      </p>
      <p className="adhkar-done-accept" style={{ color: cssColor(palette.ink, 0.7) }}>
        تقبّل الله منك
      </p>
      <Button className="btn btn-outlined" data-key="adhkar-done-tasbih" onPress={onTasbih}>
        <Icon svg={touchAppSvg} size={18} /> المسبحة
      </Button>
    </div>
  );
}
