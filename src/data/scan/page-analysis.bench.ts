// Page analysis of a 2000-pixel photo (target: at most 500 ms), on a synthetic page on a table.
import { bench, describe } from 'vitest';
import { Canvas, barLines } from './image-fixture';
import { analysePage, lineImage, rotate } from './page-layout';

const c = new Canvas(1400, 2000, 50).rect(120, 100, 1280, 1900, 235);
barLines(c, 180, 1220, 180, 110, 15, 34);
const photo = rotate(c.image(), 2.5);

describe('page analysis at 2000 px', () => {
  bench('analysePage and line images', () => {
    const layout = analysePage(photo);
    for (const b of layout.lines) lineImage(layout.image, b);
  }, { iterations: 5 });
});
