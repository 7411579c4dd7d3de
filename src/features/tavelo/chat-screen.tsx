// The assistant's chat: its tools, the conversation, the quick actions and the question field.
// One controller per screen; leaving the screen drops what it shows, the server keeps the rest.
import starsSvg from '@material-symbols/svg-400/outlined/stars_2.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import historySvg from '@material-symbols/svg-400/outlined/history.svg?raw';
import psychologySvg from '@material-symbols/svg-400/outlined/psychology.svg?raw';
import menuSvg from '@material-symbols/svg-400/outlined/menu.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import quizSvg from '@material-symbols/svg-400/outlined/quiz.svg?raw';
import micSvg from '@material-symbols/svg-400/outlined/mic.svg?raw';
import swapSvg from '@material-symbols/svg-400/outlined/swap_horiz.svg?raw';
import psychologyAltSvg from '@material-symbols/svg-400/outlined/psychology_alt.svg?raw';
import sendSvg from '@material-symbols/svg-400/outlined/send.svg?raw';
import menuBookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/book.svg?raw';
import balanceSvg from '@material-symbols/svg-400/outlined/balance.svg?raw';
import keySvg from '@material-symbols/svg-400/outlined/key.svg?raw';
import scienceSvg from '@material-symbols/svg-400/outlined/science.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover, TextArea, TextField } from 'react-aria-components';
import {
  AppBar,
  BottomActions,
  EmptyState,
  Icon,
  ReadingScaffold,
  confirmAction,
  inDetailPane,
  showMessage,
  useAppServices,
  useAppTheme,
  useShellHost,
  useUi,
  type AppServices,
  type Ui,
} from '../../kit';
import {
  AyahRef,
  TaveloContext,
  arabicDigits,
  flushTaveloReports,
  taveloBackendFor,
  taveloRemindersFor,
  taveloReportQueueFor,
  type FreeReadingPosition,
  type Riwaya,
  type TaveloMessage,
} from '../../data';
import { BackArrow, showAyahPicker, useMounted } from '../shared';
import { HARD_QUESTION, TaveloChatController, TaveloHistoryResult, applyHistoryResult, diffQuestion } from './chat-controller';
import { accountIdOf } from './account-id';
import { ChatList } from './chat-list';
import { TaveloHistoryScreen } from './history-screen';
import { TaveloKeyBanner, openTaveloKeyScreen } from './key-screen';
import { showTaveloReportSheet } from './report-sheet';
import { TaveloSearchScreen } from './search-screen';
import { TaveloQuizScreen } from './quiz-screen';
import { TaveloRecitationScreen } from './recitation-screen';
import { TaveloMemoryScreen } from './memory-screen';
import './chat.css';

/**
 * Drives one assistant conversation on screen. Opening the chat pushes a page that creates a
 * controller in an effect, reads the device's settings, and then loads the server status. The
 * controller changes its own fields, and its notifications redraw the whole screen, so the list,
 * menu, banners and quick actions read those fields directly during a render. Typed questions and
 * quick actions end in the controller's send or in its local answers when no model key is set.
 * Handlers that wait for a dialog, page or write check that the screen is still mounted before
 * they show a message.
 */
export const TaveloChatKeys = {
  quality: 'tavelo_quality',
  keyBannerUntil: 'tavelo_key_banner_until',
} as const;

/**
 * Seven days in milliseconds: 7 × 86,400,000. It is added to the time of dismissal, so a banner
 * swiped away on a Monday at noon stays hidden until noon UTC-wise seven days on.
 */
const SNOOZE_MS = 604_800_000;

/** Pushes a new chat page; settles when it is closed. */
export async function openTaveloChat(ui: Ui): Promise<void> {
  // With no navigator the optional call gives undefined, so the promise settles at once and
  // nothing is opened.
  await ui.navigator?.push('/tavelo', () => <TaveloChatScreen />);
}

/**
 * Falls back to 'warsh' while there is no profile. The profile is looked up on each call, which is
 * what lets the controller follow a change of profile while the chat stays open.
 */
const riwayaOf = (services: AppServices): Riwaya => services.state.profile?.riwaya ?? 'warsh';

/** The first value of the profile's free-reading place, waited for at most 2 s; none on a failure. */
function freePosition(services: AppServices, profileId: string, riwaya: Riwaya): Promise<FreeReadingPosition | null> {
  // Three outcomes compete: the first value, an error and the timer. All of them go through done,
  // and the first to arrive decides the result. The caller can't tell a timeout from a failure or
  // from a stored null, and treats them alike by proposing a default ayah.
  return new Promise((resolve) => {
    let settled = false;
    let off: (() => void) | null = null;
    const done = (v: FreeReadingPosition | null) => {
      // Later values of the watch, or the timer firing after a value, must not run the clean-up
      // again.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(v);
      // The subscription may deliver its first value while subscribe is still running, when off is
      // not yet assigned. The microtask runs after that synchronous code and so finds the
      // function.
      queueMicrotask(() => off?.());
    };
    // Must be created before subscribing: done clears this timer, and a value delivered
    // synchronously would otherwise reach the constant before it is initialised.
    const timer = setTimeout(() => done(null), 2000);
    try {
      off = services.profiles.watchFreePosition(profileId, riwaya).subscribe({ next: done, error: () => done(null) });
      // Reached with settled already true when the first value came during subscribe; the watch
      // has then done its work.
      if (settled) off();
    } catch {
      // A throw from watchFreePosition or subscribe counts as having no place, so the caller's
      // await never rejects.
      done(null);
    }
  });
}

/**
 * All hooks stand above the two early returns further down, because React needs the same hooks in
 * the same order at each render. A new hook belongs up here with them.
 */
export function TaveloChatScreen() {
  const services = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  const [controller, setController] = useState<TaveloChatController | null>(null);
  // Shown as on until the stored setting has been read, and left so if that reading fails.
  const [remindersOn, setRemindersOn] = useState(true);
  const [bannerSnoozed, setBannerSnoozed] = useState(false);
  const [input, setInput] = useState('');
  // The controller mutates its fields in place, which React doesn't notice. Counting up gives a
  // new state value at each notification and so forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller?.subscribe(redraw), [controller]);

  // The controller lives as long as this effect: another services object disposes it and builds a
  // new one. The order inside matters: the banner's snooze is read before the status, and needsKey
  // starts false until the status arrives, so a snoozed banner doesn't flash up first.
  useEffect(() => {
    const backend = taveloBackendFor(services);
    const c = new TaveloChatController(backend, () => riwayaOf(services));
    setController(c);
    const reminders = taveloRemindersFor(services);
    void (async () => {
      try {
        setRemindersOn(await reminders.enabled());
        // Just the exact value 'pro' turns deeper answers on; a missing value means quick ones.
        c.setDeeper((await services.db.getValue(TaveloChatKeys.quality)) === 'pro');
        // A missing or unreadable date parses to NaN, which fails the finite check below, so the
        // banner is then shown.
        const until = Date.parse((await services.db.getValue(TaveloChatKeys.keyBannerUntil)) ?? '');
        setBannerSnoozed(Number.isFinite(until) && Date.now() < until);
      } catch {
        // the defaults stand
      }
      // The controller already turns the server's errors into statusError; this catch drops the
      // other kinds, so that the steps below still run after them.
      await c.loadStatus().catch(() => undefined);
      // Stops here when the user left during loading or the account has no access. Another failed
      // status, such as a lost connection, leaves unavailable false and the work goes on.
      if (c.isDisposed || c.unavailable) return;
      // Not awaited, so a slow or failing flush holds up neither the reminders nor the screen.
      void flushTaveloReports(backend, taveloReportQueueFor(services), accountIdOf(services)).catch(() => undefined);
      try {
        // Asks the service again instead of using remindersOn: this closure holds the value of the
        // render that started the effect, and the user may have switched the reminders since.
        if (await reminders.enabled()) await reminders.plan((await backend.suggestions()).suggestions);
      } catch {
        // planned again at the next opening
      }
    })();
    // After this a late answer still changes the controller's fields but notifies nobody, and the
    // sequence above stops at its isDisposed check.
    return () => c.dispose();
  }, [services]);

  // The controller is created in an effect, which runs after the first render, so that render has
  // nothing but the bar to show.
  if (controller === null) return <ReadingScaffold appBar={<AppBar title="Tavelo" />} body={null} />;
  const c = controller;
  const push = (name: string, build: () => ReactNode) => ui.navigator?.push(name, build);

  const openKey = async () => {
    // A truthy result from the key screen reloads the status, which sets needsKey anew and can so
    // remove the banner and bring back the items that depend on a key.
    if ((await openTaveloKeyScreen(ui)) && !c.isDisposed) await c.loadStatus();
  };

  // Repeats the controller's own checks because the field is emptied first: without them a text
  // entered during a running answer would vanish, since the controller ignores it.
  const send = () => {
    const t = input.trim();
    if (t === '' || c.sending) return;
    setInput('');
    void c.send(t);
  };

  // Proposes the ayah where the user is reading, lets them pick, then asks about the picked one.
  // The riwaya is taken once, so the place and the picker agree.
  const askDifference = async () => {
    const profile = services.state.profile;
    const r = profile?.riwaya ?? 'warsh';
    const place = profile ? await freePosition(services, profile.id, r) : null;
    // Finding the place can take two seconds, long enough for the user to have left; a picker must
    // not open over another screen.
    if (!mounted()) return;
    const hasPlace = place !== null && place.surah !== null && place.ayah !== null;
    // Without a complete place the picker starts at 1:4.
    const proposed = hasPlace ? new AyahRef(place.surah!, place.ayah!) : new AyahRef(1, 4);
    const picked = await showAyahPicker(host, { initial: proposed, riwaya: r, title: 'الفرق في أيّ آية؟' });
    if (picked === null || !mounted()) return;
    // Without a key the answer is put together from the stored differences instead of the model,
    // and no reading context is passed.
    if (c.needsKey) {
      await c.localDiff(picked);
      return;
    }
    // The page belongs to the stored place, so it may go along just when the proposal was kept.
    // With a place of 2:255, picking 2:255 sends its page, while picking 2:256 sends null.
    const samePlace = place !== null && place.surah !== null && picked.equals(proposed);
    await c.send(diffQuestion(picked), { context: new TaveloContext(picked, samePlace ? place.page : null) });
  };

  // The controller is switched before the write, so the menu's tick changes at once. Turning it
  // off stores null, which the next opening reads as quick answers.
  const toggleDeeper = async () => {
    const on = !c.deeper;
    c.setDeeper(on);
    await services.db.setValue(TaveloChatKeys.quality, on ? 'pro' : null);
    if (mounted()) showMessage(host, on ? 'إجابات أعمق (أبطأ قليلًا)' : 'إجابات سريعة');
  };

  // The switch shows its new state before anything is saved. Turning it on also asks for
  // permission and plans from fresh suggestions; if either fails the setting stays on, and the
  // next opening plans again.
  const toggleReminders = async () => {
    const on = !remindersOn;
    setRemindersOn(on);
    const reminders = taveloRemindersFor(services);
    await reminders.setEnabled(on);
    if (on) {
      try {
        await services.reminders.requestPermission();
        await reminders.plan((await c.backend.suggestions()).suggestions);
      } catch {
        // planned at the next opening
      }
    }
    if (mounted()) showMessage(host, on ? 'يذكّرك Tavelo بما تراجعه' : 'أُوقفت تذكيرات Tavelo');
  };

  const deleteCurrent = async () => {
    const ok = await confirmAction(host, { title: 'احذف هذه المحادثة؟', message: 'تُحذف هذه المحادثة من حسابك نهائيًا.', confirmLabel: 'احذف' });
    if (!ok || !mounted()) return;
    // Gives null both after a deletion and when there is no conversation; the menu disables the
    // entry in the second case, so null can be reported as a deletion.
    const error = await c.deleteCurrent();
    if (mounted()) showMessage(host, error ?? 'حُذفت المحادثة');
  };

  // Hides the banner for this screen at once and stores the end of the pause as an ISO date for
  // later openings. If the write fails, the banner simply returns at the next opening.
  const dismissBanner = () => {
    setBannerSnoozed(true);
    void services.db.setValue(TaveloChatKeys.keyBannerUntil, new Date(Date.now() + SNOOZE_MS).toISOString()).catch(() => undefined);
  };

  // The history may delete the conversation shown here, so its result has to be applied even when
  // nothing was tapped. A result is missing when there is no navigator, and then the chat stays as
  // it is.
  const history = async () => {
    const result = await push('/tavelo/history', () => <TaveloHistoryScreen currentId={c.conversation?.id ?? null} />) as TaveloHistoryResult | undefined;
    if (!result || !mounted()) return;
    const error = await applyHistoryResult(c, result);
    if (error !== null && mounted()) showMessage(host, error);
  };

  const report = (m: TaveloMessage) => void showTaveloReportSheet(host, services, m);

  const menu = (
    <ChatMenu
      controller={c}
      remindersOn={remindersOn}
      onAction={(k) => {
        // The 'usage' key has no branch, as its entry is disabled and merely informs.
        if (k === 'new') c.newConversation();
        else if (k === 'delete') void deleteCurrent();
        else if (k === 'deeper') void toggleDeeper();
        else if (k === 'reminders') void toggleReminders();
        else if (k === 'key') void openKey();
      }}
    />
  );

  const appBar = (
    <AppBar
      leading={inDetailPane(ui) ? undefined : <BackArrow />}
      title={
        <span className="tv-title">
          Tavelo <span className="tv-badge">تجريبي</span>
        </span>
      }
      actions={
        <>
          <ToolButton svg={searchSvg} label="ابحث" dataKey="tavelo-search" onPress={() => void push('/tavelo/search', () => <TaveloSearchScreen />)} />
          <ToolButton svg={historySvg} label="المحادثات" dataKey="tavelo-history" onPress={() => void history()} />
          <ToolButton svg={psychologySvg} label="ما يتذكّره Tavelo" dataKey="tavelo-memory" onPress={() => void push('/tavelo/memory', () => <TaveloMemoryScreen />)} />
          {menu}
        </>
      }
    />
  );

  // Keeps the bar but gives no question field. The message is the server's after a 403; when the
  // status came back as not enabled, statusError is null and the fixed text stands in.
  if (c.unavailable) {
    return (
      <div className="tv-screen" data-key="tavelo-chat-screen">
        <ReadingScaffold
          maxWidth={720}
          appBar={appBar}
          body={<EmptyState icon={<Icon svg={lockSvg} size={48} />} title="Tavelo غير متاح لحسابك" message={c.statusError ?? 'هذه التجربة لحسابات محدّدة فقط.'} />}
        />
      </div>
    );
  }

  // The key banner depends on needsKey, which a refused question can also set, so it may appear in
  // the middle of a conversation. The introduction gives way to the list with the first entry and
  // returns when a new conversation empties it.
  const body = (
    <div className="tv-body">
      {c.statusError !== null && (
        <div className="tv-banner" data-key="tavelo-status-error">
          <Icon svg={cloudOffSvg} size={20} />
          <span>{c.statusError}</span>
        </div>
      )}
      {c.needsKey && !bannerSnoozed && (
        <SwipeAway dataKey="tavelo-key-banner" onDismissed={dismissBanner}>
          <TaveloKeyBanner onHow={() => void openKey()} />
        </SwipeAway>
      )}
      {c.loadingConversation && <div className="tv-progress" role="progressbar" aria-label="يحمّل المحادثة" />}
      {c.entries.length > 0 || c.sending ? <ChatList controller={c} onOpenKey={() => void openKey()} onReport={report} /> : <Intro />}
    </div>
  );

  // Each entry holds the data-key, icon, label and action; a null action disables the chip. The
  // two that ask a question are null while an answer is running, the others just open pages.
  const quick: [string, string, string, (() => void) | null][] = [
    ['quick-quiz', quizSvg, 'اختبرني في محفوظي', () => void push('/tavelo/quiz', () => <TaveloQuizScreen type="complete" typing={false} />)],
    ['quick-recite', micSvg, 'صحّح تلاوتي', () => void push('/recite', () => <TaveloRecitationScreen initialKind="onDevice" />)],
    ['quick-diff', swapSvg, 'ما الفرق بين الروايتين هنا؟', c.sending ? null : () => void askDifference()],
    ['quick-search', searchSvg, 'ابحث', () => void push('/tavelo/search', () => <TaveloSearchScreen />)],
    ['quick-hard', psychologyAltSvg, 'ما الذي صعب عليّ؟', c.sending ? null : () => void (c.needsKey ? c.localHard() : c.send(HARD_QUESTION))],
  ];

  const bottom = (
    <BottomActions
      actions={[
        <div key="quick" className="tv-quick" data-key="tavelo-quick-actions">
          {quick.map(([key, svg, label, onTap]) => (
            <Button key={key} className="tv-quick-chip" data-key={key} isDisabled={onTap === null} onPress={() => onTap?.()}>
              <span className="tv-gold"><Icon svg={svg} size={18} /></span>
              {label}
            </Button>
          ))}
        </div>,
        <form
          key="ask"
          className="tv-ask"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            send();
          }}
        >
          <TextField className="tv-input-field" value={input} onChange={setInput} aria-label="سؤالك">
            <TextArea
              className="text-input tv-input"
              data-key="tavelo-input"
              placeholder="اسأل Tavelo عن آية، أو عن حفظك…"
              rows={1}
              enterKeyHint="send"
              onKeyDown={(e) => {
                // A textarea takes Enter as a line break, so sending needs this handler;
                // Shift+Enter keeps the break. During composition, Enter confirms the input
                // method's suggestion and must not send a half-written word.
                if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  send();
                }
              }}
            />
          </TextField>
          <Button type="submit" className="tv-send" data-key="tavelo-send" aria-label="أرسل" isDisabled={c.sending}>
            <Icon svg={sendSvg} size={26} />
          </Button>
        </form>,
      ]}
    />
  );

  return (
    <div className="tv-screen" data-key="tavelo-chat-screen">
      <ReadingScaffold maxWidth={720} appBar={appBar} body={body} bottom={bottom} />
    </div>
  );
}

function ToolButton({ svg, label, dataKey, onPress }: { svg: string; label: string; dataKey: string; onPress: () => void }) {
  return (
    <Button className="btn btn-text btn-icon" aria-label={label} data-key={dataKey} onPress={onPress}>
      <span title={label} style={{ display: 'inline-flex' }}>
        <Icon svg={svg} />
      </span>
    </Button>
  );
}

type MenuKey = 'new' | 'delete' | 'deeper' | 'reminders' | 'key' | 'usage';

/**
 * Holds no copy of the controller's state: the parent's redraw at each notification brings the
 * ticks, the disabled entries and the count up to date.
 */
function ChatMenu({ controller: c, remindersOn, onAction }: { controller: TaveloChatController; remindersOn: boolean; onAction: (k: MenuKey) => void }) {
  const theme = useAppTheme();
  // the popover renders at the end of the document, outside the theme's box
  const style: CSSProperties = { ...(theme.cssVars as CSSProperties), colorScheme: theme.brightness, direction: 'rtl' };
  // Null leaves the count out: when no usage is known, when the limit is 0, or when a key is still
  // needed.
  const usage = c.usage !== null && c.usage.requestsLimit > 0 && !c.needsKey ? c.usage : null;
  // An undefined checked marks a plain action, while false marks a switch that is off and still
  // keeps the tick's cell. Disabled entries are collected from this list for the menu.
  const items: { id: MenuKey; label: string; checked?: boolean; disabled?: boolean }[] = [
    { id: 'new', label: 'محادثة جديدة' },
    { id: 'delete', label: 'احذف هذه المحادثة', disabled: c.conversation === null },
    ...(c.status?.pro === true && !c.needsKey ? [{ id: 'deeper' as const, label: 'إجابة أعمق', checked: c.deeper }] : []),
    { id: 'reminders', label: 'تذكيرات Tavelo', checked: remindersOn },
    { id: 'key', label: 'مفتاح Gemini الخاص بك' },
    ...(usage !== null ? [{ id: 'usage' as const, label: `اليوم: ${arabicDigits(usage.requestsToday)} من ${arabicDigits(usage.requestsLimit)} سؤال`, disabled: true }] : []),
  ];
  return (
    <MenuTrigger>
      <Button className="btn btn-text btn-icon" aria-label="القائمة" data-key="tavelo-menu">
        <Icon svg={menuSvg} />
      </Button>
      <Popover className="tv-menu-popover" placement="bottom end" style={style}>
        <Menu
          className="tv-menu"
          aria-label="القائمة"
          disabledKeys={items.filter((i) => i.disabled === true).map((i) => i.id)}
          onAction={(k) => onAction(k as MenuKey)}
        >
          {items.map((i) => (
            <MenuItem key={i.id} id={i.id} className={`tv-menu-item${i.id === 'usage' ? ' tv-menu-info' : ''}`} textValue={i.label}>
              <span data-key={`tavelo-menu-${i.id}`} data-checked={i.checked === undefined ? undefined : String(i.checked)}>{i.label}</span>
              {i.checked !== undefined && <span className="tv-menu-check" aria-hidden="true">{i.checked ? <Icon svg={checkSvg} size={20} /> : null}</span>}
            </MenuItem>
          ))}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}

/** A strip the user can swipe away sideways: it slides off in 200 ms and shrinks away in 300 ms. */
function SwipeAway({ dataKey, onDismissed, children }: { dataKey: string; onDismissed: () => void; children: ReactNode }) {
  const [dx, setDx] = useState(0);
  // Moves from idle to sliding to shrinking and never back; the parent is expected to stop
  // rendering the strip once onDismissed is called.
  const [phase, setPhase] = useState<'idle' | 'sliding' | 'shrinking'>('idle');
  // The pointer that began the drag and where. Being a ref, it causes no render itself, yet the
  // style reads it to switch the transition off, so the strip follows the finger without lag.
  const start = useRef<{ x: number; id: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // Takes 1 or -1 for the direction and moves the strip by its whole width, or by 400 px if it
  // can't be measured. The callback waits 500 ms: 200 for the slide and 300 for the shrinking.
  const finish = (towards: number) => {
    setPhase('sliding');
    setDx(towards * (box.current?.offsetWidth ?? 400));
    setTimeout(() => setPhase('shrinking'), 200);
    setTimeout(onDismissed, 500);
  };
  return (
    <div
      ref={box}
      className="tv-swipe"
      data-key={dataKey}
      data-phase={phase}
      style={{ transform: `translateX(${dx}px)`, transition: phase === 'idle' && start.current ? 'none' : undefined }}
      onPointerDown={(e) => {
        // Presses on a button inside are left alone, since capturing the pointer would take its
        // release away from the button. A strip already leaving can't be grabbed again.
        if (phase !== 'idle' || (e.target as HTMLElement).closest('button')) return;
        start.current = { x: e.clientX, id: e.pointerId };
        // Keeps moves and the release coming here even when the finger leaves the strip.
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        // A second finger has another id and is ignored; with no drag running the comparison fails
        // as well.
        if (start.current?.id === e.pointerId) setDx(e.clientX - start.current.x);
      }}
      onPointerUp={(e) => {
        if (start.current?.id !== e.pointerId) return;
        // from the release itself: the last moves may not have been drawn yet on a busy phone
        const moved = e.clientX - start.current.x;
        // Cleared before the state changes below, so that their render has the transition back and
        // the strip glides instead of jumping.
        start.current = null;
        const w = box.current?.offsetWidth ?? 400;
        // More than 35 % of the width dismisses, in either direction. On a strip 400 px wide the
        // limit is 140: a move of -150 slides it to -400, one of 120 lets it return to 0.
        if (Math.abs(moved) > w * 0.35) finish(Math.sign(moved));
        else setDx(0);
      }}
      onPointerCancel={() => {
        // The system took the gesture over, so the strip returns to its place whatever distance it
        // had covered.
        start.current = null;
        setDx(0);
      }}
    >
      {children}
    </div>
  );
}

/**
 * Pairs of icon and text. The text also serves as the React key, so no two rules may read the
 * same.
 */
const RULES: readonly [string, string][] = [
  [menuBookSvg, 'لا أكتب نصّ القرآن بنفسي: الآيات تُعرض من نصّ المصحف المعتمد، برواية ملفّك.'],
  [bookSvg, 'الأحاديث والأذكار من مصادر Zelvora، مع المصدر والدرجة.'],
  [balanceSvg, 'لا أُفتي: أعطيك معلومات عامة موثّقة، وللفتوى اسأل عالمًا.'],
  [psychologySvg, 'ما أتذكّره عنك تراه وتحذفه من «ما يتذكّره Tavelo».'],
  [keySvg, 'المحادثة وتصحيح التلاوة بـ Gemini تعمل بمفتاح Gemini الخاص بك؛ والبحث والاختبارات والفروق بين الروايتين و«ما الذي صعب عليّ؟» تعمل دونه.'],
  [scienceSvg, 'هذه تجربة أولى، وقد أخطئ: راجع ما أقول.'],
];

function Intro() {
  return (
    <div className="tv-intro" data-key="tavelo-intro">
      <span className="tv-gold"><Icon svg={starsSvg} size={44} /></span>
      <h2 className="tv-intro-title">السلام عليكم، أنا Tavelo في Zelvora</h2>
      <p className="tv-intro-text">اسألني عن آية أو عن الفرق بين ورش وحفص، واختبر حفظك، وصحّح تلاوتك، وابحث في القرآن والأذكار. وأتذكّر ما صعب عليك لأذكّرك بمراجعته.</p>
      <div className="tv-rules">
        {RULES.map(([svg, text]) => (
          <div key={text} className="tv-rule">
            <span className="tv-gold"><Icon svg={svg} size={20} /></span>
            <span>{text}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
