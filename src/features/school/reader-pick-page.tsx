// Taking a portion from the installed mushaf: the page is read in the reader and the range is
// chosen with the chips of that page's ayahs.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { openMushafSource, showMessage, usePushedPage, type AppServices, type ShellHost, type Ui } from '../../kit';
import type { MushafMeta, MushafSource, Riwaya } from '../../data';
import type { AyahRef } from '../../quran-core';
import { ReaderScreen } from '../reader';
import { useMounted } from '../shared';
import { portionLabel, tapRange } from './school-rules';

export const PICK_ROUTE = '/school/pick';
/**
 * Bounds the number of chips drawn. On a page with more ayahs, the ones past this count get no
 * chip.
 */
const MAX_CHIPS = 60;

/** The ayahs of a page as chips, at most 60; the page's first ayah alone when the next page starts with it. */
export function ayahsOf(meta: MushafMeta, page: number): AyahRef[] {
  const first = meta.firstAyahOfPage(page);
  // An exclusive end, as a global index. If this page starts at index 100 and the next at 108, the
  // loop gives 100 to 107. The last page has no successor, so one past the final ayah is used to
  // keep that ayah in.
  const end = page < meta.pageCount ? meta.globalIndex(meta.firstAyahOfPage(page + 1)) : meta.globalIndex(meta.lastAyah) + 1;
  const list: AyahRef[] = [];
  for (let i = meta.globalIndex(first); i < end && list.length < MAX_CHIPS; i++) list.push(meta.ayahAt(i));
  return list.length === 0 ? [first] : list;
}

export interface PickContext {
  readonly services: AppServices;
  readonly ui: Ui;
  readonly host: ShellHost;
  mounted(): boolean;
}

/**
 * Resolves to the accepted range, or to null when the mushaf cannot be opened, the caller has gone
 * away, or the page is left without accepting.
 */
export async function pickFromMushaf(ctx: PickContext, riwaya: Riwaya, from: AyahRef, to: AyahRef): Promise<[AyahRef, AyahRef] | null> {
  const meta = await ctx.services.state.metaFor(riwaya);
  let source: MushafSource | null = null;
  if (meta !== null) {
    try {
      source = await openMushafSource(ctx.services, riwaya);
    } catch {
      // A failed opening is handled like a mushaf that is not installed: both end in the message
      // below.
      source = null;
    }
  }
  // The caller may have been left during the awaits above; then neither a page nor a message
  // should appear.
  if (!ctx.mounted()) return null;
  if (meta !== null && source !== null) {
    // The narrowing of a reassignable variable does not carry into the render callback, so the
    // non-null source is held in a constant.
    const s = source;
    const range = await ctx.ui.navigator?.push<[AyahRef, AyahRef]>(PICK_ROUTE, () => <ReaderPickPage source={s} meta={meta} riwaya={riwaya} from={from} to={to} />);
    return range ?? null;
  }
  showMessage(ctx.host, `مصحف ${riwaya === 'warsh' ? 'ورش' : 'حفص'} غير مثبّت على هذا الجهاز`);
  return null;
}

export function ReaderPickPage({ source, meta, riwaya, from, to }: { source: MushafSource; meta: MushafMeta; riwaya: Riwaya; from: AyahRef; to: AyahRef }) {
  const mounted = useMounted();
  const [page, setPage] = useState(() => meta.pageOf(from));
  // Kept apart from the page number, so turning pages leaves the range alone and its two ends can
  // lie on different pages. The first tap is taken with pickingEnd false.
  const [range, setRange] = useState({ from, to, pickingEnd: false });
  const chips = ayahsOf(meta, page);
  // Clamps the number into the list before indexing. With 114 surahs, 0 gives the first name and
  // 120 the last.
  const surahName = (n: number) => meta.surahs[Math.min(Math.max(n, 1), meta.surahs.length) - 1]!.nameAr;
  return (
    <div className="school-pick">
      <div className="school-pick-reader">
        <ReaderScreen source={source} page={page} mode="free" theme="day" marks={[]} range={null} ayahBar={false} onPage={(p) => mounted() && setPage(p)} />
      </div>
      <div className="school-pick-bar">
        <div className="school-pick-line">
          {`${range.pickingEnd ? 'اختر آخر آية' : 'اختر أول آية'} · المقطع: ${portionLabel(riwaya, range.from, range.to)}`}
        </div>
        <div className="school-pick-chips">
          {chips.map((a) => (
            <Button
              key={`${a.surah}-${a.ayah}`}
              className="school-chip"
              data-key={`pick-${a.surah}-${a.ayah}`}
              data-selected={range.from.le(a) && a.le(range.to) ? '1' : '0'}
              onPress={() => setRange((r) => tapRange(r, r.pickingEnd, a))}
            >
              {a.ayah === 1 ? `${surahName(a.surah)} 1` : String(a.ayah)}
            </Button>
          ))}
        </div>
        <PickDone range={[range.from, range.to]} />
      </div>
    </div>
  );
}

/**
 * Removing the pushed page with the range is what settles the push awaited in pickFromMushaf.
 * Outside a pushed page the button does nothing.
 */
function PickDone({ range }: { range: [AyahRef, AyahRef] }) {
  const page = usePushedPage();
  return (
    <Button className="btn btn-filled" data-key="pick-done" onPress={() => page?.remove(range)}>
      اعتماد المقطع
    </Button>
  );
}
