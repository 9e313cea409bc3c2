import type { Routes } from '@angular/router';
import { OPEN_BEFORE_ACCEPTANCE, ageGuard } from '../core/age-gate';
import { SCREENS } from './screen-registry';

/** One route per registered screen, under its address segment; the empty address is the home screen. */
export function buildRoutes(rootSegment: string): Routes {
  return [
    { path: '', redirectTo: rootSegment, pathMatch: 'full' },
    ...SCREENS.flatMap((screen) =>
      (screen.byId ? [screen.segment, `${screen.segment}/:id`] : [screen.segment]).map((path) => ({
        path,
        loadChildren: screen.load,
        // Until the user has said they are of age, every other screen waits behind the gate.
        canActivate: OPEN_BEFORE_ACCEPTANCE.includes(screen.name) ? [] : [ageGuard],
      })),
    ),
    { path: '**', redirectTo: rootSegment },
  ];
}
