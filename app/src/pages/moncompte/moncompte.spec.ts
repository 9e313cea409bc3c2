import { AppEvent, EventBus } from '../../core/event-bus';
import { TestBed } from '@angular/core/testing';
import { MEMBER, memberStore, openScreen, settle } from '../../testing/account-screen';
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

  it('shows the stored record again when shown again, a saved profile included', async () => {
    const store = memberStore();
    const { screen } = await openScreen(MoncomptePage, store);
    await store.set('user', { ...MEMBER, nom: 'Martin' });
    screen.ionViewWillEnter();
    await settle();
    expect(screen.user()).toEqual({ ...MEMBER, nom: 'Martin' });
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
});
