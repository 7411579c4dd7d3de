import type { ServiceServer } from '../server';

// The maker's moderators, as the local service stands in for them: they approve new schools and
// open the assistant to accounts. Off on a test server (a test decides each account itself); the
// local service turns it on unless started with --no-auto-approve. A start setting, never kept in
// the service's state.

export interface Moderation {
  /** New schools are approved as they are created. */
  approveSchools: boolean;
  /** Every account may use the assistant. */
  openAssistant: boolean;
}

const settings = new WeakMap<ServiceServer, Moderation>();

export function moderation(server: ServiceServer): Moderation {
  let m = settings.get(server);
  if (!m) settings.set(server, (m = { approveSchools: false, openAssistant: false }));
  return m;
}
