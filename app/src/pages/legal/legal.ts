import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Navigation, injectAddressId } from '../../core/navigation';
import { LegalProvider, type LegalPageName, type LegalText } from '../../providers/legal-provider';
import { frenchDate } from '../../shared/french-date';

const TITLES: Record<LegalPageName, string> = {
  cgu: "Conditions générales d'utilisation",
  confidentialite: 'Politique de confidentialité',
  'mentions-legales': 'Mentions légales',
};

/** A version named by its date reads as a French date; any other stays as it is. */
export function shownVersion(version: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(version)
    ? `du ${frenchDate(new Date(`${version}T00:00:00Z`), { timeZone: 'UTC' })}`
    : version;
}

/** The text named by the address the screen was opened under. */
function legalPageOf(route: ActivatedRoute): LegalPageName {
  const segments = route.snapshot.pathFromRoot.flatMap((step) => step.url.map((segment) => segment.path));
  return (Object.keys(TITLES) as LegalPageName[]).find((page) => segments.includes(page)) ?? 'cgu';
}

const SCREENS = { cgu: 'Cgu', confidentialite: 'Confidentialite', 'mentions-legales': 'MentionsLegales' } as const;

/**
 * One legal text; which one is the address it is registered under (cgu, confidentialite,
 * mentions-legales), and an older version when the address names it (`cgu/2026-12-24`).
 */
@Component({
  selector: 'page-legal',
  templateUrl: './legal.html',
  styleUrl: './legal.scss',
  standalone: false,
})
export class LegalPage {
  readonly page = legalPageOf(inject(ActivatedRoute));
  readonly title = TITLES[this.page];
  readonly text = signal<LegalText | undefined>(undefined);
  readonly failed = signal(false);
  readonly shownVersion = shownVersion;
  private readonly navigation = inject(Navigation);

  constructor() {
    void inject(MenuController).enable(false, 'menu2');
    inject(LegalProvider)
      .get(this.page, injectAddressId() ?? undefined)
      .subscribe({
        next: (text) => this.text.set(Array.isArray(text?.sections) ? text : undefined),
        error: (error) => {
          console.debug('legal', error);
          this.failed.set(true);
        },
      });
  }

  /** From a superseded version, the one in force. */
  readCurrent(): void {
    void this.navigation.push(SCREENS[this.page]);
  }
}
