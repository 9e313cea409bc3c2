import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { annoncesRoutes } from './annonces.routes.js';
import { countersRoutes } from './counters.routes.js';
import { favorisRoutes } from './favoris.routes.js';
import { healthRoutes } from './health.routes.js';
import { rechercheRoutes } from './recherche.routes.js';
import { selectionRoutes } from './selection.routes.js';

/** One plugin per resource, each served under /api: a new resource adds its line here. */
export const apiRoutes: FastifyPluginAsyncTypebox[] = [
  healthRoutes,
  annoncesRoutes,
  countersRoutes,
  favorisRoutes,
  rechercheRoutes,
  selectionRoutes,
];
