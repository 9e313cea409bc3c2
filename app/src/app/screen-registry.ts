/*
 * Pairs each screen name with functions that import its code, and merges that with the screen's
 * address into one entry per screen. MODULES holds the loaders, SCREEN_ADDRESSES the addresses,
 * and findScreen joins the two for a given name; SCREENS is the same join run over the whole table
 * as soon as this module is evaluated. Building the entries starts no import: a screen's code is
 * requested when its load or modal function is called. The types keep the table, the names and the
 * addresses in step at compile time.
 */
import type { LoadChildren } from '@angular/router';
import type { Type } from '@angular/core';
import { SCREEN_ADDRESSES, type ScreenAddress, type ScreenName } from './screen-names';

/**
 * Only load is required. The type doesn't tie modal to dialogName, so a row may carry the first
 * without the second, as Signaler does, and code reading an entry must allow for either being
 * undefined.
 */
export interface ScreenModule {
  /** The screen's module, loaded on first use and preloaded right after the first paint. */
  load: LoadChildren;
  /** Screens that open as modal dialogs: their class, from their module file (`XModule.screen`). */
  modal?: () => Promise<Type<unknown>>;
  /** The name a screen reader gives the dialog. */
  dialogName?: string;
}

/** Keyed by name, so a screen with no address or no module, or a module with no screen, does not compile. */
export type ScreenModules = Record<ScreenName, ScreenModule>;

/**
 * The flat shape findScreen returns: the loaders, the address fields and the name side by side, so
 * a field added to one part must not reuse a name from another.
 */
export type ScreenEntry = ScreenModule & ScreenAddress & { name: ScreenName };

/** One row per registered screen. A screen joins the app by adding its row here and its address. */
const MODULES = {
  Acceuil: {
    // The import sits inside an arrow function so that it runs on call, not when the table is
    // built. The path is a literal in each row because the bundler needs one to split the screen
    // into its own chunk.
    load: () => import('../pages/acceuil/acceuil.module').then((m) => m.AcceuilModule),
  },
  BoosterPage: {
    load: () => import('../pages/booster/booster.module').then((m) => m.BoosterPageModule),
  },
  CreditcardPage: {
    load: () => import('../pages/creditcard/creditcard.module').then((m) => m.CreditcardPageModule),
  },
  Deposer: {
    load: () => import('../pages/deposer/deposer.module').then((m) => m.DeposerModule),
  },
  DetailAnnonce: {
    load: () => import('../pages/detail-annonce/detail-annonce.module').then((m) => m.DetailAnnonceModule),
  },
  Disclaimer: {
    load: () => import('../pages/disclaimer/disclaimer.module').then((m) => m.DisclaimerModule),
  },
  Ecrire: {
    load: () => import('../pages/ecrire/ecrire.module').then((m) => m.EcrireModule),
  },
  EmailPage: {
    load: () => import('../pages/email/email.module').then((m) => m.EmailPageModule),
  },
  ForgotPasswodPage: {
    load: () => import('../pages/forgot-passwod/forgot-passwod.module').then((m) => m.ForgotPasswodPageModule),
  },
  Gagner: {
    load: () => import('../pages/gagner/gagner.module').then((m) => m.GagnerModule),
  },
  ImagePage: {
    load: () => import('../pages/image/image.module').then((m) => m.ImagePageModule),
    // Imports the same path as load, and the runtime evaluates a module once, so using both
    // doesn't load it twice. It resolves to the class held in the module's static screen field,
    // not to the module itself.
    modal: () => import('../pages/image/image.module').then((m) => m.ImagePageModule.screen),
    dialogName: 'Ajouter une photo',
  },
  Inviter: {
    load: () => import('../pages/inviter/inviter.module').then((m) => m.InviterModule),
  },
  Login: {
    load: () => import('../pages/login/login.module').then((m) => m.LoginModule),
  },
  ModalSharePage: {
    load: () => import('../pages/modal-share/modal-share.module').then((m) => m.ModalSharePageModule),
    modal: () => import('../pages/modal-share/modal-share.module').then((m) => m.ModalSharePageModule.screen),
    dialogName: 'Partager l’annonce',
  },
  MoncomptePage: {
    load: () => import('../pages/moncompte/moncompte.module').then((m) => m.MoncomptePageModule),
  },
  Partager: {
    load: () => import('../pages/partager/partager.module').then((m) => m.PartagerModule),
  },
  PasswordPage: {
    load: () => import('../pages/password/password.module').then((m) => m.PasswordPageModule),
  },
  Poser: {
    load: () => import('../pages/poser/poser.module').then((m) => m.PoserModule),
  },
  Profil: {
    load: () => import('../pages/profil/profil.module').then((m) => m.ProfilModule),
  },
  ProshowPage: {
    load: () => import('../pages/proshow/proshow.module').then((m) => m.ProshowPageModule),
  },
  Recherche: {
    load: () => import('../pages/recherche/recherche.module').then((m) => m.RechercheModule),
  },
  RechercheResult: {
    // The class has the same name as the one in the Recherche row but comes from another path; the
    // path is what tells the two screens apart.
    load: () => import('../pages/recherche-result/recherche-result.module').then((m) => m.RechercheModule),
  },
  Register: {
    load: () => import('../pages/register/register.module').then((m) => m.RegisterModule),
  },
  Reglages: {
    load: () => import('../pages/reglages/reglages.module').then((m) => m.ReglagesModule),
  },
  ResetPasswordPage: {
    load: () => import('../pages/reset-password/reset-password.module').then((m) => m.ResetPasswordPageModule),
  },
  Rewards: {
    load: () => import('../pages/rewards/rewards.module').then((m) => m.RewardsModule),
  },
  Selection: {
    load: () => import('../pages/selection/selection.module').then((m) => m.SelectionModule),
  },
  SetCodePasswordPage: {
    load: () => import('../pages/set-code-password/set-code-password.module').then((m) => m.SetCodePasswordPageModule),
  },
  Signaler: {
    load: () => import('../pages/signaler/signaler.module').then((m) => m.SignalerModule),
    modal: () => import('../pages/signaler/signaler.module').then((m) => m.SignalerModule.screen),
  },
  Snapchat: {
    load: () => import('../pages/snapchat/snapchat.module').then((m) => m.SnapchatModule),
  },
  Mineur: {
    load: () => import('../pages/mineur/mineur.module').then((m) => m.MineurModule),
  },
  Conversation: {
    load: () => import('../pages/conversation/conversation.module').then((m) => m.ConversationModule),
  },
  Messages: {
    load: () => import('../pages/messages/messages.module').then((m) => m.MessagesModule),
  },
  Cgu: {
    // This row and the next two resolve to the same LegalModule. They stay separate rows because
    // each name has its own address, so a change to that module reaches all three screens.
    load: () => import('../pages/legal/legal.module').then((m) => m.LegalModule),
  },
  Confidentialite: {
    load: () => import('../pages/legal/legal.module').then((m) => m.LegalModule),
  },
  MentionsLegales: {
    load: () => import('../pages/legal/legal.module').then((m) => m.LegalModule),
  },
  NouvellesConditions: {
    load: () =>
      import('../pages/nouvelles-conditions/nouvelles-conditions.module').then((m) => m.NouvellesConditionsModule),
  },
  SuppressionComptePage: {
    load: () =>
      import('../pages/suppression-compte/suppression-compte.module').then((m) => m.SuppressionComptePageModule),
  },
  MesRecherches: {
    load: () => import('../pages/mes-recherches/mes-recherches.module').then((m) => m.MesRecherchesModule),
  },
  Tableau: {
    load: () => import('../pages/tableau/tableau.module').then((m) => m.TableauModule),
  },
} satisfies ScreenModules;

/**
 * Builds a new object on each call, so two results for one name are not the same reference:
 * compare names, not entries. Later spreads win, so a field in the MODULES row would override one
 * of the same name from the address.
 */
export function findScreen(name: ScreenName): ScreenEntry {
  return { name, ...SCREEN_ADDRESSES[name], ...MODULES[name] };
}

/**
 * Entries follow the order of the rows in MODULES, since Object.keys keeps insertion order for
 * such keys. It types them as plain strings; the cast holds because satisfies ScreenModules
 * refuses both a missing and an extra name. This line must stay below MODULES, a const that can't
 * be read before its own line has run.
 */
export const SCREENS: readonly ScreenEntry[] = (Object.keys(MODULES) as ScreenName[]).map(findScreen);
