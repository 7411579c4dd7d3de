// The coloured editions as the service lists them.
import { isJsonObject } from '../models';

type Json = Record<string, unknown>;

function trimmed(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

export class EditionCredit {
  constructor(
    readonly publisher: string,
    readonly creditLine: string | null = null,
    readonly conditions: string | null = null,
    readonly grantedOn: string | null = null,
  ) {}

  /** None unless "publisher" is a text that is not blank. */
  static fromJson(value: unknown): EditionCredit | null {
    if (!isJsonObject(value)) return null;
    const publisher = trimmed(value['publisher']);
    if (publisher === null) return null;
    return new EditionCredit(publisher, trimmed(value['creditLine']), trimmed(value['conditions']), trimmed(value['grantedOn']));
  }

  toJson(): Json {
    return { publisher: this.publisher, creditLine: this.creditLine, conditions: this.conditions, grantedOn: this.grantedOn };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EditionCredit &&
      other.publisher === this.publisher &&
      other.creditLine === this.creditLine &&
      other.conditions === this.conditions &&
      other.grantedOn === this.grantedOn
    );
  }
}

export interface EditionParseOptions {
  /**
   * Accept "http://" bases. The manifest that carries the files' digests comes from the same base,
   * so outside tests only "https://" is taken.
   */
  allowHttp?: boolean;
}

export class EditionInfo {
  constructor(
    readonly id: string,
    readonly riwaya: string,
    readonly version: number,
    readonly pageCount: number,
    readonly ayahTaps: boolean,
    readonly bytes: number,
    /** Always ends with "/". */
    readonly base: string,
    readonly credit: EditionCredit | null,
  ) {}

  /**
   * One entry, or null when a field is missing or wrong. A "bytes" that is present but not a
   * number makes the whole document unreadable, so it throws.
   */
  static fromJson(value: unknown, options: EditionParseOptions = {}): EditionInfo | null {
    if (!isJsonObject(value)) return null;
    const bytesValue = value['bytes'];
    if (bytesValue !== undefined && bytesValue !== null && typeof bytesValue !== 'number') {
      throw new TypeError(`edition "bytes" is not a number: ${JSON.stringify(bytesValue)}`);
    }
    const id = value['id'];
    const riwaya = value['riwaya'];
    const version = value['version'];
    const pageCount = value['pageCount'];
    let base = value['base'];
    if (typeof id !== 'string' || id === '') return null;
    if (typeof riwaya !== 'string') return null;
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return null;
    if (typeof pageCount !== 'number' || !Number.isInteger(pageCount) || pageCount < 1 || pageCount > 604) return null;
    if (value['layout'] !== 'raster') return null;
    if (typeof base !== 'string') return null;
    if (!(base.startsWith('https://') || (options.allowHttp === true && base.startsWith('http://')))) return null;
    if (!base.endsWith('/')) base = `${base}/`;
    return new EditionInfo(
      id,
      riwaya,
      version,
      pageCount,
      value['ayahTaps'] === true,
      typeof bytesValue === 'number' ? Math.trunc(bytesValue) : 0,
      base as string,
      EditionCredit.fromJson(value['credit']),
    );
  }

  /** The entries of a list document that pass the checks, in order. */
  static parseList(doc: unknown, options: EditionParseOptions = {}): EditionInfo[] {
    if (!isJsonObject(doc) || !Array.isArray(doc['editions'])) return [];
    const out: EditionInfo[] = [];
    for (const e of doc['editions']) {
      const info = EditionInfo.fromJson(e, options);
      if (info) out.push(info);
    }
    return out;
  }

  toJson(): Json {
    return {
      id: this.id,
      riwaya: this.riwaya,
      version: this.version,
      pageCount: this.pageCount,
      layout: 'raster',
      base: this.base,
      ayahTaps: this.ayahTaps,
      bytes: this.bytes,
      credit: this.credit === null ? null : this.credit.toJson(),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EditionInfo &&
      other.id === this.id &&
      other.riwaya === this.riwaya &&
      other.version === this.version &&
      other.pageCount === this.pageCount &&
      other.ayahTaps === this.ayahTaps &&
      other.bytes === this.bytes &&
      other.base === this.base &&
      (other.credit === null ? this.credit === null : other.credit.equals(this.credit))
    );
  }
}

/** A pack file that could not be had. */
export class EditionUnavailable extends Error {
  override readonly name = 'EditionUnavailable';
  constructor(
    readonly path: string,
    readonly reason: unknown = null,
  ) {
    super(reason === null || reason === undefined ? `EditionUnavailable(${path})` : `EditionUnavailable(${path}: ${String(reason)})`);
  }

  override toString(): string {
    return this.message;
  }
}
