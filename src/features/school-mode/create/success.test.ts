/*
 * Checks two helpers used once a school is published: which poster addresses are let through, and
 * when a link preview is requested. The portal is a stub with a single method, and the preview
 * renderer is swapped through a module-level setter, so it has to be reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../../../kit';
import type { PortalService } from '../../../data';
import { queueOgImage, setRefreshOgImage } from './og-image';
import { posterLink } from './success-screen';

afterEach(() => setRefreshOgImage(null));

const portalWith = (answer: () => Promise<unknown>) => ({ publicPage: answer }) as unknown as PortalService;

describe('after publishing', () => {
  it('opens only an https poster link', async () => {
    const page = (posterUrl: string | null) => portalWith(async () => ({ page: { posterUrl } }));
    expect(await posterLink(page('https://x.org/p.pdf'), 'a')).toBe('https://x.org/p.pdf');
    expect(await posterLink(page('http://127.0.0.1:4173/media/s/poster.pdf'), 'a')).toBe('http://127.0.0.1:4173/media/s/poster.pdf');
    // The lookalike hosts matter most: each begins like a loopback address but leads to x.org.
    for (const bad of ['javascript:alert(1)', 'http://x.org/p.pdf', 'http://127.0.0.1.x.org/p.pdf', 'http://localhost@x.org/p.pdf', 'intent://x', null]) expect(await posterLink(page(bad), 'a')).toBeNull();
    expect(await posterLink(portalWith(() => Promise.reject(new Error('offline'))), 'a')).toBeNull();
  });

  it('queues the link preview only with a slug, and swallows its failure', async () => {
    const seen: string[] = [];
    setRefreshOgImage(async (_s, id, slug) => {
      // The call is recorded before the throw, so seen proves the hook ran even though its promise
      // rejects. Vitest reports unhandled rejections as errors, so a leaked failure would surface.
      seen.push(`${id} ${slug}`);
      throw new Error('render failed');
    });
    const services = {} as AppServices;
    queueOgImage(services, 's1', null);
    queueOgImage(services, 's1', '');
    queueOgImage(services, 's1', 'al-nour');
    await Promise.resolve();
    expect(seen).toEqual(['s1 al-nour']);
  });
});
