/*
 * Runs the `Gagner` and `Rewards` screens through shared tests of opening, earning points and
 * saving them. `open` builds a screen over a fake platform and a test HTTP backend, `tap` runs a
 * row, and the tests then compare the heading score, the record in memory, the request and the
 * store. Replies are flushed by hand, so the state before and after an answer can be checked
 * separately.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { BASE } from '../../config/api.url.config';
import { GAGNER_PAGES, REWARDS_PAGES } from '../../config/settings';
import { Gagner } from '../../pages/gagner/gagner';
import { Rewards } from '../../pages/rewards/rewards';
import { FakeStore, fakePlatform, settle } from '../../testing/fakes';
import type { SocialAction } from './points';
import type { PointsScreen } from './points-screen';

const MEMBER = { _id: 7, email: 'membre@exemple.fr', nom: 'Membre', score: 100 };
/**
 * Store entries that earning points must leave alone; comparing the whole store with them
 * afterwards shows that only `user` was rewritten.
 */
const OTHER_KEYS = { token: 'jeton-7', emailForCodePassword: 'membre@exemple.fr', user_id: 7 };

type Variant = 'Gagner' | 'Rewards';
const SCREENS = { Gagner, Rewards };

/**
 * Passing `{}` as `stored` opens the screen as a visitor, while the default is a signed-in member.
 * It settles before returning, so the asynchronous work started on opening is done when a test
 * looks.
 */
async function open(variant: Variant, stored: Record<string, unknown> = { user: MEMBER, ...OTHER_KEYS }) {
  const platform = fakePlatform(new FakeStore(stored));
  const menu = { enabled: [] as [boolean, string][] };
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: MenuController,
        useValue: { enable: (on: boolean, id: string) => (menu.enabled.push([on, id]), Promise.resolve()) },
      },
    ],
  });
  const screen: PointsScreen = TestBed.runInInjectionContext(() => new SCREENS[variant]());
  await settle();
  return { screen, menu, ...platform, backend: TestBed.inject(HttpTestingController) };
}

/** Taps the row of an action as a member would (page, then points). */
function tap(screen: PointsScreen, label: string): void {
  const row = (screen as Gagner | Rewards).rows.find((r) => r.label === label);
  // Fails loudly on an unknown label or a row without `run`; otherwise a test could go on without
  // having tapped anything.
  if (!row?.run) throw new Error(`row "${label}" does not react`);
  row.run();
}

/**
 * `tap` matches these labels exactly, and the Facebook one differs between the two screens.
 */
const ROWS: Record<Variant, Record<SocialAction, string>> = {
  Gagner: {
    facebook: 'Liker lunova sur Facebook',
    instagram: 'Suivre Nuitelle sur Instagram',
    twitter: 'Suivre Nuitelle sur Twitter',
  },
  Rewards: {
    facebook: 'Liker Nuitelle sur Facebook',
    instagram: 'Suivre Nuitelle sur Instagram',
    twitter: 'Suivre Nuitelle sur Twitter',
  },
};
const PAGES = { Gagner: GAGNER_PAGES, Rewards: REWARDS_PAGES };

describe('points screens', () => {
  it.each([
    ['Gagner', 'gagner'],
    ['Rewards', 'rewards'],
  ] as const)('%s sends a visitor to the login screen with redirect "%s"', async (variant, redirect) => {
    const { screen, navigation, menu } = await open(variant, {});
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: { redirect } }]);
    expect(menu.enabled).toEqual([[false, 'menu2']]);
    expect(screen.score()).toBe(0);
    expect(screen.user()).toBeNull();
  });

  it.each(['Gagner', 'Rewards'] as const)('%s opens on the stored score, with id copied from _id', async (variant) => {
    const { screen, navigation } = await open(variant);
    expect(navigation.moves).toEqual([]);
    expect(screen.score()).toBe(100);
    expect(screen.user()).toEqual({ ...MEMBER, id: 7 });
  });

  // When the heading follows: at once, on the reply, or never.
  it.each([
    ['Gagner', 'instagram', 400, 400],
    ['Gagner', 'facebook', 100, 400],
    ['Gagner', 'twitter', 100, 400],
    ['Rewards', 'instagram', 100, 100],
    ['Rewards', 'facebook', 100, 100],
    ['Rewards', 'twitter', 100, 100],
  ] as const)('%s, %s: heading %s before the reply, %s after', async (variant, action, before, after) => {
    const { screen, browser, backend, store } = await open(variant);
    tap(screen, ROWS[variant][action]);

    expect(browser.calls).toEqual([{ method: 'open', args: [PAGES[variant][action]] }]);
    // One action is worth 300 here, so 100 becomes 400; the table says whether the heading shows
    // it yet.
    expect(screen.score()).toBe(before);
    // The record itself always holds the points at once (Gagner's premium line shows it).
    expect(screen.user()?.score).toBe(400);
    const request = backend.expectOne(`${BASE}profile`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ ...MEMBER, id: 7, score: 400 });
    // Before the reply the store still holds the old record, with 100 points and no `id`.
    expect(store.values.get('user')).toEqual(MEMBER);

    // The body has nothing in common with the record, so storing the reply by mistake would fail
    // the comparison below.
    request.flush({ message: 'ignored reply' });
    await settle();
    expect(screen.score()).toBe(after);
    // The store takes the record that was sent, not the reply; every other key stays.
    expect(Object.fromEntries(store.values)).toEqual({ user: { ...MEMBER, id: 7, score: 400 }, ...OTHER_KEYS });
  });

  it('adds 600 for two taps, each request carrying the running total', async () => {
    const { screen, backend, store } = await open('Gagner');
    tap(screen, ROWS.Gagner.facebook);
    tap(screen, ROWS.Gagner.facebook);
    // Both taps happen before any reply, so two requests are open at once. The second starts from
    // the record in memory, not the stored one: 100 + 300 = 400, then 400 + 300 = 700.
    const [first, second] = backend.match(`${BASE}profile`);
    expect([first.request.body.score, second.request.body.score]).toEqual([400, 700]);
    first.flush({});
    second.flush({});
    await settle();
    expect(screen.score()).toBe(700);
    expect((store.values.get('user') as { score: number }).score).toBe(700);
  });

  it('keeps the points of a failed request in memory and stores nothing', async () => {
    const { screen, backend, store } = await open('Gagner');
    tap(screen, ROWS.Gagner.twitter);
    backend.expectOne(`${BASE}profile`).flush({ message: 'Indisponible.' }, { status: 503, statusText: 'Unavailable' });
    await settle();
    // The heading waits for a successful reply on this row, so it stays at 100 while the record in
    // memory already holds 400.
    expect(screen.score()).toBe(100);
    expect(screen.user()?.score).toBe(400);
    expect(store.values.get('user')).toEqual(MEMBER);

    // The next action adds its 300 on top of the kept points.
    tap(screen, ROWS.Gagner.instagram);
    // This row updates the heading at once from the record, so it jumps from 100 to 700 and the
    // earlier points appear too.
    expect(screen.score()).toBe(700);
    expect(backend.expectOne(`${BASE}profile`).request.body.score).toBe(700);
  });

  it('credits the points even when the page cannot be opened', async () => {
    const { screen, browser, backend } = await open('Rewards');
    // Set after the screen has opened and before the tap, so it is the opening of the page that
    // fails; the request must still carry 100 + 300 = 400.
    browser.failure = new Error('window blocked');
    tap(screen, ROWS.Rewards.instagram);
    await settle();
    expect(backend.expectOne(`${BASE}profile`).request.body.score).toBe(400);
  });

  it('on Gagner pushes the share screen from "Partager l\'application"; on Rewards that row does nothing', async () => {
    const gagner = await open('Gagner');
    tap(gagner.screen, "Partager l'application");
    expect(gagner.navigation.moves).toEqual([{ kind: 'push', name: 'Partager', params: {} }]);
    // `open` configures the testing module again, which Angular refuses once the module has been
    // instantiated, so it is reset between the two screens.
    TestBed.resetTestingModule();
    const rewards = await open('Rewards');
    const rows = (rewards.screen as Rewards).rows;
    // Exactly the three social rows have a `run`, in this order, which leaves the share row
    // without one.
    expect(rows.filter((r) => r.run).map((r) => r.label)).toEqual(Object.values(ROWS.Rewards));
  });
});
