// Scenes of the memorisation map with its supervised grading, and of a Quran school's class.
import type { ReactNode } from 'react';
import { cssColor, lerpColor } from '../../../kit';
import {
  Hotspot, MockAppBar, MockAvatar, MockButton, MockCard, MockChip, MockToast, MockWho, display, type MockScene, type Pal,
} from '../mock/mock-kit';
import { HIFZ_TILES, hifzFrame, schoolFrame, type TileCode } from './frames';

/**
 * Four codes have fixed looks; only the target uses the two amounts. It blends numeric colours
 * from `pal.argb`, nesting the steps so that the result of the first is the start of the second.
 * With the timing in `hifzFrame`, claimed is full at 0.15 and excellent starts at 0.65, so at
 * progress 0.4 the fill is exactly the claimed colour while the text is still `onSurface`.
 */
function tileLook(pal: Pal, code: TileCode, claimed: number, excellent: number): { background: string; color: string; border: string } {
  switch (code) {
    case 'e': return { background: pal.excellent, color: pal.onExcellent, border: '1px solid transparent' };
    case 'g': return { background: pal.good, color: pal.onGood, border: '1px solid transparent' };
    case 'a': return { background: pal.acceptable, color: pal.onAcceptable, border: '1px solid transparent' };
    case 'n': return { background: pal.surface, color: pal.onSurface, border: `1px solid ${pal.line}` };
    case 'target': {
      const a = pal.argb;
      return {
        background: cssColor(lerpColor(lerpColor(a.surface, a.claimed, claimed), a.excellent, excellent)),
        color: cssColor(lerpColor(a.onSurface, a.onExcellent, excellent)),
        border: `2px solid ${pal.gold}`,
      };
    }
  }
}

/** Four grade tiles, a quarter of the row each; the first is given, the others are the plain three. */
function GradeRow({ pal, first }: { pal: Pal; first: ReactNode }) {
  // The first tile is passed as a node because the school scene wraps it in a hotspot while the
  // hifz scene passes it bare. The other labels double as React keys, so they must stay distinct.
  return (
    <div className="sc-grades">
      {first}
      {['جيد', 'مقبول', 'يُعاد'].map((g) => (
        <span key={g} className="sc-grade" style={{ background: pal.surface3, color: pal.muted }}>{g}</span>
      ))}
    </div>
  );
}

/**
 * Only the border's colour changes with the amount, so the tile keeps its size while the gold
 * fades in.
 */
function excellentTile(pal: Pal, border: number, label: string) {
  return (
    <span className="sc-grade" style={{ background: pal.excellent, color: pal.onExcellent, borderColor: border > 0 ? cssColor(pal.colors.gold, border) : 'transparent' }}>
      {label}
    </span>
  );
}

/**
 * The map follows progress alone, while `played` swaps the sheet's hotspot button for the grading
 * steps. The banner fades out over 0.4 to 0.45 as the grades fade in over 0.4 to 0.5, and leaves
 * the layout at 0. The grades and the approval line hold their room even at opacity 0.
 */
export function hifzScene(scene: MockScene, pal: Pal) {
  const f = hifzFrame(scene.progress);
  return (
    <div className="sc">
      <MockAppBar pal={pal} title="خريطة الحفظ" sub="جزء عمّ" />
      <div className="sc-column">
        <div className="sc-map">
          {HIFZ_TILES.flat().map(([name, code]) => {
            // Every tile gets the same two amounts, and the codes other than the target ignore
            // them. `display` is spread last, so its properties win over those of the look; it is
            // therefore given the look's own text colour.
            const look = tileLook(pal, code, f.claimed, f.excellent);
            return <span key={name} className="sc-tile" data-key={code === 'target' ? 'tour-hifz-target' : undefined} style={{ ...look, ...display(look.color, 16) }}>{name}</span>;
          })}
        </div>
        <div className="sc-legend">
          {([[pal.excellent, 'ممتاز'], [pal.good, 'جيد'], [pal.acceptable, 'مقبول'], [pal.claimed, 'في انتظار التسميع']] as const).map(([color, label]) => (
            <span key={label} className="sc-legend-item" style={{ color: pal.muted }}><i style={{ background: color }} />{label}</span>
          ))}
        </div>
      </div>
      <div className="sc-sheet" style={{ background: pal.surface, borderColor: pal.line }}>
        <div className="mk-ellipsis"><span style={display(pal.onSurface, 17)}>الطارق</span> · الآيات 1–17</div>
        {scene.played ? (
          <>
            {f.banner > 0 && (
              <div className="sc-banner sc-semibold" data-key="tour-hifz-banner" style={{ background: pal.goldSoft, color: pal.onGoldSoft, opacity: f.banner }}>في انتظار التسميع…</div>
            )}
            <div style={{ opacity: f.grades }} data-key="tour-hifz-grades">
              <GradeRow pal={pal} first={excellentTile(pal, f.chosen, 'ممتاز')} />
            </div>
            <div className="sc-semibold sc-centre" style={{ color: pal.success, opacity: f.approved }}>اعتمد المشرف حفظك: ممتاز</div>
          </>
        ) : (
          <Hotspot scene={scene} radius={14}><MockButton pal={pal} label={scene.hotspot} /></Hotspot>
        )}
      </div>
    </div>
  );
}

/**
 * Shared by the avatar, the row and the toast so that they name the same pupil. It must not be
 * empty, since the avatar takes its first character.
 */
const STUDENT = 'آدم';

/**
 * Unlike the hifz scene this never reads `played`: the hotspot stays around the first grade, and
 * progress alone drives the change. At progress 0.35 the gold border and the result line are fully
 * in, while the toast, which starts at 0.4, is still at 0. The result line is rendered from the
 * start, so its appearance doesn't shift the cards below.
 */
export function schoolScene(scene: MockScene, pal: Pal) {
  const f = schoolFrame(scene.progress);
  return (
    <div className="sc">
      <MockAppBar pal={pal} title="حلقة الفجر" sub="12 طالبًا" />
      <div className="sc-column">
        <div className="sc-chips">
          <MockChip fill={pal.greenSoft} ink={pal.onGreenSoft}>حاضر 11</MockChip>
          <MockChip fill={cssColor(pal.colors.warning, 0.16)} ink={pal.warning}>غائب 1</MockChip>
        </div>
        <MockCard pal={pal} className="sc-stack sc-gap">
          <div className="sc-row-plain">
            <MockAvatar pal={pal} letter={STUDENT[0]!} child />
            <MockWho pal={pal} name={STUDENT} detail="حاضر ✓" />
          </div>
          <div>جديد: الملك 1–10</div>
          <GradeRow pal={pal} first={<Hotspot scene={scene} radius={10} style={{ flex: 1, display: 'flex' }}>{excellentTile(pal, f.chosen, scene.hotspot)}</Hotspot>} />
          <div className="sc-small sc-semibold" style={{ color: pal.primary, opacity: f.result }}>ممتاز ✓ · المقترح القادم: الملك 11–20</div>
        </MockCard>
        {([['إلياس', 'مراجعة: النبأ'], ['زكرياء', 'غائب · أُبلغ وليّه']] as const).map(([name, detail]) => (
          <MockCard key={name} pal={pal} className="sc-row-plain" style={{ opacity: 0.75 }}>
            <MockAvatar pal={pal} letter={name[0]!} child />
            <MockWho pal={pal} name={name} detail={detail} />
          </MockCard>
        ))}
      </div>
      <MockToast t={f.toast} text={`وصلت النتيجة إلى وليّ ${STUDENT}`} />
    </div>
  );
}
