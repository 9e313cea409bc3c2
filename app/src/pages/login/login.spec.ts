/*
 * Exercises the login screen against a fake HTTP backend, plus the lookup that turns a redirect
 * value into a screen name. The screen tests go through `open`, which builds the screen over
 * recording fakes and types a default pair of credentials. Menu calls, overlay calls and the login
 * event share one array, so their relative order can be asserted. Requests must be answered in
 * sequence: `me` exists only once `login_check` has been flushed and the pending promises have
 * settled.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { BASE } from '../../config/api.url.config';
import { Tools } from '../../config/tools';
import { AppEvent, EventBus } from '../../core/event-bus';
import { Toaster } from '../../core/toaster';
import { TokenInterceptorService } from '../../providers/token.interceptor';
import { FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { Login } from './login';
import { signInTarget } from './redirect-table';

/**
 * Flushed as the reply to `me`, then compared with the value stored under `user`, so the record
 * has to be kept whole.
 */
const MEMBER = { _id: 4, nom: 'Durand', email: 'alice@example.com' };

/** A login screen opened with the given navigation state, over fakes that record what happens. */
function open(state: Record<string, unknown> = {}, store = new FakeStore()) {
  // Its providers go into the test module below, and its members are spread into the result, which
  // is where the tests get `navigation` from.
  const platform = fakePlatform(store);
  // One log for three sources (menu, overlay, event bus), since separate arrays would lose the
  // order between them.
  const steps: string[] = [];
  const toasts: string[] = [];
  // The token interceptor is the real one, so the Authorization assertions cover how a stored
  // token reaches a request. The router is reduced to the navigation state the screen reads its
  // redirect from.
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      provideHttpClient(
        withInterceptors([(request, next) => inject(TokenInterceptorService).intercept(request, next)]),
      ),
      provideHttpClientTesting(),
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
      { provide: MenuController, useValue: { enable: (on: boolean, id: string) => steps.push(`menu ${id} ${on}`) } },
      {
        provide: Tools,
        useValue: { loadingShow: () => steps.push('overlay shown'), hideLoading: () => steps.push('overlay hidden') },
      },
      { provide: Toaster, useValue: { show: (text: string) => (toasts.push(text), Promise.resolve()) } },
    ],
  });
  // Subscribed before the screen exists, so no login event can go unrecorded.
  const bus = TestBed.inject(EventBus);
  bus.subscribe(AppEvent.login, () => steps.push('login published'));
  // The class is built directly, without rendering its template; its field initialisers call
  // `inject`, which needs this context.
  const screen = TestBed.runInInjectionContext(() => new Login());
  // The leading space and the capitals would expose any trimming or lower-casing, because the
  // request body is compared character for character.
  screen.type('_username', ' Alice@Example.com');
  screen.type('_password', 'un secret');
  return { screen, steps, toasts, ...platform, backend: TestBed.inject(HttpTestingController) };
}

describe('Login', () => {
  it('stores the token before asking for "me", which carries it, then stores the member and makes the target the root', async () => {
    const { screen, backend, store, steps, navigation } = open({ redirect: 'tableau' });
    expect(steps).toEqual(['menu menu2 false']);
    // Not awaited here: the promise settles only after both requests are answered, so awaiting it
    // now would hang the test.
    const done = screen.login();
    await settle();
    const login = backend.expectOne(`${BASE}login_check`);
    // Sent exactly as typed, nothing more.
    expect(login.request.body).toEqual({ _username: ' Alice@Example.com', _password: 'un secret' });
    // The store is still empty at this point, so there is no token to attach.
    expect(login.request.headers.has('Authorization')).toBe(false);
    login.flush({ token: 'jeton-123' });
    await settle();
    // Checked before `me` is answered, which shows the token write does not wait for the member's
    // record.
    expect(store.values.get('token')).toBe('jeton-123');
    const me = backend.expectOne(`${BASE}me`);
    expect(me.request.headers.get('Authorization')).toBe('Bearer jeton-123');
    me.flush(MEMBER);
    await done;
    expect(store.values.get('user')).toEqual(MEMBER);
    // The event comes before the overlay goes, because the sign-in sequence publishes it before
    // handing the member back to the screen.
    expect(steps).toEqual(['menu menu2 false', 'overlay shown', 'login published', 'overlay hidden']);
    // "tableau" carries no id, so it gives no record address and the screen is chosen by name.
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Tableau', params: { connected: true } }]);
  });

  // The login gate sends the segment of the screen the visitor was going to: sign-in goes back there.
  it.each([
    ['poser', 'Poser'],
    ['gagner', 'Gagner'],
    ['inviter', 'Inviter'],
    ['tableau', 'Tableau'],
    ['moncompte', 'MoncomptePage'],
    ['ecrire', 'Ecrire'],
    ['email', 'EmailPage'],
    ['password', 'PasswordPage'],
    ['deposer', 'Deposer'],
    ['snapchat', 'Snapchat'],
    ['reglages', 'Reglages'],
    ['rewards', 'Rewards'],
    ['login', 'Poser'],
    ['image', 'Poser'],
    ['toString', 'Poser'],
    ['', 'Poser'],
    [undefined, 'Poser'],
  ])('redirect %s leads to %s', (redirect, target) => {
    // "login" is a known segment but would lead straight back here, so it falls back to Poser.
    // "toString" does too: segments are compared one by one, so an inherited object property
    // cannot match.
    expect(signInTarget(redirect)).toBe(target);
  });

  // Only presence counts: "pas une adresse" passes, while an empty password does not.
  it.each([
    [{}, false],
    [{ _username: 'a@b.fr' }, false],
    [{ _password: 'x' }, false],
    [{ _username: 'a@b.fr', _password: '' }, false],
    [{ _username: 'pas une adresse', _password: 'x' }, true],
  ])('with %j the form is valid: %s', (typed, valid) => {
    const { screen, backend } = open();
    // Replaces the whole object, dropping the two values `open` typed, so a missing field is
    // really missing.
    screen.user.set(typed);
    expect(screen.valid()).toBe(valid);
    // Called even when the form is invalid, to show that the method itself refuses to send.
    void screen.login();
    if (!valid) backend.expectNone(`${BASE}login_check`);
  });

  // For a 403 the service's own message wins over the wrong-credentials text. For 429 and 0 the
  // body's "non" must not appear.
  const SUSPENDED = 'Votre compte est suspendu jusqu’au 11 mars 2026 à 11:00. Pour contester, écrivez-nous.';
  it.each([
    [403, {}, 'Adresse e-mail ou mot de passe incorrect.'],
    [403, { message: SUSPENDED }, SUSPENDED],
    [429, { message: 'non' }, 'Trop de tentatives. Réessayez dans quelques minutes.'],
    [0, { message: 'non' }, 'Connexion impossible. Vérifiez votre réseau et réessayez.'],
  ])('a refused sign-in (%i, %j) shows a toast and stores nothing', async (status, body, text) => {
    const { screen, backend, store, steps, toasts, navigation } = open();
    const done = screen.login();
    await settle();
    backend.expectOne(`${BASE}login_check`).flush(body, { status, statusText: 'Refus' });
    await done;
    expect(toasts).toEqual([text]);
    // The sequence fails at its first request, before either store write.
    expect([...store.values.keys()]).toEqual([]);
    expect(steps).toEqual(['menu menu2 false', 'overlay shown', 'overlay hidden']);
    expect(navigation.moves).toEqual([]);
    // The typed values survive a refusal, so the member can correct them and try again.
    expect(screen.user()).toEqual({ _username: ' Alice@Example.com', _password: 'un secret' });
  });

  it('keeps the token but stores no member when "me" fails', async () => {
    const { screen, backend, store, steps, navigation } = open();
    const done = screen.login();
    await settle();
    backend.expectOne(`${BASE}login_check`).flush({ token: 'jeton' });
    await settle();
    backend.expectOne(`${BASE}me`).flush(null, { status: 500, statusText: 'Panne' });
    await done;
    // The token was written before `me` was asked for, and a failure there does not undo it.
    expect(store.values.get('token')).toBe('jeton');
    expect(store.values.has('user')).toBe(false);
    // Publishing comes after the member is stored, a step this failure never reaches.
    expect(steps).not.toContain('login published');
    expect(navigation.moves).toEqual([]);
  });

  it('does nothing more on an empty sign-in reply', async () => {
    const { screen, backend, store, steps, toasts } = open();
    const done = screen.login();
    await settle();
    // An empty reply makes the sequence resolve with null instead of throwing, hence no toast.
    backend.expectOne(`${BASE}login_check`).flush(null);
    await done;
    // Fails if a `me` request had been sent without a token to carry.
    backend.verify();
    expect(store.values.size).toBe(0);
    expect(toasts).toEqual([]);
    expect(steps.at(-1)).toBe('overlay hidden');
  });

  it('"Je n\'ai pas de compte" pushes the registration screen', () => {
    const { screen, navigation } = open();
    screen.register();
    expect(navigation.moves).toEqual([{ kind: 'push', name: 'Register', params: {} }]);
  });
});
