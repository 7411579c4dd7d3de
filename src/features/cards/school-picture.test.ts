// The school page picture: the short description, stems, palettes, and the three kinds drawn in Node.
import { mkdirSync, writeFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { paintInNode, paintRecording } from '../../../test/support/node-canvas';
import { PublicSchoolPage } from '../../data';
import { fileStore, setFileStore, tempFileStore } from '../../platform';
import { writeCardFile } from './card-renderer';
import { SchoolPageCanvas, SchoolPageCardSpec, SchoolPictureSize, schoolPalette, type SchoolPageCardFields, type SchoolPictureKind } from './school-picture';

const URL_ = 'https://zelvora.app/m/al-nour';
/**
 * A full set of fields, so each test names only those it changes; the sample about text has two
 * sentences.
 */
const spec = (o: Partial<SchoolPageCardFields> = {}) =>
  new SchoolPageCardSpec({
    slug: 'al-nour', name: 'مدرسة النور القرآنية', url: URL_, about: 'مدرسة لتحفيظ القرآن الكريم برواية ورش للصغار والكبار. نستقبل الطلاب كل يوم.',
    place: 'باب الوادي · الجزائر', kindLabel: 'مدرسة قرآنية', accent: 'green', ...o,
  });

describe('school page picture content', () => {
  it('describes the about text by its first sentence or a cut at a late space', () => {
    // One repeated letter gives words of exact length, so the expected cut can be counted.
    const words = (n: number) => 'ب'.repeat(n);
    // The question mark sits at index 40, under the limit of 95, so the first 41 characters are
    // the whole answer and no ellipsis is added.
    const q40 = `${words(40)}؟ ${words(60)}`;
    // 200 characters with the space at 90: past half of 95, so the cut falls back to it and keeps
    // the 90-letter word whole.
    const at90 = `${words(90)} ${words(109)}`;
    // The space at 30 lies before the halfway point of 47.5, so the cut stays at 95 characters: 30
    // letters, the space and 64 more.
    const at30 = `${words(30)} ${words(169)}`;
    const cases: [string | null, number, string][] = [
      [q40, 95, `${words(40)}؟`],
      [at90, 95, `${words(90)}…`],
      [at30, 95, `${words(30)} ${words(64)}…`],
      ['.أول نص طويل', 5, '.أول…'],
      ['  سطر\n\nثان   هنا ', 95, 'سطر ثان هنا'],
      [null, 95, ''],
      ['   ', 95, ''],
    ];
    // The row that starts with a full stop has its mark at index 0, which doesn't count as a
    // sentence. Its first 5 characters end in a space at index 4, past 2.5, so the word before it
    // stays. The later rows cover collapsed white space and missing or blank text.
    for (const [about, n, want] of cases) expect(spec({ about }).describe(n), String(about)).toBe(want);
  });

  it('takes its fields from a page, and no about text when the section is off', () => {
    const json = { slug: 'al-nour', page_url: URL_, name: 'النور', about: 'نص.', district: 'باب الوادي', region: 'الجزائر', theme: { accent: 'gold' } };
    const on = SchoolPageCardSpec.fromPage(PublicSchoolPage.fromJson(json), 'كُتّاب');
    expect([on.about, on.place, on.accent, on.url]).toEqual(['نص.', 'باب الوادي · الجزائر', 'gold', URL_]);
    // The same text is present in the JSON; only the section switch makes it null.
    const off = SchoolPageCardSpec.fromPage(PublicSchoolPage.fromJson({ ...json, sections: { about: false } }), null);
    expect(off.about).toBeNull();
    expect(on.caption).toBe(`صفحة «النور» على Zelvora: ${URL_}`);
    expect(on.urlShort).toBe('zelvora.app/m/al-nour');
  });

  it('names its files after the cleaned slug, inside the cards folder', async () => {
    expect((['post', 'story', 'og'] as const).map((k) => SchoolPictureSize.stem(k, spec()))).toEqual(['school-al-nour-post', 'school-al-nour-story', 'school-al-nour-og']);
    const hostile = spec({ slug: '../x' });
    // Two dots and a slash become three underscores, one for each character, so no path step is
    // left in the name.
    expect(SchoolPictureSize.stem('post', hostile)).toBe('school-___x-post');
    const files = await tempFileStore();
    setFileStore(files);
    try {
      const path = await writeCardFile(SchoolPictureSize.stem('post', hostile), new Uint8Array([1]));
      expect(path).toBe('temporary/cards/school-___x-post.png');
      expect(await fileStore().folder('temporary').read('cards/school-___x-post.png')).toEqual(new Uint8Array([1]));
    } finally {
      // The temporary store is removed even when an expectation above throws.
      await files.dispose();
    }
  });

  it('paints the gold accent on a flat olive ground with a dark gold frame', () => {
    const p = schoolPalette('gold');
    expect([p.deep, p.mid, p.glow, p.gold, p.light]).toEqual([0xff26291f, 0xff26291f, 0xff26291f, 0xffa77b22, false]);
    expect((['green', 'plum', 'night', 'gold'] as const).every((a) => !schoolPalette(a).light)).toBe(true);
  });
});

describe('school page pictures', () => {
  it('come in their three sizes, each QR code reading as the page URL', async () => {
    mkdirSync('test-results', { recursive: true });
    // The pixel sizes are the logical ones times 3: the link preview's 400 × 210 becomes 1200 ×
    // 630.
    const cases: [SchoolPictureKind, [number, number]][] = [['post', [1080, 1080]], ['story', [1080, 1920]], ['og', [1200, 630]]];
    for (const [kind, px] of cases) {
      const size = SchoolPictureSize[kind];
      // The link preview is drawn in gold and the other two in plum, so the QR code is read on two
      // different palettes.
      const canvas = paintInNode(SchoolPageCanvas(spec({ accent: kind === 'og' ? 'gold' : 'plum' }), kind), size.width, size.height, size.ratio);
      expect([canvas.width, canvas.height]).toEqual(px);
      const img = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
      // The code is decoded from the painted pixels, which also covers its contrast and size. jsQR
      // gives null when it finds no code, and the kind in the message tells which picture failed.
      expect(jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data, kind).toBe(URL_);
      writeFileSync(`test-results/school-${kind}.png`, await canvas.encode('png'));
    }
  });

  it('show the kind label alone without a place, the call to action but on the link preview, and the preview texts at the right', () => {
    const drawn = (s: SchoolPageCardSpec, kind: SchoolPictureKind) => {
      const size = SchoolPictureSize[kind];
      return paintRecording(SchoolPageCanvas(s, kind), size.width, size.height, 1).texts;
    };
    // An exact match on the label shows that no separator is left dangling when the place is
    // empty.
    expect(drawn(spec({ place: '', kindLabel: 'كُتّاب' }), 'post').map((t) => t.text)).toEqual(expect.arrayContaining(['كُتّاب', 'زُر صفحة المدرسة']));
    const og = drawn(spec(), 'og');
    expect(og.map((t) => t.text)).not.toContain('زُر صفحة المدرسة');
    // Past 250 of the 400 logical units, the name starts in the right part of the picture,
    // opposite the QR code.
    expect(og.find((t) => t.text.startsWith('مدرسة النور'))!.x).toBeGreaterThan(250);
    // All the drawn texts are joined, so the word would be found in whichever line it appeared.
    const noAbout = drawn(spec({ about: null }), 'story').map((t) => t.text).join(' ');
    expect(noAbout).not.toContain('لتحفيظ');
  });
});
