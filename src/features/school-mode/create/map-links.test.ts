import { describe, expect, it } from 'vitest';
import { isShortMapLink, parseMapLink, pinCoordinate } from './map-links';

describe('parseMapLink', () => {
  const point = (lat: number, lng: number) => ({ lat, lng });
  it.each<[string, { lat: number; lng: number } | null]>([
    ['36.57, 2.91', point(36.57, 2.91)],
    ['36٫57، 2٫91', point(36.57, 2.91)],
    ['36.57;2.91', point(36.57, 2.91)],
    ['  -33.9, 151.2  ', point(-33.9, 151.2)],
    ['36.57 2.91', null],
    ['36.57, 2.91 mosque', null],
    ['٣٦٫٥٧، ٢٫٩١', null],
    ['', null],
    ['   ', null],
    // place data before the camera position
    ['https://www.google.com/maps/place/X/@36.1,2.1,17z/data=!3m1!4b1!4m5!3m4!1s0x0:0x0!8m2!3d36.7532!4d3.0588', point(36.7532, 3.0588)],
    ['https://www.google.com/maps/@36.1,2.1,17z', point(36.1, 2.1)],
    ['geo:36.7,3.05?z=17', point(36.7, 3.05)],
    ['GEO:36.7,3.05?z=17', null],
    ['https://www.openstreetmap.org/?mlat=36.7&amp;mlon=3.05#map=17/1/1', point(36.7, 3.05)],
    ['https://www.openstreetmap.org/#map=17/36.7/3.05', point(36.7, 3.05)],
    ['https://maps.google.com/?q=36.7%2C3.05', point(36.7, 3.05)],
    ['https://maps.google.com/?daddr=36.7+3.05', point(36.7, 3.05)],
    // undecoded: the escaped comma is not read
    ['https://maps.google.com/?q=36.7%2C3.05&x=%zz', null],
    ['https://maps.google.com/?q=36.7%2C3.05&x=%FF', null],
    ['https://maps.google.com/?q=36.7%2C3.05&x=%2', null],
    ['https://maps.google.com/?q=36.7%2C3.05 مسجد', null],
    // a stray escape elsewhere does not hide a plain pair
    ['https://maps.google.com/?q=36.7,3.05&x=%zz', point(36.7, 3.05)],
    ['0, 0', null],
    ['91, 3', null],
    ['36, 181', null],
    ['-33.86, 151.2', point(-33.86, 151.2)],
  ])('%s', (text, want) => {
    expect(parseMapLink(text)).toEqual(want);
  });

  it('takes only the first match of a pattern, then tries the next one', () => {
    // the first camera position is out of range; the later one is not searched, the bare pair is not whole
    expect(parseMapLink('https://x/@95.1,2.1/@36.1,2.1')).toBeNull();
    // an out-of-range camera falls through to the marker of the query
    expect(parseMapLink('https://x/@95.1,2.1?ll=36.2,3.3')).toEqual(point(36.2, 3.3));
  });

  it('keeps every decimal; the pin rounds to six', () => {
    const p = parseMapLink('36.123456789, 2.987654321');
    expect(p).toEqual(point(36.123456789, 2.987654321));
    expect([pinCoordinate(p!.lat), pinCoordinate(p!.lng)]).toEqual([36.123457, 2.987654]);
  });
});

describe('isShortMapLink', () => {
  it.each<[string, boolean]>([
    ['https://maps.app.goo.gl/AbCd123', true],
    [' HTTPS://GOO.GL/maps/xyz ', true],
    ['https://g.co/kgs/abc', true],
    ['https://bit.ly/3abc', true],
    ['https://www.google.com/maps/place/X', false],
    ['https://goo.gl', false],
  ])('%s', (text, want) => {
    expect(isShortMapLink(text)).toBe(want);
  });
});
