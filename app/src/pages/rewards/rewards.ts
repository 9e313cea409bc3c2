/*
 * Gives the rewards screen its rows and settings, and leaves the behaviour, including the `follow`
 * that the rows call, to `PointsScreen`.
 */
import { Component } from '@angular/core';
import { REWARDS_PAGES } from '../../config/settings';
import type { PointsRow } from '../../shared/points/points-board';
import { PointsScreen } from '../../shared/points/points-screen';

@Component({
  selector: 'page-rewards',
  templateUrl: './rewards.html',
  standalone: false,
})
export class Rewards extends PointsScreen {
  /**
   * Set only after `super(...)` has returned, so the base constructor cannot read it. Rows without
   * `run` carry just a label; the arrows put off `follow` until the row is run.
   */
  readonly rows: readonly PointsRow[] = [
    { label: 'Inviter un ami' },
    { label: "Partager l'application" },
    { label: 'Ajouter Nuitelle sur Snapchat' },
    { label: 'Liker Nuitelle sur Facebook', run: () => this.follow('facebook') },
    { label: 'Suivre Nuitelle sur Instagram', run: () => this.follow('instagram') },
    { label: 'Suivre Nuitelle sur Twitter', run: () => this.follow('twitter') },
  ];

  constructor() {
    // After sign-in a visitor lands on the post-an-ad screen, not here.
    super({
      screen: 'Rewards',
      pages: REWARDS_PAGES,
      follows: { instagram: 'never', facebook: 'never', twitter: 'never' },
    });
  }
}
