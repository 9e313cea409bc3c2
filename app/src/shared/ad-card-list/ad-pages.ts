import { signal } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import type { AnnoncePage } from '../../providers/annonce-provider';
import type { AnnonceRecord } from '@lunova/contract';

/** An ad list read a page at a time: the next page is asked for as the member nears the end. */
export class AdPages {
  readonly annonces = signal<AnnonceRecord[]>([]);
  /** A later page is on its way. */
  readonly loadingMore = signal(false);
  private suivant: string | undefined;
  /** Raised by every first page, so a later page asked for before it is dropped when it comes. */
  private generation = 0;

  constructor(private readonly fetch: (suivant?: string) => Observable<AnnoncePage>) {}

  /** The first page, replacing whatever was shown; the caller handles a failure. */
  async first(): Promise<AnnonceRecord[]> {
    const generation = ++this.generation;
    const page = await firstValueFrom(this.fetch());
    this.generation = generation;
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
