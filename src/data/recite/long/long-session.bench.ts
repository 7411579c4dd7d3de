// Half an hour of a long session in Node: 30 minutes of PCM through live recognition (an instant
// transcriber answering four words of al-Baqara a piece) and the aggregator, in 100 ms chunks.
// Target: under 2 s, with the unaligned words and the waiting audio staying bounded.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import { AyahRef, QuranMeta, RecitationText } from '../../../quran-core';
import { LiveRecitation } from '../live-recitation';
import { ScriptedTranscriber, utterances } from '../recite-fixture';
import { LongAggregator } from './long-aggregator';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');
const asset = join(root, 'assets', 'generated', 'recite', 'hafs.txt');
const built = existsSync(asset);
const PIECES = 900;

function setUp(): { text: RecitationText; to: AyahRef; replies: string[] } {
  const text = RecitationText.parse('hafs', readFileSync(asset, 'utf8'));
  const meta = QuranMeta.of('hafs');
  const words: string[] = [];
  let i = meta.indexOf(new AyahRef(2, 1));
  while (words.length < PIECES * 4) words.push(...text.wordsOf(meta.refAt(i++)).map((w) => w.forms[0] ?? ''));
  const replies: string[] = [];
  for (let k = 0; k < PIECES; k++) replies.push(words.slice(k * 4, k * 4 + 4).join(' '));
  return { text, to: meta.refAt(i - 1), replies };
}

const data = built ? setUp() : null;
const audio = utterances(PIECES);
const bytes = new Uint8Array(audio.buffer);
let maxPending = 0;
let maxBacklog = 0;
let settled = 0;

describe.skipIf(!built)('long recitation session', () => {
  bench(
    '30 min of PCM through live recognition and the aggregator, instant transcriber (target < 2 s)',
    async () => {
      const { text, to, replies } = data!;
      const agg = new LongAggregator({ text, from: new AyahRef(2, 1), to, phonetic: true });
      const live = new LiveRecitation({
        transcriber: new ScriptedTranscriber([...replies, ...replies.map(() => '')]),
        riwaya: 'hafs',
        keepText: false,
        onProgress: () => undefined,
        onPiece: (piece) => {
          agg.addPiece(piece);
          maxPending = Math.max(maxPending, agg.pendingCount);
        },
      });
      for (let at = 0; at < bytes.length; at += 3_200) {
        live.feed(bytes.subarray(at, at + 3_200));
        maxBacklog = Math.max(maxBacklog, live.backlogSamples);
        // the microphone's chunks come 100 ms apart: recognition and alignment run between them
        if (at % 320_000 === 0) await new Promise<void>((r) => setTimeout(r, 0));
      }
      await live.finish();
      settled = (await agg.finish()).tallies.length;
    },
    {
      iterations: 3,
      time: 0,
      teardown: () => {
        console.log(`most unaligned words ${maxPending}, most waiting samples ${maxBacklog}, ayahs settled ${settled}`);
      },
    },
  );
});
