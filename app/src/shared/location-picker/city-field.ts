import { Component, computed, input, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { VilleRecord } from '@lunova/contract';
import { CITY_MATCHES_SHOWN, indexCities, matchCities } from './city-filter';

/**
 * The "Ville" choice among thousands of cities: a field that opens a searchable list.
 * Only the first matches are rendered, so opening and typing stay instant on a phone.
 */
@Component({
  selector: 'lunova-city-field',
  imports: [
    IonItem,
    IonInput,
    IonLabel,
    IonNote,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonContent,
    IonList,
  ],
  templateUrl: './city-field.html',
  styleUrl: './city-field.scss',
})
export class CityField {
  readonly villes = input<readonly VilleRecord[]>([]);
  /** The chosen city's `id`, as text. */
  readonly value = model<string | null | undefined>(undefined);
  readonly label = input('Ville');
  /** Says the choice is needed. */
  readonly required = input(false);
  /** The text of a first entry that clears the choice (the search's "any city"); none when empty. */
  readonly clearable = input('');

  readonly open = signal(false);
  readonly query = signal('');

  /**
   * Kept apart from `matches` so that names are folded again only when `villes` changes, not at
   * each letter typed.
   */
  private readonly index = computed(() => indexCities(this.villes()));
  readonly matches = computed(() => matchCities(this.index(), this.query()));
  /**
   * `matchCities` stops at the limit, so a list of exactly that length is taken as cut short.
   */
  readonly more = computed(() => this.matches().length === CITY_MATCHES_SHOWN);
  /**
   * Looks in the whole index, so the name stays even when the filter hides the city; `undefined`
   * while no listed city has this `id`.
   */
  readonly chosenName = computed(() => this.index().find((city) => city.value === this.value())?.label);

  show(): void {
    this.query.set('');
    this.open.set(true);
  }

  pick(value: string): void {
    this.value.set(value);
    this.open.set(false);
  }
}
