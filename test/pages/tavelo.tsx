// Browser-test page of the assistant's display: ?view=text (a reply with every card kind, chips
// available and missing, bullets and bold), ?view=result (a check with every status and note),
// ?view=bench (window.taveloTest.renderResult times a large result, renderChat a 200-message
// conversation); &theme=dark for the dark theme.
import { StrictMode, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { NavigatorContext, ThemeScope, buildTheme, type AppNavigator } from '../../src/kit';
import {
  AyahRef,
  QuranFonts,
  RecitationSaveResult,
  ReciteRunStats,
  TaveloMessage,
  TaveloRecitation,
  fetchAssetBundle,
  type Riwaya,
} from '../../src/data';
import { QuranMeta } from '../../src/quran-core';
import { ChatList, MessageEntry, RecitationDisclaimer, RecitationResultView, TaveloChatController, TaveloText } from '../../src/features/tavelo';
import type { TaveloBackend } from '../../src/data';

const params = new URLSearchParams(location.search);
const theme = buildTheme(params.get('theme') === 'dark' ? 'dark' : 'light');
/**
 * A missing view means "text", and an unknown one ends up there too, through the last branch of
 * the render at the end.
 */
const view = params.get('view') ?? 'text';

declare global {
  interface Window {
    __results: Record<string, unknown>;
    /**
     * Parameters typed as never[] let functions with any parameter list be stored here.
     */
    taveloTest: Record<string, (...a: never[]) => unknown>;
  }
}
/**
 * The same array is handed to __results, so names pushed later show up there without another
 * assignment.
 */
const pushed: string[] = [];
window.__results = { pushed };

// Records what the views open instead of showing it.
const navigator: AppNavigator = {
  // Keeps just the route name and resolves at once with undefined, so a caller that awaits the
  // page carries on as if it had closed without a result.
  push: (name) => {
    pushed.push(name);
    return Promise.resolve(undefined);
  },
  pop: () => false,
  canPop: () => false,
};

const texts = new Map<Riwaya, string[]>();
async function loadTexts(): Promise<void> {
  // The part before the first tab is the verse text, and a line's position is its index, which
  // ayahText relies on. Dropping or sorting lines would attach texts to the wrong verses.
  for (const r of ['hafs', 'warsh'] as const) texts.set(r, (await (await fetch(`/assets/generated/recite/${r}.txt`)).text()).split('\n').map((l) => l.split('\t')[0]!));
}
/**
 * Works just after loadTexts has finished; earlier, the map has no entry and the lookup throws.
 * The index comes from the riwaya's own numbering, which can differ: the sample below pairs hafs
 * 2:9 with warsh 2:8.
 */
const ayahText = (r: Riwaya, surah: number, ayah: number): string => texts.get(r)![QuranMeta.of(r).indexOf(new AyahRef(surah, ayah))]!;
/**
 * Both ends are included: from 2 to 4 gives three entries, 2, 3 and 4, and from 255 to 255 gives
 * one.
 */
const verses = (r: Riwaya, surah: number, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ ayah: from + i, text: ayahText(r, surah, from + i) }));

function replyMessage(): TaveloMessage {
  // The lines hold edge cases as well as plain ones: a hyphen with no space after it, two bullet
  // signs, a reference used twice, and bold text running across a reference. Neither m:gone nor
  // 3:1 has an entry in refs, so they stand for missing ones.
  const text = [
    'السلام عليكم، هذه **إجابة تجريبية** فيها ⟦2:255⟧ وفيها ⟦diff:2:9⟧.',
    '',
    '- **أولًا** اقرأ ⟦warsh:1:2-4⟧ ثم ⟦hafs:112:1⟧',
    '• ثانيًا ⟦m:dhikr⟧ و ⟦m:hadith⟧ و ⟦m:dua⟧',
    '-ليس بندًا',
    '',
    '⟦m:help⟧',
    '⟦m:quiz⟧',
    'إحالة غائبة: ⟦m:gone⟧ ومرة ثانية ⟦2:255⟧',
    '**عريض ⟦3:1⟧ يستمر** ثم عادي',
  ].join('\n');
  // Built through fromJson, so the sample takes the parser's path. The keys of refs must equal the
  // text between the brackets. Some entries are sparse on purpose of coverage: hafs:112:1 has no
  // verses, the warsh passage has no surah name, and one compared word is empty on the warsh side.
  return TaveloMessage.fromJson({
    id: 'm1',
    role: 'assistant',
    text,
    riwaya: 'hafs',
    refs: {
      '2:255': { type: 'ayat', riwaya: 'hafs', surah: 2, from: 255, to: 255, surah_name: 'البقرة', verses: verses('hafs', 2, 255, 255) },
      'warsh:1:2-4': { type: 'ayat', riwaya: 'warsh', surah: 1, from: 2, to: 4, verses: verses('warsh', 1, 2, 4) },
      'hafs:112:1': { type: 'ayat', riwaya: 'hafs', surah: 112, from: 1, to: 1, surah_name: 'الإخلاص', verses: [] },
      'diff:2:9': {
        type: 'diff',
        surah_name: 'البقرة',
        hafs: { surah: 2, ayah: 9, text: ayahText('hafs', 2, 9) },
        warsh: { surah: 2, ayah: 8, text: ayahText('warsh', 2, 8) },
        words: [
          { hafs: 'يَخۡدَعُونَ', warsh: 'يُخَٰدِعُونَ', kind: 'letters' },
          { hafs: 'مَٰلِكِ', warsh: '', kind: 'letters' },
          { hafs: 'عَلَيۡهِمۡ', warsh: 'عَلَيْهِمُۥ', kind: 'vowels' },
        ],
      },
      'm:dhikr': {
        type: 'dhikr',
        title: 'التسبيح',
        count: 3,
        parts: [{ text: 'سبحان الله وبحمده' }, { ayat: { riwaya: 'hafs', surah: 112, from: 1, to: 2, verses: verses('hafs', 112, 1, 2) } }],
        how: 'بعد الصلاة',
        virtue: 'تُغفر الخطايا',
        source: 'صحيح مسلم',
        grade: 'صحيح',
        graded_by: 'مسلم',
        reviewed: false,
        review_note: 'راجِع اللفظ',
      },
      'm:hadith': { type: 'hadith', kind: 'hadith', text: 'إنما الأعمال بالنيات', source: 'البخاري', grade: 'صحيح', reviewed: true },
      'm:dua': { type: 'hadith', kind: 'dua', text: 'اللهم إني أسألك العفو والعافية', source: '', grade: '', reviewed: true },
      'm:help': { type: 'help', title: 'كيف أبدأ وردًا؟', text: 'من الشاشة الرئيسية:', how: ['افتح الورد', 'اختر المقدار'] },
      'm:quiz': { type: 'quiz', quiz: { id: 'q1', question: 'أكمل: ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ…', riwaya: 'hafs' } },
    },
  });
}

/**
 * Shows the same refs twice: in the reply with cards on, and in a plain message without them. The
 * plain text also names warsh:1:5 and a bare word, neither of which is in refs.
 */
function TextView() {
  const m = replyMessage();
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 24 }}>
      <div data-key="reply"><TaveloText text={m.text} refs={m.refs} cards riwaya={m.riwaya} /></div>
      <div data-key="plain">
        <TaveloText text={'رسالتي عن ⟦2:255⟧ و⟦diff:2:9⟧ و⟦m:dhikr⟧ و⟦warsh:1:5⟧ و⟦شيء⟧'} refs={m.refs} riwaya="hafs" />
      </div>
    </div>
  );
}

/**
 * text is null for a word that was heard but has no place in the verse, as in the "added" entry;
 * heard stays undefined when it is not given.
 */
const w = (status: string, text: string | null, heard?: string) => ({ status, text, heard });

/**
 * Verses 2 to 3 were asked for, and one more on each side makes 1 to 4. The summary is written by
 * hand, not counted from the words: 35 + 1 + 1 + 1 + 1 + 1 = 40, and 35 / 40 = 0.875. One mistake
 * names verse 9, outside the passage, and one word in verse 4 is "ok" with no text.
 */
function resultRecitation(): TaveloRecitation {
  return TaveloRecitation.fromJson({
    id: 'r1',
    riwaya: 'hafs',
    from: { surah: 67, ayah: 1 },
    to: { surah: 67, ayah: 4 },
    requested_from: { surah: 67, ayah: 2 },
    requested_to: { surah: 67, ayah: 3 },
    extended_before: 1,
    extended_after: 1,
    transcript: 'تبارك الذي بيده الملك وهو على كل شيء قدير',
    ayat: [
      { surah: 67, ayah: 1, words: ayahText('hafs', 67, 1).split(' ').map((t) => w('ok', t)) },
      { surah: 67, ayah: 2, words: ayahText('hafs', 67, 2).split(' ').map((t, i) => (i === 1 ? w('changed', t, 'خلقه') : i === 3 ? w('missed', t) : w('ok', t))).concat([w('added', null, 'زيادة')]) },
      { surah: 67, ayah: 3, words: ayahText('hafs', 67, 3).split(' ').slice(0, 6).map((t, i) => (i === 2 ? w('close', t, 'سبأ') : i === 4 ? w('repeated', null, 'طباقا') : w('ok', t))) },
      { surah: 67, ayah: 4, words: [w('ok', 'ثُمَّ'), w('ok', null, 'كلمة')] },
    ],
    summary: { total: 40, ok: 35, missed: 1, changed: 1, added: 1, repeated: 1, close: 1, accuracy: 0.875, empty: false },
    mistakes: [{ surah: 67, ayah: 2, note: 'كلمة مختلفة' }, { surah: 67, ayah: 9, note: 'خطأ خارج المقطع' }],
    close_words: [{ surah: 67, ayah: 3, text: 'سَبۡعَ', heard: 'سبأ' }],
  });
}

/**
 * The case where nothing was heard: no verses, an empty transcript and a summary without an
 * accuracy, so the view has to manage without those values.
 */
function emptyRecitation(): TaveloRecitation {
  return TaveloRecitation.fromJson({
    id: 'r2', riwaya: 'warsh', from: { surah: 2, ayah: 255 }, to: { surah: 2, ayah: 255 }, transcript: '',
    summary: { total: 0, empty: true }, ayat: [],
  });
}

const stats = new ReciteRunStats(61_000_000, 4, 30_500_000, 2_400_000);

/**
 * The full result is given a save result and the empty one is not, so both forms of the view are
 * on one page.
 */
function ResultView() {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 24 }}>
      <RecitationDisclaimer text="مساعدة تجريبية؛ لا يحكم على التجويد" />
      <div data-key="full">
        <RecitationResultView recitation={resultRecitation()} saved={new RecitationSaveResult(true, '')} runStats={stats} heardLabel="ما سمعه هاتفك" />
      </div>
      <div data-key="empty">
        <RecitationResultView recitation={emptyRecitation()} runStats={stats} heardLabel="ما سمعه Tavelo" />
      </div>
    </div>
  );
}

/** A result of 50 ayahs and 1,000 words, every seventh word changed. */
function bigRecitation(): TaveloRecitation {
  const ayat = [];
  // Counts the words placed so far, so n + i is a word's position in the whole result, not in its
  // verse.
  let n = 0;
  for (let a = 1; a <= 50; a++) {
    const words = ayahText('hafs', 2, a).split(' ');
    // The first 49 verses give at most 20 words each, 980 at most, and the last takes what is
    // missing to reach exactly 1000. If that is more than its own words, the modulo below starts
    // them over.
    const take = a === 50 ? 1000 - n : Math.min(words.length, 20);
    // Position 0 is kept "ok" although it divides by 7. The changed ones are 7, 14 and so on up to
    // 994, which makes 142, the number the summary uses; 858 of 1000 gives its accuracy of 0.858.
    const list = Array.from({ length: take }, (_, i) => w(n + i === 0 || (n + i) % 7 ? 'ok' : 'changed', words[i % words.length]!, 'كلمه'));
    n += take;
    ayat.push({ surah: 2, ayah: a, words: list });
  }
  return TaveloRecitation.fromJson({
    id: 'big', riwaya: 'hafs', from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 50 }, ayat,
    summary: { total: n, ok: n - 142, changed: 142, accuracy: 0.858 }, transcript: 'x',
  });
}

const el = document.getElementById('root')!;
const root = createRoot(el);
/**
 * Repeated calls go to the same root, so React updates the tree in place. The navigator above is
 * supplied here, which is how opened pages end up in the pushed list.
 */
const render = (body: ReactNode) =>
  root.render(
    <StrictMode>
      <ThemeScope theme={theme} style={{ minHeight: '100%', background: 'var(--color-surface)' }}>
        <NavigatorContext.Provider value={navigator}>{body}</NavigatorContext.Provider>
      </ThemeScope>
    </StrictMode>,
  );

/** A conversation of 200 messages: questions, and answers that each cite an ayah as a card. */
function bigChat(): TaveloChatController {
  // The backend is an empty object, so calling a method on it would throw. The entries are
  // therefore filled in directly rather than asked for.
  const c = new TaveloChatController({} as TaveloBackend, () => 'hafs');
  c.entries = Array.from({ length: 200 }, (_, i) => {
    // Two neighbours share a verse: i = 0 and 1 give 1, i = 198 and 199 give 100. Even positions
    // are the questions and odd ones the answers, so the last message is a199.
    const a = (i >> 1) + 1;
    const m = i % 2 === 0
      ? TaveloMessage.fromJson({ id: `q${i}`, role: 'user', text: `ما تفسير ⟦2:${a}⟧؟` })
      : TaveloMessage.fromJson({
          id: `a${i}`, role: 'assistant', riwaya: 'hafs',
          text: `هذه الآية **${a}** من سورة البقرة:\n⟦2:${a}⟧\n- معنى أوّل\n- معنى ثانٍ`,
          refs: { [`2:${a}`]: { type: 'ayat', riwaya: 'hafs', surah: 2, from: a, to: a, surah_name: 'البقرة', verses: [{ ayah: a, text: ayahText('hafs', 2, a) }] } },
        });
    return new MessageEntry(m);
  });
  return c;
}

window.taveloTest = {
  /** Milliseconds from rendering a 200-message conversation to its last message being in the page. */
  async renderChat() {
    // Built before the clock starts, so making the messages is not part of the measured time. The
    // verse texts must be loaded by then, which the page's ready mark tells.
    const c = bigChat();
    // Clears what an earlier run left, so that the measured render mounts everything anew instead
    // of updating it; the pause below gives React time to commit the empty page.
    render(<div />);
    await new Promise((done) => setTimeout(done, 50));
    const t = performance.now();
    // flushSync makes React commit before the call returns. A plain root.render just schedules the
    // work, and the lookup on the next line could find nothing.
    flushSync(() => render(<div className="tv-screen" style={{ height: '100vh', display: 'flex' }} data-key="chat-box"><ChatList controller={c} onOpenKey={() => undefined} onReport={() => undefined} /></div>));
    // Fails the run instead of reporting a time for a list that did not render its end.
    if (!document.querySelector('[data-key="msg-a199"]')) throw new Error('the last message is not in the page');
    return performance.now() - t;
  },
  /** Milliseconds from rendering the large result to its last ayah being in the page. */
  async renderResult() {
    // The same steps as renderChat: data first, then an empty page, a pause and a synchronous
    // render. The time covers rendering and the DOM change, not the browser's painting.
    const r = bigRecitation();
    render(<div />);
    await new Promise((done) => setTimeout(done, 50));
    const t = performance.now();
    flushSync(() => render(<div data-key="big"><RecitationResultView recitation={r} heardLabel="ما سمعه هاتفك" /></div>));
    // The key is made of surah and verse, and the result ends with verse 50 of surah 2.
    if (!document.querySelector('[data-key="rec-ayah-2-50"]')) throw new Error('the last ayah is not in the page');
    return performance.now() - t;
  },
};

const fonts = new QuranFonts(fetchAssetBundle('/'));
fonts.register();
// Nothing is rendered before the texts and both fonts are there, since the samples look verses up
// while rendering. If one of the three fails, the page stays empty and is not marked ready.
void Promise.all([loadTexts(), fonts.ready('KFGQPCHafs'), fonts.ready('KFGQPCWarsh')]).then(() => {
  // The bench view starts with an empty element, as its content comes from the functions on
  // window.taveloTest.
  render(view === 'result' ? <ResultView /> : view === 'bench' ? <div /> : <TextView />);
  // render just schedules its work, so the mark is set in the next frame's callback rather than
  // straight away.
  requestAnimationFrame(() => {
    document.body.dataset['ready'] = 'true';
  });
});
