/*
 * Opens screens directly as classes, with no template, and checks their effects on menus,
 * navigation, browser and store. `open` puts fakes around a store seeded by the test, builds the
 * screen and waits before handing everything back. The tables look at what opening alone does; the
 * later cases call a method and read what the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { SNAPCHAT_PAGE } from '../config/settings';
import { FakeStore, fakePlatform, settle } from '../testing/fakes';
import { BoosterPage } from './booster/booster';
import { CreditcardPage } from './creditcard/creditcard';
import { Deposer } from './deposer/deposer';
import { AgeGate } from '../core/age-gate';
import { Disclaimer } from './disclaimer/disclaimer';
import { Mineur } from './mineur/mineur';
import { Inviter } from './inviter/inviter';
import { ProshowPage } from './proshow/proshow';
import { Snapchat } from './snapchat/snapchat';

// The address-only screens: which menus each turns off on opening, and where a visitor is sent.
async function open<T>(screen: new () => T, stored: Record<string, unknown> = {}) {
  const platform = fakePlatform(new FakeStore(stored));
  const disabled: string[] = [];
  // Providers have to be set before the first injection, since TestBed refuses changes once its
  // injector exists.
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      {
        provide: MenuController,
        useValue: { enable: (on: boolean, id: string) => (on || disabled.push(id), Promise.resolve()) },
      },
    ],
  });
  // The injection context lets the screen's `inject` calls resolve. With a plain `new`, Angular
  // runs no lifecycle hooks, so what is seen here comes from construction.
  const instance = TestBed.runInInjectionContext(() => new screen());
  await settle();
  return { instance, disabled, ...platform };
}

describe('address-only screens', () => {
  it.each([
    ['Snapchat', Snapchat, ['menu2'], 'snapchat'],
    ['Deposer', Deposer, ['menu2'], 'deposer'],
    ['Inviter', Inviter, ['menu2'], null],
    ['BoosterPage', BoosterPage, ['menu2'], null],
    ['CreditcardPage', CreditcardPage, [], null],
    ['ProshowPage', ProshowPage, ['menu2'], null],
    ['Disclaimer', Disclaimer, ['menu2', 'menu1'], null],
    ['Mineur', Mineur, ['menu1', 'menu2'], null],
  ] as const)('%s: a visitor; menus off %j; login redirect %s', async (_name, screen, menus, redirect) => {
    const { disabled, navigation } = await open(screen as new () => unknown);
    // Order counts in this comparison: Disclaimer turns off menu2 then menu1, Mineur the reverse.
    expect(disabled).toEqual(menus);
    // A null redirect means no move whatsoever; 'deposer' means exactly one, to Login as root with
    // `{ redirect: 'deposer' }`.
    expect(navigation.moves).toEqual(redirect ? [{ kind: 'root', name: 'Login', params: { redirect } }] : []);
  });

  it.each([
    ['Snapchat', Snapchat],
    ['Deposer', Deposer],
  ] as const)('%s stays for a stored member', async (_name, screen) => {
    // A stored user holding nothing but an `_id` is enough to stay on the screen.
    const { navigation } = await open(screen as new () => unknown, { user: { _id: 2 } });
    expect(navigation.moves).toEqual([]);
  });

  it("Snapchat's footer opens the service's Snapchat page", async () => {
    const { instance, browser } = await open(Snapchat, { user: { _id: 2 } });
    instance.follow();
    expect(browser.calls).toEqual([{ method: 'open', args: [SNAPCHAT_PAGE] }]);
  });

  it("Deposer's button makes the post screen the root", async () => {
    const { instance, navigation } = await open(Deposer, { user: { _id: 2 } });
    instance.poser();
    // The list holds this single move, which also shows that opening the screen made none for a
    // member.
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Poser', params: {} }]);
  });

  it('the disclaimer stores the acceptance with its date and makes the home screen the root', async () => {
    const { instance, navigation, store } = await open(Disclaimer);
    await instance.enter();
    expect(navigation.roots).toEqual(['/acceuil']);
    // The date is matched by its ISO beginning, since the exact time changes from run to run.
    expect(store.values.get('majeur')).toEqual({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) });
    expect(document.cookie).toContain('lunova_majeur=1');
  });

  it('the disclaimer opens, once passed, the screen first asked for by its address', async () => {
    const { instance, navigation } = await open(Disclaimer);
    // Two addresses are held in turn and the first one wins: the screen opens
    // '/detail-annonce/12', not '/recherche'.
    TestBed.inject(AgeGate).hold('/detail-annonce/12');
    TestBed.inject(AgeGate).hold('/recherche');
    await instance.enter();
    expect(navigation.roots).toEqual(['/detail-annonce/12']);
  });

  it('the disclaimer leads someone under 18 to the page for minors, as the root', async () => {
    const { instance, navigation, store } = await open(Disclaimer);
    instance.minor();
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Mineur', params: {} }]);
    // Leaving as a minor must not record an acceptance.
    expect(store.values.has('majeur')).toBe(false);
  });
});
