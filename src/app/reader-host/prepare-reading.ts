// Preparing a reading for a reading link: which reading is shown and which one numbers the plan,
// the page source, the first page, the mode, the range and the session that records progress.
import {
  ApiException,
  CorePlanEngine,
  KhatmaPartSession,
  khatmaPartName,
  MushafInstallException,
  ReaderDeviceSettings,
  WirdPositions,
  WirdSession,
  dayString,
  openKhatmaPart,
  rangeIn,
  sessionFor,
  startIn,
  type MushafMeta,
  type MushafSource,
  type Profile,
  type ReadingSession,
  type WirdPlan,
  type WirdTodayItem,
} from '../../data';
import { AyahRef, QuranMeta, type Riwaya, type WirdType } from '../../quran-core';
import { ErrorLog } from '../../kit/error-log';
import { PLAN_TYPE_LABELS, clockLabel } from '../../kit/formatters/labels';

export { PLAN_TYPE_LABELS };
import { HifzTestLink, KhatmaPartLink, ReadAyahLink, ReadPageLink, WirdStartLink } from '../../kit/links';
import { readerDifferences, type DifferencesProvider } from '../../kit/services/reading-differences';
import type { AppServices } from '../../kit/services/app-services';
import { openMushafSource } from '../../kit/services/open-mushaf-source';

export type ReadingLink = ReadPageLink | ReadAyahLink | WirdStartLink | HifzTestLink | KhatmaPartLink;

export function isReadingLink(link: unknown): link is ReadingLink {
  return (
    link instanceof ReadPageLink || link instanceof ReadAyahLink || link instanceof WirdStartLink || link instanceof HifzTestLink || link instanceof KhatmaPartLink
  );
}

export type ReaderThemeName = 'day' | 'sepia' | 'night';

/** The five completion texts, as the reader screen takes them. */
export interface CompletionTexts {
  readonly doneLabel: string;
  readonly question: string;
  readonly explanation: string;
  readonly confirmLabel: string;
  readonly doneMessage: string;
}

/** A prepared reading; a switch of reading or edition makes a new one. */
export interface PreparedReading {
  readonly source: MushafSource;
  readonly meta: MushafMeta;
  readonly profile: Profile;
  readonly riwaya: Riwaya;
  /** The reading the plan or the link's ayahs are numbered in; kept by every switch. */
  readonly planRiwaya: Riwaya;
  /** The first page, in `meta`'s numbering. */
  readonly page: number;
  readonly session: ReadingSession | KhatmaPartSession | null;
  readonly theme: ReaderThemeName;
  /** Null for the plan's own texts. */
  readonly texts: CompletionTexts | null;
  readonly range: { readonly from: AyahRef; readonly to: AyahRef } | null;
  readonly plan: WirdPlan | null;
  readonly nextAyah: AyahRef | null;
  /** The first ayah of today's portion of the plan, in the plan's reading. */
  readonly dayFrom?: AyahRef | null;
  readonly anchor: AyahRef | null;
  readonly differences: DifferencesProvider | null;
  readonly showDifferences: boolean;
}

export interface PreparedHost {
  readonly prepared: PreparedReading;
  readonly immersive: boolean;
  readonly immersiveHintSeen: boolean;
  /** Set when the coloured edition could not open and the plain pages are shown instead. */
  readonly colouredFailed: boolean;
}

/** A failed preparation, with the way out that fits it. */
export class ReaderProblem extends Error {
  constructor(
    readonly title: string,
    message: string,
    readonly planType: WirdType | null = null,
    readonly installRiwaya: Riwaya | null = null,
  ) {
    super(message);
    this.name = 'ReaderProblem';
  }
}

export const riwayaName = (r: Riwaya): string => (r === 'warsh' ? 'ورش' : 'حفص');

const notInstalled = (s: Riwaya): ReaderProblem =>
  new ReaderProblem(`مصحف ${riwayaName(s)} غير مثبّت`, `حمّل مصحف رواية ${riwayaName(s)} لتتمكن من القراءة.`, null, s);

/**
 * The problem screen's text of any error: a reader problem as it is, the Arabic messages of the
 * API and the installer as they are; anything else (paths, English state errors) is logged and
 * shown in plain Arabic.
 */
export function problemOf(error: unknown): ReaderProblem {
  if (error instanceof ReaderProblem) return error;
  void ErrorLog.instance.record(error, error instanceof Error ? (error.stack ?? null) : null, 'reader host').catch(() => {});
  if (error instanceof ApiException || error instanceof MushafInstallException) return new ReaderProblem('تعذّر فتح المصحف', error.message);
  return new ReaderProblem('تعذّر فتح المصحف', 'حدث خطأ أثناء فتح صفحات المصحف. أعد المحاولة، وإن تكرّر فأعد تحميل المصحف من الإعدادات.');
}

function checkAyah(ref: AyahRef, core: QuranMeta, s: Riwaya): void {
  const surah = ref.surah >= 1 && ref.surah <= 114 ? core.surahs[ref.surah - 1] : undefined;
  if (surah === undefined || ref.ayah < 1 || ref.ayah > surah.ayahCount) {
    throw new ReaderProblem('الآية غير موجودة', `لا توجد الآية ${ref.ayah} من السورة ${ref.surah} في رواية ${riwayaName(s)}.`);
  }
}

export const khatmaTexts = (part: string, khatmaName: string): CompletionTexts => ({
  doneLabel: `تمّ ${part}`,
  question: `هل أتممت قراءة ${part}؟`,
  explanation: `يُسجَّل ${part} مقروءاً في «${khatmaName}» ويراه الجميع.`,
  confirmLabel: 'نعم، تمّ',
  doneMessage: `بارك الله فيك، تمّ ${part}`,
});

/** Prepares the reading of a link; fails with a `ReaderProblem` as a rule. */
export async function prepareReading(services: AppServices, link: ReadingLink): Promise<PreparedHost> {
  const state = services.state;
  await state.init();
  const profile = state.profile;
  if (profile === null) throw new ReaderProblem('لا يوجد ملف شخصي', 'أكمل إعداد التطبيق أولاً.');

  const p: Riwaya =
    link instanceof ReadPageLink || link instanceof ReadAyahLink
      ? link.riwaya
      : link instanceof WirdStartLink || link instanceof HifzTestLink
        ? (link.riwaya ?? profile.riwaya)
        : profile.riwaya;
  const s: Riwaya = link instanceof WirdStartLink ? (link.readIn ?? p) : p;

  const metaOf = async (r: Riwaya): Promise<MushafMeta | null> => (r === profile.riwaya ? state.meta : await state.metaFor(r));
  const meta = await metaOf(s);
  if (meta === null) throw notInstalled(s);
  let colouredFailed = false;
  const settings = services.settings;
  // The reader's settings are read while the pack opens: each is a round trip to the database.
  const shown = Promise.all([
    settings.readerTheme(),
    readerDifferences(),
    ReaderDeviceSettings.readerShowDifferences(settings),
    ReaderDeviceSettings.readerImmersive(settings),
    ReaderDeviceSettings.readerImmersiveHintSeen(settings),
  ]);
  shown.catch(() => {});
  const source = await openMushafSource(services, s, { onColouredFailed: () => (colouredFailed = true) });
  if (source === null) throw notInstalled(s);
  const core = QuranMeta.of(s);

  const [stored, differences, differencesOn, immersive, immersiveHintSeen] = await shown;
  const theme: ReaderThemeName = stored === 'sepia' || stored === 'night' ? stored : 'day';
  const showDifferences = differences === null ? false : differencesOn;

  const base = {
    source,
    meta,
    profile,
    riwaya: s,
    planRiwaya: s,
    theme,
    differences,
    showDifferences,
    texts: null,
    session: null,
    range: null,
    plan: null,
    nextAyah: null,
    anchor: null,
  } satisfies Omit<PreparedReading, 'page'>;
  const done = (prepared: PreparedReading): PreparedHost => ({ prepared, immersive, immersiveHintSeen, colouredFailed });

  if (link instanceof ReadPageLink) {
    return done({ ...base, page: Math.min(Math.max(link.page, 1), meta.pageCount) });
  }
  if (link instanceof ReadAyahLink) {
    checkAyah(link.ayah, core, s);
    return done({ ...base, page: meta.pageOf(link.ayah), anchor: link.highlight ? link.ayah : null });
  }
  if (link instanceof HifzTestLink) {
    checkAyah(link.from, core, s);
    checkAyah(link.to, core, s);
    const [lo, hi] = link.to.compareTo(link.from) < 0 ? [link.to, link.from] : [link.from, link.to];
    return done({ ...base, page: meta.pageOf(lo), range: { from: lo, to: hi }, anchor: link.highlight ? lo : null });
  }
  if (link instanceof KhatmaPartLink) {
    const opened = await openKhatmaPart(services.khatmas, link.khatmaId, link.number, s, services.auth.signedIn);
    if (!(opened instanceof KhatmaPartSession)) throw new ReaderProblem(opened.title, opened.message);
    const name = khatmaPartName(opened.khatma, link.number);
    return done({ ...base, session: opened, page: meta.pageOf(opened.from), texts: khatmaTexts(name, opened.khatma.name) });
  }

  // A plan's portion of today.
  const type = link.type;
  const metaP = p === s ? meta : await metaOf(p);
  if (metaP === null) {
    throw new ReaderProblem(`مصحف ${riwayaName(p)} غير مثبّت`, `خطتك برواية ${riwayaName(p)}: حمّل مصحفها لتحسب قراءتك فيها.`, null, p);
  }
  const engine: CorePlanEngine = p !== profile.riwaya || state.engine === null ? services.planEngineFactory(metaP) : state.engine;
  const items = await services.wird.today(engine, profile.id, p, { maghribAt: state.maghrib.maghribAt });
  const item = items.find((i) => i.type === type) ?? null;

  if (type === 'jumuah') {
    const inner = jumuahSession(services, item, link.surah);
    const session = sessionFor(inner, s);
    return done({ ...base, session, page: meta.pageOf(session.from), planRiwaya: p });
  }
  const plan = item?.plan ?? null;
  const wird = item?.wird ?? null;
  if (plan === null || wird === null) {
    throw new ReaderProblem(`لا توجد خطة لـ${PLAN_TYPE_LABELS[type]}`, 'أنشئ خطة لتعرف وردك كل يوم.', type);
  }
  let start = wird.done ? wird.from : wird.resumeAt;
  if (!wird.done) {
    const saved = await WirdPositions.wirdPosition(settings, plan.id);
    if (saved !== null) {
      const [a, b] = rangeIn(wird.from, wird.to, p, s);
      if (saved.resumes(s, wird.nextAyah, meta.pageOf(a), meta.pageOf(b))) {
        const first = startIn(meta.firstAyahOfPage(saved.page), s, p);
        start = first.compareTo(wird.from) < 0 ? wird.from : first;
      }
    }
  }
  const session = sessionFor(new WirdSession(services.plans, plan, start, wird.to, { clock: services.clock }), s);
  return done({ ...base, session, page: meta.pageOf(session.from), plan, nextAyah: wird.nextAyah, dayFrom: wird.from, planRiwaya: p });
}

/** The Friday surah a link opens: the one it names when the plan has it, else the first unfinished, else the first. */
export function chosenJumuahSurah<T extends { readonly surah: number; readonly done: boolean }>(surahs: readonly T[], surah: number | null): T {
  return (surah !== null ? surahs.find((x) => x.surah === surah) : undefined) ?? surahs.find((x) => !x.done) ?? surahs[0]!;
}

function jumuahSession(services: AppServices, item: WirdTodayItem | null, surah: number | null): WirdSession {
  const plan = item?.plan ?? null;
  const j = item?.jumuah ?? null;
  if (plan === null || j === null || j.surahs.length === 0) {
    throw new ReaderProblem('لا توجد خطة لورد الجمعة', 'اختر السور التي تقرؤها كل جمعة.', 'jumuah');
  }
  if (j.phase !== 'open') {
    throw new ReaderProblem(
      j.phase === 'before' ? 'ورد الجمعة لم يبدأ بعد' : 'انتهى ورد هذه الجمعة',
      `يبدأ مساء الخميس بعد المغرب (${clockLabel(j.nextOpens)}) وينتهي مع مغرب الجمعة. القراءة الحرة متاحة في كل وقت.`,
    );
  }
  const chosen = chosenJumuahSurah(j.surahs, surah);
  return new WirdSession(services.plans, plan, chosen.resumeAt, chosen.lastAyah, { day: dayString(j.friday), clock: services.clock });
}
