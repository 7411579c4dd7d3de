// What the member page's progress card and hifz map read, apart from the drawing.
import { ayahCount } from '../../kit';
import { buildSurahMap, isJsonObject, quranMetaOf, type HifzMapData, type HifzRecord, type JsonObject, type Riwaya } from '../../data';

const PLAN_ROWS = [
  ['tilawa', 'ورد التلاوة'],
  ['hifz', 'ورد الحفظ'],
  ['muraja', 'ورد المراجعة'],
] as const;

const STATUS_TEXT: Readonly<Record<string, string>> = { done: 'تمّ', partial: 'بدأه', pending: 'لم يبدأ' };

export interface PlanRow {
  readonly type: string;
  readonly label: string;
  /** "done", "partial", "pending", or another status the card does not know. */
  readonly status: string;
  readonly text: string;
}

export interface ProgressCardView {
  readonly plans: readonly PlanRow[];
  readonly streak: string;
  readonly memorised: string;
  /** The numbers of the two extra lines, or null when the line is left out. */
  readonly claimed: string | null;
  readonly review: string | null;
}

const mapOf = (v: unknown): JsonObject => (isJsonObject(v) ? (v as JsonObject) : {});
const numberText = (v: unknown): string => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? String(v) : '0');
const above0 = (v: unknown): string | null => (typeof v === 'number' && v > 0 ? String(v) : null);

/** Today's plans (skipping those without a status or with "none"), the counts and the extra lines. */
export function progressCardView(entry: JsonObject): ProgressCardView {
  const wird = mapOf(entry['wird']);
  const hifz = mapOf(entry['hifz']);
  const plans: PlanRow[] = [];
  for (const [type, label] of PLAN_ROWS) {
    const v = wird[type];
    if (v === undefined || v === null || v === 'none') continue;
    const status = typeof v === 'string' ? v : String(v);
    plans.push({ type, label, status, text: STATUS_TEXT[status] ?? '—' });
  }
  return {
    plans,
    streak: numberText(entry['streak']),
    memorised: numberText(hifz['validated_ayahs']),
    claimed: above0(hifz['claimed_ayahs']),
    review: above0(hifz['review_ayahs']),
  };
}

/** The colour of a plan status on the card. */
export function planStatusColor(status: string): string {
  if (status === 'done') return 'var(--rr-success)';
  if (status === 'partial') return 'var(--rr-gold)';
  if (status === 'pending') return 'var(--rr-warning)';
  return 'var(--color-on-surface-variant)';
}

/** The title of the map's toggle row. */
export function hifzToggleTitle(data: Pick<HifzMapData, 'memorisedAyahs' | 'claimedAyahs' | 'reviewAyahs'>): string {
  let title = `${ayahCount(data.memorisedAyahs)} محفوظة`;
  if (data.claimedAyahs >= 1) title += ` · ${data.claimedAyahs} بانتظار التسميع`;
  if (data.reviewAyahs >= 1) title += ` · ${data.reviewAyahs} للمراجعة`;
  return title;
}

/**
 * The map data of a member's records, built again only for another list: the page redraws on
 * every family change, the records change far less often.
 */
export class MemberMapData {
  private last: { riwaya: Riwaya; records: readonly HifzRecord[]; data: HifzMapData } | null = null;
  builds = 0;

  of(riwaya: Riwaya, records: readonly HifzRecord[]): HifzMapData {
    if (this.last !== null && this.last.riwaya === riwaya && this.last.records === records) return this.last.data;
    const data = buildSurahMap(quranMetaOf(riwaya), records);
    this.builds += 1;
    this.last = { riwaya, records, data };
    return data;
  }
}
