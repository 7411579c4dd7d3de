// The works the app is built on, from an Arabic asset, and the coloured editions' credits.
import { FormatException } from '../../quran-core';
import { WARSH_TAJWEED, type AssetBundle, type EditionInfo } from '../../data';

export const SOURCES_ASSET = 'assets/sources_ar.json';
/** The code host whose links are labelled with their owner and repository. */
const CODE_HOST = 'github.com';

function fail(what: string): never {
  throw new FormatException(`sources: ${what}`);
}

function objectOf(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(`${what} is not an object`);
  return v as Record<string, unknown>;
}

function text(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') fail(`"${key}" is not a string`);
  return v;
}

function optional(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(`"${key}" is not a string`);
  return v;
}

export class SourceItem {
  constructor(
    readonly what: string,
    readonly by: string,
    readonly licence: string | null = null,
    readonly licenceUrl: string | null = null,
    readonly url: string | null = null,
    readonly note: string | null = null,
    readonly action: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SourceItem {
    const o = objectOf(json, 'an item');
    return new SourceItem(
      text(o, 'what'),
      text(o, 'by'),
      optional(o, 'licence'),
      optional(o, 'licence_url'),
      optional(o, 'url'),
      optional(o, 'note'),
      optional(o, 'action'),
    );
  }
}

export class SourceGroup {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly items: readonly SourceItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SourceGroup {
    const o = objectOf(json, 'a group');
    const items = o['items'];
    if (!Array.isArray(items)) fail('"items" is not a list');
    return new SourceGroup(text(o, 'id'), text(o, 'title'), Object.freeze(items.map((i) => SourceItem.fromJson(i))));
  }
}

/** The groups that have items, in file order; a document breaking the format fails as a whole. */
export function parseSources(textOfDoc: string): SourceGroup[] {
  let doc: unknown;
  try {
    doc = JSON.parse(textOfDoc);
  } catch {
    fail('not JSON');
  }
  const groups = objectOf(doc, 'the document')['groups'];
  if (!Array.isArray(groups)) fail('no "groups" list');
  return groups.map((g) => SourceGroup.fromJson(g)).filter((g) => g.items.length > 0);
}

/** Reads the asset afresh (no cache). */
export async function loadSources(assets: AssetBundle): Promise<SourceGroup[]> {
  const bytes = await assets.load(SOURCES_ASSET);
  return parseSources(new TextDecoder('utf-8').decode(bytes));
}

/** The label of a source's link: its host, with owner and repository on the code host. */
export function sourceLinkLabel(link: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return link;
  }
  if (url.hostname === '') return link;
  const host = url.hostname.replace(/^www\./, '');
  const segments = url.pathname.split('/').filter((s) => s !== '');
  if (host === CODE_HOST && segments.length >= 2) return `${host}/${segments[0]}/${segments[1]}`;
  return host;
}

/** The coloured editions' credits as a last group; null when none carries a credit. */
export function editionsGroup(editions: readonly EditionInfo[]): SourceGroup | null {
  const items = editions
    .filter((e) => e.credit !== null)
    .map((e) => new SourceItem(
      e.id === WARSH_TAJWEED ? 'مصحف ورش الملوّن (صفحات الطبعة)' : e.id,
      e.credit!.publisher,
      e.credit!.conditions,
      null,
      null,
      e.credit!.creditLine,
    ));
  return items.length === 0 ? null : new SourceGroup('editions', 'المصاحف الملوّنة', items);
}
