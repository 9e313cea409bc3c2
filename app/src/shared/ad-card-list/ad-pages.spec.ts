/*
 * Checks, against a stubbed fetch, that `AdPages.first` rejects with the HTTP error while
 * recording a reason drawn from its status, and forgets that reason once a later call succeeds.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { type Observable, of, throwError } from 'rxjs';
import type { AnnoncePage } from '../../providers/annonce-provider';
import { anAnnonce } from '../../testing/records';
import { AdPages } from './ad-pages';

const failing = (status: number) => throwError(() => new HttpErrorResponse({ status }));

describe('AdPages', () => {
  it.each([
    [0, 'offline'],
    [503, 'unavailable'],
    [500, 'unavailable'],
  ] as const)('keeps a first page failing with %i as %s, and a later success clears it', async (status, failure) => {
    let reply: Observable<AnnoncePage> = failing(status);
    // The arrow function reads `reply` on each call, so reassigning it below changes what this
    // same instance gets from its second `first()`.
    const pages = new AdPages(() => reply);
    await expect(pages.first()).rejects.toBeInstanceOf(HttpErrorResponse);
    expect(pages.failure()).toBe(failure);

    const ad = anAnnonce({ id: 5 });
    reply = of({ annonces: [ad] });
    await pages.first();
    expect([pages.failure(), pages.annonces()]).toEqual([undefined, [ad]]);
  });
});
