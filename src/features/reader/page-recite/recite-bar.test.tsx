// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { RecitationSaveResult } from '../../../data';
import { AyahRef } from '../../../quran-core';
import { ScriptedPageRecite } from './page-recite';
import { MushafPalette } from '../reader-theme';
import { PageReciteBar } from '../recite-views';
import { ReciteStrings } from '../recite-strings';

describe('ReciteStrings', () => {
  // The clock takes microseconds: 65,000,000 is 65 seconds, so one minute and a padded 05.
  it('writes the clock and the counts in Arabic-Indic digits', () => {
    expect(ReciteStrings.clock(65_000_000)).toBe('١:٠٥');
    expect(ReciteStrings.clock(600_000_000)).toBe('١٠:٠٠');
    expect(ReciteStrings.heardCount(3, 5)).toBe('تعرّف على ٣ من ٥');
    // With nothing queued, a listening message replaces a count of zero out of zero.
    expect(ReciteStrings.heardCount(0, 0)).toBe('يستمع هاتفك…');
    expect(ReciteStrings.finishing(4, 5)).toBe('يتعرّف هاتفك على آخر مقطع…');
    expect(ReciteStrings.finishing(2, 5)).toBe('يتعرّف هاتفك على تلاوتك… ٢ من ٥');
    // One piece left selects the last-piece wording even when none is done: 1 - 0 = 1, as 5 - 4 =
    // 1 above, while 5 - 2 = 3 shows the count.
    expect(ReciteStrings.finishing(0, 1)).toBe('يتعرّف هاتفك على آخر مقطع…');
  });
});

let root: ReturnType<typeof createRoot> | null = null;
// Runs after the string tests too, where no root exists, hence the optional call. Unmounting comes
// before the body is emptied, so React removes its own nodes first.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Rendering inside `act` flushes the work, so the returned element can be queried at once. Each
 * call overwrites the shared `root`, so a test that shows the bar twice must unmount the first one
 * itself.
 */
function show(r: ScriptedPageRecite, long: (() => void) | null = null): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  const padding = { left: 0, top: 0, right: 0, bottom: 0 };
  act(() => root!.render(<PageReciteBar recite={r} palette={MushafPalette.day} padding={padding} onClose={() => undefined} onSave={() => undefined} onDetails={() => undefined} onLongRecite={long} />));
  return el;
}
/**
 * The keys come back in document order, so comparing the list checks the order of the controls as
 * well as their presence.
 */
const keys = (el: HTMLElement) => [...el.querySelectorAll('[data-key]')].map((e) => e.getAttribute('data-key'));

describe('the bar', () => {
  // React reads this global flag to know that `act` is supported; without it, it warns on updates.
  // Setting it in the describe body puts it in place before the tests run.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

  it('idle without a long picker: start, the hide chip and close; a failure shows until the next start', () => {
    const r = new ScriptedPageRecite({ riwaya: 'hafs', start: new AyahRef(1, 1) });
    r.error = 'تعذّر بدء التسجيل';
    const el = show(r);
    expect(keys(el)).toEqual(['recite-bar', 'recite-disclaimer', 'recite-error', 'recite-start', 'recite-hide', 'recite-close']);
    expect(el.querySelector('[data-key="recite-error"]')!.textContent).toBe('تعذّر بدء التسجيل');
  });

  it('listening: the plea before the first piece, then the count', () => {
    const r = new ScriptedPageRecite({ riwaya: 'hafs', start: new AyahRef(1, 1) });
    r.phase = 'listening';
    let el = show(r);
    expect(el.querySelector('[data-key="recite-heard"]')!.textContent).toBe('اتلُ بصوت واضح');
    act(() => root!.unmount());
    // Assigning the fields notifies no listener, so the new counts are seen through a fresh mount.
    Object.assign(r, { chunksQueued: 5, chunksDone: 3 });
    el = show(r);
    expect(el.querySelector('[data-key="recite-heard"]')!.textContent).toBe('تعرّف على ٣ من ٥');
  });

  // The first row shows that a repeat keeps the praise, and the second that the correct count gets
  // a chip even at zero. In the other chips a zero count is left out, and an empty result replaces
  // them all with one notice.
  it.each([
    [{ ok: 4, missed: 0, changed: 0, added: 0, repeated: 2, close: 0, empty: false }, ['recite-count-ok', 'recite-count-repeated'], true, false],
    [{ ok: 0, missed: 1, changed: 1, added: 1, repeated: 0, close: 1, empty: false }, ['recite-count-ok', 'recite-count-missed', 'recite-count-changed', 'recite-count-close', 'recite-count-added'], false, false],
    [{ ok: 0, missed: 0, changed: 0, added: 0, repeated: 0, close: 0, empty: true }, ['recite-nothing'], false, true],
  ])('done %#: chips in order, praise without mistakes, save off for an empty result', (counts, chips, praise, disabled) => {
    const r = new ScriptedPageRecite({ riwaya: 'hafs', start: new AyahRef(1, 1) });
    // Writing `phase` directly bypasses `setPhase`, so `hasResult` stays false and the bar has to
    // work from `counts`.
    Object.assign(r, { phase: 'done', counts });
    const el = show(r);
    expect(keys(el).filter((k) => k!.startsWith('recite-count') || k === 'recite-nothing')).toEqual(chips);
    expect(el.textContent!.includes('ما شاء الله، لا أخطاء')).toBe(praise);
    expect((el.querySelector('[data-key="recite-save"]') as HTMLButtonElement).disabled).toBe(disabled);
    // The empty row has no such chip to query; the other two rows have 0 or 4 correct words.
    if (!counts.empty) expect(el.querySelector('[data-key="recite-count-ok"]')!.textContent).toBe(`${counts.ok === 0 ? '٠' : '٤'} صحيحة`);
  });

  it('after a save the button reads saved and stays off', () => {
    const r = new ScriptedPageRecite({ riwaya: 'hafs', start: new AyahRef(1, 1) });
    // The counts are not empty, so the disabled button here comes from the save result, unlike the
    // empty row above.
    Object.assign(r, { phase: 'done', counts: { ok: 1, missed: 1, changed: 0, added: 0, repeated: 0, close: 0, empty: false }, saveResult: new RecitationSaveResult(true, '') });
    const b = show(r).querySelector('[data-key="recite-save"]') as HTMLButtonElement;
    expect([b.textContent, b.disabled]).toEqual(['سُجّل في الحفظ', true]);
  });
});
