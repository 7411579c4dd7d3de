// Scenes of the app's promise, the switch between the two readings, and the day's wird.
import cloudDoneSvg from '@material-symbols/svg-400/outlined/cloud_done-fill.svg?raw';
import { BrandMark, Icon, cssColor } from '../../../kit';
import {
  Hotspot, Lines, MockAppBar, MockButton, MockCard, MockChip, MockLabelValue, MockSurahBand, Ring, display, mix, type MockScene, type Pal,
} from '../mock/mock-kit';
import { riwayaFrame, welcomeFrame, wirdFrame } from './frames';

/** An ARGB colour at an opacity. */
export function withAlpha(argb: number, opacity: number): number {
  // The old alpha is masked off and replaced, not multiplied. An opacity of 0.34 gives 86.7,
  // rounded to 87, or 0x57. The shift yields a negative signed number once alpha reaches 128, and
  // `>>> 0` turns it back into an unsigned one. The opacity has to lie within 0..1, as a larger
  // value would spill out of the 8 bits.
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * The order matters: each pledge takes the card state of the same index from `welcomeFrame`.
 */
const PLEDGES = ['مجانيّ تمامًا', 'بلا إعلانات ولا اشتراكات', 'بلا بيعٍ للبيانات'];

/**
 * All elements are mounted from the start, and the frame only moves their opacity, scale and
 * border tint, so nothing shifts as the cards light up.
 */
export function welcomeScene(scene: MockScene, pal: Pal) {
  const f = welcomeFrame(scene.progress);
  return (
    <div className="sc sc-welcome">
      <div className="sc-flex" />
      <div style={{ transform: `scale(${f.markScale})` }}><BrandMark size={84} style="full" /></div>
      <div style={{ ...display(pal.primary, 34), fontWeight: 700 }}>Zelvora</div>
      <div style={{ color: pal.muted }}>مصحفك ووِردك اليومي</div>
      <div className="sc-pledges">
        {PLEDGES.map((text, k) => {
          // The frame has to hold one card state per pledge; a pledge without one would throw on
          // reading `opacity`. At progress 0.3 the first card is at opacity 1 with its check shown
          // and its border 0.4 of the way to the primary colour, while the second still stands at
          // 0.35.
          const c = f.cards[k]!;
          return (
            <MockCard key={text} pal={pal} className="sc-pledge" style={{ opacity: c.opacity, borderColor: mix(pal.argb.line, pal.argb.primary, c.tint) }}>
              <span className="sc-check" style={{ color: pal.success, opacity: c.check }}>✓ </span>
              <span className="mk-ellipsis sc-semibold">{text}</span>
            </MockCard>
          );
        })}
      </div>
      <div style={{ ...display(pal.gold, 16), opacity: f.closing }}>صدقة جارية، فلا تنسَنا من دعائك</div>
      <div className="sc-flex" />
      <Hotspot scene={scene} radius={14} style={{ alignSelf: 'stretch' }}><MockButton pal={pal} label={scene.hotspot} /></Hotspot>
    </div>
  );
}

/**
 * One page in either reading. `hafs` switches the word, the verse number and the caption together;
 * the number differs for the same verse because the two readings count the verses of this surah
 * differently.
 */
function Face({ pal, hafs, glow, opacity, dx }: { pal: Pal; hafs: boolean; glow: number; opacity: number; dx: number }) {
  // At glow 0 the box is the primary colour at 10 %, at glow 1 gold at 34 %. The alphas are set
  // before mixing, so the tint and its strength change together.
  const box = mix(withAlpha(pal.argb.primary, 0.1), withAlpha(pal.argb.gold, 0.34), glow);
  return (
    <MockCard pal={pal} className="sc-face" style={{ opacity, transform: `translateX(${dx}px)` }}>
      <MockSurahBand pal={pal} name="سورة الفاتحة" />
      <Lines count={3} color={pal.line} />
      <div className="sc-ayah-box" style={{ background: box, ...display(pal.onSurface, 21), lineHeight: 1.9 }}>
        {hafs ? <span style={{ background: cssColor(pal.argb.gold, 0.28), borderRadius: 4 }}>مَالِكِ</span> : 'مَلِكِ'}
        {' يَوْمِ الدِّينِ '}
        <span style={{ color: pal.gold, fontSize: 17 }}>{hafs ? '﴿٤﴾' : '﴿٣﴾'}</span>
      </div>
      <Lines count={4} color={pal.line} />
      <div className="sc-flex" />
      <div className="sc-caption" style={{ color: pal.muted }}>{hafs ? 'رواية حفص · الآية نفسها' : 'رواية ورش'}</div>
    </MockCard>
  );
}

/**
 * Both faces stay mounted and cross over by opacity and offset. Ḥafṣ starts transparent at −30 px
 * and Warsh is gone at +30 px by progress 0.25, so they move the same way. Only the Ḥafṣ face
 * receives the glow; Warsh has it fixed at 0.
 */
export function riwayaSwitchScene(scene: MockScene, pal: Pal) {
  const f = riwayaFrame(scene.progress);
  // The unselected segment sets no background, which lets the track of the switch show through.
  const segment = (on: boolean) => (on ? { background: pal.primary, color: pal.onPrimary } : { color: pal.muted });
  // Only the second segment is wrapped in the hotspot, as it is the one to tap. Its text is the
  // scene's hotspot label, so that label has to name the Ḥafṣ reading for the switch to make
  // sense.
  const toggle = (
    <div className="sc-switch" style={{ background: pal.surface3 }}>
      <span className="sc-switch-seg" style={segment(f.selected === 'warsh')}>ورش</span>
      <Hotspot scene={scene} radius={99}>
        <span className="sc-switch-seg" style={segment(f.selected === 'hafs')}>{scene.hotspot}</span>
      </Hotspot>
    </div>
  );
  return (
    <div className="sc">
      <MockAppBar pal={pal} title="الفاتحة" trailing={toggle} />
      <div className="sc-faces">
        <Face pal={pal} hafs={false} glow={0} opacity={f.warsh.opacity} dx={f.warsh.dx} />
        <Face pal={pal} hafs glow={f.glow} opacity={f.hafs.opacity} dx={f.hafs.dx} />
        <MockCard pal={pal} border={pal.gold} className="sc-diff" style={{ opacity: f.diff.opacity, transform: `translateY(${f.diff.dy}px)` }}>
          <div className="sc-semibold">إظهار الفروق</div>
          <div className="sc-diff-words">
            <span>ورش: <span style={display(pal.primary, 17)}>مَلِكِ</span></span>
            <span>حفص: <span style={display(pal.primary, 17)}>مَالِكِ</span></span>
          </div>
        </MockCard>
      </div>
    </div>
  );
}

/**
 * The day's page lies underneath, and the reader sheet slides over it and leaves again. The sheet
 * is absent at progress 0, shows page 3 at 0.33 and is gone at 1, when the ring beneath is full
 * and the count reads 5/5.
 */
export function wirdScene(scene: MockScene, pal: Pal) {
  const f = wirdFrame(scene.progress);
  // The goal of five pages is written out here in the card and in the reader's page label, while
  // the count comes ready from the frame, so a new goal means changing all of them. The chip and
  // the sync line share `finished` and appear together. A page at rest gets `none` because even a
  // zero rotation would be a transform, with a stacking context of its own.
  return (
    <div className="sc">
      <MockAppBar pal={pal} title="اليوم" sub="الثلاثاء" />
      <div className="sc-column">
        <MockCard pal={pal} className="sc-row">
          <Ring progress={f.ring} size={64} stroke={6} track={pal.surface3} color={pal.gold}>
            <span className="sc-count" style={{ color: pal.primary }}>{f.count}</span>
          </Ring>
          <div className="sc-stack">
            <div className="sc-bold">ورد التلاوة</div>
            <div className="sc-small" style={{ color: pal.muted }}>5 صفحات يوميًّا</div>
            <MockChip fill={pal.greenSoft} ink={pal.onGreenSoft} style={{ opacity: f.finished, alignSelf: 'flex-start' }}>تمّ الورد ✓</MockChip>
          </div>
        </MockCard>
        <Hotspot scene={scene} radius={14}><MockButton pal={pal} label={scene.hotspot} /></Hotspot>
        <MockCard pal={pal}><MockLabelValue pal={pal} label="ورد الجمعة" value="الكهف · من مغرب الخميس" /></MockCard>
        <MockCard pal={pal}><MockLabelValue pal={pal} label="القراءة الحرّة" value="تبقى على هذا الجهاز" /></MockCard>
        <div className="sc-synced" style={{ color: pal.success, opacity: f.finished }}>
          <Icon svg={cloudDoneSvg} size={18} />
          <span className="sc-semibold">زُومن الورد</span>
        </div>
      </div>
      {f.reader.shown && (
        <div className="sc-reader" data-key="tour-wird-reader" style={{ background: pal.surface, transform: `translateY(${f.reader.dy}px)` }}>
          <MockLabelValue pal={pal} label="ورد التلاوة" value={`صفحة ${f.page} من 5`} />
          <div className="sc-page" style={{ background: pal.paper, borderColor: pal.line, transform: f.turn === 0 ? 'none' : `perspective(500px) rotateY(${f.turn}rad)` }}>
            <MockSurahBand pal={pal} name="سورة البقرة" />
            <Lines count={11} gap={12} color={pal.line} />
          </div>
          <div style={{ opacity: f.doneButton.opacity, transform: `scale(${f.doneButton.scale})` }}>
            <MockButton pal={pal} label="تمّ الورد ✓" />
          </div>
        </div>
      )}
    </div>
  );
}
