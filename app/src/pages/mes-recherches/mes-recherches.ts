/*
 * Shows a signed-in member's saved searches from one signal that mirrors the service. Alert
 * changes, renames and "seen" marks are sent first, and the record that comes back replaces the
 * row with the same id; nothing is edited locally ahead of the reply. Loading starts only once the
 * login gate yields a user. A search kept in the store from before sign-in is read at that point
 * and stays pending until it is saved or given up.
 */
import { Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import type { SavedSearchAlert, SavedSearchRecord, SearchCriteria } from '@lunova/contract';
import { SAVED_SEARCH_NAME_MAX } from '@lunova/contract/limits';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { LoginGate } from '../../core/login-gate';
import { Navigation } from '../../core/navigation';
import { Toaster } from '../../core/toaster';
import { refusalMessage } from '../../providers/refusal';
import { SavedSearchProvider } from '../../providers/saved-search-provider';
import { ALERT_CHOICES } from '../../shared/save-search/alert-choices';

/** A visitor's search kept while they signed in. */
interface PendingSearch {
  criteres: SearchCriteria;
  resume: string;
}

/** The member's saved searches: new ads since the last look, run again, alert, rename, delete. */
@Component({
  selector: 'page-mes-recherches',
  templateUrl: './mes-recherches.html',
  styleUrl: './mes-recherches.scss',
  standalone: false,
})
export class MesRecherches {
  private readonly menu = inject(MenuController);
  private readonly provider = inject(SavedSearchProvider);
  private readonly navigation = inject(Navigation);
  private readonly toaster = inject(Toaster);
  private readonly alerts = inject(AlertController);
  private readonly store = inject(KeyValueStore);

  /** Null until the service has answered. */
  readonly recherches = signal<SavedSearchRecord[] | null>(null);
  /**
   * Set when a load fails and cleared by the next one that succeeds. The rows already shown are
   * kept, so this can be true alongside a list.
   */
  readonly unavailable = signal(false);
  /** A search from the results screen to save, once signed in. */
  readonly pending = signal<PendingSearch | null>(null);
  readonly choices = ALERT_CHOICES;

  constructor() {
    void this.menu.enable(false, 'menu2');
    void inject(LoginGate)
      .check('MesRecherches')
      .then(async (user) => {
        // Without a user nothing is requested, and the list stays null.
        if (!user) return;
        // Awaited before loading, so the pending search is already in place when the list arrives.
        this.pending.set(await this.store.get<PendingSearch>(StoreKey.pendingSearch));
        this.load();
      });
  }

  ionViewWillEnter(): void {
    // On the first entry the list is still null and the constructor's own load is on its way, so
    // this avoids a double request. Later entries refresh the counts of new ads.
    if (this.recherches() !== null) this.load();
  }

  load(): void {
    this.provider.list().subscribe({
      next: (reply) => {
        this.unavailable.set(false);
        // A reply that is not an array is shown as an empty list, not as a failure.
        this.recherches.set(Array.isArray(reply) ? reply : []);
      },
      error: (error: unknown) => {
        console.debug('recherches', error);
        this.unavailable.set(true);
      },
    });
  }

  /** The pending search was saved or given up: it waits no more. */
  async pendingDone(): Promise<void> {
    this.pending.set(null);
    // Clearing the signal alone would not last: the stored copy would be offered again at the next
    // opening. The reload after it brings in a search that was just saved.
    await this.store.set(StoreKey.pendingSearch, null);
    this.load();
  }

  /**
   * 0 gives "Rien de nouveau", 1 gives "1 nouvelle annonce" and 3 gives "3 nouvelles annonces".
   */
  newAds(count: number): string {
    return count === 0 ? 'Rien de nouveau' : `${count} nouvelle${count > 1 ? 's' : ''} annonce${count > 1 ? 's' : ''}`;
  }

  /** Runs it; its results are no longer new. */
  voir(recherche: SavedSearchRecord): void {
    // Marking as seen runs alongside the navigation below. A failure is only logged, since the
    // results open either way.
    this.provider.change(recherche.id, { vue: true }).subscribe({
      next: (changed) => this.replace(changed),
      error: (error: unknown) => console.debug('recherche vue', error),
    });
    void this.navigation.push('RechercheResult', { annonce: recherche.criteres, resume: recherche.nom });
  }

  alerte(recherche: SavedSearchRecord, alerte: SavedSearchAlert): void {
    // Choosing the current setting again sends no request and shows no toast.
    if (alerte === recherche.alerte) return;
    this.change(recherche, { alerte }, 'Alerte enregistrée');
  }

  async rename(recherche: SavedSearchRecord): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Renommer la recherche',
      inputs: [
        {
          name: 'nom',
          type: 'text',
          value: recherche.nom,
          attributes: { maxlength: SAVED_SEARCH_NAME_MAX, 'aria-label': 'Nom' },
        },
      ],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Renommer', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values: { nom: string } }>();
    // Ionic returns input values keyed by input name, hence `nom`. Closing by the backdrop carries
    // no data, which the optional chaining absorbs.
    const nom = data?.values.nom.trim();
    // Spaces alone trim to '' and stop here; " Vélo " over an existing "Vélo" counts as unchanged.
    if (role !== 'confirm' || !nom || nom === recherche.nom) return;
    this.change(recherche, { nom }, 'Recherche renommée');
  }

  async remove(recherche: SavedSearchRecord): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Supprimer la recherche ?',
      message: `« ${recherche.nom} » et ses alertes seront supprimées.`,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', role: 'destructive' },
      ],
    });
    await alert.present();
    // Cancel and a backdrop tap carry other roles, so only the explicit button deletes.
    if ((await alert.onDidDismiss()).role !== 'destructive') return;
    this.provider.remove(recherche.id).subscribe({
      next: () => {
        // The row goes only after the service has confirmed; a list still null stays null.
        this.recherches.update((list) => list?.filter((search) => search.id !== recherche.id) ?? null);
        void this.toaster.show('Recherche supprimée', 2000, 'bottom');
      },
      error: (error: unknown) => void this.toaster.show(refusalMessage(error), 4000, 'top'),
    });
  }

  private change(
    recherche: SavedSearchRecord,
    change: { nom?: string; alerte?: SavedSearchAlert },
    done: string,
  ): void {
    this.provider.change(recherche.id, change).subscribe({
      next: (changed) => {
        this.replace(changed);
        void this.toaster.show(done, 2000, 'bottom');
      },
      error: (error: unknown) => {
        void this.toaster.show(refusalMessage(error), 4000, 'top');
        // After a refusal, the reload puts the service's own records back on screen.
        this.load();
      },
    });
  }

  /**
   * Keeps the order of the rows. An id that is not in the list changes nothing.
   */
  private replace(changed: SavedSearchRecord): void {
    this.recherches.update((list) => list?.map((search) => (search.id === changed.id ? changed : search)) ?? null);
  }
}
