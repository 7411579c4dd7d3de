// The recitation pipeline's speed targets in Node: a whole check compared on a fresh worker thread
// (which boots TypeScript through tsx, so its start-up is slower than a web view's; the Chromium
// bench in test/browser/ measures the phone's case), the model's digest, and half an hour of PCM
// through live recognition.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { AyahRef, QuranMeta, RecitationText } from '../../quran-core';
import { runInWorker, tempFileStore, type TempFileStore } from '../../platform';
import { LiveRecitation } from './live-recitation';
import { workerDigest } from './model-store';
import { ScriptedTranscriber, utterances } from './recite-fixture';
import { reciteCompareTask } from './recite-tasks';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const asset = join(root, 'assets', 'generated', 'recite', 'hafs.txt');
const built = existsSync(asset);
const source = built ? readFileSync(asset, 'utf8') : '';

// About 180 s of recitation: al-Baqara from its first ayah until some 450 words are covered.
function range(): { to: AyahRef; transcript: string } {
  const text = RecitationText.parse('hafs', source);
  const meta = QuranMeta.of('hafs');
  const words: string[] = [];
  let ref = new AyahRef(2, 1);
  for (;;) {
    words.push(...text.wordsOf(ref).map((w) => w.forms[0] ?? ''));
    if (words.length >= 450) break;
    ref = meta.refAt(meta.indexOf(ref) + 1);
  }
  // every twentieth word misheard
  return { to: ref, transcript: words.map((w, i) => (i % 20 === 7 ? 'كلمه' : w)).join(' ') };
}
const check = built ? range() : null;

let files: TempFileStore;
const MODEL = 80 * 1024 * 1024;
beforeAll(async () => {
  files = await tempFileStore();
  const block = new Uint8Array(8 * 1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
  for (let at = 0; at < MODEL; at += block.length) await files.support.append('model.bin', block);
});
afterAll(async () => {
  await files.dispose();
});

// Half an hour of speech in 1 s utterances, fed as the microphone's 100 ms byte chunks.
const halfHour = utterances(900);
const halfHourBytes = new Uint8Array(halfHour.buffer);

describe('recitation pipeline', () => {
  bench.skipIf(!built)('a 180 s check (~450 words) on a fresh worker thread, start-up included (target < 250 ms in the web view)', async () => {
    await runInWorker(reciteCompareTask, { riwaya: 'hafs', text: source, from: { surah: 2, ayah: 1 }, to: { surah: check!.to.surah, ayah: check!.to.ayah }, transcript: check!.transcript, phonetic: true });
  }, { iterations: 5, time: 0 });

  bench('SHA-256 of an 80 MB model streamed on the worker (target < 1 s)', async () => {
    await workerDigest(files.support, 'model.bin');
  }, { iterations: 3, time: 0 });

  bench('30 min of PCM through live recognition, instant transcriber (target < 1 s)', async () => {
    const live = new LiveRecitation({ transcriber: new ScriptedTranscriber(), riwaya: 'hafs', onProgress: () => {} });
    for (let at = 0; at < halfHourBytes.length; at += 3_200) live.feed(halfHourBytes.subarray(at, at + 3_200));
    await live.finish();
  }, { iterations: 3, time: 0 });
});
