import { BASE } from '../../config/api.url.config';
import { MEMBER, memberStore, openScreen, settle } from '../../testing/account-screen';
import { FakeStore } from '../../testing/fakes';
import { Reglages } from './reglages';

describe('Reglages', () => {
  it('sends a visitor to the login screen with redirect "reglages"', async () => {
    const { navigation, menuSwitches } = await openScreen(Reglages, new FakeStore());
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: { redirect: 'reglages' } }]);
    expect(menuSwitches).toEqual([[false, 'menu2']]);
  });

  it('shows the stored flags, a missing one as off, and sends nothing on opening', async () => {
    const { notificationimportante: _, ...withoutOne } = MEMBER;
    const { screen, backend } = await openScreen(
      Reglages,
      memberStore({ ...withoutOne, notificationselectionjour: true }),
    );
    expect([
      screen.notificationselectionjour(),
      screen.notificationfavorieactif(),
      screen.notificationimportante(),
    ]).toEqual([true, true, false]);
    backend.verify();
  });

  it.each([
    ['toggleNotificationSelectionJour', 'notificationselectionjour'],
    ['toggleNotificationFavorieActif', 'notificationfavorieactif'],
    ['toggleNotificationImportante', 'notificationimportante'],
  ] as const)('%s sends the stored record with only %s changed and stores the reply', async (method, flag) => {
    const store = memberStore();
    const { screen, backend } = await openScreen(Reglages, store);
    const value = !MEMBER[flag];
    const saved = screen[method](value);
    await settle();
    const request = backend.expectOne(`${BASE}profile`);
    expect(request.request.body).toEqual({ ...MEMBER, [flag]: value });
    request.flush({ ...MEMBER, [flag]: value, score: 300 });
    await saved;

    expect(await store.get('user')).toEqual({ ...MEMBER, [flag]: value, score: 300 });
    expect(await store.get('token')).toBe('jeton');
  });
});
