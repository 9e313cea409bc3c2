/*
 * Checks the notification settings screen against a fake store and a test HTTP backend. The cases
 * follow the screen's life: a visitor sent away, a member shown the stored flags and then the
 * reloaded ones, and a switch saved to the profile. The reload is answered by hand through
 * `answerReload`, which lets a test act before or after it arrives.
 */
import { BASE } from '../../config/api.url.config';
import { MEMBER, answerReload, memberStore, openScreen, settle } from '../../testing/account-screen';
import { FakeStore } from '../../testing/fakes';
import { Reglages } from './reglages';

describe('Reglages', () => {
  it('sends a visitor to the login screen with redirect "reglages"', async () => {
    const { navigation, menuSwitches } = await openScreen(Reglages, new FakeStore());
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: { redirect: 'reglages' } }]);
    expect(menuSwitches).toEqual([[false, 'menu2']]);
  });

  it('shows the stored flags, a missing one as off, then the service’s, and saves nothing on opening', async () => {
    // The key is taken out altogether, so the test covers a record without the flag and not one
    // holding false.
    const { notificationimportante: _, ...withoutOne } = MEMBER;
    const store = memberStore({ ...withoutOne, notificationselectionjour: true });
    const { screen, backend } = await openScreen(Reglages, store);
    const shown = () => [
      screen.notificationselectionjour(),
      screen.notificationfavorieactif(),
      screen.notificationimportante(),
    ];
    expect(shown()).toEqual([true, true, false]);
    // Turned off from an e-mail's unsubscribe link meanwhile.
    await answerReload(backend, { ...MEMBER, notificationfavorieactif: false });
    // The reply replaces all three values, so the first flag, true only in the stored copy, goes
    // off as well.
    expect(shown()).toEqual([false, false, false]);
    expect(await store.get('user')).toEqual({ ...MEMBER, notificationfavorieactif: false });
    // Fails if a request is still open, which is how saving nothing on opening is proved.
    backend.verify();
  });

  it('keeps a switch made before the reload arrives, and saves it after the reload', async () => {
    const store = memberStore();
    const { screen, backend } = await openScreen(Reglages, store);
    // Not awaited yet: the save waits for the reload, which is answered only further down, so
    // awaiting here would never end.
    const saved = screen.toggleNotificationImportante(true);
    await settle();
    backend.expectNone(`${BASE}profile`);
    await answerReload(backend, { ...MEMBER, notificationfavorieactif: false });
    // The reload says false, yet the screen keeps true because a switch was already made. The
    // request below does carry the false, as it is built on the reloaded record.
    expect(screen.notificationfavorieactif()).toBe(true);
    const request = backend.expectOne(`${BASE}profile`);
    expect(request.request.body).toEqual({ ...MEMBER, notificationfavorieactif: false, notificationimportante: true });
    request.flush(request.request.body);
    await saved;
    expect(screen.notificationimportante()).toBe(true);
  });

  it.each([
    ['toggleNotificationSelectionJour', 'notificationselectionjour'],
    ['toggleNotificationFavorieActif', 'notificationfavorieactif'],
    ['toggleNotificationImportante', 'notificationimportante'],
  ] as const)('%s sends the stored record with only %s changed and stores the reply', async (method, flag) => {
    const store = memberStore();
    const { screen, backend } = await openScreen(Reglages, store);
    await answerReload(backend);
    // The opposite of the member's own value, so each case makes a real change.
    const value = !MEMBER[flag];
    const saved = screen[method](value);
    await settle();
    const request = backend.expectOne(`${BASE}profile`);
    expect(request.request.body).toEqual({ ...MEMBER, [flag]: value });
    // The reply brings its own score, so the stored record can be told apart from the one that was
    // sent.
    request.flush({ ...MEMBER, [flag]: value, score: 300 });
    await saved;

    expect(await store.get('user')).toEqual({ ...MEMBER, [flag]: value, score: 300 });
    expect(await store.get('token')).toBe('jeton');
  });
});
