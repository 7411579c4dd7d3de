// The service's web address is a deployment setting; links on its host (or
// "www." + its host) are the app's own.
let webAddress: string = (import.meta.env?.VITE_SERVICE_WEB_URL as string | undefined) ?? 'https://zelvora.app';

export function serviceWebAddress(): string {
  return webAddress;
}

export function setServiceWebAddress(address: string): void {
  webAddress = address;
}

/** The service's contact address: a build setting. */
export function contactAddress(): string {
  const v = (import.meta.env as Record<string, unknown> | undefined)?.['VITE_CONTACT_EMAIL'];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : 'contact@zelvora.app';
}

/** The service's web origin: its scheme and host, no trailing slash. */
export function serviceWebOrigin(): string {
  try {
    const origin = new URL(webAddress).origin;
    if (origin !== 'null') return origin;
  } catch {
    // not a URL: used as given
  }
  return webAddress.replace(/\/+$/, '');
}

function protocolOf(text: string): string | null {
  try {
    return new URL(text).protocol;
  } catch {
    return null;
  }
}

function originOf(text: string): string | null {
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
}

function hostOf(text: string): string | null {
  try {
    return new URL(text).hostname.toLowerCase() || null;
  } catch {
    return null;
  }
}

/**
 * True for an https link on the service's web host or "www." before it. A service whose own address
 * is plain http (the local service on loopback) also owns the http links of its host.
 */
export function isOurWebLink(text: string | null | undefined, address: string = webAddress): boolean {
  if (text == null) return false;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  if (url.protocol === 'http:' && protocolOf(address) === 'http:') return url.origin === originOf(address);
  if (url.protocol !== 'https:') return false;
  const ours = hostOf(address);
  if (!ours) return false;
  const host = url.hostname.toLowerCase();
  return host === ours || host === `www.${ours}`;
}
