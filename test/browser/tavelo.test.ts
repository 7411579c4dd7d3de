// The assistant's display in Chromium: a reply with every card kind and its chips (one opens the
// reader's route), and a recitation result with every status and note, in both themes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, screenshot } from './harness';

/**
 * The theme goes in twice: in the query for the page, and as the browser's emulated colour scheme.
 * The wait asks for attached, so it depends on the attribute alone and not on the body counting as
 * visible.
 */
async function tavelo(view: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await openPage(`/test/pages/tavelo.html?view=${view}&theme=${colorScheme}`, { colorScheme });
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

/**
 * Matches the whole data-key. Playwright locators are strict, so reading the text or clicking
 * throws when two elements match; such a check also proves the key is unique within its scope.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * Reads the routes the page has recorded so far, in the order they were pushed.
 */
const pushed = (page: Page) => page.evaluate(() => window.__results['pushed'] as string[]);

/** The first font family the element's computed style names, and its direction. */
const fontOf = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((e) => ({ family: getComputedStyle(e).fontFamily.split(',')[0]!.replaceAll('"', '').trim(), dir: getComputedStyle(e).direction }));

describe('the reply text', () => {
  it('shows every card kind once, chips available and missing, bullets and bold', async () => {
    const page = await tavelo('text');
    const reply = key(page, 'reply');
    // The prefix selector collects the cards in document order as key=kind, so the comparison
    // below fails on a wrong order, a second card for one token or a changed kind. The dua token,
    // for example, is expected as a hadith card.
    const kinds = await reply.locator('[data-key^="tavelo-card-"]').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-key')}=${e.getAttribute('data-kind')}`));
    expect(kinds).toEqual([
      'tavelo-card-2:255=ayat',
      'tavelo-card-diff:2:9=diff',
      'tavelo-card-warsh:1:2-4=ayat',
      'tavelo-card-hafs:112:1=ayat',
      'tavelo-card-m:dhikr=dhikr',
      'tavelo-card-m:hadith=hadith',
      'tavelo-card-m:dua=hadith',
      'tavelo-card-m:help=help',
      'tavelo-card-m:quiz=quiz',
    ]);
    // chips: labelled from the reference; the second 2:255 is a chip only; a token without one is unavailable
    expect(await reply.locator('[data-key="tavelo-chip-2:255"]').allTextContents()).toEqual(['سورة البقرة ٢٥٥', 'سورة البقرة ٢٥٥']);
    expect(await reply.locator('[data-key="tavelo-chip-diff:2:9"]').textContent()).toBe('الفرق في سورة البقرة ٩');
    expect(await reply.locator('[data-key="tavelo-missing-m:gone"]').textContent()).toBe('(إحالة غير متاحة)');
    expect(await reply.locator('[data-key="tavelo-missing-3:1"]').count()).toBe(1);
    // bullets: two, the hyphen glued to a word is not one; bold carried across a token
    expect(await reply.locator('[data-bullet]').count()).toBe(2);
    // The bullet's dot is excluded by class, so first() reaches the bold words of the item itself.
    expect(await reply.locator('[data-bullet] b:not(.tavelo-bullet-dot)').first().textContent()).toBe('أولًا');
    // toBe compares the raw text, so the space before this word, and the one after the next, must
    // stay inside the bold run. The hasText filter is only a substring match and would not notice
    // a lost space.
    expect(await reply.locator('b', { hasText: 'يستمر' }).textContent()).toBe(' يستمر');
    expect(await reply.locator('b', { hasText: 'عريض' }).textContent()).toBe('عريض ');
    // the cards' content
    const ayah = key(page, 'tavelo-card-2:255');
    expect(await ayah.locator('.tavelo-card-title').textContent()).toBe('سورة البقرة · ٢٥٥ · رواية حفص');
    // A single ayah shows one number, a span its first and last: warsh:1:2-4 becomes ٢–٤. Unlike
    // the Hafs card above, this title names no riwaya.
    expect(await key(page, 'tavelo-card-warsh:1:2-4').locator('.tavelo-card-title').textContent()).toBe('سورة الفاتحة · ٢–٤');
    // The card keeps its place and kind in the list above, but shows the unavailable notice
    // inside.
    expect(await key(page, 'tavelo-card-hafs:112:1').locator('[data-missing]').textContent()).toBe('(إحالة غير متاحة)');
    const diff = key(page, 'tavelo-card-diff:2:9');
    expect(await diff.textContent()).toContain('— لا تُقرأ في رواية ورش');
    expect(await diff.locator('.tavelo-diff-tag').allTextContents()).toEqual(['حروف', 'حروف', 'حركات']);
    // The button follows Warsh's own numbering: the token names 2:9, while the mushaf opens at
    // 2:8.
    expect(await diff.locator('[data-key^="open-mushaf-"]').getAttribute('data-key')).toBe('open-mushaf-warsh-2-8');
    const dhikr = key(page, 'tavelo-card-m:dhikr');
    expect(await dhikr.locator('[data-key="tavelo-dhikr-count"]').textContent()).toBe('٣ مرّات');
    expect(await dhikr.textContent()).toContain('صحيح مسلم · صحيح (مسلم)');
    expect(await dhikr.locator('[data-key="tavelo-unreviewed"]').textContent()).toBe('لم يراجعه الشيخ بعد');
    // The dua shares the hadith kind, so its title and the unverified notice are what set it apart
    // here.
    expect(await key(page, 'tavelo-card-m:dua').locator('.tavelo-card-title').textContent()).toBe('دعاء');
    expect(await key(page, 'tavelo-card-m:dua').textContent()).toContain('لم أتحقّق منه في مصادر Zelvora');
    expect(await key(page, 'tavelo-card-m:help').textContent()).toContain('١. افتح الورد');
    expect(await key(page, 'tavelo-card-m:quiz').textContent()).toContain('أكمل:');
    // a text without cards: chips only, the unknown token unavailable
    const plain = key(page, 'plain');
    expect(await plain.locator('[data-key^="tavelo-card-"]').count()).toBe(0);
    // A chip for a stored item takes its label from the item's title, not from a surah and ayah.
    expect(await plain.locator('[data-key="tavelo-chip-m:dhikr"]').textContent()).toBe('التسبيح');
    expect(await plain.locator('[data-key="tavelo-missing-شيء"]').count()).toBe(1);
    // RTL and the Quran faces, loaded
    expect(await fontOf(page, '.tavelo-text')).toMatchObject({ dir: 'rtl' });
    expect((await fontOf(page, '[data-key="tavelo-card-2:255"] .tavelo-verses')).family).toBe('KFGQPCHafs');
    expect((await fontOf(page, '[data-key="tavelo-card-warsh:1:2-4"] .tavelo-verses')).family).toBe('KFGQPCWarsh');
    // The computed family says only what the style asks for. fonts.check is false while a matching
    // declared face is still unloaded, so this line covers the loading.
    expect(await page.evaluate(() => document.fonts.check('20px KFGQPCWarsh') && document.fonts.check('20px KFGQPCHafs'))).toBe(true);
    await screenshot(page, 'tavelo-reply-light');
  });

  it('opens the reader from chips and the mushaf button, and not from a difference token', async () => {
    const page = await tavelo('text');
    // The reply holds two chips with this key, so first() is needed for the click to pass strict
    // mode.
    await key(page, 'reply').locator('[data-key="tavelo-chip-2:255"]').first().click();
    await key(page, 'plain').locator('[data-key="tavelo-chip-warsh:1:5"]').click();
    // This click and the next must push nothing; they sit between working ones, so a stray route
    // would show up in the list.
    await key(page, 'plain').locator('[data-key="tavelo-chip-diff:2:9"]').click();
    await key(page, 'reply').locator('[data-key="tavelo-missing-m:gone"]').click();
    await key(page, 'tavelo-card-warsh:1:2-4').locator('[data-key="open-mushaf-warsh-1-2"]').click();
    // Five clicks, three routes. The card of ayahs 2–4 opens at its first ayah, 2.
    expect(await pushed(page)).toEqual(['/ayah/hafs/2/255', '/ayah/warsh/1/5', '/ayah/warsh/1/2']);
  });

  it('draws the dark theme', async () => {
    const page = await tavelo('text', 'dark');
    expect(await page.locator('.app-theme').getAttribute('data-brightness')).toBe('dark');
    await screenshot(page, 'tavelo-reply-dark');
  });
});

describe('the recitation result', () => {
  it('shows every status, the widened range, the counts, the close list and the mistakes in their places', async () => {
    const page = await tavelo('result');
    const full = key(page, 'full');
    expect(await full.locator('[data-key="rec-title"]').textContent()).toBe('سورة الملك · ١–٤');
    // innerText keeps the line breaks between the rendered lines, which textContent would run
    // together. The chosen range 2–3 grew to 4 at the end and to 1 at the start, which gives the
    // title's ١–٤.
    expect(await full.locator('[data-key="rec-extended"]').innerText()).toBe(
      'مدّدنا المقطع إلى الآية ٤ لأنك تابعتَ القراءة\nمدّدنا المقطع ليبدأ من الآية ١ لأنك بدأتَ بها\nكان ما اخترتَه الآيات ٢–٣',
    );
    // Document order again: the counts come in a fixed sequence with the accuracy last.
    const chips = await full.locator('[data-key^="rec-summary-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    expect(chips).toEqual(['rec-summary-ok', 'rec-summary-missed', 'rec-summary-changed', 'rec-summary-added', 'rec-summary-close', 'rec-summary-repeated', 'rec-summary-accuracy']);
    expect(await full.locator('[data-key="rec-summary-accuracy"]').textContent()).toBe('نسبة الكلمات الصحيحة ٨٨٪ من ٤٠ كلمة');
    expect(await full.locator('[data-key="rec-summary-repeated"]').textContent()).toBe('أعدتَ قراءة كلمة واحدة بعد وقف، ولا تُعدّ خطأ');
    expect(await full.locator('[data-key="rec-legend"]').count()).toBe(1);
    expect(await full.locator('[data-key="rec-run"]').textContent()).not.toBe('');
    expect(await full.locator('[data-key="rec-saved"]').textContent()).toBe('سُجّل في حفظك');
    // the six looks, keyed by index and status
    const a2 = full.locator('[data-key="rec-ayah-67-2"]');
    // Only the end is pinned: the recited word must close the element, whatever label stands
    // before it.
    expect(await a2.locator('[data-key="rec-word-1-changed"]').textContent()).toMatch(/خلقه$/);
    // The error colour is read from the mistake line instead of being written here, so a new theme
    // colour does not break the test as long as word and mistake share it. The word's background
    // must be a tint at 0.12 alpha.
    const errorInk = await a2.locator('[data-key="rec-mistake"]').evaluate((e) => getComputedStyle(e).color);
    const changed = await a2.locator('[data-key="rec-word-1-changed"] .rec-word-text').evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor]);
    expect(changed[0]).toBe(errorInk);
    expect(changed[1]).toMatch(/^rgba\(.*, 0\.12\)$/);
    // rgba(0, 0, 0, 0) is the computed form of no background, so a correct word carries no tint.
    expect(await a2.locator('[data-key="rec-word-0-ok"]').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    expect(await a2.locator('[data-key="rec-word-3-missed"]').evaluate((e) => getComputedStyle(e).textDecorationStyle)).toBe('dotted');
    // Matched by the end of the key, so the position of the added word does not matter.
    // textContent joins neighbouring elements without a space, hence the run-together text here
    // and for the repeated word below.
    const added = await a2.locator('[data-key$="-added"]').textContent();
    expect(added).toBe('+ كلمةزيادة');
    const a3 = full.locator('[data-key="rec-ayah-67-3"]');
    expect(await a3.locator('[data-key="rec-word-2-close"]').count()).toBe(1);
    expect(await a3.locator('[data-key="rec-word-4-repeated"]').textContent()).toBe('إعادةطباقا');
    expect(await full.locator('[data-key="rec-ayah-67-4"] [data-key="rec-word-1-added"]').count()).toBe(1); // a word without text
    // the mark of each ayah
    expect(await full.locator('[data-key="rec-ayah-67-1"] [data-key="rec-ayah-ok"]').count()).toBe(1);
    // Ayah 1 has the ok mark and ayah 3 the close one; ayah 2, which holds a mistake, must have
    // neither.
    expect(await a2.locator('.rec-ayah-mark').count()).toBe(0);
    expect(await a3.locator('[data-key="rec-ayah-close"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(180, 95, 6)');
    // mistakes: inside their ayah, or after the cards
    expect(await a2.locator('[data-key="rec-mistake"]').textContent()).toBe('• كلمة مختلفة');
    // Ayah 9 lies outside the shown range 1–4 and has no card to hold its mistake, so the line
    // names the surah and ayah itself.
    expect(await full.locator('[data-key="rec-mistake-outside"]').textContent()).toBe('الملك ٩: خطأ خارج المقطع');
    // The close list is keyed by its own index from 0, not by ayah, and quotes both the heard and
    // the required word.
    expect(await full.locator('[data-key="rec-close-0"]').textContent()).toBe('الملك ٣: سمع الهاتف «سبأ» والمطلوب «سَبۡعَ»: تحقّق من مخرج الحرف');
    expect((await fontOf(page, '[data-key="rec-ayah-67-1"] .rec-word-text')).family).toBe('KFGQPCHafs');
    expect(await fontOf(page, '.rec-words')).toMatchObject({ dir: 'rtl' });
    // the transcript, collapsed and opened
    const transcript = full.locator('[data-key="rec-transcript"]');
    // Collapsed means absent from the DOM, not merely hidden, so a count of 0 is the right check.
    // The screenshot comes before the toggle to show this state.
    expect(await transcript.locator('[data-key="rec-transcript-text"]').count()).toBe(0);
    await screenshot(page, 'tavelo-result-light');
    await transcript.locator('[data-key="rec-transcript-toggle"]').click();
    expect(await transcript.locator('[data-key="rec-transcript-text"]').textContent()).toBe('تبارك الذي بيده الملك وهو على كل شيء قدير');
    expect(await transcript.locator('[data-key="rec-run-detail"]').count()).toBe(1);
    expect(await transcript.textContent()).toContain('هذا ما فهمه الحاسوب من صوتك، وقد يخطئ.');
  });

  it('shows an empty check as one card, without counts or run line, and "—" for its transcript', async () => {
    const page = await tavelo('result');
    // The same page holds the full and the empty result, so lookups must start from one of them;
    // keys such as rec-transcript-toggle occur in both.
    const empty = key(page, 'empty');
    expect(await empty.locator('[data-key="rec-empty"]').textContent()).toBe('لم يُسمع شيء، أعد التسجيل');
    // The selector list sums the matches, so a single one of these parts appearing breaks the
    // zero.
    expect(await empty.locator('[data-key^="rec-summary-"], [data-key="rec-run"], [data-key="rec-extended"], [data-key="rec-saved"], [data-key="rec-legend"]').count()).toBe(0);
    await empty.locator('[data-key="rec-transcript-toggle"]').click();
    expect(await empty.locator('[data-key="rec-transcript-text"]').textContent()).toBe('—');
    expect(await empty.locator('[data-key="rec-run-detail"]').count()).toBe(1);
    // Looked up on the page and not inside a result; strict matching means it may appear there
    // just once.
    expect(await key(page, 'rec-disclaimer').textContent()).toBe('مساعدة تجريبية؛ لا يحكم على التجويد');
  });

  it('uses the dark close colour in the dark theme', async () => {
    const page = await tavelo('result', 'dark');
    const close = key(page, 'full').locator('[data-key="rec-ayah-67-3"] [data-key="rec-ayah-close"]');
    // The light theme expects rgb(180, 95, 6) for the same mark, so this fails if the colour does
    // not follow the theme.
    expect(await close.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 169, 77)');
    expect(await key(page, 'full').locator('[data-key="rec-legend-close"]').count()).toBe(1);
    // The legend's dot carries as its background the colour that the mark above uses for its text;
    // the two must change together or the legend no longer explains the mark.
    expect(await key(page, 'full').locator('[data-key="rec-legend-item-close"] .rec-legend-dot').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 169, 77)');
    await screenshot(page, 'tavelo-result-dark');
  });
});
