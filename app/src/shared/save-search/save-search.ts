/*
 * Collects a name and an alert setting for a set of search criteria, sends all three through the
 * provider and emits the record that comes back to the parent. The name sent is the typed one or,
 * while nothing is typed, the proposal. A blank name stops the save before any request; a refused
 * save shows a toast and keeps the entered values, so the member can send them again.
 */
import { Component, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import type { SavedSearchAlert, SavedSearchRecord, SearchCriteria } from '@lunova/contract';
import { SAVED_SEARCH_NAME_MAX } from '@lunova/contract/limits';
import { Toaster } from '../../core/toaster';
import { refusalMessage } from '../../providers/refusal';
import { SavedSearchProvider } from '../../providers/saved-search-provider';
import { FormField } from '../form-field/form-field';
import { SelectField } from '../select-field/select-field';
import { ALERT_CHOICES } from './alert-choices';

/** The form that saves a search: its name (proposed, editable) and its alert. */
@Component({
  selector: 'lunova-save-search',
  imports: [IonList, IonItem, FormField, SelectField, IonButton],
  templateUrl: './save-search.html',
  styleUrl: './save-search.scss',
})
export class SaveSearch {
  private readonly provider = inject(SavedSearchProvider);
  private readonly toaster = inject(Toaster);

  readonly criteres = input.required<SearchCriteria>();
  /** The name proposed. */
  readonly proposed = input('');
  readonly saved = output<SavedSearchRecord>();
  readonly cancelled = output<void>();

  /**
   * Undefined means untouched, so `name()` falls back to the proposal; an empty string counts as
   * typed and stays empty, because `??` passes over only null and undefined.
   */
  readonly nom = signal<string | undefined>(undefined);
  readonly alerte = signal<SavedSearchAlert>(ALERT_CHOICES[0]!.value);
  readonly sending = signal(false);
  readonly choices = ALERT_CHOICES;
  readonly nameMax = SAVED_SEARCH_NAME_MAX;

  name(): string {
    return this.nom() ?? this.proposed().slice(0, SAVED_SEARCH_NAME_MAX);
  }

  chooseAlert(value: string | undefined): void {
    // The lookup narrows a plain string to a `SavedSearchAlert`; undefined or an unknown value
    // leaves the previous choice in place.
    const choice = ALERT_CHOICES.find((alert) => alert.value === value);
    if (choice) this.alerte.set(choice.value);
  }

  save(): void {
    // Trimmed before the check, so a name of spaces alone is refused too.
    const nom = this.name().trim();
    if (!nom) {
      void this.toaster.show('Donnez un nom à cette recherche.', 3000, 'top');
      return;
    }
    this.sending.set(true);
    this.provider.save({ nom, criteres: this.criteres(), alerte: this.alerte() }).subscribe({
      next: (search) => {
        this.sending.set(false);
        void this.toaster.show('Recherche enregistrée', 2000, 'bottom');
        this.saved.emit(search);
      },
      error: (error: unknown) => {
        this.sending.set(false);
        void this.toaster.show(refusalMessage(error), 4000, 'top');
      },
    });
  }
}
