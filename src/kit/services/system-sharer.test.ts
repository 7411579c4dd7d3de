/*
 * Checks which way a share takes and what the person is told about it. Two fake platforms record
 * the calls they receive: one has a working or failing share sheet and a launcher, the other has
 * no sheet and leaves the sharer to downloads and clipboard. Each test reads the returned outcome
 * together with those records, because a fallback that works silently, or a notice for a sheet the
 * person closed, would be wrong even with the right outcome.
 */
import { describe, expect, it } from 'vitest';
import { ShareUnavailable, type SharePlatform, type ShareRequest } from '../../platform';
import { SystemSharer, shareWhatsAppFirst } from './system-sharer';

function platform(opts: { has?: boolean; opens?: boolean | 'throw'; shareFails?: boolean } = {}) {
  const shared: ShareRequest[] = [];
  const opened: string[] = [];
  const p: SharePlatform = {
    async share(r) {
      // Recorded before the failure, so a refused request can still be inspected.
      shared.push(r);
      // A plain error whose text merely says dismissed; the sharer has to report it as failed,
      // unlike the AbortError in noSheet.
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
  // Notices are discarded here, as tests on this platform look at outcomes and requests only.
  return { sharer: new SystemSharer(() => p, () => undefined), shared, opened };
}

/** A browser without a share sheet: what the sharer falls back to, and what it tells. */
function noSheet(opts: { save?: boolean; copy?: boolean; dismiss?: boolean } = {}) {
  const saved: string[] = [];
  const copied: string[] = [];
  const told: string[] = [];
  const p: SharePlatform = {
    async share() {
      if (opts.dismiss) throw Object.assign(new Error('closed'), { name: 'AbortError' });
      // This error type is what sends the sharer to its fallbacks; other errors end the share as
      // dismissed or failed.
      throw new ShareUnavailable();
    },
    async copy(text) {
      if (opts.copy === false) throw new Error('no clipboard');
      copied.push(text);
    },
    canOpenUrl: async () => false,
    openUrl: async () => false,
    // shareFile does not ask this first: it tries the sheet and reacts to the error.
    canShareFiles: () => false,
    async saveFile(f) {
      if (opts.save === false) throw new Error('no downloads');
      saved.push(f.path);
    },
  };
  return { sharer: new SystemSharer(() => p, (t) => told.push(t)), saved, copied, told };
}

describe('system sharer', () => {
  // The sheet must be used after each of three failures: the app is absent, the launcher answers
  // false, or it throws, which whatsApp turns into false. Only a launcher that accepts leaves the
  // sheet untouched.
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
    // With the defaults canOpenUrl answers false, yet the message is sent, because whatsApp opens
    // the link without asking hasWhatsApp.
    const t = platform();
    expect(await t.sharer.whatsApp('سلام عليكم\nغدًا & بعده')).toBe(true);
    const url = t.opened[0]!;
    expect(url.startsWith('whatsapp://send?text=')).toBe(true);
    expect(decodeURIComponent(url.slice('whatsapp://send?text='.length))).toBe('سلام عليكم\nغدًا & بعده');
    expect(url).toContain('%0A');
    // A bare & would end the text value and cut the message off there.
    expect(url).toContain('%20%26%20');
  });

  it('swallows share failures but passes a clipboard failure on', async () => {
    const t = platform({ shareFails: true });
    await expect(t.sharer.share('x')).resolves.toBe('failed');
    await expect(t.sharer.shareFile('temporary/t.csv', 'text/csv', 'جدول')).resolves.toBe('failed');
    // Index 1, since the failed text share before it was recorded at 0.
    expect(t.shared[1]).toEqual({ subject: 'جدول', files: [{ path: 'temporary/t.csv', mimeType: 'text/csv' }] });
    // copy hands the platform's promise straight back, so its caller has to handle the rejection.
    await expect(t.sharer.copy('x')).rejects.toThrow('no clipboard');
  });

  it.each([
    { name: 'a file goes to the downloads', run: (x: SystemSharer) => x.shareFile('temporary/hifz-1.csv', 'text/csv', 'جدول'), outcome: 'saved', saved: ['temporary/hifz-1.csv'], copied: [], told: /نُزّل الملف «hifz-1\.csv»/ },
    { name: 'a text goes to the clipboard', run: (x: SystemSharer) => x.share('نص البطاقة'), outcome: 'copied', saved: [], copied: ['نص البطاقة'], told: /فنُسخ النص/ },
    { name: 'a picture is saved and its text copied', run: (x: SystemSharer) => x.shareImage('temporary/cards/a.png', 'نص'), outcome: 'saved', saved: ['temporary/cards/a.png'], copied: ['نص'], told: /«a\.png».*ونُسخ نصّها/ },
  ])('without a share sheet $name, and says so', async ({ run, outcome, saved, copied, told }) => {
    const t = noSheet();
    expect(await run(t.sharer)).toBe(outcome);
    expect([t.saved, t.copied]).toEqual([saved, copied]);
    // One notice even for the picture, where two things were done: its single message covers both
    // the saving and the copying.
    expect(t.told).toHaveLength(1);
    expect(t.told[0]).toMatch(told);
  });

  it('says the share failed when no way works, and nothing when the sheet was closed', async () => {
    const t = noSheet({ save: false, copy: false });
    expect(await t.sharer.shareFile('temporary/x.pdf', 'application/pdf', 'ت')).toBe('failed');
    expect(await t.sharer.share('x')).toBe('failed');
    // a picture that cannot be saved still sends its text, which fails here too
    expect(await t.sharer.shareImage('temporary/a.png', 'x')).toBe('failed');
    // The failed picture goes on through share, which gives the notice itself, so three calls make
    // three notices and not four.
    expect(t.told).toEqual(['تعذّرت المشاركة', 'تعذّرت المشاركة', 'تعذّرت المشاركة']);
    const closed = noSheet({ dismiss: true });
    expect(await closed.sharer.share('x')).toBe('dismissed');
    // The clipboard would have worked here, so the empty list shows that closing the sheet starts
    // no fallback.
    expect([closed.told, closed.copied]).toEqual([[], []]);
  });

  it('tells a failed sheet, but not a shared one', async () => {
    const told: string[] = [];
    // Copying would succeed, but a sheet that broke is not a missing one: the outcome stays failed
    // and the clipboard is not tried.
    const p: SharePlatform = { share: async () => Promise.reject(new Error('broken')), copy: async () => {}, canOpenUrl: async () => false, openUrl: async () => false };
    expect(await new SystemSharer(() => p, (t) => told.push(t)).share('x')).toBe('failed');
    expect(told).toEqual(['تعذّرت المشاركة']);
    const ok = platform();
    expect(await ok.sharer.shareFile('temporary/t.csv', 'text/csv', 'ج')).toBe('shared');
  });
});
