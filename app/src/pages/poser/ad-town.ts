import { computed, signal } from '@angular/core';
import { type Observable, Subject, catchError, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import type { CommuneRecord } from '@lunova/contract';
import { isChosen } from '../../shared/location-picker/place-variants';

const POSTCODE = /^\d{5}$/;

/** What the postcode and the department say of the ad's town. */
export type TownState =
  { kind: 'waiting' } | { kind: 'malformed' } | { kind: 'found'; towns: readonly CommuneRecord[] } | { kind: 'failed' };

/** The short French message each state that stops the ad shows under the postcode, if any. */
export const TOWN_MESSAGES: Partial<Record<TownState['kind'] | 'none', string>> = {
  malformed: 'Le code postal compte cinq chiffres.',
  none: 'Ce code postal ne correspond à aucune commune du département choisi.',
  failed: 'Impossible de vérifier le code postal : vérifiez votre connexion.',
};

/**
 * The ad's town, named from its postcode within the chosen department. The last postcode typed wins:
 * an answer to an earlier one is dropped. Where several communes share the postcode, the member picks one.
 */
export class AdTown {
  readonly state = signal<TownState>({ kind: 'waiting' });
  /** The commune picked among several, by its official code. */
  readonly chosen = signal<string | undefined>(undefined);
  private readonly asked = new Subject<{ code: string; departement: string | undefined }>();

  readonly towns = computed(() => {
    const state = this.state();
    return state.kind === 'found' ? state.towns : [];
  });
  /** The town the ad will show, once known. */
  readonly town = computed(() => {
    const towns = this.towns();
    return towns.length === 1 ? towns[0] : towns.find((town) => town.code === this.chosen());
  });
  readonly valid = computed(() => this.town() !== undefined);
  readonly message = computed(() => {
    const state = this.state();
    if (state.kind === 'found') return state.towns.length === 0 ? TOWN_MESSAGES.none : undefined;
    return TOWN_MESSAGES[state.kind];
  });

  constructor(lookup: (code: string, departement: string) => Observable<unknown>) {
    this.asked
      .pipe(
        distinctUntilChanged((a, b) => a.code === b.code && a.departement === b.departement),
        switchMap(({ code, departement }): Observable<TownState> => {
          if (code === '') return of({ kind: 'waiting' });
          if (!POSTCODE.test(code)) return of({ kind: 'malformed' });
          if (!isChosen(departement)) return of({ kind: 'waiting' });
          return lookup(code, departement).pipe(
            map((reply) => ({ kind: 'found', towns: Array.isArray(reply) ? (reply as CommuneRecord[]) : [] }) as const),
            catchError((error: unknown) => {
              console.debug('ville', error);
              return of({ kind: 'failed' } as const);
            }),
          );
        }),
      )
      .subscribe((state) => {
        this.chosen.set(undefined);
        this.state.set(state);
      });
  }

  /** The postcode or the department changed. */
  ask(code: string | undefined, departement: string | undefined): void {
    this.asked.next({ code: (code ?? '').trim(), departement });
  }

  /** What the new ad carries of it: the commune picked, where there was a choice. */
  record(): { code_commune?: string } {
    const town = this.town();
    return town && this.towns().length > 1 ? { code_commune: town.code } : {};
  }
}
