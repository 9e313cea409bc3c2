/*
 * Plays member journeys in a browser against a running system, from the favourites drawer and
 * posting an ad to password recovery, refusals, narrow layout and the dashboard. One system serves
 * the whole file, so rows made by one test are still there for the next; tests therefore create
 * their own members and open and close their own phone. Data is put in place directly through
 * system.lunova, the screens are then used as a member would, and the outcome is read from the
 * screen and, where it matters, from the service. Screens fill in after they appear, so most reads
 * are polled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { createAnnonce } from '../../service/test/helpers/fixtures.js';
import { seriousFindings } from '../src/axe.js';
import { choose, consentToPublish, typeInto } from '../src/forms.js';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { type Member, codeFromOutbox, createMember, signIn, stack } from '../src/members.js';

let system: System;
beforeAll(async () => {
  system = await startSystem();
});
// If startSystem fails, system is still undefined here, and the optional call keeps teardown from
// adding a second error.
afterAll(() => system?.close());

/** An ad on the public list, posted by a member of its own unless told. */
function listedAd(fields: { titre: string; user_id?: number; photos?: number }): Promise<number> {
  return createAnnonce(system.lunova, { status: 'approved', ...fields });
}

/** The visible screen's main-menu button, then the entry with that title. */
async function fromMenu(phone: Phone, entry: string): Promise<void> {
  // Ionic keeps earlier screens in the DOM and marks them ion-page-hidden, so hidden ones are
  // excluded. The second half of the selector covers the home screen, whose menu is opened by a
  // "Menu" button in its top bar.
  const button = phone.page.locator(
    '.ion-page:not(.ion-page-hidden) ion-menu-button:visible, page-acceuil:not(.ion-page-hidden) .top-bar button:has-text("Menu")',
  );
  await button.first().click();
  const menu = phone.page.locator('ion-menu[menu-id="menu1"]');
  // The menu slides in, so the entry is tapped once Ionic itself reports the menu as open.
  await expect.poll(() => menu.evaluate((el: HTMLElement & { isOpen(): Promise<boolean> }) => el.isOpen())).toBe(true);
  await menu.getByRole('button', { name: entry, exact: true }).click();
}

const drawer = (page: Page) => page.locator('ion-menu[menu-id="menu2"]');
/**
 * Reads the DOM whether the drawer is open or shut, which lets a test check what remains in it
 * after sign-out. A row is the title followed by the age, such as "Favori d’Alice ,30".
 */
const drawerRows = (page: Page) =>
  drawer(page)
    .locator('.favori strong')
    .allTextContents()
    .then((rows) => rows.map((row) => row.trim()));
/**
 * isOpen on the Ionic element returns a promise, which evaluate awaits before handing back the
 * boolean.
 */
const isOpen = (menu: Locator) => menu.evaluate((el: HTMLElement & { isOpen(): Promise<boolean> }) => el.isOpen());

/** On the home screen: opens the favourites drawer and answers its rows once they have settled. */
async function openDrawer(phone: Phone): Promise<void> {
  await phone.screen('page-acceuil').getByRole('button', { name: 'Favoris' }).click();
  // This waits for the open state alone. The list loads at its own pace, so callers poll
  // drawerRows afterwards.
  await expect.poll(() => isOpen(drawer(phone.page))).toBe(true);
}

async function closeDrawer(phone: Phone): Promise<void> {
  // Calls the element's own close method, so closing does not depend on a tap landing outside the
  // drawer.
  await drawer(phone.page).evaluate((el: HTMLElement & { close(): Promise<boolean> }) => el.close());
  await expect.poll(() => isOpen(drawer(phone.page))).toBe(false);
}

describe('the favourites drawer follows the member', () => {
  it('a visitor signs in and sees their list; after sign-out the next member sees only theirs, reloaded on "like"', async () => {
    const alice = await createMember(system, { nom: 'Alice' });
    const bruno = await createMember(system, { nom: 'Bruno' });
    const ofAlice = await listedAd({ titre: 'Favori d’Alice' });
    const ofBruno = await listedAd({ titre: 'Favori de Bruno' });
    // Each member gets a different favourite, so a row left over from the other account would show
    // up in the exact comparisons below.
    await system.lunova.favourites.add(alice.id, ofAlice);
    await system.lunova.favourites.add(bruno.id, ofBruno);

    const phone = await openPhone(system);
    // The dashboard needs an account: a visitor who picks it gets the login screen, and signing in
    // then leads on to the dashboard that was asked for.
    await fromMenu(phone, 'Mon tableau de bord');
    await phone.screen('page-login').waitFor();
    await signIn(phone, alice);
    await phone.screen('page-tableau').waitFor();
    await fromMenu(phone, 'Acceuil');
    await openDrawer(phone);
    await expect.poll(() => drawerRows(phone.page)).toEqual(['Favori d’Alice ,30']);
    await phone.shot('drawer-alice');
    expect(await seriousFindings(phone.page)).toEqual([]);
    await closeDrawer(phone);

    await fromMenu(phone, 'Mon compte');
    await phone.screen('page-moncompte').getByRole('button', { name: 'Se déconnecter' }).click();
    await phone.screen('page-login').waitFor();
    // Nobody's favourites are left for whoever holds the phone next, and no empty state either.
    expect(await drawerRows(phone.page)).toEqual([]);
    // Both checks read once, without polling: the drawer must already be bare when the login
    // screen appears, not some time after.
    expect(await drawer(phone.page).locator('.empty-favoris').count()).toBe(0);

    await signIn(phone, bruno);
    // Bruno signs in after a sign-out rather than on the way to the dashboard, and he lands on the
    // posting screen.
    await phone.screen('page-poser').waitFor();
    await fromMenu(phone, 'Acceuil');
    await openDrawer(phone);
    await expect.poll(() => drawerRows(phone.page)).toEqual(['Favori de Bruno ,30']);
    await closeDrawer(phone);

    // A favourite added on the ad detail shows in the drawer at once.
    await phone.screen('page-acceuil').getByRole('button', { name: 'Favori d’Alice' }).click();
    const detail = phone.screen('page-detail-annonce');
    await detail.getByRole('button', { name: 'Ajouter aux favoris' }).click();
    // The changed label shows that the favourite was taken into account before the test leaves the
    // detail screen.
    await expect.poll(() => detail.getByRole('button', { name: 'Retirer des favoris' }).count()).toBe(1);
    await detail.locator('ion-back-button').click();
    await openDrawer(phone);
    // Both sides are sorted because the order of the rows is not part of what is checked.
    await expect
      .poll(() => drawerRows(phone.page).then((rows) => rows.sort()))
      .toEqual(['Favori d’Alice ,30', 'Favori de Bruno ,30'].sort());
    await phone.close();
  });
});

describe('the swipe selection', () => {
  it('sends a visitor who adds the ad of the day through the login screen and back, then adds it', async () => {
    const member = await createMember(system);
    const selected = await listedAd({ titre: 'Annonce du jour', photos: 1 });
    const phone = await openPhone(system, {}, '/selection');
    const selection = phone.screen('page-selection');
    await expect.poll(() => selection.locator('.titre').textContent()).toContain('Annonce du jour');
    // The hidden screen is excluded because the selection is left for the login and shown again,
    // and the button must be the one on display.
    const footer = () => phone.page.locator('page-selection:not(.ion-page-hidden) ion-footer button');
    await footer().click();

    // The whole stack is compared, so the login screen has to replace the selection, not sit on
    // top of it.
    await expect.poll(() => stack(phone)).toEqual(['page-login']);
    // The visitor's tap must leave nothing in the database. The favourite is written by the second
    // tap, after sign-in.
    expect(
      await system.lunova.db.selectFrom('favourites').selectAll().where('user_id', '=', member.id).execute(),
    ).toEqual([]);
    await signIn(phone, member);
    // Once signed in, the selection is alone on the stack, so going back cannot return to the
    // login screen.
    await expect.poll(() => stack(phone)).toEqual(['page-selection']);
    await expect.poll(() => footer().textContent()).toContain('Ajouter au favoris');
    await footer().click();
    // After the favourite is added, the same footer button turns into a call button showing the
    // ad's phone number, on a green background.
    await expect.poll(() => footer().textContent()).toContain('06 39 98 00 01');
    expect(await footer().evaluate((button) => getComputedStyle(button).backgroundColor)).toBe('rgb(21, 128, 61)');
    expect(
      await system.lunova.db.selectFrom('favourites').select('annonce_id').where('user_id', '=', member.id).execute(),
    ).toEqual([{ annonce_id: selected }]);
    await phone.shot('selection-member-call');
    expect(await seriousFindings(phone.page)).toEqual([]);
    await phone.close();
  });
});

describe('posting an ad', () => {
  it('tells a dropped post in a sentence; the retry, tapped twice, makes one ad under the same key', async () => {
    const member = await createMember(system);
    const phone = await openPhone(system, { store: member.store }, '/poser');
    const poser = phone.screen('page-poser');
    // The form is ready once its country select exists. Counting the helper texts before that
    // could find none.
    await expect.poll(() => poser.locator('ion-select[name=pays]').count()).toBe(1);
    // Each required field says so.
    expect(await poser.locator('.helper-text', { hasText: 'Obligatoire' }).count()).toBeGreaterThanOrEqual(10);
    await typeInto(poser, 'code_postal', '69002');
    await typeInto(poser, 'titre', 'Un seul envoi');
    await typeInto(poser, 'description', 'Deux touches rapides ne font qu’une annonce.');
    await typeInto(poser, 'age', '33');
    await choose(phone.page, poser.locator('ion-select[name=sex]'), 'Femme');
    await choose(phone.page, poser.locator('ion-select[name=pays]'), 'France');
    await choose(phone.page, poser.locator('ion-select[name=region]'), 'Auvergne-Rhône-Alpes');
    await choose(phone.page, poser.locator('ion-select[name=departement]'), 'Rhône');
    await choose(phone.page, poser.locator('ion-select[name=origine]'), 'Latines');
    await typeInto(poser, 'telephone', '06 39 98 00 42');
    await typeInto(poser, 'email', 'contact@exemple.fr');
    await consentToPublish(poser);
    const valider = poser.getByRole('button', { name: 'Valider' });
    // Playwright's click waits for an enabled button, so checking here makes an incomplete form
    // fail at this point, not during the offline step.
    await expect.poll(() => valider.isDisabled()).toBe(false);
    expect(await valider.evaluate((button) => getComputedStyle(button).textTransform)).toBe('none');

    // The connection drops as the ad leaves: nothing can be fetched, not even code to draw the alert.
    let droppedKey: string | undefined;
    const watchDropped = (request: Request) => {
      // The browser reports a request even when it cannot leave, so its key can be read here. The
      // ??= keeps the first key seen.
      if (request.url().endsWith('/api/new/annonce')) droppedKey ??= request.headers()['idempotency-key'];
    };
    phone.page.on('request', watchDropped);
    await phone.context.setOffline(true);
    await valider.click();
    // The failure must reach the member as a browser dialog, which needs nothing from the network.
    await expect.poll(() => phone.dialogs.length).toBe(1);
    expect(phone.dialogs[0]).toMatch(/^Pas de connexion au service : votre annonce n’est pas partie\./);
    // The listener is removed before the retry. Otherwise, if the dropped post had recorded no
    // key, the retry would fill it in and the comparison below would prove nothing.
    phone.page.off('request', watchDropped);
    await phone.context.setOffline(false);

    // Holds one item per post, with null for a missing key, so a single comparison checks both the
    // number of posts and their key.
    const posts: (string | null)[] = [];
    phone.page.on('request', (request) => {
      if (request.url().endsWith('/api/new/annonce')) posts.push(request.headers()['idempotency-key'] ?? null);
    });
    // The wait is set up before the tap, because a request sent at once would otherwise be missed.
    const posted = phone.page.waitForRequest((request) => request.url().endsWith('/api/new/annonce'));
    await valider.click();
    await posted;
    // The second tap is forced past Playwright's checks, since the button may be disabled by now.
    // It may also be gone, so a failed click is ignored.
    await valider.click({ force: true }).catch(() => undefined);
    await phone.screen('page-acceuil').waitFor();
    // One post, naming the same ad as the dropped one: had that one reached the service, it would make no second ad.
    expect(droppedKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(posts).toEqual([droppedKey]);
    expect(await system.lunova.annonces.listByOwner(member.id)).toHaveLength(1);
    // A recorded toast is its message, its position and its duration in milliseconds.
    expect(await phone.toasts()).toContainEqual([
      'Annonce ajouté avec succés, elle sera validé dans les plus brefs délais',
      'bottom',
      3000,
    ]);
    await phone.close();
  });
});

describe('password recovery', () => {
  it('starts from the login screen signed out, takes the code from the e-mail and ends signed in', async () => {
    const member = await createMember(system);
    const phone = await openPhone(system, {}, '/login');
    await phone.screen('page-login').getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    const forgot = phone.screen('page-forgot-passwod');
    await typeInto(forgot, 'email', member.email);
    await forgot.getByRole('button', { name: 'Valider' }).click();
    // The toast is awaited before the outbox is read, so the request for a code has been answered
    // by then.
    await expect
      .poll(() => phone.toasts())
      .toContainEqual(['Si un compte existe pour cette adresse, un code vient de lui être envoyé.', 'bottom', 3000]);

    const codeScreen = phone.screen('page-set-code-password');
    await typeInto(codeScreen, 'code', await codeFromOutbox(system, member.email));
    await codeScreen.getByRole('button', { name: 'Valider' }).click();

    const reset = phone.screen('page-reset-password');
    // "court" has five letters, under the minimum of eight. Both fields hold the same text, so the
    // refusal comes from the length and not from a mismatch.
    await typeInto(reset, 'password', 'court');
    await typeInto(reset, 'repassword', 'court');
    await reset.getByRole('button', { name: 'Modifier' }).click();
    await expect
      .poll(() => phone.toasts())
      .toContainEqual(['Le mot de passe doit compter au moins 8 caractères.', 'middle', 3000]);
    await phone.shot('recovery-refused');
    // The second try is made on the same screen without a new code, so a refused password must not
    // use up the recovery.
    await typeInto(reset, 'password', 'un tout nouveau secret');
    await typeInto(reset, 'repassword', 'un tout nouveau secret');
    await reset.getByRole('button', { name: 'Modifier' }).click();

    // Home is the single screen left, so going back cannot reopen the recovery steps.
    await expect.poll(() => stack(phone)).toEqual(['page-acceuil']);
    await expect.poll(() => phone.stored('token')).toEqual(expect.any(String));
    expect(await phone.stored('user')).toMatchObject({ _id: member.id, email: member.email });
    await expect
      .poll(() => phone.toasts())
      .toContainEqual(['Votre Mot de passe a bien été mis à jour !', 'middle', 3000]);
    await openDrawer(phone);
    // A signed-in member with no favourites sees the empty state, unlike the signed-out drawer in
    // the first test, which shows neither rows nor that message.
    await expect.poll(() => drawer(phone.page).locator('.empty-favoris').count()).toBe(1);
    // Signs in over plain HTTP with the new password, apart from the session the app holds, to
    // show that the service really stored the change.
    const signedIn = await fetch(`${system.url}/api/login_check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ _username: member.email, _password: 'un tout nouveau secret' }),
    });
    expect(signedIn.status).toBe(200);
    await phone.close();
  });
});

describe('refusals on the account screens', () => {
  /** Types into the fields of the screen shown, taps its "Valider" and answers the toast that follows. */
  async function submit(phone: Phone, tag: string, fields: Record<string, string>) {
    const screen = phone.screen(tag);
    for (const [name, text] of Object.entries(fields)) await typeInto(screen, name, text);
    // Toasts pile up in the record, so the count before the tap tells the new one from older ones.
    // The tap must add exactly one.
    const before = (await phone.toasts()).length;
    await screen.getByRole('button', { name: 'Valider' }).click();
    await expect.poll(async () => (await phone.toasts()).length).toBe(before + 1);
    return (await phone.toasts()).at(-1)?.[0];
  }

  // A row holds the case name, the screen, the fields and the expected toast. The screen name
  // serves both as the address and in the tag: "email" opens /email and shows page-email. The
  // fields are functions because the member, whose current password they need, does not exist
  // until the test runs.
  it.each([
    [
      'a new password too short',
      'password',
      (m: Member) => ({ password: m.password, npassword: 'court', repassword: 'court' }),
      'Le mot de passe doit compter au moins 8 caractères.',
    ],
    [
      'a wrong current password',
      'password',
      () => ({ password: 'pas le bon', npassword: 'nouveau-secret', repassword: 'nouveau-secret' }),
      'Merci  de saisir votre ancien mot de passe !',
    ],
    [
      'an address another account has',
      'email',
      (m: Member) => ({ password: m.password, email: 'deja.pris@exemple.fr', remail: 'deja.pris@exemple.fr' }),
      'Un compte existe déjà avec cette adresse e-mail.',
    ],
    [
      'a new address',
      'email',
      (m: Member) => ({ password: m.password, email: 'neuve@exemple.fr', remail: 'neuve@exemple.fr' }),
      'Votre adresse e-mail a bien été modifiée.',
    ],
  ])('%s is answered with its message', async (_case, segment, fields, message) => {
    const member = await createMember(system);
    // The cases share one system, so the account holding the taken address is created by the first
    // case to run and found again by the later ones.
    if (!(await system.lunova.users.findByEmail('deja.pris@exemple.fr'))) {
      await createMember(system).then(({ id }) => system.lunova.users.update(id, { email: 'deja.pris@exemple.fr' }));
    }
    const phone = await openPhone(system, { store: member.store }, `/${segment}`);
    expect(await submit(phone, `page-${segment}`, fields(member))).toBe(message);
    await phone.close();
  });
});

describe('at 390 pixels', () => {
  const WORD = 'Extraordinairementmagnifiquementsensationnellesetoil';

  it('a 52-letter word wraps on every card and heading, and the controls stay on screen', async () => {
    expect(WORD).toHaveLength(52);
    const member = await createMember(system);
    const id = await listedAd({ titre: `${WORD} au soleil`, user_id: member.id, photos: 1 });
    await system.lunova.favourites.add(member.id, id);
    const phone = await openPhone(system, { store: member.store });
    await phone.page.setViewportSize({ width: 390, height: 844 });
    const inside = async (locator: Locator) => {
      // An element that is not visible has no box, and reading x then throws, which fails the
      // test. A box at 16 with a width of 358 ends at 374 and passes; a width of 380 would end at
      // 396 and fail.
      const box = (await locator.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    };
    // Returns the document's full scrollable width. It exceeds 390 as soon as something sticks out
    // of the viewport sideways.
    const noSideScroll = () => phone.page.evaluate(() => document.documentElement.scrollWidth);

    const home = phone.screen('page-acceuil');
    const card = home.locator('lunova-ad-card-list .card', { hasText: WORD });
    await inside(card);
    await phone.shot('long-word-home');
    await openDrawer(phone);
    await expect.poll(() => drawerRows(phone.page)).toEqual([`${WORD} au soleil ,30`]);
    await inside(drawer(phone.page).locator('.favori strong'));
    await phone.shot('long-word-drawer');
    await closeDrawer(phone);

    await card.click();
    const detail = phone.screen('page-detail-annonce');
    await inside(detail.locator('h1'));
    await inside(detail.getByRole('button', { name: 'Partager' }));
    await inside(detail.getByRole('button', { name: 'Retirer des favoris' }));
    expect(await noSideScroll()).toBeLessThanOrEqual(390);
    await phone.shot('long-word-detail');
    // The share dialog is named for screen readers and has no finding either.
    await detail.getByRole('button', { name: 'Partager' }).click();
    const share = phone.page.locator('ion-modal page-modal-share');
    await share.waitFor();
    await expect.poll(() => phone.page.getByRole('dialog', { name: 'Partager l’annonce' }).count()).toBe(1);
    await phone.settle();
    expect(await seriousFindings(phone.page)).toEqual([]);
    await share.getByRole('button', { name: 'Fermer' }).click();
    // The dialog must have left the DOM, not just faded, before the next address is loaded.
    await phone.page.locator('ion-modal').waitFor({ state: 'detached' });

    // This is a full page load, so the dashboard opens from the stored session and not from the
    // screens visited so far.
    await phone.page.goto(`${system.url}/tableau`);
    const heading = phone.screen('page-tableau').locator('.card h2');
    await expect.poll(() => heading.textContent()).toBe(`${WORD} au soleil`);
    await inside(heading);
    await phone.shot('long-word-tableau');
    await phone.close();
  });
});

describe('the dashboard', () => {
  it('heads each card with its title, wears readable badges and pages through several ads', async () => {
    const member = await createMember(system);
    const ads = [
      { titre: 'En attente de relecture', status: 'pending' as const },
      { titre: 'Refusée par la modération', status: 'rejected' as const },
      { titre: 'En ligne', status: 'approved' as const },
    ];
    // Three ads, one per status, give the carousel three slides and the badges three different
    // texts.
    for (const ad of ads) await createAnnonce(system.lunova, { ...ad, user_id: member.id, photos: 1 });
    const phone = await openPhone(system, { store: member.store }, '/tableau');
    const tableau = phone.screen('page-tableau');
    await expect.poll(() => tableau.locator('.card h2').allTextContents()).toHaveLength(3);
    expect((await tableau.locator('.card h2').allTextContents()).sort()).toEqual(ads.map((ad) => ad.titre).sort());
    // The texts found are sorted, so the expected list must stay in sorted order too when a status
    // is added.
    expect((await tableau.locator('.statut ion-badge').allTextContents()).sort()).toEqual([
      'En attente de validation',
      'En ligne',
      'Refusée',
    ]);
    expect(await tableau.locator('.pager .dot').count()).toBe(3);
    // One dot stands for each ad, and a single one is lit for the slide on show.
    expect(await tableau.locator('.pager .dot.active').count()).toBe(1);
    await phone.settle();
    expect(await seriousFindings(phone.page)).toEqual([]);
    // The dots follow the carousel.
    await tableau
      .locator('swiper-container.slidy')
      .evaluate((el: HTMLElement & { swiper: { slideNext(): void } }) => el.swiper.slideNext());
    // nth counts from zero, so this is the second dot, which lights up after one move forward.
    await expect.poll(() => tableau.locator('.pager .dot').nth(1).getAttribute('class')).toContain('active');
    await phone.shot('tableau-badges');
    // Scanned again because another card, with another badge, is now in view.
    expect(await seriousFindings(phone.page)).toEqual([]);
    await phone.close();
  });
});
