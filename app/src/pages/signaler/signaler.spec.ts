/*
 * Drives the report dialog without rendering it, then checks the failure texts on their own. The
 * helper below creates the component among fakes, hands it an ad and waits for the stored user to
 * be read. The tests fill the draft, send it, answer through the HTTP testing backend, and read
 * the outcome from the toasts, the dismissals and the published events.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { BASE } from '../../config/api.url.config';
import { AppEvent, EventBus } from '../../core/event-bus';
import { configureScreen, settle } from '../../testing/account-screen';
import { FakeStore } from '../../testing/fakes';
import { anAnnonce } from '../../testing/records';
import { Signaler, reportFailure } from './signaler';

const AD = anAnnonce({ id: 42, titre: 'Soirée à Lyon', photos: [{ photo_url: 'http://x/media/a.jpg' }] });

/**
 * With no argument the store holds no user, so the screen treats the person as a visitor; pass a
 * store with a user to test a member.
 */
async function open(store = new FakeStore()) {
  // Collects the value passed at each closing: an empty array means the dialog is still open, and
  // one undefined entry means it closed without a reference.
  const dismissed: unknown[] = [];
  const fakes = configureScreen(store);
  // Overrides have to be in place before the first inject, since TestBed refuses them once its
  // injector exists.
  TestBed.overrideProvider(IonModalToken, { useValue: { dismiss: (data: unknown) => dismissed.push(data) } });
  TestBed.overrideProvider(NavController, { useValue: { back: () => dismissed.push('back') } });
  const heard: string[] = [];
  TestBed.inject(EventBus).subscribe(AppEvent.annonces, () => heard.push('annonces'));
  const screen = TestBed.runInInjectionContext(() => new Signaler());
  // Set by hand because no template binds the input; while the ad is undefined, envoyer returns
  // without sending.
  screen.annonce = AD;
  // The constructor reads the user through a promise. Until it settles member is null, and a
  // member's draft would be judged by the visitor's rules.
  await settle();
  return { screen, dismissed, heard, ...fakes, backend: fakes.backend() };
}

describe('Signaler', () => {
  it("shows the ad's title and first photo", async () => {
    const { screen } = await open();
    expect([screen.ad()?.titre, screen.picture()]).toEqual(['Soirée à Lyon', 'http://x/media/a.jpg']);
  });

  it("sends a visitor's report of a minor without an address, then closes with the reference", async () => {
    const { screen, backend, toasts, dismissed, heard } = await open();
    screen.chooseMotif('mineur');
    // For this reason a visitor's missing address is let through, so the unticked box is the next
    // thing reported.
    expect(screen.problem()).toBe('Cochez la case pour certifier votre signalement.');
    screen.set('bonneFoi', true);
    screen.envoyer();
    const request = backend.expectOne(`${BASE}signalements`);
    // The empty explanation and address are left out of the body altogether, not sent as empty
    // strings.
    expect([request.request.method, request.request.body]).toEqual([
      'POST',
      { annonce_id: 42, motif: 'mineur', bonne_foi: true },
    ]);
    request.flush({ reference: 'S-2026-000123' }, { status: 201, statusText: 'Created' });
    await settle();
    expect(toasts).toEqual([
      ['Merci, votre signalement est enregistré sous la référence S-2026-000123.', 6000, 'bottom'],
    ]);
    expect(dismissed).toEqual(['S-2026-000123']);
    // The ad is held at once: the lists shown must drop it.
    expect(heard).toEqual(['annonces']);
  });

  it("sends a member's report under the account, and a reason that waits for review reloads nothing", async () => {
    const { screen, backend, dismissed, heard } = await open(new FakeStore({ user: { email: 'moi@exemple.fr' } }));
    expect(screen.member()?.email).toBe('moi@exemple.fr');
    screen.chooseMotif('autre');
    screen.set('bonneFoi', true);
    // The box is already ticked, yet the missing explanation is what shows: 'autre' is the one
    // reason that requires a text.
    expect(screen.problem()).toBe('Expliquez ce qui ne va pas dans cette annonce.');
    screen.set('texte', 'Le numéro est surtaxé.');
    screen.envoyer();
    // The second call finds sending still true because the first request has no answer yet.
    // Without that guard two requests would match and expectOne below would throw.
    screen.envoyer();
    const request = backend.expectOne(`${BASE}signalements`);
    expect(request.request.body).toEqual({
      annonce_id: 42,
      motif: 'autre',
      texte: 'Le numéro est surtaxé.',
      bonne_foi: true,
    });
    request.flush({ reference: 'S-9' }, { status: 200, statusText: 'OK' });
    await settle();
    expect(dismissed).toEqual(['S-9']);
    expect(heard).toEqual([]);
  });

  it('sends nothing while the form is incomplete', async () => {
    const { screen, backend } = await open();
    screen.chooseMotif('arnaque');
    screen.set('bonneFoi', true);
    screen.envoyer();
    backend.expectNone(`${BASE}signalements`);
    // Reason and box are both filled in, so the missing address alone holds this visitor's report
    // back.
    expect(screen.problem()).toBe('Indiquez votre adresse e-mail pour être tenu(e) informé(e).');
  });

  it('stays open with what went wrong when the service refuses, and can send again', async () => {
    const { screen, backend, toasts, dismissed } = await open();
    screen.chooseMotif('mineur');
    screen.set('bonneFoi', true);
    screen.envoyer();
    backend
      .expectOne(`${BASE}signalements`)
      .flush({ message: "Cette annonce n'existe pas." }, { status: 404, statusText: 'Not Found' });
    await settle();
    // The service's own message is passed over here: a 404 has a fixed text in reportFailure.
    expect(toasts).toEqual([["Cette annonce n'est plus en ligne : il n'y a plus rien à signaler.", 4000, 'bottom']]);
    expect(dismissed).toEqual([]);
    // The flag is lowered on failure as well as on success; if it stayed up, the second envoyer
    // below would return at once.
    expect(screen.sending()).toBe(false);
    screen.envoyer();
    backend.expectOne(`${BASE}signalements`);
  });

  it('closes with nothing when given up', async () => {
    const { screen, dismissed, backend } = await open();
    screen.dismiss();
    expect(dismissed).toEqual([undefined]);
    // Fails if a request is still open, which proves that giving up sends nothing.
    backend.verify();
  });
});

describe('reportFailure', () => {
  // The second argument plays the response body, null when the case depends on the status alone.
  const refused = (status: number, error: unknown = null) => new HttpErrorResponse({ status, error });
  it.each([
    [refused(429), 'Vous avez envoyé beaucoup de signalements. Réessayez dans quelques minutes.'],
    [
      refused(400, { message: "L'explication est obligatoire pour ce motif." }),
      "L'explication est obligatoire pour ce motif.",
    ],
    [refused(400, 'not json'), 'Vérifiez les informations du signalement.'],
    [refused(0), 'Envoi impossible. Vérifiez votre réseau et réessayez.'],
    [refused(503, { message: 'internal' }), "Le signalement n'a pas pu être envoyé. Réessayez plus tard."],
  ])('%#: %s', (error, message) => {
    // A 400 shows the service's message when the body holds one and a fixed text otherwise. The
    // 503 row expects the fixed text although its body has a message, so serviceMessage must give
    // nothing for that answer.
    expect(reportFailure(error)).toBe(message);
  });
});
