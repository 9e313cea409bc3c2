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
    name: 'Login',
    segment: 'login',
    load: () => import('../pages/login/login.module').then((m) => m.LoginModule),
  },
  {
    name: 'MoncomptePage',
    segment: 'moncompte',
    load: () => import('../pages/moncompte/moncompte.module').then((m) => m.MoncomptePageModule),
  },
  {
    name: 'PasswordPage',
    segment: 'password',
    load: () => import('../pages/password/password.module').then((m) => m.PasswordPageModule),
  },
  {
    name: 'Profil',
    segment: 'profil',
    load: () => import('../pages/profil/profil.module').then((m) => m.ProfilModule),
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
    name: 'SetCodePasswordPage',
    segment: 'set-code-password',
    load: () => import('../pages/set-code-password/set-code-password.module').then((m) => m.SetCodePasswordPageModule),
  },
];

export function findScreen(name: ScreenName): ScreenEntry | undefined {
  return SCREENS.find((screen) => screen.name === name);
}
