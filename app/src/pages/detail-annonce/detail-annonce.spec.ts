/*
 * Tests the ad detail screen as a class, without rendering its template. The open helper builds it
 * in an injection context with a fake platform, a fake store and Angular's HTTP testing backend,
 * then returns it with the recorders the tests read. Requests stay pending until a test answers
 * them, which lets a test look at the state before, during and after a reply. The backend's
 * expectOne fails on zero or several matches, so it also proves that a request was sent just once.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { BASE } from '../../config/api.url.config';
import { AppEvent, EventBus } from '../../core/event-bus';
import { Toaster } from '../../core/toaster';
import { FakeToaster } from '../../testing/account-screen';
import type { AnnonceRecord } from '@lunova/contract';
import { FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { anAnnonce } from '../../testing/records';
import { DetailAnnonce } from './detail-annonce';

/**
 * Stored as the user to open the screen as a member; a store without it makes a visitor.
 */
const MEMBER = { _id: 3, email: 'membre@exemple.fr' };
/**
 * Carries both a phone number and an e-mail address, so that a test can tell which of the two the
 * screen picked.
 */
const AD = anAnnonce({
  id: 42,
  titre: 'Soirée à Lyon',
  age: 29,
  description: 'Texte de l’annonce.',
  photos: [{ photo_url: 'http://x/media/a.jpg' }],
  telephone: '06 11 22 33 44',
  email: 'annonceur@exemple.fr',
});

/**
 * Options left out mean a visitor, no handed ad and no id in the address.
 */
async function open(options: { annonce?: unknown; store?: FakeStore; id?: string } = {}) {
  const platform = fakePlatform(options.store ?? new FakeStore());
  const menus: [boolean, string][] = [];
  const toaster = new FakeToaster();
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      { provide: Toaster, useValue: toaster },
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: MenuController,
        useValue: { enable: (on: boolean, id: string) => Promise.resolve(void menus.push([on, id])) },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(options.id === undefined ? {} : { id: options.id }) } },
      },
      {
        provide: Router,
        useValue: {
          // Looks for the key and not its value, so that no parameter at all and an ad handed as
          // undefined remain two distinct cases.
          currentNavigation: () => ({ extras: { state: 'annonce' in options ? { annonce: options.annonce } : {} } }),
        },
      },
    ],
  });
  const bus = TestBed.inject(EventBus);
  const likes: object[] = [];
  // Subscribed before the screen exists, so an event published during its construction would be
  // recorded too.
  bus.subscribe(AppEvent.like, (payload) => likes.push(payload));
  const changes: object[] = [];
  bus.subscribe(AppEvent.annonces, (payload) => changes.push(payload));
  // The screen calls inject while it is built, which works only inside an injection context.
  const screen = TestBed.runInInjectionContext(() => new DetailAnnonce());
  // The login check is asynchronous; without this wait, the requests that follow it might not have
  // been sent yet.
  await settle();
  return {
    screen,
    menus,
    likes,
    changes,
    toasts: toaster.shown,
    ...platform,
    backend: TestBed.inject(HttpTestingController),
  };
}

/** Opened by a member whose favourite check answered `reply`. */
async function openAsMember(reply: object | string | number | boolean | null, annonce: AnnonceRecord = AD) {
  // Answers the three requests a member's opening triggers: the view, the favourite check and the
  // conversation lookup. Tests using this helper therefore start with nothing pending, and a final
  // verify sees only their own requests.
  const opened = await open({ annonce, store: new FakeStore({ user: MEMBER }) });
  opened.backend.expectOne(`${BASE}add-view/${annonce.id}`).flush({ nombre_vues: 1 });
  opened.backend.expectOne(`${BASE}is-favoris/${annonce.id}`).flush(reply);
  opened.backend
    .expectOne(`${BASE}conversations/annonce/${annonce.id}`)
    .flush({ proprietaire: false, conversation: null });
  return opened;
}

describe('DetailAnnonce', () => {
  it('disables the drawer and sends nothing when a visitor opens it; the heart never shows', async () => {
    const { screen, menus, backend } = await open({ annonce: AD });
    expect(menus).toEqual([[false, 'menu2']]);
    // Fails if any request was sent, so a visitor's opening is not counted as a view.
    backend.verify();
    expect(screen.annonce()).toBe(AD);
    expect(screen.desc()).toBe('Texte de l’annonce.');
    expect(screen.heart()).toBe('hidden');
  });

  it('counts one view and asks once whether a member holds it; the heart waits for the answer', async () => {
    const { screen, backend } = await open({ annonce: AD, store: new FakeStore({ user: MEMBER }) });
    const view = backend.expectOne(`${BASE}add-view/42`);
    const check = backend.expectOne(`${BASE}is-favoris/42`);
    expect(view.request.method).toBe('GET');
    // Not yet outlined: until the reply is in, the screen cannot know which of the two hearts is
    // right.
    expect(screen.heart()).toBe('hidden');
    // A favourite is answered with a record instead of true; its presence is what fills the heart.
    check.flush({ ...AD, telephonne: AD.telephone });
    expect(screen.heart()).toBe('filled');
    view.flush({ nombre_vues: 3 });
    // Answered only so that the verify below finds no request left open.
    backend.expectOne(`${BASE}conversations/annonce/42`).flush({ proprietaire: false, conversation: null });
    backend.verify();
  });

  it.each([
    ['a member on their own ad', true, false],
    ['a member on another’s ad', false, true],
  ])('offers a message, a report and hiding to %s: %s', async (_who, proprietaire, offered) => {
    const { screen, backend } = await open({ annonce: AD, store: new FakeStore({ user: MEMBER }) });
    // Before the lookup has replied the message is already offered; the reply takes it away only
    // from the ad's owner.
    expect(screen.messageable()).toBe(true);
    backend.expectOne(`${BASE}conversations/annonce/42`).flush({ proprietaire, conversation: null });
    expect(screen.messageable()).toBe(offered);
    expect(screen.own()).toBe(!offered);
  });

  it('sends a visitor who wants to write through sign-in, back to this ad; a member opens the conversation', async () => {
    const visitor = await open({ annonce: AD });
    await visitor.screen.message();
    // The redirect holds the ad's own path, so that signing in can lead back to it.
    expect(visitor.navigation.moves).toEqual([
      { kind: 'root', name: 'Login', params: { redirect: 'detail-annonce/42' } },
    ]);
    // The helper configures the test module again for the member, which Angular refuses once
    // injectors have been created, unless the module is reset.
    TestBed.resetTestingModule();
    const member = await openAsMember(false);
    await member.screen.message();
    // The lookup answered with a null conversation, so only the ad's id is of use to the next
    // screen.
    expect(member.navigation.moves).toEqual([
      { kind: 'push', name: 'Conversation', params: { annonce: 42, conversation: undefined } },
    ]);
  });

  // The falsy replies stand for not a favourite, and a record for a favourite. Each is a
  // successful answer, unlike the failure tested next, which leaves the heart hidden.
  it.each([
    [false, 'outlined'],
    [null, 'outlined'],
    [0, 'outlined'],
    ['', 'outlined'],
    [{ id: 42 }, 'filled'],
  ])('reads the favourite check %j as the %s heart', async (reply, heart) => {
    const { screen } = await openAsMember(reply);
    expect(screen.heart()).toBe(heart);
  });

  it('leaves the heart hidden when the favourite check fails', async () => {
    const opened = await open({ annonce: AD, store: new FakeStore({ user: MEMBER }) });
    // The view succeeds here, so the hidden heart can only come from the failed check.
    opened.backend.expectOne(`${BASE}add-view/42`).flush({});
    opened.backend.expectOne(`${BASE}is-favoris/42`).flush('down', { status: 503, statusText: 'Unavailable' });
    expect(opened.screen.heart()).toBe('hidden');
  });

  it('adds, then removes, flipping the heart and publishing "like" after each success', async () => {
    const { screen, backend, likes } = await openAsMember(false);
    screen.likes();
    backend.expectOne(`${BASE}add-favoris/42`).flush({ id: 42, favori: true });
    // The heart changes after the reply, not on the tap.
    expect(screen.heart()).toBe('filled');
    screen.dislike();
    const removal = backend.expectOne(`${BASE}del-favoris/42`);
    expect(removal.request.body).toBeNull();
    removal.flush({ id: 42, favori: false });
    expect(screen.heart()).toBe('outlined');
    // One event for the add and one for the removal, each with an empty payload.
    expect(likes).toEqual([{}, {}]);
  });

  it('ignores heart taps while an add or removal is on its way', async () => {
    const { screen, backend, likes } = await openAsMember(false);
    screen.likes();
    // The second add and the removal both arrive while the first add is pending. The expectOne
    // below would fail on two adds, and expectNone shows that the opposite action was held back as
    // well.
    screen.likes();
    screen.dislike();
    const add = backend.expectOne(`${BASE}add-favoris/42`);
    backend.expectNone(`${BASE}del-favoris/42`);
    expect(screen.pending()).toBe(true);
    add.flush({});
    expect(screen.pending()).toBe(false);
    expect(screen.heart()).toBe('filled');
    // Three taps, one request, one event.
    expect(likes).toHaveLength(1);

    // Once answered, the next tap goes out again.
    screen.dislike();
    backend.expectOne(`${BASE}del-favoris/42`).flush({});
    expect(screen.heart()).toBe('outlined');
  });

  it('keeps the heart and publishes nothing when an add fails, and takes taps again', async () => {
    const { screen, backend, likes } = await openAsMember(false);
    screen.likes();
    backend.expectOne(`${BASE}add-favoris/42`).flush('no', { status: 500, statusText: 'Error' });
    expect(screen.heart()).toBe('outlined');
    expect(likes).toEqual([]);
    screen.likes();
    // Finding a new request here shows that the failure ended the pending state.
    backend.expectOne(`${BASE}add-favoris/42`);
  });

  it('counts a contact and dials at once on each tap, for a visitor too, even when the count fails', async () => {
    const { screen, backend, dialer } = await open({ annonce: AD });
    screen.call();
    // Checked before the count is answered, which proves that dialling does not wait for it.
    expect(dialer.calls).toEqual([{ method: 'call', args: ['06 11 22 33 44'] }]);
    backend.expectOne(`${BASE}add-contact/42`).flush('down', { status: 503, statusText: 'Unavailable' });
    // The failed count does not block the next tap: a second request and a second call follow.
    screen.call();
    backend.expectOne(`${BASE}add-contact/42`).flush({ nombre_contacts: 2 });
    expect(dialer.calls).toHaveLength(2);
  });

  it('offers the e-mail address instead of a hidden number, and counts nothing for it', async () => {
    // The number is removed as well as hidden, so the bar cannot fall back on it.
    const hidden = { ...AD, masquenumero: true, telephone: undefined };
    const { screen, backend, composer } = await open({ annonce: hidden });
    expect(screen.footer()).toEqual({ kind: 'email', email: 'annonceur@exemple.fr' });
    screen.email();
    expect(composer.calls).toEqual([
      { method: 'open', args: [{ to: ['annonceur@exemple.fr'], subject: '', body: '', isHtml: true }] },
    ]);
    // The visitor's opening sent nothing either, so this shows that writing an e-mail is not
    // counted as a contact.
    backend.verify();
  });

  it('opens the share dialog with the ad it shares', async () => {
    const { screen, navigation } = await open({ annonce: AD });
    screen.shareModal();
    expect(navigation.moves).toEqual([{ kind: 'modal', name: 'ModalSharePage', params: { annonceId: 42 } }]);
  });

  it('opens the report dialog with the ad', async () => {
    const { screen, navigation } = await open({ annonce: AD });
    screen.signaler();
    expect(navigation.moves).toEqual([{ kind: 'modal', name: 'Signaler', params: { annonce: AD } }]);
  });

  it('sends a visitor who wants to hide the advertiser to the login screen, and hides nothing', async () => {
    const { screen, navigation, backend } = await open({ annonce: AD });
    await screen.masquer();
    // Login leads back to the home list rather than to this ad.
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: { redirect: 'acceuil' } }]);
    backend.verify();
  });

  it("hides a member's advertiser once, tells the member and has the lists reload", async () => {
    const { screen, backend, changes, toasts } = await openAsMember(false);
    await screen.masquer();
    // Called while the first request is still unanswered; the expectOne below would fail if it had
    // sent another.
    await screen.masquer();
    const request = backend.expectOne(`${BASE}masquer/42`);
    expect(request.request.method).toBe('POST');
    request.flush(null, { status: 204, statusText: 'No Content' });
    expect(screen.hidden()).toBe(true);
    // The empty event on the annonces channel is the signal on which the lists reload.
    expect(changes).toEqual([{}]);
    expect(toasts).toEqual([
      [
        'Vous ne verrez plus les annonces de ce membre. Vous pouvez revenir sur ce choix dans Mon compte.',
        4000,
        'bottom',
      ],
    ]);
    // Once hidden, a further call sends nothing, which the verify confirms.
    await screen.masquer();
    backend.verify();
  });

  // The source of the text depends on the status: 0 blames the network, 404 has its own wording,
  // 400 repeats the service's message, and 500 with a plain text body gets a general one.
  it.each([
    [0, null, 'Action impossible. Vérifiez votre réseau et réessayez.'],
    [404, { message: 'Annonce introuvable.' }, "Cette annonce n'est plus en ligne."],
    [
      400,
      { message: 'Vous ne pouvez pas masquer vos propres annonces.' },
      'Vous ne pouvez pas masquer vos propres annonces.',
    ],
    [500, 'boom', 'Impossible de masquer ce membre pour le moment. Réessayez plus tard.'],
  ])('keeps the ad shown and says why when hiding fails with %i', async (status, body, message) => {
    const { screen, backend, changes, toasts } = await openAsMember(false);
    await screen.masquer();
    const request = backend.expectOne(`${BASE}masquer/42`);
    // The testing backend imitates a lost network through error; flush is for replies that did
    // arrive.
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush(body, { status, statusText: 'Refused' });
    // Both flags are back to false and no list was told to reload, so the member can try again.
    expect([screen.hidden(), screen.hiding(), changes]).toEqual([false, false, []]);
    expect(toasts).toEqual([[message, 4000, 'bottom']]);
  });

  // Four ways to arrive without a usable ad, each with no id in the address to fetch it by. Such a
  // screen must stay inert instead of sending requests for an undefined id.
  it.each([
    ['no parameter', {}],
    ['no ad', { annonce: undefined }],
    ['a record without id', { annonce: { titre: 'x' } }],
    ['a text', { annonce: 'abc' }],
  ])('opened with %s shows its empty state and sends nothing, even for a member', async (_, params) => {
    const { screen, backend } = await open({ ...params, store: new FakeStore({ user: MEMBER }) });
    expect(screen.annonce()).toBeUndefined();
    expect(screen.footer()).toBeUndefined();
    expect(screen.absence()).toBe('none');
    screen.call();
    screen.likes();
    backend.verify();
  });

  describe('opened by its address', () => {
    it('shows the handed record at once when it is the ad the address names', async () => {
      // The address gives the text 42 and the record the number 42; they count as the same ad, so
      // no fetch is made.
      const { screen, backend } = await open({ annonce: AD, id: '42' });
      expect(screen.annonce()).toBe(AD);
      backend.verify();
    });

    // A handed ad with id 7 does not match the address 42, so it is ignored just like no ad at
    // all: the address wins.
    it.each([
      ['nothing handed', undefined],
      ['another ad handed', anAnnonce({ id: 7 })],
    ])('with %s, fetches the ad, then counts a member’s view of it', async (_, annonce) => {
      const { screen, backend } = await open({ annonce, id: '42', store: new FakeStore({ user: MEMBER }) });
      expect(screen.absence()).toBe('loading');
      backend.expectOne(`${BASE}annonces/42`).flush(AD);
      expect([screen.annonce(), screen.absence()]).toEqual([AD, 'none']);
      // The view and the favourite check follow only after the login check, which needs another
      // turn once the ad is in.
      await settle();
      backend.expectOne(`${BASE}add-view/42`);
      backend.expectOne(`${BASE}is-favoris/42`);
    });

    // 404 and 400 say that the ad does not exist; a failing service or network says nothing about
    // the ad, so those read as failed and not as gone.
    it.each([
      [404, 'gone'],
      [400, 'gone'],
      [503, 'failed'],
      [0, 'failed'],
    ] as const)('a fetch failing with %i shows %s', async (status, absence) => {
      const { screen, backend } = await open({ id: '42' });
      const request = backend.expectOne(`${BASE}annonces/42`);
      if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
      else request.flush({ message: 'Annonce introuvable.' }, { status, statusText: 'Refused' });
      expect([screen.annonce(), screen.absence()]).toEqual([undefined, absence]);
    });

    it('fetches again on "Réessayer" after a failure, once however often it is tapped', async () => {
      const { screen, backend } = await open({ id: '42' });
      backend.expectOne(`${BASE}annonces/42`).error(new ProgressEvent('error'), { status: 0 });
      screen.load();
      // Ignored because the first retry is still pending; two requests would make the next
      // expectOne fail.
      screen.load();
      backend.expectOne(`${BASE}annonces/42`).flush(AD);
      expect(screen.annonce()).toEqual(AD);
    });

    it('takes an address whose id is no number for an ad that is gone, asking nothing', async () => {
      // The id 4x2 does not convert to a number, so the answer is known without a request.
      const { screen, backend } = await open({ id: '4x2' });
      backend.verify();
      expect(screen.absence()).toBe('gone');
    });

    it("offers neither report nor hiding on the member's own ad", async () => {
      const { screen, backend } = await open({ id: '42' });
      expect(screen.own()).toBe(false);
      // No member is signed in here, so no ownership lookup runs: the statut field in the fetched
      // record is what marks the ad as the member's own.
      backend.expectOne(`${BASE}annonces/42`).flush({ ...AD, statut: 'approved' });
      expect(screen.own()).toBe(true);
    });
  });
});
