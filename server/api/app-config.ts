import type { ApiModule } from '../server';
import { makerState, ANYONE } from './maker-state';

/** The public documents fetched at every start: the app configuration, the edition list, the Hijri months. */
export const appConfigApi: ApiModule = (server) => {
  const state = makerState(server);
  server.route('GET', '/api/v1/app/config', () => ({ json: state.appConfig }), ANYONE);
  server.route('GET', '/api/v1/editions', () => ({ json: state.editions }), ANYONE);
  server.route('GET', '/api/v1/hijri/months', () => ({ json: state.hijriMonths }), ANYONE);
};
