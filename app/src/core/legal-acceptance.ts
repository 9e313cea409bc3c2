import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { SCREEN_ADDRESSES } from '../app/screen-names';
import { LegalProvider } from '../providers/legal-provider';
import { Navigation } from './navigation';

const SCREEN = `/${SCREEN_ADDRESSES.NouvellesConditions.segment}`;

/**
 * Puts a new version of the terms to the member once per visit (start-up or sign-in): while it awaits
 * their acceptance, the acceptance screen is shown first and leads back to where they were going.
 */
@Injectable({ providedIn: 'root' })
export class LegalAcceptance {
  private readonly legal = inject(LegalProvider);
  private readonly router = inject(Router);
  private readonly navigation = inject(Navigation);
  private returnTo?: string;

  check(): void {
    this.legal.standing().subscribe({
      next: (standing) => {
        if (standing?.a_accepter === true) void this.showScreen();
      },
      // Nothing to put to the member if the service cannot say; the next visit asks again.
      error: (error) => console.debug('legal standing', error),
    });
  }

  /** The address to open once the member has accepted. */
  takeReturnAddress(): string {
    const to = this.returnTo;
    this.returnTo = undefined;
    return to && to !== '/' && !to.startsWith(SCREEN) ? to : `/${SCREEN_ADDRESSES.Acceuil.segment}`;
  }

  private async showScreen(): Promise<void> {
    // A sign-in is still opening its target: the screen goes over that, not under it.
    if (this.router.currentNavigation()) {
      await firstValueFrom(
        this.router.events.pipe(
          filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
        ),
      );
    }
    this.returnTo = this.router.url;
    await this.navigation.setRoot('NouvellesConditions');
  }
}
