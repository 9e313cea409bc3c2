import { AppEvent, EventBus } from '../../core/event-bus';
import { TestBed } from '@angular/core/testing';
import { MEMBER, memberStore, openScreen } from '../../testing/account-screen';
import { FakeStore } from '../../testing/fakes';
import { MoncomptePage } from './moncompte';

describe('MoncomptePage', () => {
  it('sends a visitor to the login screen with redirect "moncompte"', async () => {
    const { screen, navigation, menuSwitches } = await openScreen(MoncomptePage, new FakeStore());
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: { redirect: 'moncompte' } }]);
    expect(screen.user()).toBeNull();
    expect(menuSwitches).toEqual([[false, 'menu2']]);
  });

  it('shows the stored member and leads to the profile and e-mail screens', async () => {
    const { screen, navigation } = await openScreen(MoncomptePage, memberStore());
    expect(screen.user()).toEqual(MEMBER);
    screen.profil();
    screen.mail();
    expect(navigation.moves).toEqual([
      { kind: 'push', name: 'Profil', params: {} },
      { kind: 'push', name: 'EmailPage', params: {} },
    ]);
  });

  it('signs out: the store is empty by the time "desconnect" is heard, then the login screen is the root', async () => {
    const store = memberStore();
    const { screen, navigation } = await openScreen(MoncomptePage, store);
    const heard: number[] = [];
    TestBed.inject(EventBus).subscribe(AppEvent.desconnect, () => heard.push(store.values.size));

    await screen.logout();

    expect(heard).toEqual([0]);
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: {} }]);
  });

  it('signs out but keeps the word that the user is of age, so the next start skips the gate', async () => {
    const majeur = { date: '2026-01-01T09:00:00.000Z' };
    const store = memberStore();
    store.values.set('majeur', majeur);
    const { screen } = await openScreen(MoncomptePage, store);
    await screen.logout();
    expect([...store.values]).toEqual([['majeur', majeur]]);
  });
});
