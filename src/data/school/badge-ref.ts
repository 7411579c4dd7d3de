import { serviceWebAddress } from './our-web-link';

export type BadgeKind = 'student' | 'teacher';

/** A printed badge of a school: whose it is, and its token. */
export class BadgeRef {
  constructor(
    readonly kind: BadgeKind,
    readonly token: string,
  ) {}

  equals(other: BadgeRef): boolean {
    return this.kind === other.kind && this.token === other.token;
  }

  toString(): string {
    return `BadgeRef(${this.kind}, ${this.token})`;
  }
}

// The service's own domain, a deployment setting beside the web address: badges printed on
// either host stay readable when the web address moves.
let serviceDomain: string = (import.meta.env?.VITE_SERVICE_DOMAIN as string | undefined) ?? 'zelvora.app';

export function setServiceDomain(domain: string): void {
  serviceDomain = domain;
}

/** The host names whose links can be badges. */
export function badgeHosts(): Set<string> {
  const hosts = new Set<string>();
  try {
    const host = new URL(serviceWebAddress()).hostname.toLowerCase();
    if (host !== '') hosts.add(host);
  } catch {
    // no host in the web address
  }
  const domain = serviceDomain.trim().toLowerCase();
  if (domain !== '') {
    hosts.add(domain);
    hosts.add(`www.${domain}`);
  }
  return hosts;
}

const TOKEN = /^[A-Z0-9]{6,32}$/;

/** The badge a scanned or typed text links to, or null when it is no badge link. */
export function parseBadgeLink(text: string): BadgeRef | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (!badgeHosts().has(url.hostname.toLowerCase())) return null;
  const segments = url.pathname.split('/').filter((s) => s !== '');
  if (segments.length !== 2) return null;
  let token: string;
  try {
    token = decodeURIComponent(segments[1]!);
  } catch {
    return null;
  }
  token = token.replace(/-/g, '').toUpperCase();
  if (!TOKEN.test(token)) return null;
  if (segments[0] === 's') return new BadgeRef('student', token);
  if (segments[0] === 'v') return new BadgeRef('teacher', token);
  return null;
}
