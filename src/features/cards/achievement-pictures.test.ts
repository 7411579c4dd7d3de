// The achievement picture: its tiles, badges and text, and both shapes drawn in Node.
import { mkdirSync, writeFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { paintInNode, paintRecording } from '../../../test/support/node-canvas';
import { AchievementHifz, BadgeInfo } from '../../data';
import {
  ACHIEVEMENT_POST_SIZE, ACHIEVEMENT_STORY_SIZE, AchievementCardSpec, AchievementMetrics, AchievementPostCanvas, AchievementStoryCanvas,
  AchievementTile, tileHeight, tileWidth,
} from './achievement-card';
import { appLink } from './card-spec';

/**
 * Every title starts with the same word and a space, and the numbers run from 1, so the drawing
 * test can count badges by that prefix.
 */
const badges = (n: number) => Array.from({ length: n }, (_, i) => new BadgeInfo(`read_${i}`, `وسام ${i + 1}`, null, {}));
const tile = (value: string, label: string, note: string | null = null) => new AchievementTile(value, label, note);

describe('achievement picture content', () => {
  it('makes its tiles from what is set', () => {
    // Each case pairs the fields with the tiles they should give. A streak of 0 leaves the note
    // null, group khatmas alone get their own label, and 780 of 6236 ayahs is 12.507…%, written as
    // 12.5%.
    const cases: [ConstructorParameters<typeof AchievementCardSpec>[0], AchievementTile[]][] = [
      [{}, []],
      [{ steady: { all: 0, streak: 0 } }, [tile('0', 'الأيام الثابتة')]],
      [{ steady: { all: 40, streak: 3 } }, [tile('40', 'الأيام الثابتة', 'متتالية 3')]],
      [{ khatmas: { group: 2, read: 0 } }, [tile('2', 'ختمات جماعية')]],
      [{ khatmas: { group: 1, read: 3 } }, [tile('3', 'الختمات', 'ومعها 1 جماعية')]],
      [{ khatmas: { group: 0, read: 0 } }, []],
      [{ hifz: AchievementHifz.of(0, 6236) }, []],
      [{ hifz: AchievementHifz.of(780, 6236) }, [tile('12.5%', 'المحفوظ', '780 آية')]],
    ];
    for (const [fields, want] of cases) {
      const got = new AchievementCardSpec(fields).tiles;
      // The count is checked first because the loop below walks only the tiles that came out; a
      // missing tile would otherwise pass unnoticed. The fields serve as the message, to tell
      // which case failed.
      expect(got.length, JSON.stringify(fields)).toBe(want.length);
      got.forEach((t, i) => expect(t.equals(want[i]), `${t.value} ${t.label} ${t.note}`).toBe(true));
    }
  });

  it('counts the badges past each shape\'s limit and names them all in its text', () => {
    const spec = new AchievementCardSpec({ badges: badges(10), name: 'يوسف', steady: { all: 5, streak: 0 } });
    // Ten badges against the post's limit give the first 6 titles and 4 left out; against the
    // story's limit 1 is left out. The text below still names all ten.
    expect(spec.badgesFor(AchievementMetrics.post.maxBadges)).toEqual({ titles: badges(6).map((b) => b.title), leftOut: 4 });
    expect(spec.badgesFor(AchievementMetrics.story.maxBadges).leftOut).toBe(1);
    expect(spec.text).toBe(`إنجازات يوسف. الأيام الثابتة: 5. الأوسمة: ${badges(10).map((b) => b.title).join('، ')}. Zelvora · إنجازاتي.`);
    expect(new AchievementCardSpec().text).toBe('إنجازاتي. Zelvora · إنجازاتي.');
    expect(spec.caption).toBe(`إنجازاتي في تطبيق Zelvora، مجانًا بلا إعلانات: ${appLink()}`);
    expect(spec.urlShort).toBe(appLink().replace(/^https?:\/\//, ''));
  });

  it('sizes tiles to share 300 and gives all of a row one height', () => {
    // Three tiles of 96 take 288 of the 300, while one or two tiles stay at 100 each.
    expect([tileWidth(1), tileWidth(2), tileWidth(3)]).toEqual([100, 100, 96]);
    const M = AchievementMetrics.post;
    // Only the difference is checked, so the padding can change freely; the comparison is
    // approximate because the heights are floating-point sums.
    expect(tileHeight(M, true) - tileHeight(M, false)).toBeCloseTo(1.35 * M.line);
  });
});

describe('achievement pictures', () => {
  const full = new AchievementCardSpec({
    name: 'يوسف', badges: badges(10), steady: { all: 120, streak: 9 }, khatmas: { group: 1, read: 3 }, hifz: AchievementHifz.of(780, 6236),
  });

  it('are 1080 × 1080 and 1080 × 1920, and their QR code reads as the app link', async () => {
    // The folder has to exist before the pictures are written, and `recursive` keeps a second run
    // from failing on a folder already there.
    mkdirSync('test-results', { recursive: true });
    for (const [name, tree, size] of [
      ['achievement-post', AchievementPostCanvas(full), ACHIEVEMENT_POST_SIZE],
      ['achievement-story', AchievementStoryCanvas(full), ACHIEVEMENT_STORY_SIZE],
    ] as const) {
      // The tree is laid out in logical pixels and painted at a ratio of 3, so a side of 360 comes
      // out as 1080.
      const canvas = paintInNode(tree, size.width, size.height, 3);
      expect([canvas.width, canvas.height]).toEqual([size.width * 3, size.height * 3]);
      const img = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
      // jsQR gives null when it finds no code; the optional access turns that into a failed
      // comparison carrying the picture's name.
      expect(jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data, name).toBe(appLink());
      writeFileSync(`test-results/${name}.png`, await canvas.encode('png'));
    }
  });

  it('draw 6 badges and "+4" on the post, 9 and "+1" on the story; nothing chosen leaves the header, title and bottom', () => {
    // Runs the same tree through a recording canvas at ratio 1 and keeps just the strings drawn,
    // so these checks don't depend on pixels.
    const drawn = (canvas: typeof AchievementPostCanvas, spec: AchievementCardSpec, h: number) => paintRecording(canvas(spec), 360, h, 1).texts.map((t) => t.text);
    const post = drawn(AchievementPostCanvas, full, 360);
    expect(post.filter((t) => t.startsWith('وسام '))).toHaveLength(6);
    expect(post).toContain('+4');
    const story = drawn(AchievementStoryCanvas, full, 640);
    expect(story.filter((t) => t.startsWith('وسام '))).toHaveLength(9);
    expect(story).toContain('+1');
    expect(post).toEqual(expect.arrayContaining(['يوسف', '120', 'متتالية 9', '12.5%']));
    const empty = drawn(AchievementPostCanvas, new AchievementCardSpec(), 360);
    expect(empty).toEqual(expect.arrayContaining(['Zelvora · إنجازاتي', 'إنجازاتي', 'حمّل Zelvora مجانًا']));
    // Figures begin with a digit and the left-out count with a plus, so neither may appear when
    // nothing was chosen.
    expect(empty.some((t) => /^\d/.test(t) || t.startsWith('+'))).toBe(false);
  });
});
