/*
 * Runs memorySections and memorySubtitle on memories parsed by TaveloMemory.fromJson from small
 * JSON objects, so the parser's handling of absent and unknown fields is exercised along with the
 * grouping and the wording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TaveloMemory, setDeviceTimeZone } from '../../data';
import { memorySections, memorySubtitle } from './memory-lines';

const memory = (o: Record<string, unknown>) => TaveloMemory.fromJson({ id: 'm', text: 'نص', ...o });

// The zone is module-wide state, so it is reset here to keep one test's setting out of the next.
afterEach(() => setDeviceTimeZone(null));

describe('memory screen lines', () => {
  it('groups by kind in the fixed order, unknown kinds as notes, empty kinds left out', () => {
    const list = [
      memory({ id: 'a', kind: 'goal' }),
      memory({ id: 'b', kind: 'something_new' }),
      memory({ id: 'c', kind: 'weak_ayah' }),
      memory({ id: 'd', kind: 'goal' }),
    ];
    expect(memorySections(list).map((s) => [s.title, s.items.map((m) => m.id)])).toEqual([
      ['آيات صعبة', ['c']],
      ['أهدافك', ['a', 'd']],
      ['ملاحظات', ['b']],
    ]);
  });

  it.each([
    [{ source: 'recitation', ref: { surah: 2, ayah: 255 }, hits: 3, updated_at: '2026-03-05T10:00:00Z', created_at: '2026-01-01T10:00:00Z' }, 'من تصحيح التلاوة · سورة البقرة ٢٥٥ · لوحظ 3 مرّات · 5 مارس 2026'],
    [{ source: 'quiz', ref: { riwaya: 'warsh', surah: 67, ayah: 1 }, hits: 1 }, 'من الاختبار · سورة الملك ١'],
    [{ kind: 'preferred_time', data: { minute_of_day: 330 }, created_at: '2026-01-01T10:00:00Z' }, 'من المحادثة · الساعة 05:30 · 1 جانفي 2026'],
  ])('%j → %s', (o, line) => {
    // Dates are shown in local time, so a fixed zone keeps the expected day stable. Minute 330 is
    // 5 × 60 + 30, hence 05:30.
    setDeviceTimeZone('UTC');
    expect(memorySubtitle(memory(o))).toBe(line);
  });
});
