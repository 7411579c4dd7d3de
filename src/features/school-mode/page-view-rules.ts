// The pure rules of the public page view: its map, phone and mail links, what a section is titled,
// when a bio folds, how a halaqa's days and a page's place read.
import type { GeoData, PublicLocation, PublicPerson, PublicPageProblem, PublicSchoolPage, SchoolKind } from '../../data';
import { normalizeArabic } from '../../kit';
import { openExternal } from '../school';
import { KIND_LABELS } from './create/labels';

/** The shortest exact decimal, an integral value with one decimal zero (3 gives "3.0"). */
function decimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export function osmUri(location: PublicLocation): string {
  const zoom = location.precision === 'area' ? 13 : 17;
  const lat = decimal(location.lat);
  const lng = decimal(location.lng);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=${zoom}/${lat}/${lng}`;
}

export function geoUri(location: PublicLocation, name: string): string {
  const digits = location.precision === 'area' ? 2 : 6;
  const at = `${location.lat.toFixed(digits)},${location.lng.toFixed(digits)}`;
  return `geo:${at}?q=${at}(${encodeURIComponent(name)})`;
}

// The server's text is only a path: "?" or "&" in it must not start a query of headers.
export function telUri(phone: string): string {
  return `tel:${encodeURIComponent(phone.trim()).replace(/%2B/g, '+')}`;
}

export function mailtoUri(email: string): string {
  return `mailto:${encodeURIComponent(email.trim()).replace(/%40/g, '@')}`;
}

export function whatsAppChatUri(number: string): string {
  return `https://wa.me/${number.replace(/\D/g, '')}`;
}

/** The title and why of a page the service does not show; a why that only repeats the title is left out. */
export function missingPageTexts(problem: PublicPageProblem | null, message: string | null): { title: string; why: string | null } {
  const title = problem === 'notFound' ? 'لا توجد صفحة بهذا الرابط' : 'هذه الصفحة غير متاحة حاليًا';
  const fold = (t: string) => normalizeArabic(t).replace(/[\s.،!]+/g, '');
  const why = message?.trim() ?? '';
  return { title, why: why === '' || fold(why) === fold(title) ? null : why };
}

/** Opens phone, WhatsApp, mail and map links in another app; replaceable in tests. */
export let openPageLink: (uri: string) => Promise<boolean> = openExternal;

export function setOpenPageLink(open: ((uri: string) => Promise<boolean>) | null): void {
  openPageLink = open ?? openExternal;
}

/** A picture the server names loads only over https; anything else gets the drawn fallback. */
/** A picture address the page may load: https, or the maker's own service the app already talks to. */
export function safeImageUrl(url: string | null, serviceBase: string | null = null): string | null {
  if (url === null) return null;
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'https:') return url;
    if (serviceBase !== null && (parsed.protocol === 'http:') && parsed.origin === new URL(serviceBase).origin) return url;
    return null;
  } catch {
    return null;
  }
}

export function kindLabelOf(kind: SchoolKind | null): string | null {
  return kind === null ? null : KIND_LABELS[kind];
}

export function leadersTitle(leaders: readonly PublicPerson[]): string {
  return leaders.length === 1 && leaders[0]!.role === 'imam' ? 'الإمام' : 'المدير';
}

export const BIO_FOLD_CHARS = 140;

export function isLongBio(bio: string): boolean {
  return bio.length > BIO_FOLD_CHARS || (bio.match(/\n/g)?.length ?? 0) >= 3;
}

const DAY_NAMES = ['السبت', 'الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'] as const;

/** 0 is Saturday; numbers outside the week are skipped, the stored order kept. */
export function daysLine(days: readonly number[]): string {
  return days.filter((d) => d >= 0 && d <= 6).map((d) => DAY_NAMES[d]!).join('، ');
}

export function audienceLabel(audience: string): string {
  return audience === 'boys' ? 'ذكور' : audience === 'girls' ? 'إناث' : 'مختلطة';
}

export function methodLabel(method: string | null): string | null {
  return method === 'lawh' ? 'اللوح' : method === 'mushaf' ? 'المصحف' : null;
}

export function riwayaLabel(riwaya: string | null): string | null {
  if (riwaya === null || riwaya === '') return null;
  return riwaya === 'hafs' ? 'حفص' : riwaya === 'warsh' ? 'ورش' : riwaya;
}

/** District, region and the country's Arabic name; without the list only Algeria is named. */
export function heroPlaceLine(page: PublicSchoolPage, geo: GeoData | null): string {
  const country = geo?.country(page.country)?.nameAr ?? (page.country === 'DZ' ? 'الجزائر' : '');
  return [page.district, page.region, country].filter((p): p is string => p !== null && p !== '').join(' · ');
}

/** The first whole code point of the trimmed text, or `blank`. */
export function initialOf(text: string, blank: string): string {
  const t = text.trim();
  return t === '' ? blank : String.fromCodePoint(t.codePointAt(0)!);
}
