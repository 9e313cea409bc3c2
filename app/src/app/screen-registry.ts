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
    name: 'Gagner',
    segment: 'gagner',
    load: () => import('../pages/gagner/gagner.module').then((m) => m.GagnerModule),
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
    name: 'ProshowPage',
    segment: 'proshow',
    load: () => import('../pages/proshow/proshow.module').then((m) => m.ProshowPageModule),
  },
  {
    name: 'Register',
    segment: 'register',
    load: () => import('../pages/register/register.module').then((m) => m.RegisterModule),
  },
  {
    name: 'Rewards',
    segment: 'rewards',
    load: () => import('../pages/rewards/rewards.module').then((m) => m.RewardsModule),
  },
  {
    name: 'Snapchat',
    segment: 'snapchat',
    load: () => import('../pages/snapchat/snapchat.module').then((m) => m.SnapchatModule),
  },
];

export function findScreen(name: ScreenName): ScreenEntry | undefined {
  return SCREENS.find((screen) => screen.name === name);
}
