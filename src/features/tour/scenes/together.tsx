// Scenes of the family with its supervising parents and a child's phone paired by code, and of
// a friends group ranked by steady days.
import type { ReactNode } from 'react';
import { cssColor } from '../../../kit';
import {
  Hotspot, MockAppBar, MockAvatar, MockButton, MockCard, MockChip, MockToast, MockWho, type MockScene, type Pal,
} from '../mock/mock-kit';
import { Painted } from '../mock/painted';
import { paintFakeQr } from './fake-qr';
import { QR_SIDE, familyFrame, friendsFrame } from './frames';

/** A block of fixed height folded to its top f × height, at opacity f; at 0 it takes no room. */
function Fold({ f, height, children, dataKey }: { f: number; height: number; children: ReactNode; dataKey?: string }) {
  // Written as a negated test so that NaN also renders nothing. At 0 the children leave the tree
  // altogether, so a Hotspot inside a closed fold is gone rather than merely invisible.
  if (!(f > 0)) return null;
  // The outer box shrinks while the inner one keeps its full height, so the content does not
  // reflow as it folds. With height 60 and f 0.5 the block takes 30 px at half opacity, and its
  // children are still laid out at 60.
  return (
    <div className="sc-fold" data-key={dataKey} style={{ height: f * height, opacity: f }}>
      <div style={{ height }}>{children}</div>
    </div>
  );
}

const FAMILY = 'بن صالح';
/**
 * Shared by the new member's row and the pairing caption, so that both speak of the same child.
 */
const DAUGHTER = 'مريم';
/**
 * Fold multiplies this number and does not measure its children, so it has to match the real
 * height of a member row with its spacing.
 */
const MEMBER_H = 60;
/**
 * Must hold the code picture, the caption and the button together; a larger QR_SIDE or a longer
 * caption calls for a new value here.
 */
const PAIRING_H = 212;

/**
 * The avatar takes the first UTF-16 unit of the name, so the name must not be empty: the "!" only
 * quiets the type checker.
 */
function Member({ pal, name, role, child, chip, border }: { pal: Pal; name: string; role: string; child: boolean; chip: ReactNode; border?: string }) {
  return (
    <MockCard pal={pal} border={border} className="sc-row-plain sc-member">
      <MockAvatar pal={pal} letter={name[0]!} child={child} />
      <MockWho pal={pal} name={name} detail={role} />
      {chip}
    </MockCard>
  );
}

/**
 * Holds no state: the whole picture follows from scene and pal, so the same progress and played
 * draw the same frame. The Hotspot sits inside the pairing fold and therefore exists only while
 * f.pairing is above 0.
 */
export function familyScene(scene: MockScene, pal: Pal) {
  // daughter and pairing are fold fractions, while scan is a pixel offset from the top of the code
  // picture, or null for no line. The markup compares scan with null because 0 is a valid place,
  // the top edge.
  const f = familyFrame(scene.progress, scene.played);
  // One element used in two rows, which React allows because an element is only a description.
  const done = <MockChip fill={pal.greenSoft} ink={pal.onGreenSoft}>تمّ الورد</MockChip>;
  // The bar's 62% is 37 of 60 rounded (61.7%), written by hand beside the text, so change the two
  // together.
  return (
    <div className="sc">
      <MockAppBar pal={pal} title="العائلة" sub={`عائلة ${FAMILY}`} />
      <div className="sc-column sc-column-folding">
        <div className="sc-fold-item"><Member pal={pal} name="أحمد" role="الأب · مشرف" child={false} chip={done} /></div>
        <div className="sc-fold-item"><Member pal={pal} name="خديجة" role="الأم · مشرفة" child={false} chip={<MockChip fill={pal.goldSoft} ink={pal.onGoldSoft}>3/5</MockChip>} /></div>
        <div className="sc-fold-item"><Member pal={pal} name="يوسف" role="الابن" child chip={done} /></div>
        <Fold f={f.daughter} height={MEMBER_H} dataKey="tour-family-daughter">
          <div className="sc-fold-item">
            <Member pal={pal} name={DAUGHTER} role="الابنة · رُبط هاتفها" child border={pal.gold} chip={<MockChip fill={pal.gold} ink="#ffffff">جديد</MockChip>} />
          </div>
        </Fold>
        <Fold f={f.pairing} height={PAIRING_H} dataKey="tour-family-pairing">
          <div className="sc-fold-item">
            <div className="sc-pairing" style={{ background: pal.surface3 }}>
              <div className="sc-qr">
                <Painted width={QR_SIDE} height={QR_SIDE} phase={[]} paint={(ctx) => paintFakeQr(ctx, QR_SIDE, '#1b1f1d')} />
                {f.scan !== null && (
                  <span className="sc-scan" style={{ top: f.scan, background: pal.gold, boxShadow: `0 0 10px 1px ${pal.gold}` }} />
                )}
              </div>
              <div className="sc-small sc-centre">هاتف {DAUGHTER}: امسح الرمز الذي يعرضه وليّها</div>
              <Hotspot scene={scene} radius={14} style={{ alignSelf: 'stretch' }}><MockButton pal={pal} label={scene.hotspot} /></Hotspot>
            </div>
          </div>
        </Fold>
        <MockCard pal={pal} className="sc-stack sc-gap">
          <div className="sc-semibold">ختمة العائلة</div>
          <div className="sc-bar" style={{ background: pal.surface3 }}><i style={{ width: '62%', background: pal.primary }} /></div>
          <div className="sc-small" style={{ color: pal.muted }}>37 حزبًا من 60</div>
        </MockCard>
      </div>
    </div>
  );
}

/**
 * Used in the third row and in the toast, which must name the same friend.
 */
const REMINDED = 'بلال';

/**
 * Two inputs drive this scene: played swaps the reminder pill for the sent mark at once, and
 * progress, through friendsFrame, gives the mark's opacity and the toast's. Since the mark
 * replaces the Hotspot, the pill cannot be pressed again after the first play.
 */
export function friendsScene(scene: MockScene, pal: Pal) {
  const f = friendsFrame(scene.progress);
  // A string in trailing is wrapped in the small count style when drawn, while an element is
  // placed as it is and brings its own style. rank is also the React key, so ranks must differ;
  // the dash works as a key as long as one row has it.
  const rows: { rank: string; name: string; detail: string; trailing: ReactNode; own?: boolean; excused?: boolean }[] = [
    { rank: '1', name: 'حمزة', detail: 'سلسلة 21 يومًا', trailing: '7 أيام' },
    { rank: '2', name: 'أنت', detail: 'سلسلة 6 أيام', trailing: '6 أيام', own: true },
    {
      rank: '3',
      name: REMINDED,
      detail: 'لم يقرأ وِرده اليوم',
      trailing: scene.played
        ? <span className="sc-count-small" style={{ color: pal.success, opacity: f.sent }}>أُرسل ✓</span>
        : (
          <Hotspot scene={scene} radius={99}>
            <span className="sc-pill" style={{ background: pal.goldSoft, color: pal.onGoldSoft }}>{scene.hotspot}</span>
          </Hotspot>
        ),
    },
    { rank: '–', name: 'أنس', detail: 'معذور', trailing: '—', excused: true },
  ];
  // The user's own row gets a transparent border colour instead of losing its border, so its size
  // stays equal to that of the other rows. The excused row is dimmed to 0.7.
  return (
    <div className="sc">
      <MockAppBar pal={pal} title="أخلّاء الفجر" sub="هذا الأسبوع" />
      <div className="sc-column">
        <div className="sc-semibold sc-small" style={{ color: pal.muted }}>الترتيب بأيام الثبات</div>
        {rows.map((r) => (
          <div
            key={r.rank}
            className="sc-rank-row"
            style={{ background: r.own ? pal.greenSoft : pal.surface, borderColor: r.own ? 'transparent' : pal.line, opacity: r.excused ? 0.7 : 1 }}
          >
            <span className="sc-rank" style={{ color: pal.gold }}>{r.rank}</span>
            <MockAvatar pal={pal} letter={r.name[0]!} />
            <MockWho pal={pal} name={r.name} detail={r.detail} />
            {typeof r.trailing === 'string' ? <span className="sc-count-small">{r.trailing}</span> : r.trailing}
          </div>
        ))}
        <MockCard pal={pal} className="sc-row-plain">
          <span className="sc-medal" style={{ background: `radial-gradient(circle at 35% 30%, ${pal.goldSoft}, ${pal.gold} 70%)`, color: cssColor(0xff3a2a05) }}>30</span>
          <MockWho pal={pal} name="وسام الثبات" detail="30 يومًا ثابتًا" />
        </MockCard>
      </div>
      <MockToast t={f.toast} text={`أُرسل تذكير لطيف إلى ${REMINDED}`} />
    </div>
  );
}
