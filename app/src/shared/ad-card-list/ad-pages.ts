import { signal } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import type { AnnoncePage } from '../../providers/annonce-provider';
import type { AnnonceRecord } from '@lunova/contract';
import { statusOf } from '../../providers/refusal';

/** Why the first page did not come: no connection at all, or a service that did not answer it. */
export type ListFailure = 'offline' | 'unavailable';

/** An ad list read a page at a time: the next page is asked for as the member nears the end. */
export class AdPages {
  readonly annonces = signal<AnnonceRecord[]>([]);
  /** A later page is on its way. */
  readonly loadingMore = signal(false);
  /** Set while the last first page failed; the list says so and offers to try again. */
  readonly failure = signal<ListFailure | undefined>(undefined);
  private suivant: string | undefined;
  /** Raised by every first page, so a later page asked for before it is dropped when it comes. */
  private generation = 0;

  constructor(private readonly fetch: (suivant?: string) => Observable<AnnoncePage>) {}

  /** The first page, replacing whatever was shown; a failure is kept in `failure`, then thrown on. */
  async first(): Promise<AnnonceRecord[]> {
    const generation = ++this.generation;
    let page: AnnoncePage;
    try {
      page = await firstValueFrom(this.fetch());
    } catch (error) {
      if (generation === this.generation) this.failure.set(statusOf(error) === 0 ? 'offline' : 'unavailable');
      throw error;
    }
    this.generation = generation;
    this.failure.set(undefined);
    this.suivant = page.suivant;
    this.loadingMore.set(false);
    this.annonces.set(page.annonces);
    return page.annonces;
  }

  /** The next page after those shown, once at a time; nothing when the last one is shown. */
  async more(): Promise<void> {
    const suivant = this.suivant;
    if (!suivant || this.loadingMore()) return;
    const generation = this.generation;
    this.loadingMore.set(true);
    try {
      const page = await firstValueFrom(this.fetch(suivant));
      if (generation !== this.generation) return;
      this.suivant = page.suivant;
      this.annonces.update((shown) => [...shown, ...page.annonces]);
    } catch (error) {
      // The list stays as it was; reaching its end again asks once more.
      console.debug('page', error);
    } finally {
      if (generation === this.generation) this.loadingMore.set(false);
    }
  }
}
