// The reader's selection, bar placement, tints and page recitation commands, over the real
// Hafs index and a fake pack whose pages have no art.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { WordDiff, type DifferencesProvider } from '../../kit';
import { MushafDivisions, MushafIndex, MushafSource, PageAyahs, PageRepository } from '../../data';
import { FakeAppLifecycle, RecordingSystemUi } from '../../platform';
import { AyahRef } from '../../quran-core';
import { ScriptedPageRecite, WordMark } from './page-recite/page-recite';
import type { ReaderScreenProps } from './reader-config';
import { ReaderController, type PageScrollHandle } from './reader-controller';

/**
 * The real index is read once and shared by every rig, because the tests lean on its contents:
 * page 50 has to hold 3:6 and 3:7, and the recitation tests take their page boundaries from it.
 * The path is relative, so the tests must run from the directory that contains assets.
 */
const index = MushafIndex.fromJson(JSON.parse(readFileSync('assets/dev_mushaf/hafs/index.json', 'utf8')));
const divisions = MushafDivisions.fromJson(JSON.parse(readFileSync('assets/dev_mushaf/hafs/divisions.json', 'utf8')));

/**
 * Pairs the real index and divisions with pages that have no shapes, so no touch can be resolved
 * from a page. The tests therefore hand onAyah an ayah and a box directly.
 */
class Source extends MushafSource {
  constructor(readonly riwaya: string = 'hafs', readonly cacheId: string = 'hafs') {
    super();
  }
  readonly index = index;
  get divisions(): MushafDivisions | null {
    return divisions;
  }
  async ensureLoaded(): Promise<void> {}
  async pageVec(): Promise<Uint8Array> {
    return new Uint8Array(0);
  }
  async pageAyahs(page: number): Promise<PageAyahs> {
    return PageAyahs.fromJson({ page, viewBox: [0, 0, 345, 550], contentBox: [20, 20, 305, 510], ayahs: [] });
  }
}

/**
 * Lets chained promise callbacks settle without real time passing. Each await yields one microtask
 * turn, so a chain deeper than six turns would still be pending afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/**
 * Builds a mounted controller whose frames, timers and clock move only when a test moves them. The
 * props are spread last, so a test can override any default, including the source and page 50.
 */
function rig(props: Partial<ReaderScreenProps> = {}, asks: boolean[] = []) {
  const frames: (() => void)[] = [];
  const timers: { fn: () => void; ms: number; live: boolean }[] = [];
  const clock = { now: 0 };
  const calls: string[] = [];
  const c = new ReaderController(
    { source: new Source(), page: 50, mode: 'free', ayahBar: true, systemUi: new RecordingSystemUi(), onAction: (a, s, y, p) => void calls.push(`${a} ${s}:${y} p${p}`), ...props },
    {
      lifecycle: new FakeAppLifecycle(),
      // Callbacks wait here until frame() runs them, which lets a test look at the state before
      // the frame.
      afterFrame: (fn) => frames.push(fn),
      setTimer: (fn, ms) => {
        const t = { fn, ms, live: true };
        timers.push(t);
        return t;
      },
      // Clearing only marks the entry dead. It stays in the list, and fire() passes over it.
      clearTimer: (h) => void ((h as { live: boolean }).live = false),
      // Read afresh on each call, so assigning r.clock.now moves the controller's time at once.
      now: () => clock.now,
      // Each save question takes the next scripted answer, and once they run out the answer is no.
      askSave: async () => asks.shift() ?? false,
      repository: (s) => new PageRepository(s),
    },
  );
  c.mount();
  // Records the index of each animated turn and never reports a page change back, so a test that
  // wants a completed turn calls pageChanged itself.
  const pager = { attached: true, moves: [] as number[], jumpTo() {}, animateTo(i: number) { this.moves.push(i); } };
  c.attachPager(pager);
  // Settles promises, drains the frame queue including callbacks queued by other callbacks, then
  // settles what those started.
  const frame = async () => {
    await flush();
    while (frames.length) frames.shift()!();
    await flush();
  };
  // Fires the live timers set with exactly this delay, and leaves the clock where it is. Each is
  // marked dead before its callback runs, so it cannot fire twice.
  const fire = (ms: number) => {
    for (const t of timers) {
      if (!t.live || t.ms !== ms) continue;
      t.live = false;
      t.fn();
    }
  };
  return { c, frame, clock, calls, pager, fire };
}

/**
 * Only the vertical edges vary between tests, since they decide the bar's side and the shift.
 */
const box = (top: number, bottom: number) => ({ left: 100, top, right: 300, bottom });

describe('selecting an ayah', () => {
  // Follows one shift through its whole life on the fake clock; a run lasts SHIFT_MS, 220 ms.
  it('opens the bar where the placement puts it; a second touch closes it; another ayah moves it', async () => {
    const r = rig();
    await r.frame();
    r.c.layoutFor({ width: 390, height: 844 });
    await r.frame();
    await r.c.onAyah(new AyahRef(3, 6), 50, box(400, 440));
    expect([r.c.placement?.side, r.c.placement?.rect.height, r.c.placement?.shift]).toEqual(['above', 146, 0]);
    await r.c.onAyah(new AyahRef(3, 6), 50, box(400, 440));
    expect([r.c.selection, r.c.placement]).toEqual([null, null]);
    // without room above or below it the pages move by the smaller amount, animated
    const v = r.c.visibleRect()!;
    // There are 140 units above the ayah and 130 below. The expected shift of 14 means the bar
    // needs 154 above, its 146 and 8 more; with the same clearance below, the pages would have to
    // move 24.
    await r.c.onAyah(new AyahRef(3, 7), 50, box(v.top + 140, v.bottom - 130));
    const shift = r.c.placement!.shift;
    expect([r.c.placement!.side, shift]).toEqual(['above', 14]);
    expect(r.c.shiftAnimating).toBe(true);
    // Halfway through the 220 ms run, so the shift lies strictly between 0 and 14.
    r.clock.now = 110;
    const mid = r.c.shownShift();
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(shift);
    // Past the end of the run the target is returned as it is, so an exact comparison holds.
    r.clock.now = 400;
    expect(r.c.shownShift()).toBe(shift);
    r.c.backgroundTap();
    expect(r.c.selection).toBeNull();
    // The slide back began at 400, so at 500 it is 100 ms in and still above 0. By 800 it is over.
    r.clock.now = 500;
    expect(r.c.shownShift()).toBeGreaterThan(0);
    r.clock.now = 800;
    expect(r.c.shownShift()).toBe(0);
    // a completed turn drops the selection and slides the pages back
    await r.c.onAyah(new AyahRef(3, 7), 50, box(v.top + 140, v.bottom - 130));
    r.clock.now = 1200;
    // The selection goes at once, but the slide back starts at this very instant. With no time
    // elapsed the shift still reads 14, and 300 ms later it reads 0.
    r.c.pageChanged(r.c.currentIndex + 1);
    expect([r.c.selection, r.c.shiftAnimating, r.c.shownShift()]).toEqual([null, true, 14]);
    r.clock.now = 1500;
    expect(r.c.shownShift()).toBe(0);
  });

  // Test mode turns progressActions off, which takes the bar from 146 to 90. With ayahBar off,
  // onAyah reports the tap, stores the selection and returns before any placement is made.
  it('a test offers no progress row: the bar is 90 high; without the bar a touch only highlights', async () => {
    const t = rig({ mode: 'test' });
    await t.frame();
    t.c.layoutFor({ width: 390, height: 844 });
    await t.c.onAyah(new AyahRef(3, 6), 50, box(400, 440));
    expect(t.c.placement?.rect.height).toBe(90);
    const taps: string[] = [];
    const s = rig({ ayahBar: false, onAyahTap: (a) => taps.push(a.toString()) });
    await s.frame();
    s.c.layoutFor({ width: 390, height: 844 });
    await s.c.onAyah(new AyahRef(3, 6), 50, box(400, 440));
    expect([s.c.selection?.ayah.toString(), s.c.placement, taps.length]).toEqual([new AyahRef(3, 6).toString(), null, 1]);
  });

  // With the chrome shown and a recitation open, the bottom edge is 844 - 16 - 8 - 52 - 104 = 664.
  // snackBottom counts up from the lower edge and comes to 180, the same line. The insets have no
  // chrome term.
  it('the visible area leaves room for the header, footer, wird bar and the recitation bar of its phase', async () => {
    const r = rig({ recite: (q) => new ScriptedPageRecite(q) });
    await r.frame();
    r.c.layoutFor({ width: 390, height: 844 }, { left: 0, top: 24, right: 0, bottom: 16 });
    await r.frame();
    // Taken from the controller, so the sums hold whether or not the chrome is up at this point.
    const shown = r.c.chromeShown ? 52 : 0;
    expect(r.c.visibleRect()).toEqual({ left: 8, right: 382, top: 24 + 8 + shown, bottom: 844 - 16 - 8 - shown });
    r.c.toggleRecite();
    expect(r.c.visibleRect()!.bottom).toBe(844 - 16 - 8 - shown - 104);
    expect(r.c.snackBottom).toBe(16 + 8 + shown + 104);
    expect(r.c.insets.bottom).toBe(16 + 10 + 104);
  });

  it('in fit width the page scrolls first and the pages shift only by the rest', async () => {
    const r = rig();
    await r.frame();
    r.c.layoutFor({ width: 844, height: 390 });
    await r.frame();
    expect(r.c.layout).toBe('fitWidth');
    const moves: number[] = [];
    // The offset stays 30 whatever is animated, so both calls below start from the same scroll
    // position.
    const scroll: PageScrollHandle = { offset: 30, maxExtent: 900, jumpTo() {}, animateTo: (o) => void moves.push(o) };
    r.c.attachScroll(r.c.currentPage, scroll);
    // The target 30 - 100 is clamped to 0. The scroll gives 30 of the 100, and the pages shift by
    // the remaining 70.
    r.c.slideFor(r.c.currentPage, 100);
    expect(moves).toEqual([0]);
    r.clock.now = 1000;
    expect(r.c.shownShift()).toBe(0); // nothing selected: the shift shows only while it runs
    // A negative shift scrolls onward: 30 + 50 = 80 lies within the extent, so the scroll covers
    // all of it and the shift's target returns to 0.
    r.c.slideFor(r.c.currentPage, -50);
    expect(moves).toEqual([0, 80]);
  });
});

describe('differences', () => {
  // Tints every ayah numbered 6 and counts the loads in asked. It returns one word difference for
  // any ayah, so an empty diffs list means the provider was not consulted.
  const provider = (fail = false): DifferencesProvider & { asked: number } => ({
    asked: 0,
    async tinted(_r, ayahs) {
      this.asked++;
      if (fail) throw new Error('table');
      return new Set(ayahs.filter((a) => a.ayah === 6));
    },
    async words() {
      return [new WordDiff('يُصَوِّرُكُمُۥ', 'يُصَوِّرُكُمْ', 'vowels', 3, 3)];
    },
  });

  it('tints load after the frame, once a page; a tinted ayah lists its words, a failed load tints nothing', async () => {
    const p = provider();
    const r = rig({ differences: p, showDifferences: true });
    await r.frame();
    r.c.layoutFor({ width: 390, height: 844 });
    expect(r.c.tintsFor(50)).toBeNull();
    // A second call before the frame must not queue a second load; asked is still 1 below.
    expect(r.c.tintsFor(50)).toBeNull();
    await r.frame();
    expect([...r.c.tintsFor(50)!].map(String)).toEqual([new AyahRef(3, 6).toString()]);
    expect(p.asked).toBe(1);
    await r.c.onAyah(new AyahRef(3, 6), 50, box(400, 440));
    expect(r.c.diffs).toHaveLength(1);
    // One word difference adds 34 to the bar's usual 146.
    expect(r.c.placement!.rect.height).toBe(146 + 34);
    await r.c.onAyah(new AyahRef(3, 7), 50, box(450, 480));
    expect(r.c.diffs).toHaveLength(0);

    const bad = provider(true);
    const f = rig({ differences: bad, showDifferences: true });
    await f.frame();
    f.c.tintsFor(50);
    await f.frame();
    // Hiding and showing again does not retry. The failed load is kept as an empty set, and asked
    // stays at 1.
    f.c.toggleDifferences();
    f.c.toggleDifferences();
    expect([f.c.tintsFor(50)?.size, bad.asked]).toEqual([0, 1]);
  });
});

describe('page recitation', () => {
  // Opening takes the selected ayah as the start and drops the selection. Closing from the done
  // phase has to cancel and dispose once and leave no listener behind.
  it('the toggle opens a recitation at the anchor and does nothing while it listens or finishes', async () => {
    let made: ScriptedPageRecite | null = null;
    const r = rig({ recite: (q) => (made = new ScriptedPageRecite(q)) });
    await r.frame();
    r.c.layoutFor({ width: 390, height: 844 });
    await r.c.onAyah(new AyahRef(3, 7), 50, box(400, 440));
    r.c.toggleRecite();
    const rec = made!;
    expect([rec.request.riwaya, rec.request.start.toString(), r.c.selection]).toEqual(['hafs', new AyahRef(3, 7).toString(), null]);
    for (const phase of ['listening', 'finishing'] as const) {
      rec.setPhase(phase);
      r.c.toggleRecite();
      expect(r.c.recitation).toBe(rec);
    }
    rec.setPhase('done');
    r.c.toggleRecite();
    // Lets promise work begun by the closing settle before the counts are read.
    await flush();
    expect([r.c.recitation, rec.cancels, rec.disposals, rec.listenerCount]).toEqual([null, 1, 1, 0]);
  });

  // Pager indices count from 0, so index 50 is page 51. The second ayah heard on that page must
  // not turn again, although the fake pager never reported the first turn.
  it('follows the recitation forward once per new page, never back, and not while zoomed', async () => {
    let rec: ScriptedPageRecite | null = null;
    const r = rig({ recite: (q) => (rec = new ScriptedPageRecite(q)) });
    await r.frame();
    r.c.layoutFor({ width: 390, height: 844 });
    await r.frame();
    r.c.toggleRecite();
    rec!.setPhase('listening');
    const next = index.firstAyahOfPage(51);
    rec!.hear(index.lastAyahOfPage(50), []);
    expect(r.pager.moves).toEqual([]);
    rec!.hear(next, []);
    expect(r.pager.moves).toEqual([50]);
    rec!.hear(index.nextAyah(next)!, []);
    expect(r.pager.moves).toEqual([50]);
    r.c.zoomChanged(2);
    // Page 52 begins while zoomed and no turn is made. It is not counted as followed, so the next
    // ayah heard there after the zoom ends still turns to it.
    rec!.hear(index.firstAyahOfPage(52), []);
    expect(r.pager.moves).toEqual([50]);
    r.c.zoomChanged(1);
    rec!.hear(index.nextAyah(index.firstAyahOfPage(52))!, []);
    expect(r.pager.moves).toEqual([50, 51]);
  });

  it('a tapped mark shows its bubble until a second tap, a phase change or 6 s', async () => {
    let rec: ScriptedPageRecite | null = null;
    const r = rig({ recite: (q) => (rec = new ScriptedPageRecite(q)) });
    await r.frame();
    r.c.toggleRecite();
    const a = new AyahRef(3, 7);
    rec!.setWords(a, ['هُوَ', 'ٱلَّذِىٓ', 'أَنزَلَ']);
    // The word number counts from 1, so 3 picks the last of the three words set above.
    const tap = { ayah: a, word: 3, mark: new WordMark('changed', 'نزل'), gap: null, rect: { left: 0, top: 0, right: 1, bottom: 1 } };
    r.c.onReciteTap(tap, box(300, 320));
    expect([r.c.reciteTap, r.c.bubbleWord()]).toEqual([tap, 'أَنزَلَ']);
    // A copy rather than the same object, so closing the bubble cannot depend on identity.
    r.c.onReciteTap({ ...tap }, box(300, 320));
    expect(r.c.reciteTap).toBeNull();
    r.c.onReciteTap(tap, box(300, 320));
    r.fire(6000);
    expect(r.c.reciteTap).toBeNull();
    r.c.onReciteTap(tap, box(300, 320));
    rec!.setPhase('listening');
    expect(r.c.reciteTap).toBeNull();
  });

  // The first rig answers yes and saves. The second refuses once, leaving saves at 0, then agrees
  // to a save that rejects, which counts as an attempt but shows no snack.
  it('an empty save message shows «سُجّل»; a rejected or refused save shows nothing', async () => {
    let rec: ScriptedPageRecite | null = null;
    const r = rig({ recite: (q) => (rec = new ScriptedPageRecite(q)) }, [true, false, true]);
    await r.frame();
    r.c.toggleRecite();
    rec!.setPhase('done');
    await r.c.saveRecite();
    expect(r.c.snack?.text).toBe('سُجّل');
    // This factory assigns the same variable, so rec means the second rig's recitation once s has
    // toggled.
    const s = rig({ recite: (q) => (rec = new ScriptedPageRecite(q)) }, [false, true]);
    await s.frame();
    s.c.toggleRecite();
    rec!.setPhase('done');
    rec!.saveOutcome = { reject: new Error('refused') };
    await s.c.saveRecite();
    expect(rec!.saves).toBe(0);
    await s.c.saveRecite();
    expect([rec!.saves, s.c.snack]).toEqual([1, null]);
  });

  // Nothing is selected here, so the start falls to the first ayah of page 50.
  it('the long recitation starts at the selected ayah and closes the page recitation', async () => {
    const calls: string[] = [];
    const r = rig({ recite: (q) => new ScriptedPageRecite(q), onLongRecite: (s, a) => calls.push(`${s}:${a}`) });
    await r.frame();
    r.c.toggleRecite();
    r.c.openLongRecite();
    expect([r.c.recitation, calls]).toEqual([null, [`${index.firstAyahOfPage(50).surah}:${index.firstAyahOfPage(50).ayah}`]]);
  });
});

