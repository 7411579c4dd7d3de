// Pictures off screen: one synchronous pass of a picture tree on an OffscreenCanvas at size × ratio,
// then PNG bytes; written into the cards folder of the temporary files and shared from there.
import { StateError } from '../../quran-core';
import type { Size } from '../../data';
import { fileStore, type FolderKind } from '../../platform';
import { CARD_SIZE, QUOTE_FAMILY, TEXT_FAMILY, cardCanvas } from './card-canvas';
import type { CardSpec } from './card-spec';
import { canvasMeasurer, paintPicture, type Pic, type PictureCanvas } from './picture-kit';

/** The standard pictures: logical size and pixel ratio. */
export const PICTURE_SIZES = {
  post: { width: 360, height: 360, ratio: 3 },
  story: { width: 360, height: 640, ratio: 3 },
  preview: { width: 400, height: 210, ratio: 3 },
  photo: { width: 512, height: 512, ratio: 1 },
} as const;

/** Where picture files go: a folder of the file store and a path inside it. */
export interface CardFilesDirectory {
  readonly folder: FolderKind;
  readonly dir: string;
}

const cacheCards = (): CardFilesDirectory => ({ folder: 'temporary', dir: 'cards' });

let directoryHook: () => CardFilesDirectory = cacheCards;

/** The cards folder (not created: every writer creates it right before it writes). */
export function cardFilesDirectory(): CardFilesDirectory {
  return directoryHook();
}

/** Puts another cards folder in place (tests); none restores the default. */
export function setCardFilesDirectory(hook: (() => CardFilesDirectory) | null): void {
  directoryHook = hook ?? cacheCards;
}

export const sharedCardsDirectory = (): Promise<CardFilesDirectory> => Promise.resolve(cardFilesDirectory());

/** The faces a picture may use, each of which must be loaded before the first render. */
export const PICTURE_FACES: readonly { family: string; weight: number; sample: string }[] = [
  { family: TEXT_FAMILY, weight: 400, sample: 'بسم abc 123' },
  { family: TEXT_FAMILY, weight: 500, sample: 'بسم abc 123' },
  { family: TEXT_FAMILY, weight: 600, sample: 'بسم abc 123' },
  { family: TEXT_FAMILY, weight: 700, sample: 'بسم abc 123' },
  { family: QUOTE_FAMILY, weight: 400, sample: 'بسم abc' },
  { family: QUOTE_FAMILY, weight: 700, sample: 'بسم abc' },
];

export const QURAN_PICTURE_FAMILIES = ['KFGQPCWarsh', 'KFGQPCHafs'] as const;

/** Loads the faces the pictures draw with; the Quran faces through the app's registration of them. */
export interface PictureFonts {
  /** Completes when the Quran face of that family is registered; fails when it cannot be. */
  quran?(family: string): Promise<void>;
}

let facesReady: Promise<void> | null = null;

/**
 * Loads every face of the pictures; a face that does not load fails the render, because a canvas
 * would quietly draw in another face instead.
 */
export function ensurePictureFonts(fonts: PictureFonts = {}): Promise<void> {
  facesReady ??= (async () => {
    const set = document.fonts;
    for (const f of PICTURE_FACES) {
      const font = `${f.weight} 16px "${f.family}"`;
      const faces = await set.load(font, f.sample);
      // `check` also answers true for a family that has no face at all, so a loaded face must be there
      if (faces.length === 0 || !set.check(font, f.sample)) throw new StateError(`The face ${f.family} ${f.weight} is not loaded`);
    }
    if (fonts.quran) for (const family of QURAN_PICTURE_FAMILIES) await fonts.quran(family);
  })().catch((e: unknown) => {
    facesReady = null;
    throw e;
  });
  return facesReady;
}

function newCanvas(w: number, h: number): OffscreenCanvas {
  if (typeof OffscreenCanvas === 'undefined') throw new StateError('This browser cannot draw pictures off screen');
  return new OffscreenCanvas(w, h);
}

/** Lays out and paints the tree in one pass at size × ratio and encodes it as PNG. */
export async function renderPicturePng(tree: Pic, size: Size, ratio: number): Promise<Uint8Array> {
  const canvas = newCanvas(Math.round(size.width * ratio), Math.round(size.height * ratio));
  try {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new StateError('No 2D canvas');
    const pc = ctx as unknown as PictureCanvas;
    ctx.direction = 'rtl';
    paintPicture(pc, tree, size.width, size.height, ratio, canvasMeasurer(pc));
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    if (!blob || blob.size === 0) throw new StateError('PNG encoding failed');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // the full-size bitmap goes at once, on success and failure alike
    canvas.width = 0;
    canvas.height = 0;
  }
}

export async function renderCardPng(spec: CardSpec, fonts?: PictureFonts): Promise<Uint8Array> {
  await ensurePictureFonts(fonts);
  const size = PICTURE_SIZES.post;
  return renderPicturePng(cardCanvas(spec, true), size, size.ratio);
}

/** Renders the card and writes "<stem>.png" into the cards folder; the path the sharer takes. */
export async function renderCardToFile(spec: CardSpec, fonts?: PictureFonts): Promise<string> {
  const png = await renderCardPng(spec, fonts);
  return writeCardFile(spec.fileStem, png);
}

/** Writes a picture into the cards folder (the store creates the folder on its way). */
export async function writeCardFile(stem: string, png: Uint8Array): Promise<string> {
  const dir = cardFilesDirectory();
  const path = `${dir.dir}/${stem}.png`;
  await fileStore().folder(dir.folder).write(path, png);
  return `${dir.folder}/${path}`;
}

export { CARD_SIZE };
