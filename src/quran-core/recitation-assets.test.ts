// Checks against the generated text assets (npm run assets); skipped when they are not built.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AyahRef } from './ayah';
import { QuranMeta } from './meta';
import { RecitationCheck } from './recitation-check';
import { RecitationText } from './recitation-text';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const recitePath = (r: string): string => join(root, 'assets', 'generated', 'recite', `${r}.txt`);
/**
 * Both texts must exist, since the tests load both; if either is missing the whole suite is
 * skipped.
 */
const built = existsSync(recitePath('hafs')) && existsSync(recitePath('warsh'));
const reason = built ? '' : ' (skipped: assets/generated/recite/ is not built; run npm run assets)';
/**
 * Reads and parses afresh on each call and is called only inside tests, so a missing file cannot
 * throw while the suite is being collected.
 */
const load = (r: 'hafs' | 'warsh'): RecitationText => RecitationText.parse(r, readFileSync(recitePath(r), 'utf8'));
const ref = (s: number, a: number): AyahRef => new AyahRef(s, a);

describe.skipIf(!built)(`the generated recitation texts${reason}`, () => {
  it('parse with one line per ayah and give every display word letters', () => {
    for (const riwaya of ['hafs', 'warsh'] as const) {
      const text = load(riwaya);
      const meta = QuranMeta.of(riwaya);
      expect(text.lines).toHaveLength(meta.ayahCount);
      // A sample: every seventh ayah from the first one on, which spreads over the whole text.
      for (let i = 0; i < meta.ayahCount; i += 7) {
        for (const w of text.wordsOf(meta.refAt(i))) expect(w.forms.length, `${riwaya} ${w.toString()}`).toBeGreaterThan(0);
      }
    }
  });

  it('judge a plain-spelled recitation of al-Fatiha correct in both readings', () => {
    const hafs = 'بسم الله الرحمن الرحيم الحمد لله رب العالمين الرحمن الرحيم مالك يوم الدين إياك نعبد وإياك نستعين اهدنا الصراط المستقيم صراط الذين أنعمت عليهم غير المغضوب عليهم ولا الضالين';
    // The 29 words are those of all seven ayahs, the four of the opening basmala included.
    const h = RecitationCheck.compare(load('hafs'), ref(1, 1), ref(1, 7), hafs, true);
    expect(h.toJson()['summary']).toMatchObject({ total: 29, ok: 29, accuracy: 1 });
    const warsh = hafs.replace('مالك', 'ملك');
    // The total here is 29 less the four basmala words. The basmala and the formula before it are
    // still in the transcript, so `compare` has to trim both, or they would show up as added words
    // in `mistakes`.
    const w = RecitationCheck.compare(load('warsh'), ref(1, 1), ref(1, 7), `أعوذ بالله من الشيطان الرجيم ${warsh}`, true);
    expect(w.summary.total).toBe(25);
    expect(w.mistakes).toEqual([]);
  });

  it('use the plain spelling as an alternative where the Uthmani skeleton differs', () => {
    const text = load('hafs');
    const forms = text.wordsOf(ref(2, 29)).map((w) => w.forms);
    // `f` is one word's list of forms, so `includes` asks for a whole form equal to this spelling,
    // not for a part of one.
    expect(forms.some((f) => f.includes('سموات'))).toBe(true);
  });
});
