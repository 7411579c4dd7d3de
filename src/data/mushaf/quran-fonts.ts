// The reading's Quran font (KFGQPC), registered with the text engine from the app's assets, and the
// wait a page makes for the fonts its text runs name before it is drawn.
import { StateError, type Riwaya } from '../models';
import { AssetMissingError, type AssetBundle } from './asset-bundle';
import type { VecPicture } from './vec-format';

/** Registers font bytes under a family with the text engine. */
export interface FontEngine {
  loadFont(family: string, sfnt: Uint8Array): Promise<void>;
}

/** The browser's engine: a FontFace added to the document's fonts. */
export const browserFontEngine: FontEngine = {
  async loadFont(family, sfnt) {
    const face = new FontFace(family, sfnt as Uint8Array<ArrayBuffer>);
    await face.load();
    document.fonts.add(face);
  },
};

let engine: FontEngine = browserFontEngine;

/** Start-up (or a test) chooses the engine. */
export function setFontEngine(next: FontEngine): void {
  engine = next;
}

export function fontEngine(): FontEngine {
  return engine;
}

/** The family of a reading's Quran script, as the page art and the reader name it. */
export function quranFontFamily(riwaya: Riwaya | string): string {
  return riwaya === 'hafs' ? 'KFGQPCHafs' : 'KFGQPCWarsh';
}

/** Where the font files lie among the app's assets (generated from the publisher's files). */
export const QURAN_FONT_DIR = 'assets/fonts/kfgqpc';

export function quranFontAsset(riwaya: Riwaya): string {
  return `${QURAN_FONT_DIR}/${riwaya}.ttf`;
}

/**
 * The two Quran fonts. `register` starts loading both; `ready` gives the registration of a
 * family, so a page waits for its font instead of being drawn in a fallback.
 */
export class QuranFonts {
  private readonly tasks = new Map<string, Promise<void>>();
  private readonly loaded = new Set<string>();

  constructor(
    private readonly assets: AssetBundle,
    private readonly engineOf: () => FontEngine = fontEngine,
  ) {}

  /** Starts loading the fonts of `riwayas` (both readings' unless given); failures surface from `ready`. */
  register(riwayas: readonly Riwaya[] = ['warsh', 'hafs']): void {
    for (const riwaya of riwayas) this.load(riwaya).catch(() => undefined);
  }

  /** Loads both readings' fonts and completes once each has loaded or failed. */
  async settled(): Promise<void> {
    await Promise.allSettled((['warsh', 'hafs'] as const).map((riwaya) => this.load(riwaya)));
  }

  /** Completes when the family is registered; fails with a clear error when its font is missing. */
  ready(family: string): Promise<void> {
    const riwaya = (['warsh', 'hafs'] as const).find((r) => quranFontFamily(r) === family);
    if (!riwaya) return Promise.resolve(); // not one of ours: the page's own business
    return this.load(riwaya);
  }

  /** True when every Quran font the picture's text runs name is registered already. */
  isReadyFor(picture: VecPicture): boolean {
    for (const family of pictureFamilies(picture)) {
      const ours = (['warsh', 'hafs'] as const).some((r) => quranFontFamily(r) === family);
      if (ours && !this.loaded.has(family)) return false;
    }
    return true;
  }

  /** Waits for every Quran font the picture's text runs name. */
  async readyFor(picture: VecPicture): Promise<void> {
    await Promise.all([...pictureFamilies(picture)].map((f) => this.ready(f)));
  }

  private load(riwaya: Riwaya): Promise<void> {
    const family = quranFontFamily(riwaya);
    let task = this.tasks.get(family);
    if (!task) {
      task = this.assets
        .load(quranFontAsset(riwaya))
        .then((bytes) => this.engineOf().loadFont(family, bytes))
        .then(() => {
          this.loaded.add(family);
        })
        .catch((e: unknown) => {
          // A failed load is tried again on the next page rather than kept.
          this.tasks.delete(family);
          if (e instanceof AssetMissingError) throw new StateError(`The Quran font ${family} is not among the app's assets (${e.key})`);
          throw e;
        });
      this.tasks.set(family, task);
    }
    return task;
  }
}

/** The font families the text runs of a picture name. */
export function pictureFamilies(picture: VecPicture): Set<string> {
  const out = new Set<string>();
  for (const op of picture.ops) if (op.op === 'drawText' && op.run.family) out.add(op.run.family);
  return out;
}
