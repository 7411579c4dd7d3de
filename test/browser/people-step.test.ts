// The wizard's people step on the loopback service: the leader's photo from a chosen file through
// the crop page, a teacher added in the sheet, the consent link's QR read back and sent, and the
// leader card saved with its 512×512 photo and the director's own consent on "التالي".
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { schoolPagesState, seedUser, startApiServer, type ServiceServer } from '../../server';
import { pngSize } from '../../server/api/school-pages';
import { pageKeys, qrText } from './accounts';
import { screenshot } from './harness';
import { openReaderApp } from './reader-app';

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

/** An 800×600 picture as a phone's gallery would hand it over. */
function galleryPicture(): Buffer {
  const c = createCanvas(800, 600);
  const g = c.getContext('2d');
  g.fillStyle = '#6a2e52';
  g.fillRect(0, 0, 800, 600);
  g.fillStyle = '#f3e4bc';
  g.beginPath();
  g.arc(400, 300, 180, 0, Math.PI * 2);
  g.fill();
  return c.toBuffer('image/png');
}

describe('the people step', () => {
  it('saves the leader with a cropped photo, adds a teacher and sends the consent link', async () => {
    seedUser(server, { email: 'p-dir@example.org', password: 'sirr-12345', name: 'مدير' });
    const page = await openReaderApp({ serviceUrl: server.url, storage: { 'e2e.record_share': '1' } });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, openCreateSchool } = pageKeys(page);
    await openCreateSchool('p-dir@example.org');
    await top('school-name').fill('Dar An Nour');
    await top('wizard-next').click();
    await expect.poll(() => top('wizard-step-title').innerText()).toBe('المكان');
    await top('wizard-next').click();
    await expect.poll(() => top('wizard-step-title').innerText()).toBe('الأشخاص');
    await expect.poll(() => top('no-teachers').count()).toBe(1);

    // the leader's photo: gallery, the browser's file chooser, the crop page
    await top('director-photo').click();
    const chooser = page.waitForEvent('filechooser');
    await key('photo-gallery').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: galleryPicture() });
    await top('crop-confirm').click();
    await expect.poll(() => top('director-avatar').getAttribute('data-photo')).toBe('shown');
    expect(await top('director-photo').innerText()).toContain('غيّر الصورة');
    await top('director-name').fill('عبد الرحمن');
    await top('director-title').fill('مدير الدار');
    await expect.poll(() => top('director-consent').count()).toBe(1);
    await top('director-consent').click();

    // a teacher, through the sheet
    await top('add-teacher').click();
    await expect.poll(() => key('person-sheet-title').innerText()).toBe('أضف معلّمًا');
    await key('person-name').fill('فاطمة الزهراء');
    await key('person-gender-f').click();
    await screenshot(page, 'people-person-sheet-360');
    await key('person-save').click();
    await expect.poll(() => key('person-sheet').count()).toBe(0);
    const teacher = [...schoolPagesState(server).people.values()].find((p) => p.displayName === 'فاطمة الزهراء')!;
    expect([teacher.role, teacher.gender]).toEqual(['teacher', 'f']);
    await expect.poll(() => top(`teacher-${teacher.id}`).innerText()).toContain('لم يُرسل');

    // its consent link: the QR holds the link, WhatsApp falls back to the share sheet here
    await top(`invite-${teacher.id}`).click();
    await expect.poll(() => key('invite-link').count()).toBe(1);
    const url = await key('invite-link').innerText();
    expect(url).toMatch(/\/consent\/[\w-]+$/);
    expect(await qrText(key('invite-qr'))).toBe(url);
    expect(await key('invite-expiry').innerText()).toContain('كلّ رابط جديد يُلغي السابق.');
    await screenshot(page, 'people-invite-360');
    await key('invite-whatsapp').click();
    await expect.poll(() => page.evaluate(() => window.zelvora!.shares.length)).toBe(1);
    const shared = await page.evaluate(() => window.zelvora!.shares[0]!);
    expect([shared.text?.includes(url), shared.subject]).toEqual([true, 'رابط الموافقة']);
    await key('invite-done').click();
    await expect.poll(() => top(`teacher-${teacher.id}`).innerText()).toContain('بانتظار موافقتها');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-key="director-mode"]')!).direction)).toBe('rtl');
    await screenshot(page, 'people-step-360');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'people-step-1280');
    await page.setViewportSize({ width: 360, height: 780 });

    // leaving the step saves the leader card, its photo and the own consent
    await top('wizard-next').click();
    await expect.poll(() => top('wizard-step-title').innerText()).toBe('الصفحة');
    const leader = [...schoolPagesState(server).people.values()].find((p) => p.role === 'director')!;
    expect([leader.displayName, leader.title, leader.userId !== null, leader.consent, leader.photo === null ? null : pngSize(Buffer.from(leader.photo, 'base64'))]).toEqual([
      'عبد الرحمن', 'مدير الدار', true, 'granted', { width: 512, height: 512 },
    ]);
  }, 150_000);
});
