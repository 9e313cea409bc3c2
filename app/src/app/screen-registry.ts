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
    name: 'Login',
    segment: 'login',
    load: () => import('../pages/login/login.module').then((m) => m.LoginModule),
  },
  {
    name: 'Register',
    segment: 'register',
    load: () => import('../pages/register/register.module').then((m) => m.RegisterModule),
  },
];

export function findScreen(name: ScreenName): ScreenEntry | undefined {
  return SCREENS.find((screen) => screen.name === name);
}
