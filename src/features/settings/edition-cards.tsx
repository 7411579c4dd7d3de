// The two coloured editions' cards: the reader's switch, the whole download ahead of time, what
// is stored, the colour legend and deleting the stored pages.
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import downloadSvg from '@material-symbols/svg-400/outlined/download.svg?raw';
import paletteSvg from '@material-symbols/svg-400/outlined/palette.svg?raw';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Switch } from 'react-aria-components';
import { Icon, confirmAction, showMessage, useAppServices, useShellHost, useUi, type AppServices, type ConfirmOptions, type Ui } from '../../kit';
import {
  DownloadCancel, EditionUnavailable, MushafCancelled, ReaderDeviceSettings, TajweedFontUnavailable, TajweedLayout, WARSH_TAJWEED, type EditionInfo,
} from '../../data';
import { RasterLegendScreen, TajweedLegendScreen } from '../reader';
import { useMounted, useNotifiers } from '../shared';

/**
 * Serves both as the Hafs card's total and as the base for the remaining pages in its question:
 * with 10 pages stored, the question names 594.
 */
export const HAFS_PAGES = 604;
/**
 * Size of the whole Hafs edition, which mb turns into 65 (68,497,048 / 1,048,576 is about 65.3).
 * It is not reduced by what is stored; the question only changes its wording to "what remains of
 * about".
 */
export const HAFS_COLOURED_BYTES = 68_497_048;
/**
 * Shown inside the card, not as a passing message, when a download ends with the error its kind
 * counts as unavailable.
 */
export const INTERRUPTED = 'انقطع التحميل. تحقّق من الاتصال ثم أعد المحاولة؛ ما حُمّل يبقى.';

/** Megabytes for the texts: one decimal below 10 MiB, none from there on. */
export function mb(bytes: number): string {
  const v = bytes / 1_048_576;
  // The limit is tested on the bytes, not on the rounded value: 1,572,864 gives "1.5", 10,485,760
  // gives "10", and one byte less than that still gives "10.0".
  return bytes < 10_485_760 ? v.toFixed(1) : v.toFixed(0);
}

/** The stored pages' line. */
export function storedLine(count: number, total: number, bytes: number): string {
  // A count of 0 decides the wording whatever the bytes say. EditionCard also passes 0 before its
  // first load, so the same line stands there while the values are being read.
  return count > 0 ? `على الهاتف: ${count} من ${total} صفحة (${mb(bytes)} ميغابايت)` : 'لم تُحمَّل أي صفحة بعد';
}

/** The question before the Hafs card's whole download. */
export function tajweedDownloadQuestion(stored: number): ConfirmOptions {
  // With 100 pages stored the message speaks of what remains of about 65 MB and of 504 pages; with
  // none stored it drops the "what remains" and names all 604.
  return {
    title: 'تحميل المصحف الملوّن كاملًا؟',
    message: `يُحمَّل ${stored > 0 ? 'ما بقي من نحو ' : 'نحو '}${mb(HAFS_COLOURED_BYTES)} ميغابايت (${HAFS_PAGES - stored} صفحة). يُستحسن الاتصال بشبكة Wi-Fi.`,
    confirmLabel: 'تحميل',
    destructive: false,
  };
}

/**
 * Takes no stored count, unlike the Hafs question: the text names the full size and page count
 * even when some pages are already on the phone.
 */
export function warshDownloadQuestion(info: EditionInfo): ConfirmOptions {
  return {
    title: 'تحميل مصحف ورش الملوّن كاملًا؟',
    message: `يُحمَّل نحو ${mb(info.bytes)} ميغابايت (${info.pageCount} صفحة). يُستحسن الاتصال بشبكة Wi-Fi.`,
    confirmLabel: 'تحميل',
    destructive: false,
  };
}

/** What differs between the two cards. */
interface CardKind {
  /**
   * Prefix of the card's data-key attributes, such as "tajweed-switch" or
   * "warsh-coloured-progress", so the two cards' elements stay distinct on one screen.
   */
  readonly key: 'tajweed' | 'warsh-coloured';
  readonly title: string;
  readonly text: string;
  readonly requirement: string;
  readonly switchLabel: string;
  readonly total: number;
  /**
   * Size of the whole edition, for the download button. What is stored comes from cachedBytes
   * instead.
   */
  readonly bytes: number;
  /** Progress in pages from the stored count (Hafs), or a fraction from 0 (Warsh). */
  readonly pages: boolean;
  readonly success: string;
  readonly credit: ReactNode;
  /** Whether this build can show the edition at all; a card that cannot says so and offers nothing. */
  ready(): Promise<boolean>;
  readSwitch(): Promise<boolean>;
  writeSwitch(on: boolean): Promise<void>;
  cachedCount(): Promise<number>;
  cachedBytes(): Promise<number>;
  question(stored: number): ConfirmOptions;
  /**
   * Must reject when it stops early, since EditionCard takes a normal return as success. With
   * pages set, only `done` is used and it must count pages; otherwise the card divides `done` by
   * `total`.
   */
  download(cancel: DownloadCancel, progress: (done: number, total: number) => void): Promise<void>;
  /**
   * Picks out the error that becomes the INTERRUPTED text in the card. Errors it refuses are
   * thrown on by downloadAll, except a cancellation.
   */
  unavailable(e: unknown): boolean;
  openLegend(ui: Ui): void;
  clear(): Promise<void>;
}

/**
 * Takes the place of the switch, the status and the download button once ready() has answered
 * false; the title, the description and the colour legend stay.
 */
export const EDITION_NOT_AVAILABLE = 'هذا المصحف الملوّن غير متاح في هذه النسخة من التطبيق: تخطيط صفحاته لم يُضمَّن فيها، فلا يُعرض ولا يُحمَّل.';

/**
 * One reading of everything the card shows, stored in a single step so that the switch, count and
 * size appear together.
 */
interface Loaded {
  readonly ready: boolean;
  readonly on: boolean;
  readonly count: number;
  readonly bytes: number;
}

/**
 * Draws either edition from its CardKind and holds the state both share. A new loadKey makes it
 * read the stored state again; `available` only decides whether the requirement line is shown and
 * does not block the switch or the download.
 */
function EditionCard({ kind, available, loadKey }: { kind: CardKind; available: boolean; loadKey: unknown }) {
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  // Null means not read yet: the switch is disabled and the card is drawn as if nothing were
  // stored.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Doubles as the running flag: while it holds an object, the progress bar and stop button
  // replace the download button, and deletion is hidden.
  const [cancel, setCancel] = useState<DownloadCancel | null>(null);
  // The unit depends on kind.pages: a page number such as 151 for Hafs, a fraction such as 0.25
  // for Warsh. The bar divides by the total only in the first case.
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // WarshColouredCard builds a new kind at each render, so load goes through this ref to get the
  // newest one, even when called from a download begun under an earlier render.
  const kindRef = useRef(kind);
  kindRef.current = kind;

  const load = async () => {
    // Taken once, so that all four answers come from the same kind even if a render replaces the
    // ref between the awaits.
    const k = kindRef.current;
    const ready = await k.ready();
    const on = await k.readSwitch();
    const count = await k.cachedCount();
    const bytes = await k.cachedBytes();
    // The card may have left the screen during the reads; the result is then dropped.
    if (mounted()) setLoaded({ ready, on, count, bytes });
  };
  useEffect(() => {
    // after the current render, as the entry the card loads for may have just changed
    const id = setTimeout(() => void load(), 0);
    // Drops a load that has not begun when the key changes or the card goes away. One already
    // under way runs on and is held back only by its mounted check.
    return () => clearTimeout(id);
  }, [loadKey]);

  const count = loaded?.count ?? 0;
  const p = kind.key;

  const downloadAll = async () => {
    // The mounted check follows the await because the screen can be left while the question is
    // open. Nothing has been changed yet, so both exits need no cleanup.
    if (!(await confirmAction(host, kind.question(count))) || !mounted()) return;
    const c = new DownloadCancel();
    setCancel(c);
    setError(null);
    // Hafs progress goes on from the stored pages: with 151 of 604 stored the bar opens at a
    // quarter. Warsh starts from 0 whatever is stored.
    setProgress(kind.pages ? count : 0);
    let failure: unknown = null;
    try {
      await kind.download(c, (done, total) => {
        // A total of 0 would make the fraction NaN, so it is shown as 0. For Warsh, 30 of 120
        // becomes 0.25, displayed as 25.
        if (mounted()) setProgress(kind.pages ? done : total === 0 ? 0 : done / total);
      });
      if (mounted()) showMessage(host, kind.success);
    } catch (e) {
      // Three outcomes: an unavailable edition leaves the text in the card, a cancellation by the
      // reader passes silently, and anything else is kept as a failure.
      if (kind.unavailable(e)) {
        if (mounted()) setError(INTERRUPTED);
      } else if (!(e instanceof MushafCancelled)) {
        // Held back instead of thrown here, so the card first leaves its running state and reads
        // the stored pages again.
        failure = e;
      }
    }
    if (mounted()) setCancel(null);
    // Runs after success, interruption and cancellation alike, because a download that stopped
    // half-way may still have added pages to the count.
    await load();
    if (failure !== null) throw failure;
  };

  const clear = async () => {
    const ok = await confirmAction(host, { title: 'حذف الصفحات الملوّنة من الهاتف؟', message: 'تُحمَّل من جديد عند قراءتها بالألوان.', confirmLabel: 'حذف' });
    if (!ok || !mounted()) return;
    // The stored state is read only after the deletion has finished; a count of 0 then hides the
    // delete button and offers the whole download again.
    await kind.clear();
    await load();
  };

  const running = cancel !== null;
  // Waits for a finished load, so the notice never flashes up while ready() is still unanswered.
  if (loaded !== null && !loaded.ready) {
    return (
      <div className="mushafs-card" data-key={`${p}-card`}>
        <div className="mushafs-card-title">{kind.title}</div>
        <p className="edition-text">{kind.text}</p>
        <div className="edition-requirement" data-key={`${p}-unavailable`}>{EDITION_NOT_AVAILABLE}</div>
        <Button className="btn btn-outlined" data-key={`${p}-legend`} onPress={() => kind.openLegend(ui)}>
          <Icon svg={paletteSvg} size={20} />دليل الألوان
        </Button>
      </div>
    );
  }
  return (
    <div className="mushafs-card" data-key={`${p}-card`}>
      <div className="mushafs-card-title">{kind.title}</div>
      <p className="edition-text">{kind.text}</p>
      {!available && <div className="edition-requirement">{kind.requirement}</div>}
      <Switch
        className="edition-switch"
        data-key={`${p}-switch`}
        isSelected={loaded?.on ?? false}
        isDisabled={loaded === null}
        onChange={(on) => {
          // The switch follows the setting only once the write has resolved. The updater changes
          // `on` alone, so a count or size loaded in the meantime is kept.
          void kind.writeSwitch(on).then(() => mounted() && setLoaded((l) => (l === null ? l : { ...l, on })));
        }}
      >
        <span className="edition-switch-label">{kind.switchLabel}</span>
        <span className="edition-switch-track" aria-hidden="true"><span className="edition-switch-thumb" /></span>
      </Switch>
      <div className="edition-status" data-key={`${p}-status`}>{storedLine(count, kind.total, loaded?.bytes ?? 0)}</div>
      {running ? (
        <div className="edition-progress">
          <progress max={1} value={kind.pages ? progress / kind.total : progress} aria-label="تقدّم التحميل" />
          <div data-key={`${p}-progress`}>
            {kind.pages ? `جارٍ التحميل… ${progress} من ${kind.total} صفحة` : `جارٍ التحميل… ${Math.round(progress * 100)}٪`}
          </div>
          <Button className="btn btn-outlined" data-key={`${p}-stop`} onPress={() => cancel.cancel()}>إيقاف التحميل</Button>
        </div>
      ) : (
        count < kind.total && (
          <Button className="btn btn-filled" data-key={`${p}-download-all`} onPress={() => void downloadAll()}>
            <Icon svg={downloadSvg} size={20} />تحميل المصحف الملوّن كاملًا (نحو {mb(kind.bytes)} ميغابايت)
          </Button>
        )
      )}
      {error !== null && <div className="edition-error" data-key={`${p}-error`}>{error}</div>}
      <Button className="btn btn-outlined" data-key={`${p}-legend`} onPress={() => kind.openLegend(ui)}>
        <Icon svg={paletteSvg} size={20} />دليل الألوان
      </Button>
      {count > 0 && !running && (
        <Button className="btn btn-text edition-clear" data-key={`${p}-clear`} onPress={() => void clear()}>
          <Icon svg={deleteSvg} size={20} />حذف الصفحات الملوّنة من الهاتف
        </Button>
      )}
      {kind.credit}
    </div>
  );
}

/**
 * Binds the card to the font store and the Hafs setting. Its progress callback is handed on as it
 * is, which with `pages: true` means the store's `done` is read as a page number.
 */
function tajweedKind(s: AppServices): CardKind {
  return {
    key: 'tajweed',
    title: 'حفص — مصحف التجويد (ملوّن)',
    text: 'ألوان أحكام التجويد على صفحات مصحف حفص نفسها. تُحمَّل كل صفحة عند قراءتها أوّل مرة وتبقى على الهاتف.',
    requirement: 'يتطلّب مصحف حفص.',
    switchLabel: 'القراءة بالمصحف الملوّن في رواية حفص',
    total: HAFS_PAGES,
    bytes: HAFS_COLOURED_BYTES,
    pages: true,
    success: 'حُمّل المصحف الملوّن كاملًا',
    credit: (
      <div className="edition-credit">
        خطوط الصفحات من مجمع الملك فهد لطباعة المصحف الشريف، يوفّرها Quran Foundation (Quran fonts provided by Quran Foundation).
      </div>
    ),
    // The one real availability test of the two kinds: a false answer here leads to the card
    // without switch or download.
    ready: () => TajweedLayout.available(s.assets),
    readSwitch: () => ReaderDeviceSettings.readerHafsColoured(s.settings),
    writeSwitch: (on) => ReaderDeviceSettings.setReaderHafsColoured(s.settings, on),
    cachedCount: () => s.fontStore.cachedCount(),
    cachedBytes: () => s.fontStore.cachedBytes(),
    question: tajweedDownloadQuestion,
    download: (cancel, progress) => s.fontStore.downloadAll(cancel, progress),
    unavailable: (e) => e instanceof TajweedFontUnavailable,
    openLegend: (ui) => {
      const r = TajweedLegendScreen.route();
      void ui.navigator?.push(r.name, r.build);
    },
    clear: () => s.fontStore.clear(),
  };
}

/**
 * Binds the card to one entry of the edition list; the total, size, credit and store calls all
 * come from that entry, so a changed entry needs a new kind.
 */
function warshKind(s: AppServices, info: EditionInfo): CardKind {
  const credit = info.credit;
  // The credit line wins over the publisher. A non-null `line` implies a non-null `credit`, which
  // the assertions further down rely on; with no line the whole credit block is left out,
  // conditions included.
  const line = credit === null ? null : (credit.creditLine ?? credit.publisher);
  return {
    key: 'warsh-coloured',
    title: 'مصحف ورش الملوّن',
    text: 'صفحات مصحف ورش بألوان أحكام التجويد، ودليل الألوان مطبوع في أسفل كل صفحة. تُحمَّل كل صفحة عند قراءتها أوّل مرة وتبقى على الهاتف.',
    requirement: 'يتطلّب مصحف ورش.',
    switchLabel: 'القراءة بالمصحف الملوّن في رواية ورش',
    total: info.pageCount,
    bytes: info.bytes,
    pages: false,
    success: 'حُمّل مصحف ورش الملوّن كاملًا',
    credit: line === null ? null : (
      <div className="edition-credit">
        <span data-key="warsh-coloured-credit">{line}</span>
        {credit!.conditions !== null && <>{' '}<span data-key="warsh-coloured-conditions">{credit!.conditions}</span></>}
      </div>
    ),
    // listed by the service, so its pack can be had
    ready: async () => true,
    readSwitch: () => ReaderDeviceSettings.readerWarshColoured(s.settings),
    writeSwitch: (on) => ReaderDeviceSettings.setReaderWarshColoured(s.settings, on),
    cachedCount: () => s.packStore.cachedCount(info),
    cachedBytes: () => s.packStore.cachedBytes(info),
    // Leaves out the stored count that EditionCard passes, as the Warsh question has no wording
    // for a partly stored edition.
    question: () => warshDownloadQuestion(info),
    download: (cancel, progress) => s.packStore.downloadAll(info, cancel, progress),
    unavailable: (e) => e instanceof EditionUnavailable,
    openLegend: (ui) => {
      const r = RasterLegendScreen.route(info);
      void ui.navigator?.push(r.name, r.build);
    },
    // Deletes by the edition's id, while counting, measuring and downloading take the whole entry.
    clear: () => s.packStore.clear(info.id),
  };
}

export function TajweedEditionCard({ available }: { available: boolean }) {
  const services = useAppServices();
  // The initialiser runs once, so the kind keeps its identity across renders. With the constant
  // loadKey the card loads at mount and after its own download or deletion.
  const [kind] = useState(() => tajweedKind(services));
  return <EditionCard kind={kind} available={available} loadKey={null} />;
}

/** Shown only while the service lists the coloured Warsh edition; loads again when its entry changes. */
export function WarshColouredCard({ available }: { available: boolean }) {
  const services = useAppServices();
  useNotifiers(services.editions);
  const info = services.editions.info(WARSH_TAJWEED);
  const last = useRef<EditionInfo | null>(null);
  // Stands after all the hooks, so their order is the same whether or not the edition is listed.
  if (info === null) return null;
  // the same entry keeps its identity, so the card loads again only when the entry differs
  if (last.current === null || !last.current.equals(info)) last.current = info;
  // The kept object is both the source of the kind and the load key. An equal entry in a new
  // object therefore causes no new load.
  const entry = last.current;
  return <EditionCard kind={warshKind(services, entry)} available={available} loadKey={entry} />;
}
