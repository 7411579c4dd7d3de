/*
 * Builds the card catalogue into a temporary folder and reads it back through the app's own
 * parser, so the written format and the parser are checked against each other. It works on the
 * real Hafs data and is skipped, with the reason in its title, when that file is absent.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetContext } from '../assets';
import { CardCatalogue } from '../../src/features/cards/card-catalogue';
import { CARDS_FILE, QURAN_CARDS, build } from './cards';

const ctx = assetContext();
const present = existsSync(join(ctx.dataDir, 'hafsData_v18.json'));

describe.skipIf(!present)(`the card catalogue builder${present ? '' : ' (skipped: data folder missing)'}`, () => {
  it('writes Quran cards the app parses, with the ids the entries look up and both numberings', () => {
    const out = mkdtempSync(join(tmpdir(), 'cards-'));
    try {
      // The spread keeps the real data folder but sends the output to the temporary one.
      build({ ...ctx, outDir: out, log: () => undefined });
      const catalogue = CardCatalogue.parse(readFileSync(join(out, CARDS_FILE), 'utf8'));
      expect(catalogue.cards).toHaveLength(QURAN_CARDS.length);
      expect(catalogue.cards.every((c) => c.isQuran && c.grade === 'قرآن')).toBe(true);
      // Two cards with the same id would make the set smaller than the list.
      expect(new Set(catalogue.cards.map((c) => c.id)).size).toBe(QURAN_CARDS.length);
      const nida = catalogue.byId('jumuah-nida')!;
      expect(nida.text).toBe('ياأيها الذين آمنوا إذا نودي للصلاة من يوم الجمعة فاسعوا إلى ذكر الله وذروا البيع ذلكم خير لكم إن كنتم تعلمون');
      const hafizu = catalogue.byId('salat-hafizu')!;
      // Hafs 2:238 is 2:236 in Warsh, so a Hafs number copied unconverted fails here.
      expect([hafizu.sourceLine('hafs'), hafizu.sourceLine('warsh')]).toEqual(['سورة البقرة، الآية 238', 'سورة البقرة، الآية 236']);
      // every category is used, in the listed order
      expect(catalogue.shown(false).categories).toEqual(catalogue.categories);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
