// Scenes of the day's prayer times with the qibla compass, and of the tasbih counting to 33.
import { cssColor } from '../../../kit';
import { Hotspot, MockAppBar, MockButton, Ring, display, type MockScene, type Pal } from '../mock/mock-kit';
import { Painted } from '../mock/painted';
import { QIBLA_BEARING, prayerFrame, tasbihFrame } from './frames';

/**
 * Each name serves as the React key and as the value the highlight is matched on, so names must
 * stay unique. The card of the next prayer repeats العصر and 16:03 as literals; a changed time has
 * to be changed in both places.
 */
const TIMES: readonly (readonly [string, string])[] = [
  ['الفجر', '05:43'], ['الشروق', '07:08'], ['الظهر', '12:57'], ['العصر', '16:03'], ['المغرب', '18:46'], ['العشاء', '20:05'],
];

/**
 * Side of the square dial in px. The canvas and the children placed by `aligned` both use it, so
 * the north letter and the mark stay in step with the painted ticks.
 */
const DIAL = 170;
const MARK = 16;

/** The top-left of a child of `size` placed at alignment (x, y) of the dial, alignments −1..1. */
function aligned(x: number, y: number, w: number, h: number): { left: number; top: number } {
  // An alignment spreads the free space, the dial less the child: −1 is flush left or top, 0
  // centred, 1 flush right or bottom. The north letter, 20 by 22 at (0, −0.88), gets left 0.5 ×
  // 150 = 75 and top 0.06 × 148 = 8.88.
  return { left: ((1 + x) / 2) * (DIAL - w), top: ((1 + y) / 2) * (DIAL - h) };
}

/**
 * Paints the dial unrotated. The turn is a CSS transform on the parent element, so the drawing
 * depends on the palette alone and `phase` lists nothing else.
 */
function paintDial(ctx: CanvasRenderingContext2D, pal: Pal): void {
  const c = DIAL / 2;
  ctx.fillStyle = pal.surface;
  ctx.strokeStyle = pal.lineStrong;
  ctx.lineWidth = 2;
  ctx.beginPath();
  // The 2 px stroke is centred on its path, so a radius of 84 puts its outer edge at 85, just
  // inside the canvas.
  ctx.arc(c, c, c - 1, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  ctx.strokeStyle = pal.line;
  for (let i = 0; i < 36; i++) {
    // 36 ticks, 10° apart; each ninth one, at 0°, 90°, 180° and 270°, is longer and thicker.
    const a = (i * Math.PI) / 18;
    const long = i % 9 === 0;
    ctx.lineWidth = long ? 2 : 1;
    ctx.beginPath();
    // Sine for x and minus cosine for y put angle 0 at the top and run clockwise, since canvas y
    // grows downwards. At i = 9 the tick runs along y = 85 from x = 164 in to 154.
    ctx.moveTo(c + Math.sin(a) * (c - 6), c - Math.cos(a) * (c - 6));
    ctx.lineTo(c + Math.sin(a) * (c - (long ? 16 : 11)), c - Math.cos(a) * (c - (long ? 16 : 11)));
    ctx.stroke();
  }
}

/**
 * Draws the list of times and, once `layer` rises above 0, the compass sheet over it. At 0 the
 * sheet is left out of the markup altogether instead of being made transparent.
 */
export function prayerScene(scene: MockScene, pal: Pal) {
  const f = prayerFrame(scene.progress);
  const north = aligned(0, -0.88, 20, 22);
  // The alignment is in the dial's own frame, and the rotation of the dial carries the mark up to
  // the needle. The mark has to be square: with 154 px free on both axes, a turned alignment is a
  // true circle of 0.82 × 77 ≈ 63 px, where unequal sides would give an ellipse.
  const mark = aligned(f.mark.x, f.mark.y, MARK, MARK);
  return (
    <div className="sc">
      <MockAppBar pal={pal} title="مواقيت الصلاة" sub="الجزائر" />
      <div className="sc-column">
        <div className="sc-centre" style={display(pal.gold, 15)}>2 جمادى الأولى 1448</div>
        <div className="sc-next" style={{ background: pal.primary, color: pal.onPrimary }}>
          <div className="sc-small">الصلاة القادمة</div>
          <div style={{ ...display(pal.onPrimary, 22), fontWeight: 700 }}>العصر</div>
          <div className="sc-next-time" dir="ltr">16:03</div>
          <div className="sc-small">بعد ساعة و12 دقيقة</div>
        </div>
        <div className="sc-times">
          {TIMES.map(([name, time]) => {
            const on = name === 'العصر';
            return (
              <div key={name} className="sc-time-row" style={on ? { background: pal.greenSoft, color: pal.onGreenSoft } : undefined}>
                <span className={on ? 'sc-semibold' : undefined}>{name}</span>
                <span dir="ltr">{time}</span>
              </div>
            );
          })}
        </div>
        <Hotspot scene={scene} radius={14}><MockButton pal={pal} label={scene.hotspot} soft /></Hotspot>
      </div>
      {f.layer > 0 && (
        <div className="sc-qibla" data-key="tour-qibla" style={{ opacity: f.layer, background: cssColor(pal.colors.paper, 0.97) }}>
          <div className="sc-compass">
            <div className="sc-dial" data-key="tour-qibla-dial" style={{ transform: `rotate(${f.dial}rad)` }}>
              <Painted width={DIAL} height={DIAL} phase={[pal]} paint={(ctx) => paintDial(ctx, pal)} />
              <span className="sc-north" style={{ ...north, color: pal.warning }}>ش</span>
              <span className="sc-kaaba" data-key="tour-qibla-kaaba" style={{ ...mark, transform: `rotate(${QIBLA_BEARING}rad)`, borderTopColor: pal.gold }} />
            </div>
            <span className="sc-needle" style={{ background: pal.gold }} />
            <span className="sc-hub" style={{ background: pal.primary }} />
          </div>
          <div className="sc-bold" style={{ opacity: f.labelOpacity }}>{f.label}</div>
          <div style={{ color: pal.muted }}>وجّه أعلى الهاتف نحو الكعبة</div>
        </div>
      )}
    </div>
  );
}

export function tasbihScene(scene: MockScene, pal: Pal) {
  // `played` goes in beside the progress because the press of the counter shows only in a played
  // scene; at the same progress an unplayed one keeps scale 1.
  const f = tasbihFrame(scene.progress, scene.played);
  // The chips and the day's total are fixed text, with 33 drawn as selected to agree with the
  // count the frame runs to. The closing line changes only its opacity, so it holds its place in
  // the column from the start.
  return (
    <div className="sc">
      <MockAppBar pal={pal} title="المسبحة" sub="مجموع اليوم: 133" />
      <div className="sc-column sc-tasbih">
        <div className="sc-centre" style={display(pal.primary, 26)}>سُبْحَانَ اللَّهِ</div>
        <Ring progress={f.ring} size={170} stroke={10} track={pal.surface3} color={pal.gold}>
          <Hotspot scene={scene} radius={72}>
            <div className="sc-counter" style={{ background: pal.surface, transform: `scale(${f.scale})` }}>
              <span className="sc-counter-count" data-key="tour-tasbih-count" style={{ color: pal.primary }}>{f.count}</span>
              <span className="sc-small" style={{ color: pal.muted }}>{scene.hotspot}</span>
            </div>
          </Hotspot>
        </Ring>
        <div className="sc-chips sc-chips-centre">
          {['33', '99', '100', 'عدد آخر'].map((label) => (
            <span
              key={label}
              className="sc-pill sc-pill-outline"
              style={label === '33' ? { background: pal.primary, borderColor: pal.primary, color: pal.onPrimary } : { borderColor: pal.lineStrong, color: pal.onSurface }}
            >
              {label}
            </span>
          ))}
        </div>
        <div className="sc-semibold sc-centre" style={{ color: pal.success, opacity: f.done }}>اكتمل ✓</div>
      </div>
    </div>
  );
}
