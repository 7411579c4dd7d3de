// The one place quote cards leave the app: a sheet with the card (or a pager of cards) and three
// ways out: the picture with its caption, the caption as text, or the caption copied.
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import notesSvg from '@material-symbols/svg-400/outlined/notes.svg?raw';
import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { Icon, ThemedModalOverlay, useElementSize, type ShellHost, type SystemSharer } from '../../kit';
import { CardArt } from './card-art';
import { renderCardToFile, type PictureFonts } from './card-renderer';
import type { CardSpec } from './card-spec';
import './cards.css';

export const SHARE_ROUTE = '/cards/share';
export const RENDER_FAILED = 'تعذّر تجهيز الصورة. يمكنك مشاركة النص.';

export interface ShareCardDeps {
  readonly host: ShellHost;
  readonly sharer: SystemSharer;
  readonly fonts?: PictureFonts;
}

export function showShareCard(deps: ShareCardDeps, spec: CardSpec): Promise<void> {
  return showShareCards(deps, [spec]);
}

/** Opens the sheet at `initial` (clamped); completes when it is closed. */
export async function showShareCards(deps: ShareCardDeps, cards: readonly CardSpec[], initial = 0): Promise<void> {
  // The sheet reads cards[index] without a check, so an empty list must never reach it; the
  // promise then completes at once with nothing shown.
  if (cards.length === 0) return;
  await deps.host.overlays.open<void>((close) => <ShareCardSheet cards={cards} initial={initial} deps={deps} close={() => close(undefined)} />);
}

/** The side of the card area: the sheet's width, at most 52 % of the screen's height and 460. */
export function cardAreaSide(width: number, screenHeight: number): number {
  // A 600-wide sheet on a 780-high screen gets 0.52 × 780 = 405.6, which leaves height for the
  // buttons below.
  return Math.max(0, Math.min(width, 0.52 * screenHeight, 460));
}

/** The card shown first: `initial` clamped to the cards. */
export function initialIndex(initial: number, count: number): number {
  // A fraction is dropped before clamping: 7 of 3 cards gives 2, -1 gives 0. A count of 0 also
  // gives 0, not -1.
  return Math.min(Math.max(0, Math.trunc(initial)), Math.max(0, count - 1));
}

export function ShareCardSheet({ cards, initial, deps, close }: { cards: readonly CardSpec[]; initial: number; deps: ShareCardDeps; close: () => void }) {
  // The initialiser runs on the first render only, so a later change of `initial` doesn't move an
  // open sheet.
  const [index, setIndex] = useState(() => initialIndex(initial, cards.length));
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells the async handlers whether the sheet is still mounted when their work ends, so they
  // don't set state after it closes.
  const open = useRef(true);
  // The state behind the spinner changes only with the next render, so two quick presses could
  // both see it false; the ref changes at once and lets just one through.
  const busyNow = useRef(false);
  useEffect(() => {
    // Set again here, not just at creation, because React's strict mode runs the cleanup and then
    // the effect once more in development.
    open.current = true;
    return () => void (open.current = false);
  }, []);
  // The index stays in range because initialIndex and the pager both clamp it.
  const spec = cards[index]!;

  // The pager reports after each scroll comes to rest, even on the same page. Returning early
  // there keeps the copied mark and the error; a real change of card clears both, since they
  // belong to the card before.
  const moved = (i: number) => {
    if (i === index) return;
    setIndex(i);
    setCopied(false);
    setError(null);
  };

  const shareImage = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    // The card in view at the press supplies both picture and caption, even if the pager moves on
    // while the file is being made.
    const card = spec;
    try {
      // The picture has to be a file before it can be shared. A failure in drawing, writing or
      // sharing ends in the same message, and the text buttons stay usable.
      const path = await renderCardToFile(card, deps.fonts);
      await deps.sharer.shareImage(path, card.caption);
    } catch {
      if (open.current) setError(RENDER_FAILED);
    } finally {
      // The ref is released on success and failure alike, or the button would ignore every later
      // press.
      busyNow.current = false;
      if (open.current) setBusy(false);
    }
  };

  const shareText = () => void deps.sharer.share(spec.caption);

  const copy = async () => {
    const card = spec;
    try {
      await deps.sharer.copy(card.caption);
      if (open.current) setCopied(true);
    } catch {
      // a refused clipboard leaves the button as it was
    }
  };

  const [area, size] = useElementSize<HTMLDivElement>();
  // Until the area is measured the side is 0 and no card is mounted. The screen height is read
  // during render, so a new height counts from the next render on.
  const side = size ? cardAreaSide(size.width, window.innerHeight) : 0;

  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(o) => !o && close()} className="overlay-backdrop sheet">
      <Modal className="sheet-modal cards-sheet" data-key="card-share-sheet" data-route={SHARE_ROUTE}>
        <Dialog className="sheet-dialog" aria-label="مشاركة البطاقة">
          <div className="sheet-handle" aria-hidden="true" />
          <div className="cards-sheet-body">
            <Heading slot="title" className="cards-sheet-title">مشاركة البطاقة</Heading>
            <div ref={area} className="cards-sheet-area">
              {side > 0 && (
                <div className="cards-sheet-square" style={{ width: side, height: side }}>
                  {cards.length > 1 ? <CardPager cards={cards} index={index} side={side} onMoved={moved} /> : <CardArt spec={spec} withStrip />}
                </div>
              )}
            </div>
            {cards.length > 1 && (
              <div className="cards-sheet-position" data-key="card-share-position">
                {index + 1} من {cards.length} · اسحب للمزيد
              </div>
            )}
            {error !== null && (
              <div className="cards-sheet-error" data-key="card-share-error" role="alert">
                {error}
              </div>
            )}
            <Button className="btn btn-filled cards-sheet-image" data-key="card-share-image" isDisabled={busy} onPress={() => void shareImage()}>
              {busy ? <span className="cards-spinner" role="progressbar" aria-label="جارٍ التجهيز" /> : <Icon svg={shareSvg} size={20} />}
              مشاركة الصورة
            </Button>
            <div className="cards-sheet-row">
              <Button className="btn btn-outlined" data-key="card-share-text" onPress={shareText}>
                <Icon svg={notesSvg} size={20} />
                مشاركة النص
              </Button>
              <Button className="btn btn-outlined" data-key="card-copy" onPress={() => void copy()}>
                <Icon svg={copied ? checkSvg : copySvg} size={20} />
                {copied ? 'نُسخ النص' : 'نسخ النص'}
              </Button>
            </div>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}

/** One card a page, swiped sideways; the page in view after a swipe becomes the card in view. */
function CardPager({ cards, index, side, onMoved }: { cards: readonly CardSpec[]; index: number; side: number; onMoved: (i: number) => void }) {
  const strip = useRef<HTMLDivElement>(null);
  // True until the first positioning, which jumps straight to the opening card; later moves glide.
  const first = useRef(true);
  // A layout effect runs before the browser paints, so the sheet doesn't flash its first card when
  // opened at another. A changed side alters the page width, so the strip must be aligned again
  // then too.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    // right to left: the first page is at the right, scrollLeft runs negative
    const at = -index * el.clientWidth;
    // After a swipe the strip already rests at the new index, so a difference of up to 1 pixel is
    // left alone. Page 2 at a width of 400 belongs at -800.
    if (first.current || Math.abs(el.scrollLeft - at) > 1) el.scrollTo({ left: at, behavior: first.current ? 'instant' : 'smooth' });
    first.current = false;
  }, [index, side]);
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      const w = el.clientWidth || 1;
      // The sign is dropped because the strip scrolls into negative values: -790 at a width of 400
      // gives 1.975, rounded to page 2. Clamping covers an overscroll past either end.
      const i = Math.min(cards.length - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / w)));
      onMoved(i);
    };
    const onScroll = () => {
      if (timer) clearTimeout(timer);
      // Every scroll event restarts the wait, so the page is worked out only after 90 ms without
      // movement and cards passed on the way are not reported.
      timer = setTimeout(settle, 90);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // onMoved is a new function on each render of the sheet, so the listener is renewed with it;
    // clearing the timer keeps an old callback from comparing against an outdated index.
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (timer) clearTimeout(timer);
    };
  }, [cards.length, onMoved]);
  return (
    <div ref={strip} className="cards-pager" data-key="card-pager" dir="rtl">
      {cards.map((c, i) => (
        <div key={`${c.fileStem}-${i}`} className="cards-pager-page" data-key={`card-page-${i}`}>
          <CardArt spec={c} withStrip />
        </div>
      ))}
    </div>
  );
}
