/*
 * Checks that an ad can be reached by its own address: on a first start, from the list, after a
 * reload, when it is gone and when the network fails. Two ads, one approved and one removed, are
 * created once and only read by the tests, which makes their order unimportant. Each test opens a
 * phone of its own and recognises the outcome by the heading on the detail screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnnonce } from '../../service/test/helpers/fixtures.js';
import { type System, openPhone, startSystem } from '../src/harness.js';
import { stack } from '../src/members.js';

let system: System;
let listed: number;
let removed: number;
const TITRE = 'Violoniste à Bordeaux';

beforeAll(async () => {
  system = await startSystem();
  // The detail screen joins title and age in its heading, so this ad is expected as "Violoniste à
  // Bordeaux, 34".
  listed = await createAnnonce(system.lunova, { titre: TITRE, age: 34, status: 'approved', photos: 1 });
  removed = await createAnnonce(system.lunova, { titre: 'Retirée par la modération', status: 'removed' });
});
afterAll(() => system?.close());

/** The records handed to the phone's share sheet, which headless Chromium lacks. */
const RECORD_SHARES = () => {
  // The function runs inside the page, where nothing from this module can be reached. It therefore
  // keeps its list on `window`, from where the test reads it back with `evaluate`. Each page load
  // starts a new, empty list.
  const shared: unknown[] = [];
  (window as unknown as { __shared: unknown[] }).__shared = shared;
  Object.defineProperty(navigator, 'share', {
    value: (data: unknown) => (shared.push(data), Promise.resolve()),
  });
};

describe("an ad's own address", () => {
  it('opens the ad cold, through the age gate, and shares that address', async () => {
    const phone = await openPhone(system, { firstStart: true }, `/detail-annonce/${listed}`);
    await phone.context.addInitScript(RECORD_SHARES);
    await phone.screen('page-disclaimer').getByRole('button', { name: "J'ai plus de 18 ans" }).click();
    const detail = phone.screen('page-detail-annonce');
    await expect.poll(() => detail.locator('h1').first().textContent()).toBe(`${TITRE}, 34`);
    // The age gate must not remain underneath, or going back from the ad would lead to it.
    expect(await stack(phone)).toEqual(['page-detail-annonce']);
    expect(new URL(phone.page.url()).pathname).toBe(`/detail-annonce/${listed}`);

    // A reload shows it again; the init script now runs too.
    await phone.page.reload();
    await expect.poll(() => detail.locator('h1').first().textContent()).toBe(`${TITRE}, 34`);
    await detail.getByRole('button', { name: 'Partager' }).click();
    const dialog = phone.page.locator('ion-modal page-modal-share');
    await dialog.getByRole('button', { name: 'Autres applications' }).click();
    const address = `${system.url}/detail-annonce/${listed}`;
    await expect
      .poll(() => phone.page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ text: 'Genreal Share Sheet', url: address }]);
    await dialog.getByRole('button', { name: 'WhatsApp' }).click();
    await expect.poll(() => phone.popups.length).toBe(1);
    // `searchParams` decodes the text, so the address can be compared as it was written, without
    // its URL escaping.
    expect(new URL(phone.popups[0]!).searchParams.get('text')).toBe(`Message via WhatsApp ${address}`);
    await phone.close();
  });

  // The ids are given as functions because this table is built while the tests are being
  // collected, before `beforeAll` has run. A bare `removed` would be captured as undefined.
  it.each([
    ['an ad taken down', () => removed],
    ['an id no ad ever had', () => 987_654],
  ])('says that %s is no longer online, with a way home', async (_, id) => {
    const phone = await openPhone(system, {}, `/detail-annonce/${id()}`);
    const detail = phone.screen('page-detail-annonce');
    await expect.poll(() => detail.locator('.empty-state h1').textContent()).toBe("Cette annonce n'est plus en ligne");
    await phone.shot('detail-gone');
    await detail.getByRole('button', { name: 'Voir les annonces' }).click();
    // Exactly one title: the home list shows the approved ad and leaves out the removed one.
    await expect.poll(() => phone.screen('page-acceuil').locator('.card .titre').allTextContents()).toEqual([TITRE]);
    await phone.close();
  });

  it('opens from the list at its address with the record it was handed, and shows it again after a reload', async () => {
    const phone = await openPhone(system);
    // Looks only at requests for this ad's own record. The empty result below shows that the
    // detail was drawn from what the list handed over, without asking the service again.
    const asked = () => phone.requested.filter((url) => new URL(url).pathname === `/api/annonces/${listed}`);
    await phone.screen('page-acceuil').locator('.card', { hasText: TITRE }).click();
    const detail = phone.screen('page-detail-annonce');
    await expect.poll(() => detail.locator('h1').first().textContent()).toBe(`${TITRE}, 34`);
    expect(new URL(phone.page.url()).pathname).toBe(`/detail-annonce/${listed}`);
    expect(asked()).toEqual([]);

    await phone.page.reload();
    await expect.poll(() => detail.locator('h1').first().textContent()).toBe(`${TITRE}, 34`);
    expect(await stack(phone)).toEqual(['page-detail-annonce']);
    await phone.close();
  });

  it('asks again with "Réessayer" when the ad could not be fetched', async () => {
    const phone = await openPhone(system);
    // Aborting imitates a lost connection, which is a different case from an ad that is gone, and
    // the screen has another heading for it. The route is set before the address is opened, so the
    // first request already fails.
    await phone.page.route(`**/api/annonces/${listed}`, (route) => route.abort('internetdisconnected'));
    await phone.page.goto(`${system.url}/detail-annonce/${listed}`);
    const detail = phone.screen('page-detail-annonce');
    await expect.poll(() => detail.locator('.empty-state h1').textContent()).toBe('Annonce indisponible');
    // Takes the same pattern as the one registered, and comes before the tap so that the retry
    // reaches the service.
    await phone.page.unroute(`**/api/annonces/${listed}`);
    await detail.getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(() => detail.locator('h1').first().textContent()).toBe(`${TITRE}, 34`);
    await phone.close();
  });
});
