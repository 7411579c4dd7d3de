/*
 * Pins the exact strings and yes/no answers that the page view takes from its pure rules, with no
 * DOM, server or network. The cases build their own locations, people, pages and country list from
 * the real data classes and pass them straight to the rule under test. They share no changing
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { GeoData, PublicLocation, PublicPerson, PublicSchoolPage } from '../../data';
import {
  daysLine, geoUri, heroPlaceLine, isLongBio, leadersTitle, mailtoUri, osmUri, riwayaLabel, safeImageUrl, telUri, whatsAppChatUri,
} from './page-view-rules';

describe('map links', () => {
  // An 'area' point gets zoom 13 and two decimals in the geo link, an 'exact' one zoom 17 and six.
  // The web link never rounds: 7.123 stays whole there while geo carries 7.12.
  it.each([
    [new PublicLocation(36.75, 3.0, 'area'), 'https://www.openstreetmap.org/?mlat=36.75&mlon=3.0#map=13/36.75/3.0', 'geo:36.75,3.00?q=36.75,3.00(%D8%AF%D8%A7%D8%B1%20%26%20co)'],
    [new PublicLocation(36.7512345, -0.1234567, 'exact'), 'https://www.openstreetmap.org/?mlat=36.7512345&mlon=-0.1234567#map=17/36.7512345/-0.1234567', 'geo:36.751235,-0.123457?q=36.751235,-0.123457(%D8%AF%D8%A7%D8%B1%20%26%20co)'],
    [new PublicLocation(3, 7.123, 'area'), 'https://www.openstreetmap.org/?mlat=3.0&mlon=7.123#map=13/3.0/7.123', 'geo:3.00,7.12?q=3.00,7.12(%D8%AF%D8%A7%D8%B1%20%26%20co)'],
  ])('%o', (at, osm, geo) => {
    expect(osmUri(at)).toBe(osm);
    expect(geoUri(at, 'دار & co')).toBe(geo);
  });
});

describe('contact links', () => {
  it('builds the path percent-encoded, so the server text adds no query; WhatsApp keeps the digits', () => {
    expect(telUri(' +213 555 12?x=1 ')).toBe('tel:+213%20555%2012%3Fx%3D1');
    // Only the @ is put back after encoding, so "?bcc=" stays part of the address as "%3Fbcc%3D".
    expect(mailtoUri('a@b.dz?bcc=spy@x.com')).toBe('mailto:a@b.dz%3Fbcc%3Dspy@x.com');
    expect(whatsAppChatUri('+213 (0) 555-12 34')).toBe('https://wa.me/21305551234');
  });
});

describe('what the view shows', () => {
  const person = (role: 'imam' | 'director' | 'teacher') => new PublicPerson('1', role, 'ن', null, null, null, null);
  it('titles the leaders', () => {
    expect(leadersTitle([person('imam')])).toBe('الإمام');
    expect(leadersTitle([person('director')])).toBe('المدير');
    // Only a lone imam gives the imam's title; two leaders fall to the other one.
    expect(leadersTitle([person('imam'), person('director')])).toBe('المدير');
  });
  it('folds a bio over 140 characters or with 3 line breaks', () => {
    expect(isLongBio('ب'.repeat(140))).toBe(false);
    expect(isLongBio('ب'.repeat(141))).toBe(true);
    // Three lines hold two breaks, one short of folding.
    expect(isLongBio('أ\nب\nج')).toBe(false);
    expect(isLongBio('أ\nب\nج\nد')).toBe(true);
  });
  it('reads days from Saturday, skipping numbers outside the week', () => {
    // 6 is Friday and 0 Saturday, and they keep the given order; 9 is dropped.
    expect(daysLine([6, 0, 9])).toBe('الجمعة، السبت');
    expect(daysLine([-1])).toBe('');
    expect(riwayaLabel('qalun')).toBe('qalun');
  });
  it('loads only https pictures', () => {
    expect(safeImageUrl('https://cdn.x/a.png')).toBe('https://cdn.x/a.png');
    for (const u of ['http://x/a.png', 'javascript:alert(1)', 'data:image/png;base64,AA', '/media/a.png', null]) expect(safeImageUrl(u)).toBeNull();
  });
  it("also loads pictures the maker's own service sends over http, and no other host", () => {
    // Only the origin counts, so the /api/v1 path is ignored while port 4174 is refused.
    const base = 'http://127.0.0.1:4173/api/v1';
    expect(safeImageUrl('http://127.0.0.1:4173/media/a.png', base)).toBe('http://127.0.0.1:4173/media/a.png');
    for (const u of ['http://127.0.0.1:4174/a.png', 'http://evil.example/a.png', 'javascript:alert(1)']) expect(safeImageUrl(u, base)).toBeNull();
  });
  it('names the country once the list has loaded; without it only Algeria', () => {
    const page = (country: string, region: string | null) => PublicSchoolPage.fromJson({ slug: 's', name: 'n', country, region });
    const geo = GeoData.parse(JSON.stringify([{ code: 'ma', name_ar: 'المغرب', name_en: 'Morocco' }]), '[]');
    // The page says "MA" and the list "ma", and the two still match.
    expect(heroPlaceLine(page('MA', null), null)).toBe('');
    expect(heroPlaceLine(page('MA', null), geo)).toBe('المغرب');
    expect(heroPlaceLine(page('DZ', 'وهران'), null)).toBe('وهران · الجزائر');
  });
});
