/*
 * Drives a ReaderController without a view and checks what it reports, asks and shows. `rig`
 * builds the controller on recording fakes for frames, timers, clock, dialogs and clipboard, and
 * the tests then play the view's part: they give a size, report item turns, attach scroll handles
 * and lift fingers. Work the controller defers to the next frame runs only when a test awaits
 * `frame()`, so an assertion before it sees the state in between. Host callbacks write into one
 * shared list, which lets a test compare their order as well as their content. Page numbers and
 * ayah boundaries come from the hafs index on disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MushafDivisions, MushafIndex, MushafSource, PageAyahs, PageRepository } from '../../data';
import { FakeAppLifecycle, RecordingSystemUi } from '../../platform';
import { AyahRef } from '../../quran-core';
import { ScriptedPageRecite } from './page-recite/page-recite';
import { WirdRange, WirdTexts, type ReaderScreenProps } from './reader-config';
import { ReaderController, flashOpacityAt, headerCoversPage, type AskOptions, type PageScrollHandle, type PagerHandle } from './reader-controller';

/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * `assets`. Fake sources use this index by default, even those named warsh, so a switch of reading
 * keeps the page count at 604.
 */
const hafsIndex = MushafIndex.fromJson(JSON.parse(readFileSync('assets/dev_mushaf/hafs/index.json', 'utf8')));
const hafsDivisions = MushafDivisions.fromJson(JSON.parse(readFileSync('assets/dev_mushaf/hafs/divisions.json', 'utf8')));

/** A source whose loading the test settles by hand; pages load as empty art. */
class FakeSource extends MushafSource {
  /**
   * Filled by the promise executor, which runs synchronously inside the constructor. That is why
   * the non-null assertions hold, even on the `auto` line directly after the promise is made.
   */
  private settle: { ok: () => void; fail: (e: unknown) => void } | null = null;
  private readonly loading: Promise<void>;
  constructor(
    readonly riwaya: string,
    readonly cacheId: string,
    readonly index: MushafIndex = hafsIndex,
    auto = true,
  ) {
    super();
    this.loading = new Promise<void>((ok, fail) => (this.settle = { ok, fail }));
    if (auto) this.settle!.ok();
  }
  get divisions(): MushafDivisions | null {
    return hafsDivisions;
  }
  /**
   * Hands out the same promise on every call, so a source settles once and a later caller gets
   * that same outcome.
   */
  ensureLoaded(): Promise<void> {
    return this.loading;
  }
  resolve(): void {
    this.settle!.ok();
  }
  reject(e: unknown): void {
    this.settle!.fail(e);
  }
  async pageVec(): Promise<Uint8Array> {
    return new Uint8Array(0);
  }
  /**
   * Reports no ayahs, so tests that need shapes on a page must override this method, as `Split`
   * does below.
   */
  async pageAyahs(page: number): Promise<PageAyahs> {
    return PageAyahs.fromJson({ page, viewBox: [0, 0, 345, 550], contentBox: [20, 20, 305, 510], ayahs: [] });
  }
}

/**
 * Lets short chains of awaits finish: five rounds of the microtask queue. It does not wait for
 * real timers, and a longer chain of awaits would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The controller under test with everything its fakes recorded. `answers` works the other way
 * round: tests fill it beforehand and the dialogs take from its front.
 */
interface Rig {
  c: ReaderController;
  calls: string[];
  ui: RecordingSystemUi;
  life: FakeAppLifecycle;
  frames: (() => void)[];
  frame: () => Promise<void>;
  answers: (boolean | undefined)[];
  asked: AskOptions[];
  copied: string[];
  repos: PageRepository[];
  pager: { attached: boolean; jumps: number[]; animations: number[] } & PagerHandle;
  timers: { fn: () => void; ms: number }[];
  clock: { now: number };
}

/**
 * Builds, mounts and, unless `load` is false, loads a controller. `props` is spread after the
 * defaults, so a test can replace a recording callback or the source. No size is given here: a
 * test that needs paging must call `layoutFor` itself, after loading, because the controller
 * ignores a size until its source is loaded.
 */
async function rig(props: Partial<ReaderScreenProps> = {}, opts: { load?: boolean } = {}): Promise<Rig> {
  const calls: string[] = [];
  const ui = new RecordingSystemUi();
  const life = new FakeAppLifecycle();
  const frames: (() => void)[] = [];
  const answers: (boolean | undefined)[] = [];
  const asked: AskOptions[] = [];
  const copied: string[] = [];
  const repos: PageRepository[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const clock = { now: 0 };
  const c = new ReaderController(
    {
      source: new FakeSource('hafs', 'hafs'),
      page: 1,
      mode: 'free',
      ayahBar: true,
      systemUi: ui,
      onPage: (p) => calls.push(`page ${p}`),
      onReached: (s, a) => calls.push(`reached ${s}:${a}`),
      onWirdPage: (p) => calls.push(`wirdPage ${p}`),
      onComplete: () => calls.push('complete'),
      onTheme: (t) => calls.push(`theme ${t}`),
      onImmersive: (on) => calls.push(`immersive ${on}`),
      onImmersiveHint: () => calls.push('hint'),
      onRiwaya: (r, a) => calls.push(`riwaya ${r} ${a.toString()}`),
      onEdition: (col, a) => calls.push(`edition ${col} ${a.toString()}`),
      // The `void` is needed because `push` returns a number, and the callback's type, a union of
      // a promise and void, does not accept one.
      onAction: (act, s, a, p) => void calls.push(`action ${act} ${s}:${a} p${p}`),
      ...props,
    },
    {
      lifecycle: life,
      afterFrame: (fn) => frames.push(fn),
      // Timers never fire by themselves; a test finds one by its duration and calls its function.
      // Clearing does nothing, so a cancelled timer also stays in the list.
      setTimer: (fn, ms) => timers.push({ fn, ms }),
      clearTimer: () => undefined,
      now: () => clock.now,
      copy: async (t) => void copied.push(t),
      // An empty queue gives undefined, the same as a dialog closed without a choice.
      ask: async (o) => {
        asked.push(o);
        return answers.shift();
      },
      // Takes from the same queue as `ask`, so answers must be queued in the order in which the
      // dialogs will open.
      chooseEdition: async () => answers.shift(),
      repository: (s) => {
        const r = new PageRepository(s);
        repos.push(r);
        return r;
      },
    },
  );
  // Only records what it is asked to do and never reports a turn back. After an animation the
  // controller's current page therefore stays put until the test calls `pageChanged`.
  const pager = {
    attached: true,
    jumps: [] as number[],
    animations: [] as number[],
    jumpTo(i: number) {
      this.jumps.push(i);
    },
    animateTo(i: number) {
      this.animations.push(i);
    },
  };
  // Mounting is what starts the loading; the constructor alone loads nothing.
  c.mount();
  c.attachPager(pager);
  // The first flush lets promises queue their frame work, the loop also runs callbacks queued by
  // other callbacks, and the last flush settles promises those callbacks started.
  const frame = async () => {
    await flush();
    while (frames.length) frames.shift()!();
    await flush();
  };
  if (opts.load !== false) await frame();
  return { c, calls, ui, life, frames, frame, answers, asked, copied, repos, pager, timers, clock };
}

/**
 * One size for each layout: this one gives single pages, the next a spread of two, the last fit
 * width.
 */
const portrait = { width: 390, height: 844 };
const spreadSize = { width: 1024, height: 768 };
const landscape = { width: 844, height: 390 };

describe('reader state: opening and switching sources', () => {
  it('opens a page outside the source at the nearest page, and shows the failure of a source that cannot load', async () => {
    const r = await rig({ page: 900 });
    expect([r.c.loaded, r.c.currentPage]).toEqual([true, 604]);
    const bad = new FakeSource('hafs', 'bad', hafsIndex, false);
    // Without the automatic frame the test itself decides when the load fails, and then runs the
    // frame that shows it.
    const f = await rig({ source: bad }, { load: false });
    bad.reject(new Error('no pack'));
    await f.frame();
    expect([f.c.loaded, (f.c.error as Error).message]).toEqual([false, 'no pack']);
  });

  it('of two quick switches only the newer takes effect; the older repository is disposed', async () => {
    const r = await rig();
    // Makes the paging. Without it a switch has no item to keep and no shown pages to replay.
    r.c.layoutFor(portrait);
    await r.frame();
    const slow = new FakeSource('warsh', 'slow', hafsIndex, false);
    const fast = new FakeSource('hafs', 'fast');
    r.c.update({ ...r.c.config, source: slow });
    r.c.update({ ...r.c.config, source: fast });
    await r.frame();
    // The slow switch wakes after a newer one has taken its place. It stops at the check right
    // after `ensureLoaded`, before it would make a repository, so the list holds just the opening
    // one and the fast one.
    slow.resolve();
    await r.frame();
    expect(r.c.source).toBe(fast);
    // The first repository (replaced) and the slow switch's (dropped) are disposed; the fast one lives.
    expect(r.repos.length).toBe(2);
    expect(r.c.repo.source).toBe(fast);
  });

  it('a new page or anchor alone changes nothing; a new range rebuilds the tracker and replays the pages shown', async () => {
    const range = WirdRange.of(hafsIndex.firstAyahOfPage(10), hafsIndex.lastAyahOfPage(12));
    const r = await rig({ mode: 'wird', range, page: 11 });
    r.c.layoutFor(portrait);
    await r.frame();
    const first = r.c.tracker;
    // Source, range and mode are unchanged, so `update` returns early: the tracker stays the same
    // object and page 11 stays current.
    r.c.update({ ...r.c.config, page: 40, anchor: new AyahRef(2, 5) });
    expect([r.c.tracker, r.c.currentPage]).toEqual([first, 11]);
    r.c.update({ ...r.c.config, range: WirdRange.of(hafsIndex.firstAyahOfPage(11), hafsIndex.lastAyahOfPage(13)) });
    expect(r.c.tracker).not.toBe(first);
    // The new tracker exists at once, but the replay of the shown pages is deferred, so it learns
    // of page 11 only in this frame.
    await r.frame();
    expect(r.c.tracker!.furthestPage).toBe(11);
  });

  it('an edition switch keeps the tracker and its progress; a reading switch rebuilds it and closes a recitation', async () => {
    const range = WirdRange.of(hafsIndex.firstAyahOfPage(10), hafsIndex.lastAyahOfPage(12));
    let rec: ScriptedPageRecite | null = null;
    const r = await rig({ mode: 'wird', range, page: 10, recite: (q) => (rec = new ScriptedPageRecite(q)) });
    r.c.layoutFor(portrait);
    await r.frame();
    const t = r.c.tracker!;
    r.c.toggleRecite();
    // Same riwaya, so only the art changes: the tracker object survives and the recitation stays
    // open. The warsh source below differs in riwaya, which closes the recitation and builds a new
    // tracker.
    await r.c.switchSource(new FakeSource('hafs', 'coloured'));
    expect([r.c.tracker, rec!.cancels]).toEqual([t, 0]);
    await r.c.switchSource(new FakeSource('warsh', 'warsh'));
    await flush();
    expect(r.c.tracker).not.toBe(t);
    expect([r.c.recitation, rec!.cancels, rec!.disposals]).toEqual([null, 1, 1]);
  });
});

describe('reader state: paging, reports and the wird', () => {
  it('reports turns in free reading, not the first item, and each page once', async () => {
    const r = await rig({ page: 5 });
    r.c.layoutFor(portrait);
    await r.frame();
    expect(r.calls).toEqual([]);
    // Item numbers start at zero: page 5 is item 4, so item 5 is page 6. Opening reports nothing,
    // because showing the first item counts as a rebuild, not a turn.
    r.c.pageChanged(5);
    r.c.pageChanged(4);
    // The same item again with nothing selected merely settles the list, so there is no second
    // report.
    r.c.pageChanged(4);
    expect(r.calls).toEqual(['page 6', 'page 5']);
  });

  it('wird pages 10–12: visits move the tracker, the done button confirms and completes once', async () => {
    const range = WirdRange.of(hafsIndex.firstAyahOfPage(10), hafsIndex.lastAyahOfPage(12));
    const r = await rig({ mode: 'wird', range, page: 10 });
    r.c.layoutFor(portrait);
    await r.frame();
    // Page 10 was already visited in the frame after `layoutFor`; these two turns visit pages 11
    // and 12.
    r.c.pageChanged(10);
    r.c.pageChanged(11);
    const t = r.c.tracker!;
    expect(t.furthestPage).toBe(12);
    r.answers.push(true);
    await r.c.confirmWirdDone();
    expect(r.asked[0]).toEqual({ title: 'هل أتممت قراءة وردك؟', body: 'سيُسجَّل الورد مكتملاً لهذا اليوم.', confirm: 'نعم، تمّ الورد', cancel: 'ليس بعد' });
    const l = hafsIndex.lastAyahOfPage(10);
    // For one page `reached` comes before `wirdPage`, since the tracker is moved before the host
    // hears of the page. The pattern strips everything from the ayah's text except its digits and
    // colon.
    expect(r.calls).toEqual([`reached ${l.surah}:${l.ayah}`, 'wirdPage 10', 'reached ' + hafsIndex.lastAyahOfPage(11).toString().replace(/[^0-9:]/g, ''), 'wirdPage 11', 'reached ' + `${range.toSurah}:${range.toAyah}`, 'wirdPage 12', 'complete']);
    // the bar says the done message; no snack repeats it
    expect(r.c.snack?.text).not.toBe(WirdTexts.plan.doneMessage);
    // The wird is already complete, so a second press asks nothing and the host is not told twice.
    await r.c.confirmWirdDone();
    expect(r.asked.length).toBe(1);
  });

  it('reachedWird: before the range, inside it, again, and at its end with and without confirming', async () => {
    const range = WirdRange.of(hafsIndex.firstAyahOfPage(10), hafsIndex.lastAyahOfPage(12));
    const r = await rig({ mode: 'wird', range, page: 10 });
    // Selects before acting, since the action applies to the selected ayah. With no layout there
    // are no page visits, so these actions alone move the tracker.
    const act = async (a: AyahRef) => {
      r.c.select(a, hafsIndex.pageOfAyah(a));
      await r.c.onAction('reachedWird');
      return r.c.snack?.text;
    };
    expect(await act(new AyahRef(1, 3))).toBe('هذه الآية قبل بداية مقطع اليوم');
    const inside = hafsIndex.firstAyahOfPage(11);
    expect(await act(inside)).toBe('سُجّل: وصلتَ إلى هذه الآية في وردك');
    // Repeating the ayah changes only the message: the list of calls below holds it once.
    expect(await act(inside)).toBe('وردك بلغ هذه الآية قبل الآن');
    // Declining the question keeps the progress to the end of the range but leaves the wird open,
    // so the next action can ask again.
    r.answers.push(false);
    expect(await act(range.to)).toBe('سُجّل: وصلتَ إلى هذه الآية في وردك');
    expect(r.asked[0]!.title).toBe('أتمّمتَ مقطع اليوم؟');
    expect(r.c.tracker!.completed).toBe(false);
    r.answers.push(true);
    // An ayah past the end also leads to the question, and the host receives that ayah itself, not
    // the end of the range.
    const beyond = hafsIndex.firstAyahOfPage(13);
    await act(beyond);
    expect(r.calls.filter((x) => !x.startsWith('wirdPage'))).toEqual([`reached ${inside.surah}:${inside.ayah}`, `reached ${range.toSurah}:${range.toAyah}`, `reached ${beyond.surah}:${beyond.ayah}`, 'complete']);
    expect(r.calls.some((x) => x.startsWith('action'))).toBe(false);
  });

  it('a khatma part asks with its own texts; copying puts the reference on the clipboard; outside a wird actions go to the host', async () => {
    const texts = new WirdTexts('تمّ الجزء', 'هل أتممت الجزء ٣؟', 'يُسجَّل الجزء.', 'نعم', 'تمّ الجزء ٣');
    const range = WirdRange.of(hafsIndex.firstAyahOfPage(10), hafsIndex.lastAyahOfPage(12));
    const r = await rig({ mode: 'wird', range, texts });
    // No answer counts as a refusal. The title comes from the custom texts because their question
    // differs from the plan's.
    r.answers.push(undefined);
    r.c.select(range.to, 12);
    await r.c.onAction('reachedWird');
    expect(r.asked[0]).toMatchObject({ title: 'هل أتممت الجزء ٣؟', confirm: 'نعم' });
    await r.c.onRiwaya('warsh');
    expect(r.c.snack?.text).toBe('الورد مرتبط بروايته: لا تبديل للرواية أثناء الورد');

    const f = await rig();
    f.c.select(new AyahRef(2, 255), 42);
    await f.c.onAction('copyReference');
    expect(f.copied).toEqual(['سورة البقرة، الآية ٢٥٥ (رواية حفص)']);
    expect(f.c.snack?.text).toBe('نُسخ المرجع');
    f.c.select(new AyahRef(2, 5), 2);
    await f.c.onAction('reachedWird');
    // Copying is done by the reader and still passed to the host, with the page of the selection.
    expect(f.calls).toEqual(['action copyReference 2:255 p42', 'action reachedWird 2:5 p2']);
    // The previous action used up the selection, so this one has no ayah to act on and the host
    // hears nothing.
    await f.c.onAction('bookmark');
    expect(f.calls.length).toBe(2);
  });
});

describe('reader state: the whole pack', () => {
  it.each([
    ['single', portrait, 604],
    ['spread', spreadSize, 302],
    ['fitWidth', landscape, 604],
  ] as const)('in %s pages through every page once, forwards to the end and back', async (layout, size, items) => {
    const r = await rig({ page: 1 });
    r.c.layoutFor(size);
    await r.frame();
    expect([r.c.layout, r.c.paging!.itemCount]).toEqual([layout, items]);
    const seen: number[] = [];
    // Item 0 is already current and so is not reported, and neither is the last item when the way
    // back begins. Each direction gives items − 1 reports: 1206 in all for 604 single pages, 602
    // for 302 spreads.
    for (let i = 0; i < items; i++) {
      r.c.pageChanged(i);
      seen.push(...r.c.shownPages);
    }
    expect(seen).toEqual(Array.from({ length: 604 }, (_, k) => k + 1));
    // The last item is the end: no turn past it; the way back reaches the first page.
    r.c.turnBy(1);
    for (let i = items - 1; i >= 0; i--) r.c.pageChanged(i);
    expect([r.c.currentPage, r.c.shownPages[0]]).toEqual([1, 1]);
    expect(r.calls.filter((c) => c.startsWith('page')).length).toBe(2 * (items - 1));
    expect(r.pager.animations).toEqual([]);
  });
});

describe('reader state: commands', () => {
  it('cycles the theme, shows the full-screen hint once, and refuses reading switches in a test', async () => {
    const r = await rig();
    // Three themes in a ring starting from day, so the fourth step lands on sepia again.
    for (let i = 0; i < 4; i++) r.c.cycleTheme();
    r.c.toggleImmersive();
    r.c.toggleImmersive();
    r.c.toggleImmersive();
    expect(r.calls).toEqual(['theme sepia', 'theme night', 'theme day', 'theme sepia', 'immersive true', 'hint', 'immersive false', 'immersive true']);
    expect(r.c.snack?.text).toBe('اضغط مطوّلًا على الآية لخياراتها');
    const t = await rig({ mode: 'test', range: WirdRange.of(new AyahRef(2, 1), new AyahRef(2, 20)) });
    await t.c.onRiwaya('warsh');
    expect(t.c.snack?.text).toBe('التسميع مرتبط بروايته: لا تبديل للرواية أثناءه');
  });

  it('a plan wird read in the other reading: back to the plan reading asks nothing, away from it asks with "لا"', async () => {
    const range = WirdRange.of(new AyahRef(2, 1), new AyahRef(2, 20));
    // The reading shown is warsh while the plan counts in hafs, so choosing hafs returns to the
    // plan and needs no question.
    const r = await rig({ mode: 'wird', range, planSession: true, planRiwaya: 'hafs', source: new FakeSource('warsh', 'w') });
    await r.c.onRiwaya('hafs');
    expect(r.asked).toEqual([]);
    const s = await rig({ mode: 'wird', range, planSession: true, planRiwaya: 'hafs' });
    s.answers.push(false);
    await s.c.onRiwaya('warsh');
    expect(s.asked[0]).toMatchObject({ title: 'تقرأ الورد برواية ورش ويُحسب في خطّتك بحفص؟', confirm: 'نعم، اقرأ برواية ورش', cancel: 'لا' });
    expect(s.calls.filter((c) => c.startsWith('riwaya'))).toEqual([]);
    // With nothing selected the anchor is the first ayah of the page shown, here 1:1.
    expect(r.calls.filter((c) => c.startsWith('riwaya'))).toEqual(['riwaya hafs 1:1']);
  });

  it('the current reading opens the edition choice; the current edition changes nothing', async () => {
    const r = await rig();
    // False picks the edition already shown, so there is neither a message nor a call; true picks
    // the coloured one.
    r.answers.push(false, true);
    await r.c.onRiwaya('hafs');
    expect(r.c.snack).toBeNull();
    await r.c.onRiwaya('hafs');
    expect(r.c.snack?.text).toBe('مصحف التجويد الملوّن');
    expect(r.calls).toEqual(['edition true 1:1']);
  });

  it('the back press dismisses a selection first, then closes a recitation, then lets the screen go', async () => {
    let rec: ScriptedPageRecite | null = null;
    const r = await rig({ recite: (q) => (rec = new ScriptedPageRecite(q)) });
    r.c.toggleRecite();
    r.c.select(new AyahRef(1, 2), 1);
    // Array elements are evaluated left to right, so the press happens before the selection and
    // the cancel count are read.
    expect([r.c.backGuard(), r.c.selection, rec!.cancels]).toEqual([true, null, 0]);
    expect([r.c.backGuard(), rec!.cancels, r.c.recitation]).toEqual([true, 1, null]);
    expect(r.c.backGuard()).toBe(false);
  });

  it('an ayah is placeable on a page unless it began on the page before or goes on to the loaded next one', async () => {
    // Page 50 opens with the end of the ayah before its first one and ends with the first ayah of page 51.
    const first = hafsIndex.firstAyahOfPage(50);
    const before = hafsIndex.previousAyah(first)!;
    const next = hafsIndex.firstAyahOfPage(51);
    const shape = (a: AyahRef) => ({ s: a.surah, a: a.ayah, path: 'M0 0H1V1H0Z', box: [0, 0, 1, 1] });
    // Lists `next` on both pages 50 and 51, as an ayah that crosses the page break.
    class Split extends FakeSource {
      override async pageAyahs(page: number): Promise<PageAyahs> {
        const ayahs = page === 50 ? [shape(before), shape(first), shape(next)] : page === 51 ? [shape(next)] : [];
        return PageAyahs.fromJson({ page, viewBox: [0, 0, 345, 550], contentBox: [20, 20, 305, 510], ayahs });
      }
    }
    // No size is given, so the pages are not loaded by display and the test controls which of them
    // the repository holds.
    const r = await rig({ source: new Split('hafs', 'split'), page: 50 });
    await r.c.repo.load(50);
    // Page 51 is not loaded yet, so nothing shows that `next` goes on there and it passes.
    // `before` fails even though page 49 was never loaded.
    expect([before, first, next].map(r.c.placeableOn(50))).toEqual([false, true, true]);
    await r.c.repo.load(51);
    expect([before, first, next].map(r.c.placeableOn(50))).toEqual([false, true, false]);
  });
});

describe('reader state: chrome and system bars', () => {
  it('portrait on a phone: chrome shown and no mode sent; spreads: the header covers, so turns hide the chrome', async () => {
    const r = await rig();
    r.c.layoutFor(portrait);
    await r.frame();
    expect([r.c.chromeShown, r.c.headerCovers, r.ui.modes]).toEqual([true, false, []]);
    const s = await rig({ page: 3 });
    s.c.layoutFor(spreadSize);
    await s.frame();
    // In a spread, item i starts at page 2i + 1: page 3 opens at item 1, and item 2 below starts
    // at page 5.
    expect([s.c.layout, s.c.currentIndex, s.c.shownPages, s.c.chromeShown]).toEqual(['spread', 1, [3, 4], false]);
    s.c.backgroundTap();
    expect(s.c.chromeShown).toBe(true);
    s.c.pageChanged(2);
    expect([s.c.chromeShown, s.c.currentPage]).toEqual([false, 5]);
  });

  it('full-screen reading: immersive after the first frame, a tap shows the bars, resume re-sends, leaving restores', async () => {
    const r = await rig({ immersive: true });
    r.c.layoutFor(portrait);
    // The mode is sent after the frame, not during layout.
    expect(r.ui.modes).toEqual([]);
    await r.frame();
    expect([r.c.chromeShown, r.ui.modes]).toEqual([false, ['immersiveSticky']]);
    r.c.backgroundTap();
    await r.frame();
    r.c.backgroundTap();
    await r.frame();
    r.life.pause();
    r.life.resume();
    r.c.dispose();
    // In order: opening, the tap that shows the bars, the tap that hides them, the resume that
    // sends the mode again although it is unchanged, and the disposal.
    expect(r.ui.modes).toEqual(['immersiveSticky', 'edgeToEdge', 'immersiveSticky', 'immersiveSticky', 'edgeToEdge']);
  });

  it('fit width: chrome starts hidden, scrolling back shows it, on hides it but not with a selection', async () => {
    const r = await rig();
    r.c.layoutFor(landscape);
    await r.frame();
    expect([r.c.layout, r.c.chromeShown]).toEqual(['fitWidth', false]);
    r.c.scrolled(-30);
    r.c.scrolled(-15);
    expect(r.c.chromeShown).toBe(true);
    r.c.select(new AyahRef(1, 1), 1);
    // An open selection holds the chrome in place; the same scroll hides it once the selection is
    // dismissed.
    r.c.scrolled(30);
    expect(r.c.chromeShown).toBe(true);
    r.c.dismissBar();
    r.c.scrolled(30);
    expect(r.c.chromeShown).toBe(false);
  });

  it('the header covers a slot with no room left', () => {
    // The side insets need 24 of 20 px and the vertical ones all 20, so no area is left for a
    // page.
    expect(headerCoversPage({ width: 20, height: 20 }, { left: 12, top: 10, right: 12, bottom: 10 }, { left: 0, top: 0, right: 0, bottom: 0 })).toBe(true);
  });
});

describe('reader state: fit-width turns, zoom and pointers', () => {
  // A page's scroll view that records its jumps; its offset never moves and animations are
  // ignored.
  function scroll(): PageScrollHandle & { to: number[] } {
    return { offset: 0, maxExtent: 500, to: [] as number[], jumpTo(o: number) { this.to.push(o); }, animateTo() {} };
  }

  it('overscroll past 72 px turns; a turn back shows the previous page from its end, also before it is laid out', async () => {
    const r = await rig({ page: 10 });
    r.c.layoutFor(landscape);
    await r.frame();
    r.c.scrollStarted();
    // 40 px stays under the limit of 72, so lifting turns nothing; the two pulls in the next drag
    // add up to 80 and do turn.
    r.c.overscrolled(40);
    r.c.scrollEnded();
    expect(r.pager.animations).toEqual([]);
    r.c.scrollStarted();
    r.c.overscrolled(40);
    r.c.overscrolled(40);
    r.c.scrollEnded();
    expect(r.pager.animations).toEqual([10]);
    r.c.scrollStarted();
    // The pager never confirmed the turn forward, so page 10 is still current and the turn back
    // goes to item 8, page 9.
    r.c.overscrolled(-80);
    r.c.scrollEnded();
    expect([r.pager.animations, r.c.toEndPage]).toEqual([[10, 8], 9]);
    const h = scroll();
    // Page 9 had no scroll view when it was turned to, so the wish to open at its end waited for
    // this handle; it jumps to the full extent of 500 and the wish is cleared.
    r.c.attachScroll(9, h);
    expect([h.to, r.c.toEndPage]).toEqual([[500], null]);
    // Laid out already: it jumps to its end at once.
    const h8 = scroll();
    r.c.attachScroll(8, h8);
    r.c.pageChanged(8);
    r.c.turnBy(-1);
    expect(h8.to).toEqual([500]);
  });

  it('no turns at the ends, while zoomed, or under two fingers', async () => {
    const r = await rig({ page: 1 });
    r.c.layoutFor(landscape);
    await r.frame();
    r.c.turnBy(-1);
    r.c.zoomChanged(1.5);
    r.c.turnBy(1);
    r.c.zoomChanged(1);
    r.c.pointerDown();
    r.c.pointerDown();
    expect(r.c.multiTouch).toBe(true);
    r.c.turnBy(1);
    // One finger left no longer blocks paging, so just the last turn reaches the pager, going to
    // item 1.
    r.c.pointerUp();
    r.c.turnBy(1);
    expect(r.pager.animations).toEqual([1]);
  });

  it('under two fingers a zoom change tells only the zoom listeners; the screen follows as they lift', async () => {
    const r = await rig({ page: 7 });
    r.c.layoutFor(portrait);
    await r.frame();
    let screen = 0;
    let chip = 0;
    r.c.subscribe(() => screen++);
    r.c.subscribeZoomed(() => chip++);
    r.c.pointerDown();
    r.c.pointerDown();
    r.c.zoomChanged(2);
    r.c.zoomChanged(1);
    r.c.zoomChanged(1.5);
    // The three zoom changes reach the zoom listeners; the single screen notification comes from
    // the fingers going down.
    expect([screen, chip, r.c.zoomed]).toEqual([1, 3, true]);
    r.c.pointerUp();
    // Lifting a finger brings the screen up to date. Paging stays locked, now because of the zoom
    // of 1.5.
    expect([screen, r.c.zoomed, r.c.pagingLocked]).toEqual([2, true, true]);
    // With fewer than two fingers every change rebuilds the screen.
    r.c.zoomChanged(1);
    expect([screen, chip, r.c.pagingLocked]).toEqual([3, 4, false]);
  });

  it('any zoom change dismisses the selection; a layout change drops it and keeps the page', async () => {
    const r = await rig({ page: 7 });
    r.c.layoutFor(portrait);
    await r.frame();
    r.c.select(new AyahRef(2, 40), 7);
    r.c.zoomChanged(1.005);
    expect(r.c.selection).toBeNull();
    r.c.select(new AyahRef(2, 40), 7);
    r.c.layoutFor(spreadSize);
    // The selection is dropped within `layoutFor` itself, so no frame is needed. Page 7 sits in
    // item 3, since 2 × 3 + 1 = 7.
    expect([r.c.selection, r.c.currentIndex, r.c.shownPages]).toEqual([null, 3, [7, 8]]);
  });
});

describe('the flash', () => {
  // Full strength still holds at 989 ms, and after 2200 ms the value stays at zero instead of
  // going below it.
  it.each([
    [0, 1],
    [989, 1],
    [2200, 0],
    [3000, 0],
  ])('at %i ms has strength %f', (ms, v) => {
    expect(flashOpacityAt(ms)).toBeCloseTo(v, 3);
  });

  it('an anchor flashes after opening and is gone when its 2200 ms end; no anchor flashes nothing', async () => {
    const r = await rig({ anchor: new AyahRef(2, 30), page: 5 });
    expect(r.c.flash).toEqual(new AyahRef(2, 30));
    r.clock.now = 989;
    expect(r.c.flashOpacity()).toBe(1);
    const t = r.timers.find((x) => x.ms === 2200)!;
    t.fn();
    // The clock still stands at 989, where the strength was 1, so the zero comes from the timer
    // clearing the flash, not from time passing.
    expect([r.c.flash, r.c.flashOpacity()]).toEqual([null, 0]);
    const plain = await rig();
    expect(plain.c.flash).toBeNull();
  });

  it('fades in between', () => {
    // Loose bounds check that a fade takes place without fixing its exact curve.
    expect(flashOpacityAt(1600)).toBeGreaterThan(0.3);
    expect(flashOpacityAt(1600)).toBeLessThan(1);
  });
});
