// The origin of the service's second domain, on which the names of name-based ids are
// built. A deployment setting; the loopback server reads the same value.
export const DEFAULT_ID_BASE_URL = 'https://zelvora.net';

let idBase: string = (import.meta.env?.VITE_ID_BASE_URL as string | undefined) ?? DEFAULT_ID_BASE_URL;

export function idBaseUrl(): string {
  return idBase;
}

export function setIdBaseUrl(origin: string): void {
  idBase = origin.replace(/\/+$/, '');
}
