import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import { AyahRef } from './ayah';
import { QuranMeta } from './meta';
import { PauseChunker } from './pause-chunker';
import { RecitationCheck } from './recitation-check';
import { fixtureContent } from './recitation-fixture';
import { RecitationFollow } from './recitation-follow';
import { RecitationText } from './recitation-text';

// Juz 1 of Hafs (1:1–2:141) from the generated recitation text, or a made-up text of the same
// shape when the assets are not built.
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const asset = join(root, 'assets', 'generated', 'recite', 'hafs.txt');
function madeUp(): string {
  const vocabulary = ['قال', 'ربنا', 'الذين', 'امنوا', 'الله', 'من', 'في', 'كتب', 'الكتاب', 'يومنون', 'الصلاه', 'رزقنهم'];
  const meta = QuranMeta.of('hafs');
  const ayat: Record<string, string> = {};
  for (let i = 0; i < 148; i++) {
    ayat[meta.refAt(i).toString()] = Array.from({ length: 40 }, (_, j) => vocabulary[(i * 7 + j * 5 + ((i * j) % 11)) % 12]).join(' ');
  }
  return fixtureContent('hafs', ayat);
}
const text = RecitationText.parse('hafs', existsSync(asset) ? readFileSync(asset, 'utf8') : madeUp());
const from = new AyahRef(1, 1);
const to = new AyahRef(2, 141);
const meta = QuranMeta.of('hafs');
const recited: string[] = [];
for (let i = meta.indexOf(from); i <= meta.indexOf(to); i++) for (const w of text.wordsOf(meta.refAt(i))) recited.push(w.text);
const correct = recited.join(' ');
const substituted = recited.map((w, i) => (i % 10 === 5 ? recited[(i * 7919) % recited.length]! : w)).join(' ');

describe(`RecitationCheck.compare of juz 1 (${recited.length} words)`, () => {
  bench('correct recitation', () => {
    RecitationCheck.compare(text, from, to, correct, true);
  });
  bench('10% of the words substituted', () => {
    RecitationCheck.compare(text, from, to, substituted, true);
  });
});

describe('RecitationFollow.of over juz 1', () => {
  for (const n of [50, 200, 500]) {
    const transcript = recited.slice(0, n).join(' ');
    bench(`${n} heard words`, () => {
      RecitationFollow.of(text, from, to, transcript, true);
    });
  }
});

// One minute of 16 kHz audio: 4 s of a varying tone, then 1 s of faint noise, fed as 100 ms blocks.
const minute = new Int16Array(60 * 16000);
let seed = 7;
for (let i = 0; i < minute.length; i++) {
  const inSpeech = i % 80000 < 64000;
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  minute[i] = inSpeech ? Math.round(6000 * Math.sin(i * (0.1 + (i % 16000) / 400000))) : (seed % 61) - 30;
}

describe('PauseChunker.add', () => {
  bench(
    'one hour of 16 kHz audio (real time is 3,600 s)',
    () => {
      const chunker = new PauseChunker();
      for (let m = 0; m < 60; m++) {
        for (let at = 0; at < minute.length; at += 1600) chunker.add(minute.subarray(at, at + 1600));
      }
      chunker.finish();
    },
    { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
