/*
 * Holds the list of legal screens and a component that draws one button for each. A click passes
 * the screen's name to `open`, which pushes it through `Navigation`.
 */
import { Component, inject } from '@angular/core';
import { Navigation } from '../../core/navigation';
import type { ScreenName } from '../../app/screen-names';

/**
 * The order here is the order of the links. Each `name` must stay unique, as the template tracks
 * buttons by it, and must be a `ScreenName` to compile.
 */
export const LEGAL_SCREENS: readonly { name: ScreenName; label: string }[] = [
  { name: 'Cgu', label: "Conditions générales d'utilisation" },
  { name: 'Confidentialite', label: 'Politique de confidentialité' },
  { name: 'MentionsLegales', label: 'Mentions légales' },
];

/** The three legal texts, each a link that opens its screen above the current one. */
@Component({
  selector: 'lunova-legal-links',
  template: `
    <nav aria-label="Informations légales">
      @for (text of texts; track text.name) {
        <button type="button" (click)="open(text.name)">{{ text.label }}</button>
      }
    </nav>
  `,
  styles: `
    nav {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 0 12px;
      padding: 4px 12px;
    }
    button {
      min-height: 44px;
      padding: 0 4px;
      border: 0;
      background: none;
      color: var(--lunova-pink, #ff1a7a);
      font: inherit;
      font-size: 0.85rem;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class LegalLinks {
  private readonly navigation = inject(Navigation);
  readonly texts = LEGAL_SCREENS;

  open(name: ScreenName): void {
    // Nothing here waits for the push or reads its result.
    void this.navigation.push(name);
  }
}
