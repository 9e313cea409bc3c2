/*
 * Sets up the shared points screen with its own rows and its own rule for when each follow counts.
 * Taps lead either to the sharing screen or to `follow`, which the base class supplies.
 */
import { Component, inject } from '@angular/core';
import { GAGNER_PAGES } from '../../config/settings';
import { Navigation } from '../../core/navigation';
import type { PointsRow } from '../../shared/points/points-board';
import { PointsScreen } from '../../shared/points/points-screen';

@Component({
  selector: 'page-gagner',
  templateUrl: './gagner.html',
  standalone: false,
})
export class Gagner extends PointsScreen {
  private readonly navigation = inject(Navigation);

  /**
   * A row without `run`, such as 'Inviter un ami', has no action attached.
   */
  readonly rows: readonly PointsRow[] = [
    { label: 'Inviter un ami' },
    { label: "Partager l'application", run: () => this.partager(), wholeRow: true },
    { label: 'Ajouter lunova sur Snapchat' },
    { label: 'Liker lunova sur Facebook', run: () => this.follow('facebook') },
    { label: 'Suivre Nuitelle sur Instagram', run: () => this.follow('instagram') },
    { label: 'Suivre Nuitelle sur Twitter', run: () => this.follow('twitter') },
  ];

  constructor() {
    // With `atOnce` the score rises on the tap, before the profile request is answered.
    super({
      screen: 'Gagner',
      pages: GAGNER_PAGES,
      follows: { instagram: 'atOnce', facebook: 'onReply', twitter: 'onReply' },
    });
  }

  partager(): void {
    void this.navigation.push('Partager');
  }
}
