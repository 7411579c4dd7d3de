// Each change on the khatma creation page works the split and every reader's label out again: with
// 31 readers over 60 parts that should stay under 0.5 ms a rebuild.
import { bench, describe } from 'vitest';
import { equalCounts, khatmaCreateValues } from './khatma-create-model';

const candidates = Array.from({ length: 31 }, (_, i) => ({ id: `profile-${i}`, name: `قارئ ${i}` }));
const counts = equalCounts(candidates, 60);

describe('khatma creation values, 31 readers over 60 parts', () => {
  bench('equal split and labels (target < 0.5 ms)', () => {
    khatmaCreateValues({ candidates, unit: 'hizb', custom: false, excluded: new Set(), counts });
  });
  bench('custom split and labels (target < 0.5 ms)', () => {
    khatmaCreateValues({ candidates, unit: 'hizb', custom: true, excluded: new Set(['profile-3']), counts });
  });
});
