/*
 * Drives the Profil screen through its public methods, over a fake store and a backend whose
 * requests wait until a test flushes them. With a stored member, opening the screen sends "me" at
 * once, so the editing tests answer that request before they look at the update. The settle()
 * after a flush lets the asynchronous store writes finish before the expectations read them.
 */
import { TestBed } from '@angular/core/testing';
import { BASE } from '../../config/api.url.config';
import { MEMBER, OTHER_KEYS, configureScreen, memberStore, openScreen, settle } from '../../testing/account-screen';
import { FakeStore } from '../../testing/fakes';
import { Profil } from './profil';
import { ProfilModule } from './profil.module';

describe('Profil', () => {
  it('opens on the stored record plus the token, refreshes the store from "me", and keeps showing what it opened with', async () => {
    const store = memberStore();
    const { screen, backend, menuSwitches } = await openScreen(Profil, store);
    expect(menuSwitches).toEqual([[false, 'menu2']]);
    expect(screen.user()).toEqual({ ...MEMBER, token: 'jeton' });

    backend.expectOne(`${BASE}me`).flush({ ...MEMBER, nom: 'Martin' });
    await settle();

    expect(await store.get('user')).toEqual({ ...MEMBER, nom: 'Martin' });
    // A reply copied into the form would show "Martin" here and could overwrite what the member is
    // typing.
    expect(screen.user().nom).toBe('Durand');
    // Guards against a refresh that clears or rewrites keys other than the member record.
    for (const [key, value] of Object.entries(OTHER_KEYS)) expect(await store.get(key as never)).toEqual(value);
  });

  it('sends nothing and shows an empty form without a stored member', async () => {
    const { screen, backend, navigation } = await openScreen(Profil, new FakeStore());
    expect(screen.user()).toEqual({});
    expect(navigation.moves).toEqual([]);
    // Fails on any request still open, which shows that load() returned before asking for "me".
    backend.verify();
  });

  it('sends the whole working record as edited, then stores the reply, says so and returns to view mode', async () => {
    const store = memberStore();
    const { screen, backend, toasts } = await openScreen(Profil, store);
    backend.expectOne(`${BASE}me`).flush(MEMBER);
    await settle();

    expect(screen.btnAction()).toBe('Modifier');
    screen.changeAction();
    expect([screen.editable(), screen.btnAction()]).toEqual([true, 'Valider']);
    screen.set('nom', 'Martin');
    // set() turns any non-string into an empty string, hence prenom '' in the body below.
    screen.set('prenom', null);
    screen.setDate('1990-03-21T14:05:00');
    screen.changeAction();

    const request = backend.expectOne(`${BASE}profile`);
    expect(request.request.method).toBe('POST');
    // Unshown fields (sexe "t", ville_id, the flags...) and the token travel unchanged.
    expect(request.request.body).toEqual({ ...MEMBER, nom: 'Martin', prenom: '', date: '1990-03-21', token: 'jeton' });
    request.flush({ ...MEMBER, nom: 'Martin', date: '1990-03-21' });
    await settle();

    // The stored record is the reply itself, without the token the request carried; the token
    // stays under its own key.
    expect(await store.get('user')).toEqual({ ...MEMBER, nom: 'Martin', date: '1990-03-21' });
    expect(await store.get('token')).toBe('jeton');
    expect(toasts).toEqual([['Votre compte a bien été mis à jour !', 3000, 'bottom']]);
    expect([screen.editable(), screen.btnAction()]).toEqual([false, 'Modifier']);
    // The date is read and formatted as UTC midnight, so the day cannot shift with the device's
    // time zone.
    expect(screen.shownDate()).toBe('21/03/1990');
  });

  it('refuses a birth date under 18 on the screen and sends nothing', async () => {
    const { screen, backend } = await openScreen(Profil, memberStore());
    backend.expectOne(`${BASE}me`).flush(MEMBER);
    await settle();
    screen.changeAction();
    const now = new Date();
    // 1 January seventeen years back is under 18 on whatever day the test runs: in 2030 it gives
    // 2013-01-01, aged 17.
    screen.setDate(`${now.getFullYear() - 17}-01-01`);
    expect(screen.underAge()).toBe(true);
    // valider() returns before sending, so the mode never leaves edit and the member can correct
    // the date.
    screen.changeAction();
    backend.expectNone(`${BASE}profile`);
    expect(screen.editable()).toBe(true);
    screen.setDate('1990-03-21');
    expect(screen.underAge()).toBe(false);
  });

  it('stays in edit mode with the values as typed, and says so, when the update fails', async () => {
    const store = memberStore();
    const { screen, backend, toasts } = await openScreen(Profil, store);
    backend.expectOne(`${BASE}me`).flush(MEMBER);
    screen.edit();
    screen.set('nom', 'Martin');
    screen.valider();
    backend.expectOne(`${BASE}profile`).flush({ message: 'Indisponible.' }, { status: 503, statusText: 'Unavailable' });
    await settle();

    expect(screen.editable()).toBe(true);
    expect(screen.user().nom).toBe('Martin');
    // Only a successful update writes to the store, so it still holds the record from the "me"
    // reply.
    expect(await store.get('user')).toEqual(MEMBER);
    expect(toasts).toEqual([['Le service est indisponible pour le moment. Réessayez plus tard.', 3000, 'bottom']]);
  });

  it('keeps "Email" read-only in both modes, while the other fields open for edit', async () => {
    configureScreen(memberStore(), [ProfilModule]);
    const fixture = TestBed.createComponent(Profil);
    await settle();
    await fixture.whenStable();
    const field = (name: string) =>
      fixture.nativeElement.querySelector(`ion-input[name="${name}"]`) as HTMLIonInputElement;
    expect([field('email').readonly, field('nom').readonly]).toEqual([true, true]);

    fixture.componentInstance.edit();
    await fixture.whenStable();
    // Only nom follows the mode; an email field bound to editable() would give false here.
    expect([field('email').readonly, field('nom').readonly]).toEqual([true, false]);
  });
});
