import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, type Observable, catchError, concatMap, finalize, from } from 'rxjs';
import { afterSettling, pause } from '../core/settling';

/** The pause between two screens, so each one's code is read in a short task of its own. */
const GAP_MS = 50;

/**
 * Loads every screen's code in the background once the first screen has settled, one screen at a
 * time, so later screens open at once without the phone ever being busy for long.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private turn: Promise<void> = afterSettling();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const myTurn = this.turn;
    let done!: () => void;
    this.turn = new Promise<void>((resolve) => (done = resolve)).then(() => pause(GAP_MS));
    return from(myTurn).pipe(
      concatMap(() => load()),
      // With no connection the code cannot come: the screen loads when it is opened instead.
      catchError((error: unknown) => {
        console.debug('preload', error);
        return EMPTY;
      }),
      finalize(() => done()),
    );
  }
}
