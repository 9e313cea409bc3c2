import type { Routes } from '@angular/router';
import { SCREENS } from './screen-registry';

/** One route per registered screen, under its address segment; the empty address is the home screen. */
export function buildRoutes(rootSegment: string): Routes {
  return [
    { path: '', redirectTo: rootSegment, pathMatch: 'full' },
    ...SCREENS.map((screen) => ({ path: screen.segment, loadChildren: screen.load })),
    { path: '**', redirectTo: rootSegment },
  ];
}
