/*
 * Drives the ad detail, the favourites drawer and the sharing screens in a browser against one
 * running system, and checks what they show against requests, counters and database rows. A single
 * set-up inserts an owner, two approved ads and a member, whose ids and token every test reads
 * from module variables. Each test opens and closes its own phone, but the database is shared and
 * the order matters: the first test expects no view counted yet, the second raises the counter to
 * 1 and empties the favourites again, and the third relies on the ad not being a favourite.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../service/src/security/password.js';
import type { Locator } from 'playwright-core';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { REGISTERED } from '../../service/test/helpers/fixtures.js';

let system: System;
/**
 * Id of the ad with two photos. The first three tests open it, and `counters` reads its row.
 */
let annonceId: number;
/**
 * Passed to `openPhone` as `store` by the tests that act as a member; a phone opened without it
 * behaves as a visitor's.
 */
let member: { user: Record<string, unknown>; token: string };

/**
 * The same title is matched in three forms: as part of the card's button name, as "Soirée jazz à
 * Lyon, 31" in the detail heading, and as "Soirée jazz à Lyon ,31" in the drawer.
 */
const TITRE = 'Soirée jazz à Lyon';

/** A picture of the given colour, as the service stores photos. */
const picture = (r: number) =>
  sharp({ create: { width: 500, height: 700, channels: 3, background: { r, g: 40, b: 120 } } })
    .jpeg()
    .toBuffer();

beforeAll(async () => {
  system = await startSystem();
  const { lunova } = system;
  const owner = await lunova.users.insert({
    ...REGISTERED,
    email: 'annonceuse@exemple.fr',
    password_hash: await hashPassword('secret-1'),
    certified: 1,
  });
  // Two different reds give two distinct files, and the detail must then show two slides.
  const photos = [await lunova.media.put(await picture(220), 'jpg'), await lunova.media.put(await picture(60), 'jpg')];
  // Several expectations depend on these values: `ville` and `origine` are read back as "Lyon |
  // Européennes", `age` ends the heading, and `telephone` loses its spaces when dialled as
  // "tel:0639980042".
  annonceId = await lunova.annonces.insert(
    {
      user_id: owner,
      titre: TITRE,
      description: 'Amatrice de jazz, je cherche de la compagnie pour les concerts du jeudi.',
      age: 31,
      sex: 'f',
      origine: 'Européennes',
      ville: 'Lyon',
      telephone: '06 39 98 00 42',
      email: 'annonceuse@exemple.fr',
      status: 'approved',
    },
    photos,
  );
  // Without photos, town or telephone, this ad serves to bring the home screen to the two cards
  // that the first and last tests wait for.
  await lunova.annonces.insert(
    {
      user_id: owner,
      titre: 'Autre annonce',
      description: 'Une autre.',
      age: 40,
      sex: 'f',
      origine: 'Afro',
      status: 'approved',
    },
    [],
  );
  const email = 'membre@exemple.fr';
  const id = await lunova.users.insert({
    ...REGISTERED,
    email,
    password_hash: await hashPassword('secret-2'),
    nom: 'Membre',
  });
  // `_id` must be the inserted row's id, since the favourites test compares it with the `user_id`
  // the service writes for this token's bearer.
  member = { user: { _id: id, email, nom: 'Membre' }, token: await lunova.tokens.issue(id) };
});
// If `startSystem` failed, `system` is still undefined; the optional call keeps a second error
// from covering the first one.
afterAll(() => system?.close());

/** Paths of the API requests the page sends from now on. */
function apiRequests(phone: Phone): string[] {
  // The returned array stays live: the listener goes on pushing to it, so callers can poll it.
  // Requests sent before the call are absent, which is why tests call it once the earlier screen
  // has loaded.
  const seen: string[] = [];
  phone.page.on('request', (request) => {
    const url = new URL(request.url());
    // Keeps the method and path only, for example "GET /api/add-contact/7"; a query string would
    // be dropped.
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

/**
 * Reads the row directly from the database, so checking the counters adds no request to the lists
 * the tests compare. Throws if the ad is gone.
 */
async function counters() {
  return system.lunova.db
    .selectFrom('annonces')
    .select(['nombre_vues', 'nombre_contacts'])
    .where('id', '=', annonceId)
    .executeTakeFirstOrThrow();
}

/** Whether the favourites drawer is open, as the menu itself tells. */
const drawerOpen = (drawer: Locator) =>
  drawer.evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen());

/**
 * Needs the home screen in front. The click waits for the card to appear, and polling the heading
 * makes sure the detail holds this ad before its locator is returned.
 */
async function openFromHome(phone: Phone) {
  const home = phone.screen('page-acceuil');
  await home.getByRole('button', { name: TITRE }).click();
  const detail = phone.screen('page-detail-annonce');
  await expect.poll(() => detail.locator('h1').first().textContent()).toBe(`${TITRE}, 31`);
  return detail;
}

describe('ad detail, favourites and sharing', () => {
  it('lets a visitor read an ad and call, counting only the contact', async () => {
    const phone = await openPhone(system);
    // Waiting for both cards first keeps the request that loads them out of `requests`, which must
    // still be empty once the ad is open.
    await expect.poll(() => phone.screen('page-acceuil').locator('.card').count()).toBe(2);
    const requests = apiRequests(phone);
    const detail = await openFromHome(phone);

    await expect.poll(() => detail.locator('.slides > *').count()).toBe(2);
    expect(await detail.locator('.fact span').allTextContents()).toEqual(['Lyon | Européennes', 'Membre certifié']);
    // The expression gives false while the image loads, 0 if it cannot be decoded, and its pixel
    // width once it is drawn. Both false and 0 fail the matcher, so the poll tries again.
    await expect
      .poll(() =>
        detail
          .locator('.slides img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // The next two checks assert absence and would pass too early on a page that is still working,
    // so activity has to end first.
    await phone.settle();
    expect(await detail.getByRole('button', { name: /favoris/ }).count()).toBe(0);
    // A visitor's opening of the ad sends nothing, not even a view; the member test below sees the
    // view counted.
    expect(requests).toEqual([]);
    await phone.shot('detail-visitor');

    await detail.getByRole('button', { name: "Appeler l'annonceur" }).click();
    await expect.poll(() => phone.launched).toEqual(['tel:0639980042']);
    await expect.poll(() => requests).toEqual([`GET /api/add-contact/${annonceId}`]);
    // The request is recorded when it leaves the page, before the service has necessarily written
    // the contact, hence a poll rather than a single read.
    await expect.poll(() => counters()).toEqual({ nombre_vues: 0, nombre_contacts: 1 });
    await phone.close();
  });

  it('lets a member keep the ad among the favourites, find it in the drawer, and remove it', async () => {
    const phone = await openPhone(system, { store: member });
    const home = phone.screen('page-acceuil');
    // The favourites button stands for a signed-in home screen; the ad is opened only after it
    // shows, so that the detail has the member's actions.
    await expect.poll(() => home.getByRole('button', { name: 'Favoris' }).count()).toBe(1);
    const detail = await openFromHome(phone);

    const add = detail.getByRole('button', { name: 'Ajouter aux favoris' });
    await add.click();
    await expect.poll(() => detail.getByRole('button', { name: 'Retirer des favoris' }).count()).toBe(1);
    // The whole table is read without a filter, which also proves that the click wrote one row and
    // no other.
    const held = await system.lunova.db.selectFrom('favourites').select(['user_id', 'annonce_id']).execute();
    expect(held).toEqual([{ user_id: member.user._id, annonce_id: annonceId }]);
    // The first test left this counter at 0, so 1 comes from this member's opening of the ad.
    await expect.poll(async () => (await counters()).nombre_vues).toBe(1);
    await phone.shot('detail-member-favourite');

    await detail.locator('ion-back-button').click();
    await expect.poll(() => home.isVisible()).toBe(true);
    await home.getByRole('button', { name: 'Favoris' }).click();
    const drawer = phone.page.locator('ion-menu[menu-id="menu2"]');
    await expect.poll(() => drawerOpen(drawer)).toBe(true);
    const rows = drawer.locator('.favori');
    await expect.poll(() => rows.locator('strong').allTextContents()).toEqual([`${TITRE} ,31`]);
    expect(await drawer.getByText('Pas encore').count()).toBe(0);
    await phone.shot('drawer-one-favourite');

    // Opened again, the ad reports the view again; the service counts one member once a day.
    const viewed = phone.page.waitForResponse((response) => response.url().includes('/api/add-view/'));
    // The response listener is set up before this click; started afterwards, it could miss a quick
    // reply and wait until it timed out.
    await rows.first().click();
    const reopened = phone.screen('page-detail-annonce');
    // Waiting for the reply gives the next line its value: the counter was already 1, so reading
    // it before the service had answered would prove nothing.
    expect((await viewed).status()).toBe(200);
    expect((await counters()).nombre_vues).toBe(1);
    await expect.poll(() => drawerOpen(drawer)).toBe(false);
    const remove = reopened.getByRole('button', { name: 'Retirer des favoris' });
    await expect.poll(() => remove.count()).toBe(1);
    await remove.click();
    await expect.poll(() => reopened.getByRole('button', { name: 'Ajouter aux favoris' }).count()).toBe(1);
    // Besides proving the removal, the empty table is what the share test needs to find "Ajouter
    // aux favoris" on the same ad.
    expect(await system.lunova.db.selectFrom('favourites').selectAll().execute()).toEqual([]);

    await reopened.locator('ion-back-button').click();
    await expect.poll(() => home.isVisible()).toBe(true);
    await home.getByRole('button', { name: 'Favoris' }).click();
    await expect.poll(() => drawerOpen(drawer)).toBe(true);
    // `innerText` follows the rendered layout, so the line break in the heading comes out as "\n".
    await expect.poll(() => drawer.locator('.empty-favoris h2').innerText()).toBe('Pas encore\nde favoris');
    // `rows` is a lazy locator and is looked up again here, so it counts the drawer's present
    // content and not the row found earlier.
    expect(await rows.count()).toBe(0);
    await phone.shot('drawer-empty');
    await phone.close();
  });

  it('opens the share dialog over the detail and closes back to it unchanged', async () => {
    const phone = await openPhone(system, { store: member });
    const detail = await openFromHome(phone);
    // The button's arrival is awaited before the text is copied; if it appeared later, the
    // comparison after closing would fail with nothing wrong in the dialog.
    await expect.poll(() => detail.getByRole('button', { name: 'Ajouter aux favoris' }).count()).toBe(1);
    const before = { url: phone.page.url(), text: await detail.innerText() };

    await detail.getByRole('button', { name: 'Partager' }).click();
    const dialog = phone.page.locator('ion-modal page-modal-share');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect((await dialog.locator('.share').allInnerTexts()).map((t) => t.trim())).toEqual([
      'Facebook',
      'WhatsApp',
      'Twitter',
      'Autres applications',
    ]);
    // This browser has no share sheet: the ad's address is copied instead, the toast says so, and the dialog stays.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.url });
    await dialog.getByRole('button', { name: 'Autres applications' }).click();
    // Each toast is a message, a position and a duration in milliseconds. Comparing the whole list
    // also rules out a second toast.
    await expect
      .poll(() => phone.toasts())
      .toEqual([['Lien copié : collez-le dans l’application de votre choix.', 'bottom', 3000]]);
    expect(await phone.page.evaluate(() => navigator.clipboard.readText())).toBe(before.url);
    await phone.shot('share-dialog');

    await dialog.getByRole('button', { name: 'Fermer' }).click();
    // The modal must leave the document, not just turn invisible, before the detail beneath is
    // compared with its earlier state.
    await expect.poll(() => phone.page.locator('ion-modal').count()).toBe(0);
    expect(phone.page.url()).toBe(before.url);
    expect(await detail.innerText()).toBe(before.text);
    await phone.close();
  });

  it('shares from the share screen through the web share addresses, staying on the screen', async () => {
    const phone = await openPhone(system, {}, '/partager');
    const screen = phone.screen('page-partager');
    await screen.getByRole('button', { name: 'WhatsApp' }).click();
    await screen.getByRole('button', { name: 'Twitter' }).click();
    await screen.getByRole('button', { name: 'Facebook' }).click();
    // Popups are gathered as they open. All three must be there before the destructuring below,
    // which names them in the order of the clicks above.
    await expect.poll(() => phone.popups.length).toBe(3);
    const [whatsapp, twitter, facebook] = phone.popups.map((address) => new URL(address));
    // `searchParams` decodes the values, so plain text is compared. Here the message and the
    // address share one parameter and the address ends in a slash, whereas the next one sends them
    // apart and without the slash.
    expect(whatsapp!.searchParams.get('text')).toBe('Message via WhatsApp https://lunova.app/');
    expect([twitter!.searchParams.get('text'), twitter!.searchParams.get('url')]).toEqual([
      'Message via Twitter',
      'https://lunova.app',
    ]);
    expect(facebook!.searchParams.get('u')).toBe('https://lunova.app');
    expect(await phone.toasts()).toEqual([]);
    expect(phone.dialogs).toEqual([]);
    expect(await screen.isVisible()).toBe(true);
    await phone.close();
  });

  it('shows a short empty state when the detail is opened by its address', async () => {
    // Going straight to the address skips the home screen, so no ad has been handed to the detail
    // and it has to show its empty state.
    const phone = await openPhone(system, {}, '/detail-annonce');
    const detail = phone.screen('page-detail-annonce');
    await expect.poll(() => detail.locator('.empty-state h1').textContent()).toBe('Aucune annonce à afficher');
    await phone.shot('detail-no-ad');
    await detail.getByRole('button', { name: 'Voir les annonces' }).click();
    await expect.poll(() => phone.screen('page-acceuil').locator('.card').count()).toBe(2);
    await phone.close();
  });
});
