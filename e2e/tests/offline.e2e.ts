/*
 * Drives the app in a browser against a running service that holds one approved ad, cutting the
 * network to check what the search results and the home list say without it. Both tests share that
 * system but open a phone each, so the cut made in one does not reach the other. Each sees the ad
 * on line first, goes off line, reads the same sentence, then reconnects and expects the ad with
 * no further click.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnnonce } from '../../service/test/helpers/fixtures.js';
import { type System, openPhone, startSystem } from '../src/harness.js';

let system: System;
const TITRE = 'Pianiste à Rennes';

beforeAll(async () => {
  system = await startSystem();
  await createAnnonce(system.lunova, { titre: TITRE, status: 'approved', photos: 1 });
});
// When startSystem fails, system is still undefined here; the optional call keeps a second error
// from hiding the first.
afterAll(() => system?.close());

const OFFLINE =
  'Pas de connexion : les annonces n’ont pas pu être chargées. Elles se chargeront dès le retour du réseau.';

describe('with the connection cut', () => {
  it('says why a search shows nothing, and shows the ads once the connection is back', async () => {
    const phone = await openPhone(system, {}, '/recherche');
    const form = phone.screen('page-recherche');
    const results = phone.screen('page-recherche-result');
    await form.getByRole('button', { name: 'Lancer la recherche' }).click();
    await expect.poll(() => results.locator('.card .titre').allTextContents()).toEqual([TITRE]);
    await results.locator('ion-back-button').click();
    // The first results screen must have left the page, or the locator would still find its card
    // and alert checks would run against two screens.
    await expect.poll(() => results.count()).toBe(0);

    await phone.context.setOffline(true);
    await form.getByRole('button', { name: 'Lancer la recherche' }).click();
    await expect.poll(() => results.getByRole('alert').locator('p').textContent()).toBe(OFFLINE);
    await expect.poll(() => phone.page.locator('ion-loading').count()).toBe(0);
    await phone.shot('results-offline');
    await phone.context.setOffline(false);
    // Nothing is clicked after the reconnection: only the screen's own retry can bring the title.
    await expect.poll(() => results.locator('.card .titre').allTextContents()).toEqual([TITRE]);
    expect(await results.getByRole('alert').count()).toBe(0);
    await phone.close();
  });

  it('offers "Réessayer" on the home list, which loads by itself once the connection is back', async () => {
    const phone = await openPhone(system);
    const home = phone.screen('page-acceuil');
    await expect.poll(() => home.locator('.card .titre').allTextContents()).toEqual([TITRE]);
    // The menus are drawn once the first screen has settled.
    await phone.page.locator('ion-menu[menu-id="menu1"] .menu-entry').first().waitFor({ state: 'attached' });
    await phone.context.setOffline(true);
    // The home screen opened afresh from the menu asks for the list, which cannot come.
    await home.getByRole('button', { name: 'Menu' }).click();
    const menu = phone.page.locator('ion-menu[menu-id="menu1"]');
    // By default a role name matches any button containing it; exact keeps to this one entry.
    await menu.getByRole('button', { name: 'Acceuil', exact: true }).click();
    await expect.poll(() => home.getByRole('alert').locator('p').textContent()).toBe(OFFLINE);
    await phone.shot('home-offline');
    // "Réessayer" asks again at once; still offline, the sentence stays.
    const asked = () => phone.requested.filter((url) => new URL(url).pathname === '/api/annonces').length;
    // Counted after the failed load, so the one request more can only come from the button.
    const before = asked();
    await home.getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(asked).toBe(before + 1);
    expect(await home.getByRole('alert').locator('p').textContent()).toBe(OFFLINE);
    // Back on line, the list comes by itself.
    await phone.context.setOffline(false);
    await expect.poll(() => home.locator('.card .titre').allTextContents()).toEqual([TITRE]);
    expect(await home.getByRole('alert').count()).toBe(0);
    await phone.close();
  });
});
