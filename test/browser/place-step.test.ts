// The wizard's place step on the loopback API and tile host: the country sheet's search, a wilaya
// with its district chips, a tap that pins, a pasted «36٫57، 2٫91», the page patch that carries
// them, and a tile host that fails: one banner, after skipping the map and bringing it back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiModules, schoolState, seedUser, startApiServer, type ServiceServer } from '../../server';
import { mapTiles, mapTilesState, tileTemplate } from '../server/api/map-tiles';
import { pageKeys } from './accounts';
import { screenshot } from './harness';
import { openReaderApp } from './reader-app';

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer({ modules: [...apiModules, mapTiles] });
});
afterEach(async () => {
  await server?.close();
});

describe('the place step', () => {
  it('places the school by sheet, chip, tap and pasted link, and tells once when tiles fail', async () => {
    seedUser(server, { email: 'p-dir@example.org', password: 'sirr-12345', name: 'مدير' });
    const page = await openReaderApp({ serviceUrl: server.url, storage: { 'e2e.map_tile_url': tileTemplate(server) } });
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, openCreateSchool } = pageKeys(page);
    await openCreateSchool('p-dir@example.org');
    await top('school-name').fill('Dar Al Huda');
    await top('wizard-next').click();
    await expect.poll(() => top('wizard-step-title').innerText()).toBe('المكان');

    // the map waits for a wilaya: Algeria as a whole, tiles from the loopback host
    await top('map-hint').waitFor();
    await expect.poll(() => mapTilesState(server).served).toBeGreaterThan(0);

    // the country sheet searches English names; another country types its region
    await top('place-country').click();
    await key('country-search').fill('morocco');
    await expect.poll(() => page.locator('[data-key^="pick-"]').count()).toBe(1);
    await key('pick-MA').click();
    await expect.poll(() => top('place-country').innerText()).toContain('المغرب');
    await top('place-region-text').waitFor();
    await top('place-country').click();
    await key('country-search').fill('الجزائر');
    await key('pick-DZ').click();

    // a wilaya brings its districts
    await top('place-region').click();
    await key('region-search').fill('وهران');
    await key('pick-DZ-31').click();
    await expect.poll(() => top('place-region').innerText()).toContain('31 · وهران');
    await top('commune-السانية').click();
    expect(await top('place-commune').inputValue()).toBe('السانية');
    await expect.poll(() => top('commune-السانية').count()).toBe(0);

    // a tap pins; the hint goes
    const map = (await top('map-picker').boundingBox())!;
    expect(Math.round(map.width / map.height * 10) / 10).toBe(1.6);
    await page.mouse.click(map.x + map.width / 2, map.y + map.height / 2);
    await top('map-pin').waitFor();
    expect(await top('map-hint').count()).toBe(0);
    // a long press (the context menu) pins like a tap
    const tapped = (await top('map-pin').boundingBox())!;
    await page.mouse.click(map.x + map.width / 4, map.y + map.height / 2, { button: 'right' });
    await expect.poll(async () => Math.round((await top('map-pin').boundingBox())!.x - tapped.x)).toBe(-Math.round(map.width / 4));
    // the zoom buttons sit at the top start corner: the right, in Arabic
    const zoomIn = (await top('map-zoom-in').boundingBox())!;
    expect(Math.round(map.x + map.width - (zoomIn.x + zoomIn.width))).toBe(6);
    await screenshot(page, 'place-step-360');

    // a pasted pair with Arabic separators moves the pin
    await top('map-paste').click();
    await key('map-link-field').fill('36٫57، 2٫91');
    await key('map-link-ok').click();
    await top('map-paste').click();
    await key('map-link-field').fill('https://maps.app.goo.gl/xyz');
    await key('map-link-ok').click();
    await expect.poll(() => key('message').innerText()).toContain('رابط مختصر');

    await page.setViewportSize({ width: 1280, height: 800 });
    // the wider frame fills with tiles from edge to edge
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-key="map-picker"]')!.getBoundingClientRect();
      const tiles = [...document.querySelectorAll('.leaflet-tile-loaded')].map((t) => t.getBoundingClientRect());
      return tiles.some((t) => t.left <= box.left) && tiles.some((t) => t.right >= box.right);
    });
    await screenshot(page, 'place-step-1280');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-key="place-fields"]')!).direction)).toBe('rtl');
    await page.setViewportSize({ width: 360, height: 780 });

    // the tile host goes down: a fresh map after skip and "أضف الخريطة" shows one banner
    mapTilesState(server).failing = true;
    await top('map-skip').click();
    await top('map-skipped').waitFor();
    expect(await top('map-picker').count()).toBe(0);
    await top('map-show').click();
    await top('map-offline').waitFor();
    await top('map-offline-note').waitFor();
    await expect.poll(() => mapTilesState(server).failed).toBeGreaterThan(3);
    expect(await top('map-offline').count()).toBe(1);
    await top('map-pin').waitFor();
    await screenshot(page, 'place-step-offline-360');

    // the page patch carries the place
    const school = [...schoolState(server).schools.values()].find((s) => s.name === 'Dar Al Huda')!;
    server.clearLog();
    await top('wizard-next').click();
    await expect.poll(() => top('wizard-step-title').innerText()).toBe('الأشخاص');
    const patch = server.requestsTo(`/api/v1/schools/${school.id}`, 'PATCH').at(-1)!.json as Record<string, unknown>;
    expect([patch['country'], patch['region_code'], patch['commune'], patch['lat'], patch['lng']]).toEqual(['DZ', 'DZ-31', 'السانية', 36.57, 2.91]);
  }, 120_000);
});
