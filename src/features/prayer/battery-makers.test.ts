/*
 * Checks how makersFor picks the phone's own maker and moves its row to the front.
 */
import { describe, expect, it } from 'vitest';
import { makersFor } from './battery-makers';

describe('makersFor', () => {
  // 'HONOR' is lower-cased and found among huawei's names, so huawei leads. Names match whole:
  // 'Samsung Electronics' finds nothing, giving a null `own` and the plain table order.
  it.each<[string | null, string | null, string[]]>([
    ['Xiaomi', 'xiaomi', ['xiaomi', 'oppo', 'transsion', 'samsung', 'huawei', 'other']],
    ['HONOR', 'huawei', ['huawei', 'oppo', 'xiaomi', 'transsion', 'samsung', 'other']],
    ['Samsung Electronics', null, ['oppo', 'xiaomi', 'transsion', 'samsung', 'huawei', 'other']],
    ['Google', null, ['oppo', 'xiaomi', 'transsion', 'samsung', 'huawei', 'other']],
    ['', null, ['oppo', 'xiaomi', 'transsion', 'samsung', 'huawei', 'other']],
    [null, null, ['oppo', 'xiaomi', 'transsion', 'samsung', 'huawei', 'other']],
  ])('for %j opens %j, rows %j', (manufacturer, own, ids) => {
    const r = makersFor(manufacturer);
    expect(r.own?.id ?? null).toBe(own);
    expect(r.rows.map((m) => m.id)).toEqual(ids);
  });
});
