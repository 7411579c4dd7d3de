// An assistant text: its lines with bold spans and bullets, its tokens as chips and, for a
// server answer, a card after the first line that names each reference.
import { useMemo, type CSSProperties } from 'react';
import { ReadAyahLink } from '../../kit';
import { AyahRef, AyatRef, type Riwaya, type TaveloRef } from '../../data';
import { RefCard, RefChip } from './ref-cards';
import { MISSING_REF, tokenLabel } from './ref-labels';
import { TokenAyah, parseBlocks, type TaveloSegment } from './tavelo-markup';
import { useOpenLink } from './use-open-link';

/**
 * One shared map, so the default keeps its identity between renders and the memoised blocks are
 * not parsed again.
 */
const NO_REFS: ReadonlyMap<string, TaveloRef> = new Map();

export interface TaveloTextProps {
  text: string;
  refs?: ReadonlyMap<string, TaveloRef>;
  /** A server answer: references become cards and a token without one is unavailable. */
  cards?: boolean;
  style?: CSSProperties;
  /** The reading of ayah tokens that name none. */
  riwaya?: Riwaya | null;
}

/**
 * Chooses between an unavailable chip, a chip that opens a passage and a plain label. With cards
 * on, a token without a reference is unavailable even if it could be parsed.
 */
function TokenChip({ token, refs, cards, riwaya }: { token: string; refs: ReadonlyMap<string, TaveloRef>; cards: boolean; riwaya: Riwaya | null }) {
  const open = useOpenLink();
  const ref = refs.get(token) ?? null;
  const label = tokenLabel(token, ref);
  if ((ref === null && cards) || label === null) return <RefChip missing label={MISSING_REF} dataKey={`tavelo-missing-${token}`} />;
  let onTap: (() => void) | null = null;
  // A range opens at its first ayah. Other kinds of reference leave onTap null, so their chip is a
  // label without an action.
  if (ref instanceof AyatRef) {
    onTap = () => open(new ReadAyahLink(ref.riwaya, new AyahRef(ref.surah, ref.from), true));
  } else if (ref === null) {
    // Reached just when cards are off. The token's own reading wins over the default:
    // "warsh:2:1-5" opens 2:1 in warsh, while "2:1" needs the riwaya prop. A difference, or no
    // reading at all, gets no action.
    const t = TokenAyah.parse(token);
    const reading = t?.riwaya ?? riwaya;
    if (t && !t.diff && reading) onTap = () => open(new ReadAyahLink(reading, new AyahRef(t.surah, t.from), true));
  }
  return <RefChip missing={false} label={label} onTap={onTap} dataKey={`tavelo-chip-${token}`} />;
}

function Segments({ segments, refs, cards, riwaya }: { segments: readonly TaveloSegment[]; refs: ReadonlyMap<string, TaveloRef>; cards: boolean; riwaya: Riwaya | null }) {
  return (
    <p className="tavelo-line">
      {segments.map((s, i) =>
        s.kind === 'text'
          ? s.bold ? <b key={i}>{s.text}</b> : <span key={i}>{s.text}</span>
          : <TokenChip key={i} token={s.token} refs={refs} cards={cards} riwaya={riwaya} />,
      )}
    </p>
  );
}

export function TaveloText({ text, refs = NO_REFS, cards = false, style, riwaya = null }: TaveloTextProps) {
  // With cards off the parser sees no references and so makes no card blocks; the chips below
  // still receive the real map for their labels.
  const blocks = useMemo(() => parseBlocks(text, cards ? refs : NO_REFS), [text, refs, cards]);
  return (
    <div className="tavelo-text" style={style}>
      {blocks.map((b, i) => {
        if (b.kind === 'gap') return <div key={i} className="tavelo-gap" />;
        // The reference is sure to exist: a card block is made just for a token found in this same
        // map.
        if (b.kind === 'card') return <RefCard key={i} reference={refs.get(b.token)!} dataKey={`tavelo-card-${b.token}`} />;
        const line = <Segments segments={b.segments} refs={refs} cards={cards} riwaya={riwaya} />;
        if (!b.bullet) return <div key={i}>{line}</div>;
        return (
          <div key={i} className="tavelo-bullet" data-bullet>
            <b className="tavelo-bullet-dot">•</b>
            {line}
          </div>
        );
      })}
    </div>
  );
}
