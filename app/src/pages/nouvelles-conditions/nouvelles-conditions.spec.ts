/*
 * Renders the acceptance page with its real module and template, then works it as a member would,
 * by clicking buttons found by their text. One helper builds the page with a signed-in member and
 * hands back the backend, the DOM and the recorded navigation. Each test first answers the request
 * for the current standing, waits for the page to redraw, and only then looks or clicks. Between
 * them they cover acceptance, a refused acceptance, an unknown reply and nothing to accept.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { BASE } from '../../config/api.url.config';
import { LegalAcceptance } from '../../core/legal-acceptance';
import { FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { NouvellesConditions } from './nouvelles-conditions';
import { NouvellesConditionsModule } from './nouvelles-conditions.module';

/**
 * The accepted version is a day older than the current one, so a test can tell which of the two a
 * button or a request carries.
 */
const STANDING = {
  version: '2026-12-30',
  a_accepter: true,
  derniere_acceptee: '2026-12-29',
  changements: ['Le délégué à la protection des données est nommé.'],
};

async function render() {
  // The stored user and token get the page past the login gate; without a user it would never ask
  // for the standing.
  const platform = fakePlatform(new FakeStore({ user: { _id: 4 }, token: 't' }));
  TestBed.configureTestingModule({
    imports: [NouvellesConditionsModule],
    providers: [
      ...platform.providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: MenuController, useValue: { enable: () => Promise.resolve() } },
      { provide: LegalAcceptance, useValue: { takeReturnAddress: () => '/detail-annonce/7' } },
    ],
  });
  const fixture = TestBed.createComponent(NouvellesConditions);
  // The login gate reads the store before anything is asked of the service.
  await settle();
  const backend = TestBed.inject(HttpTestingController);
  const page = fixture.nativeElement as HTMLElement;
  // Needed after each flush: first the pending promises, then Angular's own rendering, so the DOM
  // matches the signals before it is read.
  const shown = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Matches the whole trimmed label and gives undefined when no button has it, which the tests
  // also use to prove a button is absent.
  const button = (name: string) =>
    [...page.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name);
  return { fixture, backend, page, shown, button, navigation: platform.navigation };
}

describe('the acceptance of a new version', () => {
  it('shows what changed, opens the old and new texts, and goes on where the member was going once accepted', async () => {
    const { backend, page, shown, button, navigation } = await render();
    backend.expectOne(`${BASE}legal/acceptation`).flush(STANDING);
    await shown();
    expect([...page.querySelectorAll('.changes li')].map((li) => li.textContent?.trim())).toEqual(STANDING.changements);
    // The old text is pushed with its version as id, the new one without any, which is why the
    // second move has empty params.
    button('Politique de confidentialité, version du 29 décembre 2026')!.click();
    button("Conditions générales d'utilisation, nouvelle version")!.click();
    expect(navigation.moves).toEqual([
      { kind: 'push', name: 'Confidentialite', params: { id: '2026-12-29' } },
      { kind: 'push', name: 'Cgu', params: {} },
    ]);

    button("J'accepte les nouvelles conditions")!.click();
    // Reading and accepting share one address, so the method has to be part of the match.
    const accepted = backend.expectOne({ method: 'POST', url: `${BASE}legal/acceptation` });
    expect(accepted.request.body).toEqual({ version: '2026-12-30' });
    accepted.flush({ version: '2026-12-30', accepte_le: '2026-12-30T10:00:00.000Z' });
    await shown();
    expect(navigation.roots).toEqual(['/detail-annonce/7']);
  });

  it.each([
    [
      'a newer version came into force meanwhile',
      { status: 409, statusText: 'Conflict' },
      'Une version plus récente vient d’entrer en vigueur : voici ce qui change.',
      true,
    ],
    [
      'the network failed',
      { status: 0, statusText: 'Unknown Error' },
      "Votre acceptation n'a pas pu être enregistrée. Vérifiez votre réseau et réessayez.",
      false,
    ],
  ])('says so and stays when %s', async (_case, failure, message, reloads) => {
    const { backend, page, shown, button, navigation } = await render();
    backend.expectOne(`${BASE}legal/acceptation`).flush(STANDING);
    await shown();
    button("J'accepte les nouvelles conditions")!.click();
    backend.expectOne({ method: 'POST', url: `${BASE}legal/acceptation` }).flush({ message: 'non' }, failure);
    await shown();
    expect(page.querySelector('.refusal')?.textContent?.trim()).toBe(message);
    // The page must free its busy state on failure, or the member could not try again.
    expect(button("J'accepte les nouvelles conditions")!.disabled).toBe(false);
    expect(navigation.roots).toEqual([]);
    // Only the 409 makes the page ask for the standing again. After a network failure verify()
    // would fail on such a request.
    if (reloads) backend.expectOne({ method: 'GET', url: `${BASE}legal/acceptation` });
    backend.verify();
  });

  it('says the texts could not be loaded when the reply is not one it knows', async () => {
    const { backend, page, shown, button } = await render();
    // Without a string version and a list of changes the reply counts as a failure, although its
    // HTTP status is a success.
    backend.expectOne(`${BASE}legal/acceptation`).flush({ autre: true });
    await shown();
    expect(page.querySelector('.failed[role=alert]')).not.toBeNull();
    expect(button("J'accepte les nouvelles conditions")).toBeUndefined();
  });

  it('opened with nothing to accept, says the texts are accepted and leads on', async () => {
    const { backend, page, shown, button, navigation } = await render();
    backend
      .expectOne(`${BASE}legal/acceptation`)
      .flush({ ...STANDING, a_accepter: false, derniere_acceptee: STANDING.version, changements: [] });
    await shown();
    expect(page.querySelector('h1')?.textContent?.trim()).toBe('Vos conditions sont à jour');
    expect(button("J'accepte les nouvelles conditions")).toBeUndefined();
    button('Continuer')!.click();
    expect(navigation.roots).toEqual(['/detail-annonce/7']);
    // Going on must not record an acceptance: a POST left open would fail here.
    backend.verify();
  });
});
