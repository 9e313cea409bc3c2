import { DestroyRef, inject } from '@angular/core';
import { AppEvent, EventBus } from './event-bus';

/**
 * Runs `reload` each time the ads a member may see change, for as long as the calling screen lives.
 * Call it in the screen's constructor.
 */
export function reloadWhenAnnoncesChange(reload: () => void): void {
  const stop = inject(EventBus).subscribe(AppEvent.annonces, () => reload());
  inject(DestroyRef).onDestroy(stop);
}
