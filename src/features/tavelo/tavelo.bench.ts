/*
 * Times the block parser on one long synthetic reply, built once at load so that its construction
 * is not measured.
 */
import { bench, describe } from 'vitest';
import { HelpRef, type TaveloRef } from '../../data';
import { parseBlocks } from './tavelo-markup';

// A reply of about 4,000 characters with 40 tokens, half of them with references (target < 0.5 ms).
const refs = new Map<string, TaveloRef>();
const lines: string[] = [];
// Ayah and other tokens alternate, and references go to two in every four, so both kinds occur
// with and without one.
for (let i = 0; i < 40; i++) {
  const token = i % 2 ? `2:${i + 1}` : `m:${i}`;
  if (i % 4 < 2) refs.set(token, new HelpRef('t', '', []));
  lines.push(`${i % 5 === 0 ? '- ' : ''}هذا سطر من **الإجابة** فيه إحالة ⟦${token}⟧ وبعدها كلام يكمل المعنى ويشرح الآية${i % 6 === 0 ? '\n' : ''}`);
}
const text = lines.join('\n').padEnd(4000, ' كلام');

describe('reply text', () => {
  bench(`parseBlocks of a ${text.length}-character reply with 40 tokens (target < 0.5 ms)`, () => {
    parseBlocks(text, refs);
  });
});
