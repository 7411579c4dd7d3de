// Reading outside the plans: continue where the reader stopped, Surat al-Kahf on Fridays,
// four much-read surahs, and the bookmarks.
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import sunSvg from '@material-symbols/svg-400/outlined/sunny.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import bookmarkSvg from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import bookmarkFillSvg from '@material-symbols/svg-400/outlined/bookmark-fill.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { memo, useDeferredValue, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { Icon, ReadAyahLink, ReadPageLink, SectionHeader, confirmAction, openLinkDetail } from '../../kit';
import { AyahRef, type Bookmark, type FreeReadingPosition, type MushafMeta, type Profile } from '../../data';
import { usePlanActionContext } from './plan-context';
import { surahNameIn } from './jumuah-card';

/**
 * The order here is the order of the chips on screen.
 */
export const SHORTCUT_SURAHS = [18, 67, 36, 2] as const;

/** The shortcut chips of the day: on Fridays the Kahf tile stands for surah 18. */
export function shortcutSurahs(friday: boolean): number[] {
  // Filtering returns a new array and keeps the order: a Friday gives 67, 36, 2, any other day 18,
  // 67, 36, 2.
  return SHORTCUT_SURAHS.filter((s) => !(friday && s === 18));
}

/**
 * Undefined means no answer has arrived for this key, whereas a null position means the answer was
 * that there is none.
 */
interface Streams {
  readonly key: string;
  readonly position: FreeReadingPosition | null | undefined;
  readonly bookmarks: readonly Bookmark[] | undefined;
}

/** The free position and the bookmarks of a profile and reading, made anew when either changes. */
function useFreeStreams(profile: Profile): Streams {
  const { services } = usePlanActionContext();
  // One string stands for the profile and reading, so the effect depends on their values and not
  // on the identity of the profile object. The null character keeps the two parts apart.
  const key = `${profile.id}\u0000${profile.riwaya}`;
  // Each value is stored with the key it was fetched for; the comparison in the returned object
  // relies on that.
  const [position, setPosition] = useState<{ key: string; value: FreeReadingPosition | null } | null>(null);
  const [bookmarks, setBookmarks] = useState<{ key: string; value: Bookmark[] } | null>(null);
  useEffect(() => {
    // An error leaves the state untouched, so the last value stays on screen, or undefined if none
    // ever came.
    const a = services.profiles.watchFreePosition(profile.id, profile.riwaya).subscribe({ next: (value) => setPosition({ key, value }), error: () => undefined });
    const b = services.bookmarks.watch(profile.id, profile.riwaya).subscribe({ next: (value) => setBookmarks({ key, value }), error: () => undefined });
    // Both watches must end together, otherwise the old profile's streams would go on writing into
    // this state.
    return () => {
      a();
      b();
    };
  }, [services, key]);
  // values of the previous profile are not shown for this one
  return {
    key,
    position: position?.key === key ? position.value : undefined,
    bookmarks: bookmarks?.key === key ? bookmarks.value : undefined,
  };
}

/** Kept out of the plan cards' renders: a reader's bookmarks can run into the thousands. `friday` is the home's day. */
export const FreeReadingSection = memo(function FreeReadingSection({ profile, meta, friday }: { profile: Profile; meta: MushafMeta; friday: boolean }) {
  const ctx = usePlanActionContext();
  const { position, bookmarks } = useFreeStreams(profile);
  const riwaya = profile.riwaya;
  // While the position is still loading it counts as absent, so the card first offers page 1 with
  // the starting text and changes once a position arrives.
  const has = position !== null && position !== undefined;
  const page = has ? position.page : 1;
  const openAyah = (surah: number) => void openLinkDetail(ctx.ui, new ReadAyahLink(riwaya, new AyahRef(surah, 1), true));
  // The start page listed for the surah is preferred; without one, the page is looked up from its
  // first verse.
  const kahfPage = meta.surah(18)?.startPage ?? meta.pageOf(new AyahRef(18, 1));
  // If the page gives no surah name, the surah of the first verse on that page supplies it.
  const pageSurah = meta.surahOfPage(page)?.nameAr ?? surahNameIn(meta, meta.firstAyahOfPage(page).surah);

  return (
    <div className="free-reading">
      <div className="home-card continue-card" data-key="continue-reading">
        <div className="continue-title">{has ? 'تابع من حيث توقفت' : 'ابدأ القراءة الحرة'}</div>
        <div className="continue-place" data-key="continue-place">{`سورة ${pageSurah} · ص ${page}`}</div>
        <div className="plan-muted plan-small">القراءة الحرة لا تُحسب في الورد ولا تُزامَن.</div>
        <Button className="btn btn-outlined" data-key="continue-reading-button" onPress={() => void openLinkDetail(ctx.ui, new ReadPageLink(riwaya, page))}>
          <Icon svg={bookSvg} size={20} />
          {has ? 'تابع القراءة' : 'افتح المصحف'}
        </Button>
      </div>
      {friday && (
        <Button className="kahf-tile" data-key="friday-kahf" onPress={() => openAyah(18)}>
          <Icon svg={sunSvg} />
          <span className="kahf-text">
            <span className="kahf-title">يوم الجمعة: سورة الكهف</span>
            <span className="plan-muted plan-small">{`ص ${kahfPage}`}</span>
          </span>
          <Icon svg={chevronSvg} />
        </Button>
      )}
      <div className="shortcut-chips">
        {shortcutSurahs(friday).map((s) => (
          <Button key={s} className="chip shortcut-chip" data-key={`shortcut-${s}`} onPress={() => openAyah(s)}>
            <Icon svg={bookmarkSvg} size={18} />
            <span className="shortcut-name">{surahNameIn(meta, s)}</span>
          </Button>
        ))}
      </div>
      <SectionHeader title="العلامات" />
      <BookmarkList bookmarks={bookmarks} riwaya={riwaya} meta={meta} />
    </div>
  );
});

/** Tiles built ahead of the list's visible end. */
const BOOKMARK_BATCH = 40;

/**
 * The bookmark tiles, drawn from a deferred list so that the plan cards and the database's answers
 * are not held up behind a long one; tiles are built as the list scrolls towards them and then
 * kept, so a thousand bookmarks do not weigh on every layout of the home.
 */
const BookmarkList = memo(function BookmarkList({ bookmarks: latest, riwaya, meta }: { bookmarks: readonly Bookmark[] | undefined; riwaya: Profile['riwaya']; meta: MushafMeta }) {
  const ctx = usePlanActionContext();
  // When a new list arrives, React first renders with the old one and prepares the new tiles at
  // lower priority. Everything below must use this deferred list, so that count, shown and the
  // tiles agree.
  const bookmarks = useDeferredValue(latest);
  // Grows by one batch at a time and is never lowered, so tiles already built stay when the list
  // changes.
  const [built, setBuilt] = useState(BOOKMARK_BATCH);
  const sentinel = useRef<HTMLDivElement>(null);
  const count = bookmarks?.length ?? 0;
  // With 100 bookmarks this goes 40, 80, 100: the third batch raises built to 120, and the minimum
  // holds it at the real count.
  const shown = Math.min(count, built);
  // Runs again after each batch because shown is a dependency. A new observer reports the
  // sentinel's current state soon after observe, so if it is still within reach the next batch
  // follows without further scrolling. An observer kept across batches would report only changes
  // and could stall there.
  useEffect(() => {
    const el = sentinel.current;
    // The sentinel is rendered only while tiles remain to be built, so the ref is empty once the
    // list is complete.
    if (!el || shown >= count || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      // The functional update adds to the current value, not to the one captured when the observer
      // was made.
      if (entries.some((e) => e.isIntersecting)) setBuilt((b) => b + BOOKMARK_BATCH);
    }, { rootMargin: '600px' });
    io.observe(el);
    return () => io.disconnect();
  }, [shown, count]);
  // Nothing is deleted until the dialog is confirmed. The local list is not edited here; the tile
  // goes when the bookmark watch delivers a list without it.
  const remove = async (b: Bookmark) => {
    const sure = await confirmAction(ctx.host, { title: 'حذف العلامة؟', message: 'تُحذف هذه العلامة من كل أجهزتك.', confirmLabel: 'حذف' });
    if (sure) await ctx.services.bookmarks.remove(b.id);
  };

  // A list still loading and an empty one both show the hint.
  return !bookmarks || bookmarks.length === 0 ? (
    <p className="plan-muted" data-key="bookmarks-empty">لا توجد علامات بعد. اضغط على آية في المصحف لتضع علامة.</p>
  ) : (
    <div className="bookmark-list">
      {bookmarks.slice(0, shown).map((b) => (
        <div key={b.id} className="bookmark-tile" data-key={`bookmark-${b.id}`}>
          <Button className="bookmark-open" onPress={() => void openLinkDetail(ctx.ui, new ReadAyahLink(riwaya, new AyahRef(b.surah, b.ayah), true))}>
            <Icon svg={bookmarkFillSvg} />
            <span className="bookmark-text">
              <span className="bookmark-title">{b.label !== '' ? b.label : `${surahNameIn(meta, b.surah)} ${b.ayah}`}</span>
              <span className="plan-muted plan-small">{`ص ${b.page}`}</span>
            </span>
          </Button>
          <Button className="icon-btn" aria-label="حذف العلامة" data-key={`bookmark-delete-${b.id}`} onPress={() => void remove(b)}>
            <span title="حذف العلامة" style={{ display: 'inline-flex' }}>
              <Icon svg={deleteSvg} />
            </span>
          </Button>
        </div>
      ))}
      {shown < count && <div ref={sentinel} className="bookmark-more" aria-hidden="true" />}
    </div>
  );
});
