/*
 * Feeds `hijriServerLine` a table of server addresses, counts and date labels and compares the
 * whole sentence. Loopback hosts must read as the local service, a named host appears without its
 * port, and a null label gives the not-loaded sentence even though the count is 0.
 */
import { describe, expect, it } from 'vitest';
import { hijriServerLine } from './hijri-line';

describe('the Hijri announcements line', () => {
  it.each([
    ['http://127.0.0.1:4481', 0, '1 جانفي', 'إعلانات الخدمة المحلية: لا أشهر بعد · حُدّثت 1 جانفي'],
    ['http://localhost:4173', 1, '1 جانفي', 'إعلانات الخدمة المحلية: شهر واحد · حُدّثت 1 جانفي'],
    ['http://[::1]:4173', 2, '1 جانفي', 'إعلانات الخدمة المحلية: شهران · حُدّثت 1 جانفي'],
    ['https://zelvora.app', 7, '1 جانفي', 'إعلانات zelvora.app: 7 أشهر · حُدّثت 1 جانفي'],
    ['https://api.zelvora.app:8443', 14, '1 جانفي', 'إعلانات api.zelvora.app: 14 شهرًا · حُدّثت 1 جانفي'],
    ['http://127.0.0.1:4481', 0, null, 'لم تُحمَّل بعد إعلانات الخدمة المحلية (يعمل التقويم بدونها)'],
  ])('%s holding %i months', (root, held, fetched, line) => {
    expect(hijriServerLine(root, held, fetched)).toBe(line);
  });
});
