import { Component, inject, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { MenuController } from '@ionic/angular/menu-controller';
import { LegalAcceptance } from '../../core/legal-acceptance';
import { LoginGate } from '../../core/login-gate';
import { Navigation } from '../../core/navigation';
import { LegalProvider, type LegalStanding } from '../../providers/legal-provider';
import { shownVersion } from '../legal/legal';

/** The texts a member accepts, each readable in the new version and in the one they had accepted. */
const TEXTS = [
  { screen: 'Cgu', label: "Conditions générales d'utilisation" },
  { screen: 'Confidentialite', label: 'Politique de confidentialité' },
] as const;

/** A new version of the terms and privacy policy, what changed, and the member's acceptance. */
@Component({
  selector: 'page-nouvelles-conditions',
  templateUrl: './nouvelles-conditions.html',
  styleUrl: './nouvelles-conditions.scss',
  standalone: false,
})
export class NouvellesConditions {
  private readonly legal = inject(LegalProvider);
  private readonly navigation = inject(Navigation);
  private readonly acceptance = inject(LegalAcceptance);
  readonly texts = TEXTS;
  readonly shownVersion = shownVersion;
  readonly standing = signal<LegalStanding | undefined>(undefined);
  readonly failed = signal(false);
  readonly busy = signal(false);
  /** Why the last acceptance did not go through. */
  readonly refusal = signal<string | undefined>(undefined);

  constructor() {
    void inject(MenuController).enable(false, 'menu2');
    void inject(LoginGate)
      .check('NouvellesConditions')
      .then((user) => {
        if (user) this.load();
      });
  }

  load(): void {
    this.legal.standing().subscribe({
      next: (standing) => {
        const usable = typeof standing?.version === 'string' && Array.isArray(standing.changements);
        this.standing.set(usable ? standing : undefined);
        this.failed.set(!usable);
      },
      error: (error) => {
        console.debug('legal standing', error);
        this.failed.set(true);
      },
    });
  }

  read(screen: (typeof TEXTS)[number]['screen'], version?: string): void {
    void (version ? this.navigation.pushById(screen, version) : this.navigation.push(screen));
  }

  accept(): void {
    const standing = this.standing();
    if (!standing || this.busy()) return;
    this.busy.set(true);
    this.refusal.set(undefined);
    this.legal.accept(standing.version).subscribe({
      next: () => this.goOn(),
      error: (error: unknown) => {
        this.busy.set(false);
        if (error instanceof HttpErrorResponse && error.status === 409) {
          // A newer version came into force while the screen was open: it is the one to read.
          this.refusal.set('Une version plus récente vient d’entrer en vigueur : voici ce qui change.');
          this.load();
          return;
        }
        this.refusal.set("Votre acceptation n'a pas pu être enregistrée. Vérifiez votre réseau et réessayez.");
      },
    });
  }

  /** Where the member was going when the new version was put to them, or home. */
  goOn(): void {
    void this.navigation.setRootAt(this.acceptance.takeReturnAddress());
  }
}
