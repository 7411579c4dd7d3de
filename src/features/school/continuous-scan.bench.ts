/*
 * Seeds an in-memory database with class rosters once, then replays a simulated camera feed
 * through the debounce and handleScan, timing each scan that gets through. Each round needs a
 * fresh ScanDebounce, because the simulated clock restarts at zero and times kept from the round
 * before would make codes look recent. A round throws when one key is handled twice within three
 * seconds or when the slowest handleScan call reaches 100 ms; rendering the flash lies outside the
 * measurement.
 */
import { bench, describe } from 'vitest';
import { SchoolClass, SchoolRepo, serviceWebAddress } from '../../data';
import { memoryDatabase } from '../../../test/onboarding/memory-database';
import { ScanDebounce, codeKey, handleScan } from './continuous-scan';

// A cached school of 2,000 students in 100 halaqat; 100 badges of one halaqa scanned at 30 Hz,
// each seen 5 frames running. Target: scan to flash < 100 ms; no badge handled twice within 3 s.
const db = memoryDatabase();
const repo = new SchoolRepo(db, undefined, () => 'u1');
const token = (i: number) => `BADGE${String(i).padStart(5, '0')}`;
const ready = (async () => {
  await repo.cacheClasses('s1', Array.from({ length: 100 }, (_, c) => SchoolClass.fromJson({ id: `c${c}`, school_id: 's1', name: `حلقة ${c}`, riwaya: 'warsh', method: 'mushaf' })), () => true);
  for (let c = 0; c < 100; c++) {
    await repo.cacheRoster(`c${c}`, Array.from({ length: 20 }, (_, k) => ({ profile_id: `p${c * 20 + k}`, name: `طالب ${c * 20 + k}`, badge_token: token(c * 20 + k) })));
  }
})();

describe('continuous badge scan', () => {
  let round = 0;
  bench(
    '100 badges at 30 Hz, 5 frames each',
    async () => {
      await ready;
      const day = `2026-01-${String((round++ % 28) + 1).padStart(2, '0')}`;
      const debounce = new ScanDebounce();
      const handled = new Map<string, number>();
      let worst = 0;
      for (let frame = 0; frame < 500; frame++) {
        // Frame 7 shows badge 1, while frame 9 shows badge 21, a student of c1, which takes
        // handleScan's second lookup. A badge returns after 100 frames, 3,333,300 µs, just past
        // the debounce.
        const text = `${serviceWebAddress()}/s/${token(Math.floor(frame / 5) % 20 + 20 * (frame % 5 === 4 ? 1 : 0))}`;
        const now = frame * 33_333;
        if (!debounce.take(codeKey(text), now)) continue;
        const key = codeKey(text);
        const last = handled.get(key);
        if (last !== undefined && now - last < 3_000_000) throw new Error(`${key} handled twice within 3 s`);
        handled.set(key, now);
        const t0 = performance.now();
        await handleScan(repo, 'c0', day, text);
        worst = Math.max(worst, performance.now() - t0);
      }
      if (worst >= 100) throw new Error(`scan to flash took ${worst.toFixed(1)} ms`);
    },
    { iterations: 5 },
  );
});
