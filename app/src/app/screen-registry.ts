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
    name: 'ImagePage',
    segment: 'image',
    load: () => import('../pages/image/image.module').then((m) => m.ImagePageModule),
    modal: () => import('../pages/image/image.module').then((m) => m.ImagePageModule.screen),
  },
  {
    name: 'Poser',
    segment: 'poser',
    load: () => import('../pages/poser/poser.module').then((m) => m.PoserModule),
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
