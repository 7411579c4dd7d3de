/*
 * Drives the sharer against a fake platform that records share requests and opened addresses and
 * can be told to refuse or throw. The cases cover the fallback to the share sheet, the encoding of
 * the message and which failures reach the caller.
 */
import { describe, expect, it } from 'vitest';
import type { SharePlatform, ShareRequest } from '../../platform';
import { SystemSharer, shareWhatsAppFirst } from './system-sharer';

/**
 * With no options WhatsApp is reported absent, yet opening an address succeeds.
 */
function platform(opts: { has?: boolean; opens?: boolean | 'throw'; shareFails?: boolean } = {}) {
  const shared: ShareRequest[] = [];
  const opened: string[] = [];
  const p: SharePlatform = {
    async share(r) {
      // Recorded before the throw, so a failed share can still be inspected.
      shared.push(r);
      if (opts.shareFails) throw new Error('dismissed');
    },
    async copy() {
      throw new Error('no clipboard');
    },
    async canOpenUrl() {
      return opts.has ?? false;
    },
    async openUrl(url) {
      opened.push(url);
      if (opts.opens === 'throw') throw new Error('refused');
      return opts.opens ?? true;
    },
  };
  return { sharer: new SystemSharer(() => p), shared, opened };
}

describe('system sharer', () => {
  it.each([
    { name: 'no WhatsApp', has: false, opens: true as const, viaSheet: true },
    { name: 'WhatsApp refuses', has: true, opens: false as const, viaSheet: true },
    { name: 'WhatsApp throws', has: true, opens: 'throw' as const, viaSheet: true },
    { name: 'WhatsApp takes it', has: true, opens: true as const, viaSheet: false },
  ])('shareWhatsAppFirst: $name', async ({ has, opens, viaSheet }) => {
    const t = platform({ has, opens });
    await shareWhatsAppFirst('نص', 'عنوان', t.sharer);
    expect(t.shared).toEqual(viaSheet ? [{ text: 'نص', subject: 'عنوان' }] : []);
  });

  it('percent-encodes the message into the text value', async () => {
    const t = platform();
    // Gives true although the fake reports no WhatsApp, because whatsApp opens the address without
    // asking canOpenUrl first.
    expect(await t.sharer.whatsApp('سلام عليكم\nغدًا & بعده')).toBe(true);
    const url = t.opened[0]!;
    expect(url.startsWith('whatsapp://send?text=')).toBe(true);
    expect(decodeURIComponent(url.slice('whatsapp://send?text='.length))).toBe('سلام عليكم\nغدًا & بعده');
    expect(url).toContain('%0A');
    // A space, an ampersand and a space become %20%26%20; a bare ampersand would end the text
    // value early.
    expect(url).toContain('%20%26%20');
  });

  it('swallows share failures but passes a clipboard failure on', async () => {
    const t = platform({ shareFails: true });
    await expect(t.sharer.share('x')).resolves.toBeUndefined();
    await expect(t.sharer.shareFile('temporary/t.csv', 'text/csv', 'جدول')).resolves.toBeUndefined();
    // Index 1, since the failed text share before it was recorded at 0.
    expect(t.shared[1]).toEqual({ subject: 'جدول', files: [{ path: 'temporary/t.csv', mimeType: 'text/csv' }] });
    await expect(t.sharer.copy('x')).rejects.toThrow('no clipboard');
  });
});
