// How the service's routes are grouped: each module of routes is a fastify plugin the service
// registers with its prefix, so that the paths inside a module are relative to it.
import type { FastifyPluginAsync } from 'fastify';

/** Where the maker's API lives: the prefix of its modules. */
export const API_BASE = '/api/v1';

/**
 * A module of routes: a fastify plugin that declares them with `app.serve`, relative to its
 * `autoPrefix` (the property @fastify/autoload reads too), with which the service registers it;
 * without one its paths are the root's. It reaches the service's shared state as `app.service`.
 */
export type ApiModule = FastifyPluginAsync & { readonly autoPrefix?: string };

/** A module whose routes lie under `prefix`. */
export function routesUnder(prefix: string, plugin: FastifyPluginAsync): ApiModule {
  return Object.assign(plugin, { autoPrefix: prefix });
}
