import type { AppServices } from '../../kit';

/** The account's id as the cached user record names it; none when signed out. */
export function accountIdOf(services: Pick<AppServices, 'auth'>): string | null {
  const id = services.auth.signedIn ? services.auth.user?.['id'] : null;
  return id === undefined || id === null ? null : String(id);
}
