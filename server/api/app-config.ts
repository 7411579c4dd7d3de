import { API_BASE, routesUnder } from '../http/route-modules';
import { makerState, ANYONE } from './maker-state';

/** The public documents fetched at every start: the app configuration, the edition list, the Hijri months. */
export const appConfigApi = routesUnder(API_BASE, async (app) => {
  const server = app.service;
  const state = makerState(server);
  app.serve('GET', '/app/config', () => ({ json: state.appConfig }), ANYONE);
  app.serve('GET', '/editions', () => ({ json: state.editions }), ANYONE);
  app.serve('GET', '/hijri/months', () => ({ json: state.hijriMonths }), ANYONE);
});
