import { DestroyRef, inject } from '@angular/core';

/**
 * Runs `retry` each time the phone gets its connection back, for as long as the calling screen lives.
 * Call it in the screen's constructor.
 */
export function retryWhenBackOnline(retry: () => void): void {
  const listener = () => retry();
  window.addEventListener('online', listener);
  inject(DestroyRef).onDestroy(() => window.removeEventListener('online', listener));
}
