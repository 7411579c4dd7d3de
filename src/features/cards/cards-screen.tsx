// The catalogue as a grid of card previews by category, and the entries that open the card of the moment (the Friday cards, the next prayer's card).
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import {
  AppBar, EmptyState, Icon, ReadingScaffold, useActiveRiwaya, useAppServices, useElementSize,
  type AppNavigator, type AppServices,
} from '../../kit';
import { BackArrow, useNotifiers } from '../shared';
import { CardArt } from './card-art';
import { useCardEntryContext, type CardEntryContext } from './card-entry-context';
import { CardCatalogue } from './card-catalogue';
import { fridayCards, nextPrayerCard } from './card-entries';
import { Instant, type Riwaya } from '../../quran-core';
import type { CardSpec } from './card-spec';
import { showShareCard, showShareCards, type ShareCardDeps } from './share-sheet';
import './cards.css';

export const CARDS_ROUTE = '/cards';

/**
 * For the share functions below, which run outside rendering and so cannot call the
 * useActiveRiwaya hook; without a profile the reading is warsh.
 */
function riwayaOf(services: AppServices): Riwaya {
  return services.state.profile?.riwaya ?? 'warsh';
}

/** What the share sheet needs, from the entries' context. */
export function shareDepsOf(ctx: CardEntryContext): ShareCardDeps {
  // The renderer calls fonts.quran once for each Quran family and waits for it, so a rejection
  // from ready fails the picture instead of letting it be drawn in another face.
  return { host: ctx.host, sharer: ctx.services.sharer, fonts: { quran: (f) => ctx.services.quranFonts.ready(f) } };
}

/** Opens the Friday cards at the one for the hour; nothing when the catalogue has none. */
export async function shareFridayCards(ctx: CardEntryContext): Promise<void> {
  let catalogue: CardCatalogue;
  try {
    catalogue = await CardCatalogue.load(ctx.services.assets);
  } catch {
    // A catalogue that cannot be loaded ends the tap quietly: no sheet opens and the caller's
    // promise still fulfils.
    return;
  }
  // Loading takes time and the screen that asked may be gone by now; a sheet must not open over
  // whatever replaced it.
  if (!ctx.isShown()) return;
  const { services } = ctx;
  const picked = fridayCards(catalogue, services.content.flags.hadithCards, riwayaOf(services), services.prayer, Instant.now(services.clock));
  // The sheet gets the whole list together with a start index, so picked.initial has to count
  // within picked.specs.
  if (picked) await showShareCards(shareDepsOf(ctx), picked.specs, picked.initial);
}

/** Opens the card of the next prayer. */
export async function sharePrayerCard(ctx: CardEntryContext): Promise<void> {
  let catalogue: CardCatalogue;
  try {
    catalogue = await CardCatalogue.load(ctx.services.assets);
  } catch {
    return;
  }
  if (!ctx.isShown()) return;
  const { services } = ctx;
  const spec = nextPrayerCard(catalogue, services.content.flags.hadithCards, riwayaOf(services), services.prayer, Instant.now(services.clock));
  if (spec && ctx.isShown()) await showShareCard(shareDepsOf(ctx), spec);
}

/** Pushes the cards screen; completes when it is closed. */
export function openCardsScreen(navigator: AppNavigator | null): Promise<unknown> {
  return navigator ? navigator.push(CARDS_ROUTE, () => <CardsScreen />) : Promise.resolve(undefined);
}

export const LEAD_WITH_HADITH = 'أحاديث وأدعية وآيات بمصادرها. اختر بطاقة وشاركها صورةً أو نصًّا، ومعها رابط التطبيق.';
export const LEAD_QURAN_ONLY =
  'آيات بمصادرها. اختر بطاقة وشاركها صورةً أو نصًّا، ومعها رابط التطبيق. بطاقات الأحاديث والأدعية قيد المراجعة العلمية، وتظهر هنا فور اعتمادها.';

/**
 * The catalogue exists in the loaded state alone, so the compiler forces a check of state before
 * it is read.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; catalogue: CardCatalogue };

/** Columns of tiles at most 240 wide, 12 apart. */
export function gridTiles(width: number): { columns: number; tile: number } {
  // Rounding up keeps a tile from exceeding 240: a width of 360 gives 372 / 252, about 1.48, so 2
  // columns of (360 - 12) / 2 = 174. A width of 240 gives exactly 1 column of 240, while 241
  // already gives 2 of 114.5. Width 0 still gives one column.
  const columns = Math.max(1, Math.ceil((width + 12) / (240 + 12)));
  return { columns, tile: (width - (columns - 1) * 12) / columns };
}

export function CardsScreen() {
  const services = useAppServices();
  const ctx = useCardEntryContext();
  useNotifiers(services.content);
  const riwaya = useActiveRiwaya();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [selected, setSelected] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so a load that ends after
    // unmounting, or after the assets were exchanged, no longer sets state.
    let live = true;
    CardCatalogue.load(services.assets).then(
      (catalogue) => live && setLoad({ state: 'loaded', catalogue }),
      () => live && setLoad({ state: 'failed' }),
    );
    return () => void (live = false);
  }, [services.assets]);

  const hadith = services.content.flags.hadithCards;
  const body = (() => {
    if (load.state === 'failed') return <EmptyState icon={<Icon svg={errorSvg} size={48} />} title="تعذّر تحميل البطاقات" />;
    if (load.state === 'loading') {
      return (
        <div className="cards-loading">
          <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
        </div>
      );
    }
    const shown = load.catalogue.shown(hadith);
    // The chosen category can vanish when the hadith flag changes what is shown. Deriving it here
    // on every render falls back to "all" instead of leaving an empty grid, and the stored choice
    // takes effect again if the category returns.
    const category = selected !== null && shown.categories.some((c) => c.id === selected) ? selected : null;
    // A tile reports its index in this array and the same array goes to the share sheet, so any
    // filtering or sorting has to happen here, before both.
    const specs = shown.inCategory(category).map((c) => c.toSpec(riwaya));
    return (
      <div className="cards-page">
        <p className="cards-lead muted" data-key="cards-lead">
          {hadith ? LEAD_WITH_HADITH : LEAD_QURAN_ONLY}
        </p>
        <div className="cards-chips" role="group" aria-label="التصنيفات">
          {[{ id: null, key: 'all', name: 'الكل' }, ...shown.categories.map((c) => ({ id: c.id, key: c.id, name: c.name }))].map((c) => (
            <Button
              key={c.key}
              className="cards-chip"
              data-key={`cards-category-${c.key}`}
              aria-pressed={c.id === category}
              data-selected={c.id === category || undefined}
              onPress={() => setSelected(c.id)}
            >
              {c.name}
            </Button>
          ))}
        </div>
        <CardGrid specs={specs} open={(i) => void showShareCards(shareDepsOf(ctx), specs, i)} />
      </div>
    );
  })();

  return (
    <div className="cards-screen" data-key="cards-screen">
      <ReadingScaffold appBar={<AppBar leading={<BackArrow />} title="بطاقات للمشاركة" />} body={body} />
    </div>
  );
}

function CardGrid({ specs, open }: { specs: readonly CardSpec[]; open: (i: number) => void }) {
  // Before the first measurement there is no size, so the grid stands empty and without column
  // sizes; the tiles appear once the width is known, rather than being laid out at width 0 first.
  const [ref, size] = useElementSize<HTMLDivElement>();
  const { columns, tile } = gridTiles(size?.width ?? 0);
  return (
    <div ref={ref} className="cards-grid" style={{ gridTemplateColumns: size ? `repeat(${columns}, ${tile}px)` : undefined }}>
      {size &&
        specs.map((s, i) => (
          <Button key={s.fileStem} className="card-tile" data-key={`card-tile-${s.id ?? s.fileStem}`} aria-label={s.text} onPress={() => open(i)}>
            <CardArt spec={s} withStrip={false} />
          </Button>
        ))}
    </div>
  );
}

