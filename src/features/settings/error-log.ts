// The error log's text as entries, newest first.
const MARK = '=== ';

/**
 * Splits the log before every line that begins with "=== " and reverses the order. Text before
 * the first such line becomes an entry of its own; blank pieces are dropped.
 */
export function splitErrorLog(text: string): string[] {
  const pieces: string[] = [];
  let start = text.startsWith(MARK) ? MARK.length : 0;
  let at = text.indexOf('\n' + MARK, start === 0 ? 0 : start - 1);
  while (at >= 0) {
    pieces.push(text.slice(start, at + 1));
    start = at + 1 + MARK.length;
    at = text.indexOf('\n' + MARK, start - 1);
  }
  pieces.push(text.slice(start));
  const entries: string[] = [];
  for (const p of pieces) if (p.trim() !== '') entries.push((MARK + p).trimEnd());
  return entries.reverse();
}
