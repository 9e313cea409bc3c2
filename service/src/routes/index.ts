import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountDataRoutes } from './account-data.routes.js';
import { accountsRoutes } from './accounts.routes.js';
import { annoncesRoutes } from './annonces.routes.js';
import { countersRoutes } from './counters.routes.js';
import { favorisRoutes } from './favoris.routes.js';
import { geographyRoutes } from './geography.routes.js';
import { healthRoutes } from './health.routes.js';
import { legalRoutes } from './legal.routes.js';
import { rechercheRoutes } from './recherche.routes.js';
import { recherchesRoutes } from './recherches.routes.js';
import { myAnnoncesRoutes } from './my-annonces.routes.js';
import { recoveryRoutes } from './recovery.routes.js';
import { selectionRoutes } from './selection.routes.js';
import { sessionsRoutes } from './sessions.routes.js';
import { masquerRoutes } from './masquer.routes.js';
import { moderationRoutes } from './moderation.routes.js';
import { signalementsRoutes } from './signalements.routes.js';
import { recoursRoutes } from './recours.routes.js';
import { conversationsRoutes } from './conversations.routes.js';
import { conversationStreamRoutes } from './conversation-stream.routes.js';
import { conversationModerationRoutes } from './conversation-moderation.routes.js';

/** One plugin per resource, each served under /api: a new resource adds its line here. */
export const apiRoutes: FastifyPluginAsyncTypebox[] = [
  healthRoutes,
  annoncesRoutes,
  countersRoutes,
  favorisRoutes,
  accountsRoutes,
  recoveryRoutes,
  sessionsRoutes,
  geographyRoutes,
  rechercheRoutes,
  recherchesRoutes,
  selectionRoutes,
  myAnnoncesRoutes,
  legalRoutes,
  accountDataRoutes,
  signalementsRoutes,
  recoursRoutes,
  masquerRoutes,
  moderationRoutes,
  conversationStreamRoutes,
  conversationsRoutes,
  conversationModerationRoutes,
];
