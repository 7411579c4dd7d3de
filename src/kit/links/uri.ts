// A small URI splitter (RFC 3986, appendix B) that keeps what the link
// grammar needs and never normalises dot segments, so a path printed by a
// link always comes back segment for segment.

export interface SplitUri {
  /** Lower case; empty when the text has none. */
  readonly scheme: string;
  /** The host of the authority, or null when the text has no authority. */
  readonly host: string | null;
  /** Percent-decoded path segments, empty ones dropped. */
  readonly segments: readonly string[];
  /** Percent-decoded query parameters; the last of a repeated key wins. */
  readonly query: ReadonlyMap<string, string>;
}

const PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// With the u flag this matches only a surrogate without its partner.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Splits a text into scheme, host, segments and query; null when it is no URI. */
export function splitUri(text: string): SplitUri | null {
  // Such a text is no URI, and a value holding half a character could not be printed back into a path.
  if (LONE_SURROGATE.test(text)) return null;
  const m = PARTS.exec(text);
  if (!m) return null;
  const [, scheme = '', authority, path = '', rawQuery] = m;
  if (scheme && !SCHEME.test(scheme)) return null;
  let host: string | null = null;
  if (authority !== undefined) {
    const noUser = authority.slice(authority.lastIndexOf('@') + 1);
    const hostPart = noUser.startsWith('[') ? noUser.slice(0, noUser.indexOf(']') + 1) : noUser.replace(/:\d*$/, '');
    const h = decode(hostPart);
    if (h === null) return null;
    host = h;
  }
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    const s = decode(raw);
    if (s === null) return null;
    if (s !== '') segments.push(s);
  }
  const query = new Map<string, string>();
  if (rawQuery) {
    for (const pair of rawQuery.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const k = decode((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
      const v = decode((eq < 0 ? '' : pair.slice(eq + 1)).replace(/\+/g, ' '));
      if (k === null || v === null) return null;
      query.set(k, v);
    }
  }
  return { scheme: scheme.toLowerCase(), host, segments, query };
}
