import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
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

/** One legal text; which one is the address it is registered under (cgu, confidentialite, mentions-legales). */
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

  constructor() {
    void inject(MenuController).enable(false, 'menu2');
    inject(LegalProvider)
      .get(this.page)
      .subscribe({
        next: (text) => this.text.set(Array.isArray(text?.sections) ? text : undefined),
        error: (error) => {
          console.debug('legal', error);
          this.failed.set(true);
        },
      });
  }
}
