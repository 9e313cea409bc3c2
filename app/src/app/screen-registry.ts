import type { LoadChildren } from '@angular/router';
import type { Type } from '@angular/core';
import type { ScreenName } from './screen-names';

export interface ScreenEntry {
  name: ScreenName;
  segment: string;
  /** The screen's module, loaded on first use and preloaded right after the first paint. */
  load: LoadChildren;
  /** Screens that open as modal dialogs: their class, from their module file (`XModule.screen`). */
  modal?: () => Promise<Type<unknown>>;
  /** The name a screen reader gives the dialog. */
  dialogName?: string;
}

/** One row per registered screen. A screen joins the app by adding its row here. */
export const SCREENS: readonly ScreenEntry[] = [
  {
    name: 'Acceuil',
    segment: 'acceuil',
    load: () => import('../pages/acceuil/acceuil.module').then((m) => m.AcceuilModule),
  },
  {
    name: 'BoosterPage',
    segment: 'booster',
    load: () => import('../pages/booster/booster.module').then((m) => m.BoosterPageModule),
  },
  {
    name: 'CreditcardPage',
    segment: 'creditcard',
    load: () => import('../pages/creditcard/creditcard.module').then((m) => m.CreditcardPageModule),
  },
  {
    name: 'Deposer',
    segment: 'deposer',
    load: () => import('../pages/deposer/deposer.module').then((m) => m.DeposerModule),
  },
  {
    name: 'DetailAnnonce',
    segment: 'detail-annonce',
    load: () => import('../pages/detail-annonce/detail-annonce.module').then((m) => m.DetailAnnonceModule),
  },
  {
    name: 'Disclaimer',
    segment: 'disclaimer',
    load: () => import('../pages/disclaimer/disclaimer.module').then((m) => m.DisclaimerModule),
  },
  {
    name: 'Ecrire',
    segment: 'ecrire',
    load: () => import('../pages/ecrire/ecrire.module').then((m) => m.EcrireModule),
  },
  {
    name: 'EmailPage',
    segment: 'email',
    load: () => import('../pages/email/email.module').then((m) => m.EmailPageModule),
  },
  {
    name: 'ForgotPasswodPage',
    segment: 'forgot-passwod',
    load: () => import('../pages/forgot-passwod/forgot-passwod.module').then((m) => m.ForgotPasswodPageModule),
  },
  {
    name: 'Gagner',
    segment: 'gagner',
    load: () => import('../pages/gagner/gagner.module').then((m) => m.GagnerModule),
  },
  {
    name: 'ImagePage',
    segment: 'image',
    load: () => import('../pages/image/image.module').then((m) => m.ImagePageModule),
    modal: () => import('../pages/image/image.module').then((m) => m.ImagePageModule.screen),
    dialogName: 'Ajouter une photo',
  },
  {
    name: 'Inviter',
    segment: 'inviter',
    load: () => import('../pages/inviter/inviter.module').then((m) => m.InviterModule),
  },
  {
    name: 'Login',
    segment: 'login',
    load: () => import('../pages/login/login.module').then((m) => m.LoginModule),
  },
  {
    name: 'ModalSharePage',
    segment: 'modal-share',
    load: () => import('../pages/modal-share/modal-share.module').then((m) => m.ModalSharePageModule),
    modal: () => import('../pages/modal-share/modal-share.module').then((m) => m.ModalSharePageModule.screen),
    dialogName: 'Partager l’annonce',
  },
  {
    name: 'MoncomptePage',
    segment: 'moncompte',
    load: () => import('../pages/moncompte/moncompte.module').then((m) => m.MoncomptePageModule),
  },
  {
    name: 'Partager',
    segment: 'partager',
    load: () => import('../pages/partager/partager.module').then((m) => m.PartagerModule),
  },
  {
    name: 'PasswordPage',
    segment: 'password',
    load: () => import('../pages/password/password.module').then((m) => m.PasswordPageModule),
  },
  {
    name: 'Poser',
    segment: 'poser',
    load: () => import('../pages/poser/poser.module').then((m) => m.PoserModule),
  },
  {
    name: 'Profil',
    segment: 'profil',
    load: () => import('../pages/profil/profil.module').then((m) => m.ProfilModule),
  },
  {
    name: 'ProshowPage',
    segment: 'proshow',
    load: () => import('../pages/proshow/proshow.module').then((m) => m.ProshowPageModule),
  },
  {
    name: 'Recherche',
    segment: 'recherche',
    load: () => import('../pages/recherche/recherche.module').then((m) => m.RechercheModule),
  },
  {
    name: 'RechercheResult',
    segment: 'recherche-result',
    load: () => import('../pages/recherche-result/recherche-result.module').then((m) => m.RechercheModule),
  },
  {
    name: 'Register',
    segment: 'register',
    load: () => import('../pages/register/register.module').then((m) => m.RegisterModule),
  },
  {
    name: 'Reglages',
    segment: 'reglages',
    load: () => import('../pages/reglages/reglages.module').then((m) => m.ReglagesModule),
  },
  {
    name: 'ResetPasswordPage',
    segment: 'reset-password',
    load: () => import('../pages/reset-password/reset-password.module').then((m) => m.ResetPasswordPageModule),
  },
  {
    name: 'Rewards',
    segment: 'rewards',
    load: () => import('../pages/rewards/rewards.module').then((m) => m.RewardsModule),
  },
  {
    name: 'Selection',
    segment: 'selection',
    load: () => import('../pages/selection/selection.module').then((m) => m.SelectionModule),
  },
  {
    name: 'SetCodePasswordPage',
    segment: 'set-code-password',
    load: () => import('../pages/set-code-password/set-code-password.module').then((m) => m.SetCodePasswordPageModule),
  },
  {
    name: 'Signaler',
    segment: 'signaler',
    load: () => import('../pages/signaler/signaler.module').then((m) => m.SignalerModule),
    modal: () => import('../pages/signaler/signaler.module').then((m) => m.SignalerModule.screen),
  },
  {
    name: 'Snapchat',
    segment: 'snapchat',
    load: () => import('../pages/snapchat/snapchat.module').then((m) => m.SnapchatModule),
  },
  {
    name: 'Mineur',
    segment: 'moins-de-18-ans',
    load: () => import('../pages/mineur/mineur.module').then((m) => m.MineurModule),
  },
  {
    name: 'Cgu',
    segment: 'cgu',
    load: () => import('../pages/legal/legal.module').then((m) => m.LegalModule),
  },
  {
    name: 'Confidentialite',
    segment: 'confidentialite',
    load: () => import('../pages/legal/legal.module').then((m) => m.LegalModule),
  },
  {
    name: 'MentionsLegales',
    segment: 'mentions-legales',
    load: () => import('../pages/legal/legal.module').then((m) => m.LegalModule),
  },
  {
    name: 'SuppressionComptePage',
    segment: 'suppression-compte',
    load: () =>
      import('../pages/suppression-compte/suppression-compte.module').then((m) => m.SuppressionComptePageModule),
  },
  {
    name: 'Tableau',
    segment: 'tableau',
    load: () => import('../pages/tableau/tableau.module').then((m) => m.TableauModule),
  },
];

export function findScreen(name: ScreenName): ScreenEntry | undefined {
  return SCREENS.find((screen) => screen.name === name);
}
