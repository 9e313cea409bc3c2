/*
 * Runs the real MyApp class against fakes for the phone services, store, router, side menus,
 * message stream and terms check. Each test that needs the app calls start(), which constructs it
 * and waits for its start-up, then publishes bus or router events or calls openPage(), and reads
 * the app's signals and the calls the fakes recorded. Favourites requests stay open until a test
 * flushes them, so a test decides when a reply arrives. The template is not rendered: only the
 * class's own logic is exercised.
 */
import { MessageStream } from '../core/message-stream';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { Platform } from '@ionic/angular/platform';
import { BASE } from '../config/api.url.config';
import { AgeGate } from '../core/age-gate';
import { AppEvent, EventBus } from '../core/event-bus';
import { LegalAcceptance } from '../core/legal-acceptance';
import { SideMenus } from '../core/side-menus';
import { FakeStore, fakePlatform, settle } from '../testing/fakes';
import { MyApp } from './app.component';
import { MEMBER_PAGES, VISITOR_PAGES } from './menu-tables';
import { findScreen } from './screen-registry';

/**
 * Its presence under `user` is what makes the start-up take the member path; MyApp reads none of
 * its fields.
 */
const MEMBER = { _id: 3, email: 'membre@exemple.fr' };
/** The user said they are of age on an earlier run. */
const OF_AGE = { majeur: { date: '2026-01-01T09:00:00.000Z' } };

/**
 * The default store is created afresh for each call, so nothing saved by one test reaches another.
 * For the favourites to be requested at start-up it must hold both `user` and `majeur`.
 */
async function start(store = new FakeStore()) {
  const platform = fakePlatform(store);
  const routerEvents = new Subject<unknown>();
  const menuDraws: string[] = [];
  const stream: string[] = [];
  const legalChecks: string[] = [];
  // `wanted` stays false, so the effect in MyApp never imports the menus nor needs the view they
  // are drawn in. The other fakes push into the arrays above, which keep the order of the calls.
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      {
        provide: SideMenus,
        useValue: { close: () => Promise.resolve(true), wanted: signal(false), draw: () => menuDraws.push('draw') },
      },
      { provide: Router, useValue: { events: routerEvents } },
      {
        provide: MessageStream,
        useValue: { start: () => stream.push('start'), stop: () => stream.push('stop'), unread: signal(0) },
      },
      { provide: LegalAcceptance, useValue: { check: () => legalChecks.push('check') } },
    ],
  });
  // MyApp calls inject() and effect() while it is constructed, which works only inside an
  // injection context.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  // The constructor doesn't wait for initializeApp(): without this pause pages() would still be
  // undefined, as the store read would not have answered.
  await settle();
  return {
    app,
    ...platform,
    backend: TestBed.inject(HttpTestingController),
    bus: TestBed.inject(EventBus),
    routerEvents,
    menuDraws,
    stream,
    legalChecks,
  };
}

describe('MyApp', () => {
  it('starts a visitor on the 8 visitor entries without any request', async () => {
    const { app, backend, chrome } = await start();
    // Compares by identity: the signal must hold the shared table itself, not a copy.
    expect(app.pages()).toBe(VISITOR_PAGES);
    expect(app.pages()?.map((p) => p.title)).toEqual([
      'Acceuil',
      'Inviter des amis',
      "Partager l'application",
      'Snapchat',
      'Ecrire à léquipe',
      'Réglages',
      'Poster une annonce',
      'Mon tableau de bord',
    ]);
    backend.verify();
    // The whole list is compared, so the splash must be hidden before the status bar is coloured,
    // and nothing else may be asked of the device.
    expect(chrome.calls).toEqual([
      { method: 'hideSplash', args: [] },
      { method: 'setStatusBarColor', args: ['#000000'] },
    ]);
  });

  it('starts a member on the 10 member entries, loads the drawer once and follows their messages', async () => {
    const { app, backend, stream } = await start(new FakeStore({ ...OF_AGE, user: MEMBER }));
    expect(app.pages()).toBe(MEMBER_PAGES);
    // The seven common entries take indexes 0 to 6, so slice(7, 9) picks the two that only members
    // have; the dashboard follows at index 9.
    expect(
      app
        .pages()
        ?.slice(7, 9)
        .map((page) => page.title),
    ).toEqual(['Messages', 'Mon compte']);
    expect(stream).toEqual(['start']);
    // expectOne() fails on two matching requests as well as on none, which is what proves the
    // single load.
    backend.expectOne(`${BASE}list-favoris`).flush([]);
    expect(app.visible()).toBe(false);
  });

  it('asks for no favourite, whose rows show photos, before the user has said they are of age', async () => {
    const { backend } = await start(new FakeStore({ user: MEMBER }));
    // The start-up is held at whenAccepted() here, after the member's table is set but before
    // memberIn().
    backend.expectNone(`${BASE}list-favoris`);
    await TestBed.inject(AgeGate).accept();
    await settle();
    backend.expectOne(`${BASE}list-favoris`).flush([]);
  });

  it('leaves the side menus for later on the home screen and the age gate, and draws them once another screen is shown', async () => {
    const { routerEvents, menuDraws } = await start();
    routerEvents.next(new NavigationEnd(1, '/', '/acceuil'));
    // Addresses are compared by their beginning, so matrix parameters such as ";t=1" still count
    // as the home screen.
    routerEvents.next(new NavigationEnd(2, '/acceuil;t=1', '/acceuil;t=1'));
    const gate = `/${findScreen('Disclaimer').segment}`;
    routerEvents.next(new NavigationEnd(3, gate, gate));
    expect(menuDraws).toEqual([]);
    routerEvents.next(new NavigationEnd(3, '/login', '/login'));
    // The router subscription ends at the first matching event, so a second ordinary screen must
    // not draw the menus again.
    routerEvents.next(new NavigationEnd(4, '/tableau', '/tableau'));
    expect(menuDraws).toEqual(['draw']);
  });

  it('highlights only "Poster une annonce"', () => {
    for (const table of [VISITOR_PAGES, MEMBER_PAGES]) {
      // An empty style is falsy and filtered out, so only coloured entries remain to compare.
      expect(table.filter((entry) => entry.style).map((entry) => [entry.title, entry.style])).toEqual([
        ['Poster une annonce', '#F8006C'],
      ]);
    }
  });

  it('switches tables and the message stream on "login" and "desconnect"', async () => {
    const { app, bus, backend, stream } = await start();
    bus.publish(AppEvent.login);
    expect(app.pages()).toBe(MEMBER_PAGES);
    backend.expectOne(`${BASE}list-favoris`).flush([]);
    bus.publish(AppEvent.desconnect);
    expect(app.pages()).toBe(VISITOR_PAGES);
    expect(stream).toEqual(['start', 'stop']);
    // A run that started with a visitor never reloads the drawer, not even on "like".
    bus.publish(AppEvent.like);
    // Signing out has set `member` back to false, so neither event gets as far as a request.
    bus.publish(AppEvent.annonces);
    backend.verify();
  });

  describe('the drawer follows the member', () => {
    // An `annonce` that is a non-null object is all a row needs to be kept.
    const A_ROW = { annonce: { id: 1, titre: 'A', photos: [] } };
    const B_ROW = { annonce: { id: 2, titre: 'B', photos: [] } };

    it('a visitor who signs in gets their list, and "like" reloads it', async () => {
      const { app, bus, backend, legalChecks } = await start();
      bus.publish(AppEvent.like);
      backend.verify();
      expect(legalChecks).toEqual([]);
      bus.publish(AppEvent.login);
      // Signing in is a visit: the terms in force are checked.
      expect(legalChecks).toEqual(['check']);
      backend.expectOne(`${BASE}list-favoris`).flush([A_ROW]);
      expect(app.annoncesFavoris()).toEqual([A_ROW]);
      bus.publish(AppEvent.like);
      backend.expectOne(`${BASE}list-favoris`).flush([]);
      // An empty reply turns `visible` to false, which lets the empty-state block show.
      expect([app.annoncesFavoris(), app.visible()]).toEqual([[], false]);
    });

    it('empties on sign-out, shows neither rows nor empty state, and "like" no longer reloads', async () => {
      const { app, bus, backend, legalChecks } = await start(new FakeStore({ ...OF_AGE, user: MEMBER }));
      backend.expectOne(`${BASE}list-favoris`).flush([]);
      expect(app.visible()).toBe(false);
      expect(legalChecks).toEqual(['check']);
      bus.publish(AppEvent.desconnect);
      // Here `visible` is true with no rows: signing out resets it so that the empty-state block
      // stays hidden from a visitor.
      expect([app.annoncesFavoris(), app.visible()]).toEqual([[], true]);
      bus.publish(AppEvent.like);
      backend.verify();
    });

    it('the next member sees only their own list, even when the previous reply comes late', async () => {
      const { app, bus, backend } = await start(new FakeStore({ ...OF_AGE, user: MEMBER }));
      // Taking the request without flushing it leaves the first member's reply pending, and lets
      // the later expectOne() match only the new request.
      const late = backend.expectOne(`${BASE}list-favoris`);
      bus.publish(AppEvent.desconnect);
      bus.publish(AppEvent.login);
      const mine = backend.expectOne(`${BASE}list-favoris`);
      // The run counter was 1 when this request left; sign-out made it 2 and the new sign-in 3, so
      // the reply is dropped.
      late.flush([A_ROW]);
      expect(app.annoncesFavoris()).toEqual([]);
      mine.flush([B_ROW]);
      expect(app.annoncesFavoris()).toEqual([B_ROW]);
    });
  });

  // "annonces": an advertiser hidden or shown again, or an ad held after a report, changes the drawer too.
  it.each([AppEvent.like, AppEvent.annonces])(
    'reloads the drawer on each "%s" in a run that started with a member',
    async (event) => {
      const { app, bus, backend } = await start(new FakeStore({ ...OF_AGE, user: MEMBER }));
      backend.expectOne(`${BASE}list-favoris`).flush([{ annonce: { id: 1, titre: 'A', photos: [] } }]);
      expect(app.visible()).toBe(true);
      bus.publish(event);
      // The old rows are cleared before the reload is sent, so the drawer is empty while the reply
      // is awaited.
      expect(app.annoncesFavoris()).toEqual([]);
      backend.expectOne(`${BASE}list-favoris`).flush([]);
      expect(app.visible()).toBe(false);
    },
  );

  // Each case gives a label, the reply, the number of rows kept and the flag expected. In the last
  // one `{}` has no ad and is dropped while `{ annonce: { id: 2 } }` stays, hence 1 row and true.
  it.each([
    ['one favourite', [{ annonce: { id: 1, titre: 'A', photos: [] } }], 1, true],
    ['an empty list', [], 0, false],
    ['something else than a list', { message: 'inattendu' }, 0, false],
    ['rows without their ad', [null, {}, { annonce: 'x' }], 0, false],
    ['good and broken rows', [{}, { annonce: { id: 2 } }], 1, true],
  ])('reads a favourites reply holding %s: %i rows, visible %s', async (_, reply, rows, visible) => {
    const { app, backend } = await start(new FakeStore({ ...OF_AGE, user: MEMBER }));
    backend.expectOne(`${BASE}list-favoris`).flush(reply);
    expect(app.annoncesFavoris()).toHaveLength(rows);
    expect(app.visible()).toBe(visible);
  });

  it('keeps the list empty and the flag as it was when the reload fails', async () => {
    const { app, backend } = await start(new FakeStore({ ...OF_AGE, user: MEMBER }));
    backend.expectOne(`${BASE}list-favoris`).flush('down', { status: 503, statusText: 'Unavailable' });
    expect(app.annoncesFavoris()).toEqual([]);
    // The error path only logs, so the flag keeps its initial true and a failure isn't presented
    // as an empty list.
    expect(app.visible()).toBe(true);
  });

  describe('menu actions', () => {
    // Serves the member test too, since both tables share the same entry objects for the common
    // rows.
    const entry = (title: string) => VISITOR_PAGES.find((page) => page.title === title)!;

    it('invites by text message and leaves the stack alone', async () => {
      const { app, sharing, navigation } = await start();
      await app.openPage(entry('Inviter des amis'));
      expect(sharing.calls).toEqual([
        { method: 'shareViaSMS', args: ["Regarde ca Lunova l'app la plus sexy de l'année", ' '] },
      ]);
      expect(navigation.moves).toEqual([]);
    });

    it('recommends the app by e-mail, with the comma after "ca"', async () => {
      const { app, composer, navigation } = await start();
      await app.openPage(entry("Partager l'application"));
      expect(composer.calls).toEqual([
        {
          method: 'open',
          args: [{ to: [], subject: '', body: "Regarde ca, Lunova l'app la plus sexy de l'année", isHtml: true }],
        },
      ]);
      expect(navigation.moves).toEqual([]);
    });

    it('sends a visitor who writes to the team to the login screen with redirect "ecrire"', async () => {
      const { app, composer, navigation } = await start();
      await app.openPage(entry('Ecrire à léquipe'));
      // openPage() reads the store before choosing: with no user it goes to the login screen and
      // the composer is never opened.
      expect(composer.calls).toEqual([]);
      expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: { redirect: 'ecrire' } }]);
    });

    it('opens the composer to the support address for a member', async () => {
      const { app, composer, navigation } = await start(new FakeStore({ ...OF_AGE, user: MEMBER }));
      await app.openPage(entry('Ecrire à léquipe'));
      expect(composer.calls[0].args[0]).toEqual({ to: ['support@lunova.app'], subject: '', body: '', isHtml: true });
      expect(navigation.moves).toEqual([]);
    });

    it('swallows a composer that cannot open', async () => {
      const { app, composer } = await start();
      // Makes the fake composer reject; openPage() must still resolve, because quietly() catches
      // and logs the error.
      composer.failure = new Error('no mail account');
      await expect(app.openPage(entry("Partager l'application"))).resolves.toBeUndefined();
    });

    it('makes any other entry the new root without parameters', async () => {
      const { app, navigation } = await start();
      await app.openPage(entry('Mon tableau de bord'));
      // Tableau has no case of its own in openPage(), so it takes the default branch, which hands
      // setRoot() the screen name alone.
      expect(navigation.moves).toEqual([{ kind: 'root', name: 'Tableau', params: {} }]);
    });
  });
});
