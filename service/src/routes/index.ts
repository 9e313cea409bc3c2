/*
 * Gathers the route plugins into one list, apiResources, and pairs each resource with the tag and
 * text that present it to readers of the API's description. The list is plain data: nothing is
 * registered here, and importing a plugin has no effect on the list until an entry names it. An
 * entry holds either one plugin or several under the same tag, as Messages does with the live
 * stream and the ordinary conversation routes.
 */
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
import { memberModerationRoutes } from './member-moderation.routes.js';

/** A resource of the API: its routes, and the tag and description that group them in the API's description. */
export interface ApiResource {
  /**
   * Each entry below has a tag of its own. Plugins that belong under one heading go together in a
   * single entry's routes array, as the three moderation plugins do, and not in two entries with
   * the same tag.
   */
  tag: string;
  /**
   * Written in French, like the summaries the routes give.
   */
  description: string;
  /**
   * Either one plugin or an array, so code that walks the list has to handle both forms. As the
   * plugins share the /api prefix, no two may declare the same method and path: Fastify throws on
   * a duplicate route when it is registered.
   */
  routes: FastifyPluginAsyncTypebox | FastifyPluginAsyncTypebox[];
}

/** One plugin per resource, each served under /api: a new resource adds its line here. */
export const apiResources: ApiResource[] = [
  { tag: 'Service', description: 'Si le service peut enregistrer.', routes: healthRoutes },
  { tag: 'Annonces', description: 'La liste publique et une annonce.', routes: annoncesRoutes },
  { tag: 'Compteurs', description: 'Les vues et les contacts d’une annonce.', routes: countersRoutes },
  { tag: 'Favoris', description: 'Les annonces favorites du membre.', routes: favorisRoutes },
  { tag: 'Compte', description: 'Inscription, connexion et compte du membre.', routes: accountsRoutes },
  {
    tag: 'Mot de passe oublié',
    description: 'Un code par e-mail, puis un nouveau mot de passe.',
    routes: recoveryRoutes,
  },
  { tag: 'Appareils', description: 'Les appareils connectés au compte, et la déconnexion.', routes: sessionsRoutes },
  { tag: 'Lieux', description: 'Pays, régions, départements, villes et communes.', routes: geographyRoutes },
  { tag: 'Recherche', description: 'La recherche d’annonces, par pages.', routes: rechercheRoutes },
  {
    tag: 'Recherches enregistrées',
    description: 'Les recherches du membre et leurs alertes.',
    routes: recherchesRoutes,
  },
  { tag: 'Sélection du jour', description: 'L’annonce du jour.', routes: selectionRoutes },
  {
    tag: 'Mes annonces',
    description: 'Publier, modifier, suspendre, renouveler et supprimer ses annonces.',
    routes: myAnnoncesRoutes,
  },
  { tag: 'Textes légaux', description: 'Conditions, confidentialité et mentions légales.', routes: legalRoutes },
  {
    tag: 'Mes données',
    description: 'La copie des données du membre et la suppression du compte.',
    routes: accountDataRoutes,
  },
  { tag: 'Signalements', description: 'Signaler une annonce.', routes: signalementsRoutes },
  { tag: 'Recours', description: 'Contester une décision de modération.', routes: recoursRoutes },
  { tag: 'Membres masqués', description: 'Masquer un annonceur, et le montrer de nouveau.', routes: masquerRoutes },
  {
    tag: 'Modération',
    description: 'L’API de la console de modération.',
    routes: [moderationRoutes, conversationModerationRoutes, memberModerationRoutes],
  },
  {
    tag: 'Messages',
    description: 'Les conversations entre membres au sujet d’une annonce.',
    routes: [conversationStreamRoutes, conversationsRoutes],
  },
];
