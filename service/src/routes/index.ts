import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountsRoutes } from './accounts.routes.js';
import { annoncesRoutes } from './annonces.routes.js';
import { geographyRoutes } from './geography.routes.js';
import { healthRoutes } from './health.routes.js';
import { recoveryRoutes } from './recovery.routes.js';

/** One plugin per resource, each served under /api: a new resource adds its line here. */
export const apiRoutes: FastifyPluginAsyncTypebox[] = [
  healthRoutes,
  annoncesRoutes,
  accountsRoutes,
  recoveryRoutes,
  geographyRoutes,
];
