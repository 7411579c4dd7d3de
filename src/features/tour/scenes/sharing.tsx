// Scenes of the account's devices in sync, a share card sent to a messenger, and the sources.
import heartSvg from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import { BrandMark, Icon } from '../../../kit';
import { Hotspot, MockAppBar, MockButton, MockCard, display, type MockScene, type Pal } from '../mock/mock-kit';
import { shareFrame, sourcesFrame, syncFrame } from './frames';

/** The link between the two drawings, in px; a dot's right edge runs over its width less the dot. */
export const SYNC_LINK = 128;
/**
 * Taken off the link so that a dot stops flush with the far end: its travel is 128 − 12 = 116 px.
 * It has to agree with the width the dot is drawn at.
 */
const DOT = 12;

/**
 * A bare outline over a caption. `wide` only chooses the class, which gives the shape of either
 * the website or the phone.
 */
function Device({ pal, wide, label }: { pal: Pal; wide: boolean; label: string }) {
  return (
    <div className="sc-device">
      <span className={wide ? 'sc-device-site' : 'sc-device-phone'} style={{ borderColor: pal.primary }} />
      <span className="sc-small" style={{ color: pal.muted }}>{label}</span>
    </div>
  );
}

/**
 * Each item reads its tick from `checks` by index, so the frame needs one entry per item. An item
 * without one would get no opacity and show its tick from the start.
 */
const ITEMS = ['الورد اليومي', 'الحفظ والتسميع', 'العلامات'];

/**
 * The dots exist only while a played scene is running, whereas the ticks and the line of the last
 * sync are always mounted and fade in by opacity, so the rows keep their layout.
 */
export function syncScene(scene: MockScene, pal: Pal) {
  // `u` is the part of the way a dot has covered. The shift is negative, so a dot moves left from
  // its resting place: u = 0.5 gives −58 px and u = 1 gives −116 px. The dots hold no state of
  // their own, which makes the index good enough as a key.
  const f = syncFrame(scene.progress, scene.played);
  return (
    <div className="sc">
      <MockAppBar pal={pal} title="أجهزتي" sub="حسابك" />
      <div className="sc-column">
        <div className="sc-link-row">
          <Device pal={pal} wide={false} label="هاتفي" />
          <div className="sc-link" style={{ width: SYNC_LINK }}>
            <span className="sc-link-line" style={{ background: pal.line }} />
            {f.dots.map((d, k) => (
              <span key={k} className="sc-dot" data-key="tour-sync-dot" style={{ background: pal.gold, opacity: d.opacity, transform: `translateX(${-d.u * (SYNC_LINK - DOT)}px)` }} />
            ))}
          </div>
          <Device pal={pal} wide label="الموقع" />
        </div>
        {ITEMS.map((name, i) => (
          <div key={name} className="sc-item" style={{ borderColor: pal.line, background: pal.surface }}>
            <span className="mk-ellipsis">{name}</span>
            <span className="sc-bold" data-key="tour-sync-check" style={{ color: pal.success, opacity: f.checks[i] }}>✓</span>
          </div>
        ))}
        <div className="sc-small sc-centre" style={{ color: pal.muted, opacity: f.last }}>آخر مزامنة: الآن</div>
        <Hotspot scene={scene} radius={14}><MockButton pal={pal} label={scene.hotspot} /></Hotspot>
        <div className="sc-device-row" style={{ borderColor: pal.line }}>هاتف · هذا الجهاز</div>
        <div className="sc-device-row" style={{ borderColor: pal.line }}>
          <span>جهاز لوحي</span>
          <span className="sc-small sc-semibold" style={{ color: pal.error }}>إلغاء</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Fixed rather than taken from the palette, because the card behind it looks the same in light and
 * dark. The footer's border repeats this colour as rgba(243, 228, 188), so the two have to be
 * changed together.
 */
const CREAM = '#f3e4bc';
/**
 * Shared by the large card and the miniature in the message bubble, so that the one sent looks
 * like the one shown.
 */
const CARD_GRADIENT = 'radial-gradient(circle at 50% 28%, #2b6e57 0%, #1a4d3c 55%, #0f3327 100%)';

/**
 * One progress drives two opposite movements: the card rises, shrinks and fades to a quarter of
 * its opacity while the messenger sheet comes up from 260 px below to its place.
 */
export function shareCardScene(scene: MockScene, pal: Pal) {
  // In the card's transform the shift stands before the scale, so it is not scaled itself: at the
  // end the card is 80 px higher. In the reverse order a scale of 0.55 would leave only 44 px.
  const f = shareFrame(scene.progress);
  // The bubble picks its own background by `pal.dark`, but its text is `onSurface`, so both
  // backgrounds have to stay readable with that colour in their brightness.
  return (
    <div className="sc">
      <MockAppBar pal={pal} title="بطاقة" sub="دعاء من القرآن" />
      <div className="sc-column sc-share">
        <div
          className="sc-share-card"
          data-key="tour-share-card"
          style={{ background: CARD_GRADIENT, color: CREAM, opacity: f.card.opacity, transform: `translateY(${f.card.dy}px) scale(${f.card.scale})` }}
        >
          <div className="sc-small">دعاء من القرآن</div>
          <div style={{ ...display(CREAM, 19), lineHeight: 1.8 }}>رَبَّنَا آتِنَا فِي الدُّنْيَا حَسَنَةً وَفِي الْآخِرَةِ حَسَنَةً وَقِنَا عَذَابَ النَّارِ</div>
          <div className="sc-small">سورة البقرة</div>
          <div className="sc-share-footer" style={{ borderTopColor: 'rgba(243, 228, 188, 0.25)' }}>
            <BrandMark size={22} style="full" />
            <span className="sc-semibold">Zelvora</span>
          </div>
        </div>
        <Hotspot scene={scene} radius={14}><MockButton pal={pal} label={scene.hotspot} /></Hotspot>
      </div>
      <div className="sc-messenger" data-key="tour-share-sheet" style={{ background: pal.surface, transform: `translateY(${f.sheetDy}px)` }}>
        <div className="sc-bold">واتساب</div>
        <div className="sc-bubble" style={{ background: pal.dark ? '#1f4d40' : '#dcf3d2', color: pal.onSurface }}>
          <div className="sc-mini-card" style={{ background: CARD_GRADIENT, ...display(CREAM, 14) }}>رَبَّنَا آتِنَا…</div>
          <div className="sc-small">من تطبيق Zelvora — مجانيّ بلا إعلانات</div>
        </div>
      </div>
    </div>
  );
}

/** The web Quran data service the app's page fonts come from, credited beside Tanzil. */
const DATA_SERVICE = 'Quran.com';

/**
 * Pairs of title and detail; the title is the React key and must be unique. They are plain text,
 * shown in this order and independent of the progress.
 */
const SOURCES: readonly (readonly [string, string])[] = [
  ['المصحف', 'مجمع الملك فهد لطباعة المصحف الشريف'],
  ['النصوص والبيانات', `${DATA_SERVICE} · Tanzil`],
  ['المواقيت', 'وزارة الشؤون الدينية والأوقاف'],
  ['الخطوط', 'IBM Plex Sans Arabic · أميري'],
];

/**
 * The credits can be read in full before playing; the progress affects only the line of thanks and
 * the hearts. The hearts come after the column in the markup and are gone again at the end.
 */
export function sourcesScene(scene: MockScene, pal: Pal) {
  // The list is empty unless the scene is played and hearts are on their way. Each has its own
  // distance from the right, 54, 99, 144 and so on, which therefore serves as its key and keeps an
  // element with its heart as others drop out.
  const f = sourcesFrame(scene.progress, scene.played);
  // A heart moves and grows by transform alone, which spares a new layout in each frame. A
  // `bottom` of 70 is the resting place and 100 lifts it by 30 px, as CSS y grows downwards. The
  // icon is drawn at 20 px, so a size of 16 becomes a scale of 0.8.
  return (
    <div className="sc">
      <MockAppBar pal={pal} title="المصادر والشكر" />
      <div className="sc-column">
        {SOURCES.map(([title, detail]) => (
          <MockCard key={title} pal={pal} className="sc-stack">
            <div className="sc-semibold">{title}</div>
            <div className="sc-small" style={{ color: pal.muted }}>{detail}</div>
          </MockCard>
        ))}
        <div className="sc-centre" style={{ ...display(pal.gold, 17), opacity: f.thanks }}>جزى الله خيرًا كلَّ من ساهم</div>
        <Hotspot scene={scene} radius={14}><MockButton pal={pal} label={scene.hotspot} /></Hotspot>
      </div>
      {f.hearts.map((h) => (
        <span
          key={h.right}
          className="sc-heart"
          data-key="tour-heart"
          style={{ right: h.right, color: pal.gold, opacity: h.opacity, transform: `translateY(${70 - h.bottom}px) scale(${h.size / 20})` }}
        >
          <Icon svg={heartSvg} size={20} />
        </span>
      ))}
    </div>
  );
}
