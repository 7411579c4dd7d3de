/*
 * Times the lookups that turn ayahs into indexes, pages, juz positions and the other reading's
 * numbering, and the decoding of the JSON documents behind them. The tables and the 1,000 sample
 * ayahs are built once at load, so the lookup figures leave out set-up.
 */
import { getPageMeta } from 'quran-meta/hafs';
import { bench, describe } from 'vitest';
import { AyahMapper } from './ayah-map';
import { Divisions } from './divisions';
import { QuranMeta } from './meta';
import { IndexJsonPageIndex } from './page-index';
import { QuranStructure } from './structure';
import mapDocument from './data/ayah-map.json';
import hafsDocument from './data/meta-hafs.json';

const hafs = QuranMeta.of('hafs');
const map = AyahMapper.builtIn;
const pages = IndexJsonPageIndex.fromJson(
  { riwaya: 'hafs', pageFirstAyah: Array.from({ length: 604 }, (_, i) => getPageMeta((i + 1) as never).first) },
  hafs,
);
const juz = new QuranStructure(Divisions.builtIn('hafs'), hafs, pages).scale('juz');
/**
 * 6229 is 7 less than 6236, so each step goes back 7 ayahs and wraps: 0, 6229, 6222 and so on. The
 * two share no factor, so the 1,000 ayahs are all different.
 */
const refs = Array.from({ length: 1000 }, (_, i) => hafs.refAt((i * 6229) % 6236));

describe('reference lookups, 1,000 ayahs each', () => {
  bench('indexOf + refAt', () => {
    for (const r of refs) hafs.refAt(hafs.indexOf(r));
  });
  bench('convert Hafs → Warsh', () => {
    for (const r of refs) map.convert(r, 'hafs', 'warsh');
  });
  bench('pageOf', () => {
    for (const r of refs) pages.pageOf(r);
  });
  bench('juz positionOf + boundaryNear', () => {
    for (const r of refs) juz.boundaryNear(juz.positionOf(hafs.indexOf(r)));
  });
});

describe('reading the built-in documents', () => {
  bench('ayah map', () => {
    AyahMapper.fromJson(mapDocument);
  });
  bench('surah table', () => {
    QuranMeta.fromJson(hafsDocument);
  });
});
