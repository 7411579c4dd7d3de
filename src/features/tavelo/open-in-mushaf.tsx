// The row under an answer that opens its ayah in the reader.
import menuBookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import { Icon, ReadAyahLink } from '../../kit';
import type { AyahRef, Riwaya } from '../../data';
import { useOpenLink } from './use-open-link';

/**
 * Turns the given riwaya and ayah into a ReadAyahLink and hands it to the opener from useOpenLink
 * on a click. The data-key joins riwaya, surah and ayah, so hafs 2:255 gives
 * open-mushaf-hafs-2-255.
 */
export function OpenInMushafButton({ riwaya, ayah }: { riwaya: Riwaya; ayah: AyahRef }) {
  const open = useOpenLink();
  return (
    <div className="tavelo-open-row">
      <button
        type="button"
        className="btn btn-text tavelo-open"
        data-key={`open-mushaf-${riwaya}-${ayah.surah}-${ayah.ayah}`}
        onClick={() => open(new ReadAyahLink(riwaya, ayah, true))}
      >
        <Icon svg={menuBookSvg} size={18} />
        <span>افتح في المصحف</span>
      </button>
    </div>
  );
}
