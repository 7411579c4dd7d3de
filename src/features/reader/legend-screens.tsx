// The colour legends of the coloured mushafs: a coloured edition's own legend.json with its
// credit, and the built-in table of the tajweed mushaf.
import './legend-screens.css';
import { useEffect, useState, type ReactNode } from 'react';
import { AppBar, ReadingScaffold, useAppServices } from '../../kit';
import type { EditionCredit, EditionInfo } from '../../data';
import type { ReaderRoute } from './reader-config';

/**
 * A null description means the file had no text there, while a blank one arrives as an empty
 * string. The screen shows neither.
 */
export class RasterLegendItem {
  constructor(
    readonly label: string,
    /** Opaque ARGB, or null for none. */
    readonly color: number | null,
    readonly description: string | null,
  ) {}
}

export class RasterLegend {
  constructor(
    readonly title: string | null,
    readonly items: readonly RasterLegendItem[],
    readonly note: string | null,
  ) {}

  /** The legend of a pack's legend.json; null when it holds no usable item. */
  static parse(text: string): RasterLegend | null {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    // Arrays fail isObject, so a list at the top level is refused along with numbers, strings and
    // null.
    if (!isObject(json) || !Array.isArray(json['items'])) return null;
    const items: RasterLegendItem[] = [];
    for (const e of json['items'] as unknown[]) {
      // A non-object entry discards the whole file, whereas a missing, blank or non-string label
      // below drops just that entry.
      if (!isObject(e)) return null;
      const label = typeof e['label'] === 'string' ? e['label'].trim() : '';
      if (label === '') continue;
      const c = e['color'];
      // Exactly six hex digits pass, and anything else leaves the item without a colour. The
      // bitwise or yields a signed 32-bit number, so the shift by 0 makes it unsigned: #ff0000
      // would otherwise be -65536 instead of 0xffff0000.
      const color = typeof c === 'string' && /^#[0-9a-fA-F]{6}$/.test(c) ? (0xff000000 | parseInt(c.slice(1), 16)) >>> 0 : null;
      const description = typeof e['description'] === 'string' ? e['description'].trim() : null;
      items.push(new RasterLegendItem(label, color, description));
    }
    if (items.length === 0) return null;
    // Title and note keep their surrounding spaces, unlike labels, and become null only when they
    // are not strings.
    const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
    return new RasterLegend(str(json['title']), items, str(json['note']));
  }
}

/**
 * typeof also gives 'object' for null and arrays, so both are excluded by hand before any key is
 * read.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Drops the alpha byte and pads to six digits. For 0xff09b000 the hex text is 9b000, which without
 * the padding would be a five-digit, invalid colour.
 */
const css = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * Closes both legend screens, so a change here shows in each.
 */
export const LEGEND_CLOSING = 'هذا الدليل للتذكير، وتعلُّم الأحكام يكون على يد معلّم مُجاز.';

export class TajweedColour {
  constructor(
    readonly color: number,
    readonly colorName: string,
    readonly rule: string,
    readonly description: string,
  ) {}
}

/**
 * Shown in this order. The rule text is also the React key and part of data-key, so it must stay
 * unique within the table.
 */
export const TAJWEED_COLOURS: readonly TajweedColour[] = [
  new TajweedColour(0xffb50000, 'أحمر داكن', 'مدّ لازم', '٦ حركات لزومًا'),
  new TajweedColour(0xfff40000, 'أحمر', 'مدّ واجب', '٤ أو ٥ حركات'),
  new TajweedColour(0xffff7b00, 'برتقالي', 'مدّ جائز', 'حركتان أو ٤ أو ٦ جوازًا'),
  new TajweedColour(0xffce9e00, 'ذهبي', 'مدّ طبيعي', 'حركتان'),
  new TajweedColour(0xff09b000, 'أخضر', 'إخفاء، ومواضع الغنّة', 'غنّة بمقدار حركتين'),
  new TajweedColour(0xffa5a5a5, 'رمادي', 'إدغام، وما لا يُلفظ', 'حروف تُكتب ولا تُنطق'),
  new TajweedColour(0xff3f48e6, 'أزرق داكن', 'تفخيم', 'تفخيم الحرف'),
  new TajweedColour(0xff2fadff, 'أزرق فاتح', 'قلقلة', 'نبرة الحرف الساكن'),
];

/**
 * With no colour, both the inline background and data-color are left off, and the swatch's look
 * comes from the stylesheet alone. An empty subtitle draws no element.
 */
function LegendCard({ keyName, color, title, subtitle }: { keyName: string; color: number | null; title: string; subtitle: string | null }): ReactNode {
  return (
    <div className="legend-card" data-key={keyName}>
      <span className="legend-swatch" style={color === null ? undefined : { background: css(color) }} data-color={color === null ? undefined : css(color)} />
      <span className="legend-texts">
        <span className="legend-title">{title}</span>
        {subtitle && <span className="legend-subtitle">{subtitle}</span>}
      </span>
    </div>
  );
}

/**
 * The right-to-left shell both legends share; keyName ends up as data-key on the list so the two
 * can be told apart.
 */
function LegendFrame({ keyName, children }: { keyName: string; children: ReactNode }): ReactNode {
  return (
    <div className="legend-screen" dir="rtl">
      <ReadingScaffold
        maxWidth={720}
        appBar={<AppBar title="دليل الألوان" />}
        body={
          <div className="legend-list" data-key={keyName}>
            {children}
          </div>
        }
      />
    </div>
  );
}

/**
 * Shows a coloured edition's own legend, read from its pack. The state has three values: undefined
 * while loading, null when the file is unreadable or has no usable item, and otherwise the parsed
 * legend. The credit and the closing line appear in all three.
 */
export function RasterLegendScreen({ edition }: { edition: EditionInfo }): ReactNode {
  const services = useAppServices();
  // loaded once per screen: a return to it keeps what it has
  const [legend, setLegend] = useState<RasterLegend | null | undefined>(undefined);
  // A failed read and an unusable file both end as null, so the screen shows the same notice for
  // either.
  useEffect(() => {
    let live = true;
    services.packStore
      .text(edition, 'legend.json')
      .then(
        (t) => RasterLegend.parse(t),
        () => null,
      )
      .then((l) => live && setLegend(l));
    // After unmounting or a change of edition, a read still under way finds live false and cannot
    // overwrite the state with an outdated legend.
    return () => {
      live = false;
    };
  }, [services, edition]);
  // The entry looked up by id wins over the edition passed in. The fallback applies both when
  // there is no such entry and when it carries no credit, and a null result hides the block.
  const credit: EditionCredit | null = services.editions.info(edition.id)?.credit ?? edition.credit;
  return (
    <LegendFrame keyName="raster-legend">
      {legend === undefined && <div className="legend-loading" role="progressbar" aria-label="جارٍ التحميل" />}
      {legend === null && (
        <p className="legend-text" data-key="raster-legend-missing">
          دليل الألوان مطبوع في أسفل كل صفحة. يظهر هنا بعد تحميل المصحف الملوّن.
        </p>
      )}
      {legend && (
        <>
          {legend.title !== null && <h2 className="legend-heading">{legend.title}</h2>}
          <div className="legend-cards">
            {legend.items.map((i) => (
              <LegendCard key={i.label} keyName={`legend-${i.label}`} color={i.color} title={i.label} subtitle={i.description || null} />
            ))}
          </div>
          {legend.note !== null && <p className="legend-text">{legend.note}</p>}
        </>
      )}
      <div className="legend-gap" />
      {credit !== null && (
        <div className="legend-credit" data-key="raster-legend-credit">
          <div>{credit.creditLine ?? credit.publisher}</div>
          {credit.conditions && <small>{credit.conditions}</small>}
        </div>
      )}
      <small className="legend-closing">{LEGEND_CLOSING}</small>
    </LegendFrame>
  );
}

// The route name and builder hang on the component function itself, so callers need only the
// component to open it. The builder keeps the edition it was given.
RasterLegendScreen.routeName = '/edition/legend';
RasterLegendScreen.route = (edition: EditionInfo): ReaderRoute => ({ name: RasterLegendScreen.routeName, build: () => <RasterLegendScreen edition={edition} /> });

/**
 * Needs no loading state, since its cards come straight from the constant table. Each subtitle
 * joins the colour's name and the description, so the colour is also given in words.
 */
export function TajweedLegendScreen(): ReactNode {
  return (
    <LegendFrame keyName="tajweed-legend">
      <p className="legend-text">في مصحف التجويد تُلوَّن الحروف نفسها بحسب حكمها عند التلاوة.</p>
      <div className="legend-gap" />
      <div className="legend-cards">
        {TAJWEED_COLOURS.map((c) => (
          <LegendCard key={c.rule} keyName={`legend-${c.rule}`} color={c.color} title={c.rule} subtitle={`${c.colorName}: ${c.description}`} />
        ))}
      </div>
      <div className="legend-gap" />
      <p className="legend-text legend-secondary">
        خطوط الصفحات الملوّنة من مجمع الملك فهد لطباعة المصحف الشريف، يوفّرها Quran Foundation. {LEGEND_CLOSING}
      </p>
    </LegendFrame>
  );
}

TajweedLegendScreen.routeName = '/tajweed/legend';
// Takes no edition, because the table is the same wherever the screen is opened from.
TajweedLegendScreen.route = (): ReaderRoute => ({ name: TajweedLegendScreen.routeName, build: () => <TajweedLegendScreen /> });
