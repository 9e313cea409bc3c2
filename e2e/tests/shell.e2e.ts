/*
 * Checks the frame of the app: the home screen and main menu as a visitor and as a member see
 * them, then the cache headers of the built files. The home tests compare the screen with the list
 * the service answers, and catch the addresses the menu opens outside the app. The last test needs
 * no browser: it reads the build folder and requests its files one by one. All share one system
 * filled with demo ads, and none of them changes those ads.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnnonceRecord } from '@lunova/contract';
import { type System, openPhone, startSystem } from '../src/harness.js';

let system: System;
beforeAll(async () => {
  system = await startSystem({ seedDemo: true });
});
afterAll(() => system?.close());

/**
 * Order and spelling count, since the menu's texts are compared with this list as a whole. The
 * member test reuses the first seven, so an entry added or moved here changes what that test
 * expects.
 */
const VISITOR_ENTRIES = [
  'Acceuil',
  'Inviter des amis',
  "Partager l'application",
  'Snapchat',
  'Ecrire à léquipe',
  'Réglages',
  'Poster une annonce',
  'Mon tableau de bord',
];

describe('home screen and main menu', () => {
  it('shows a new visitor the demo ads in two columns, and runs the menu actions in place', async () => {
    const phone = await openPhone(system);
    const home = phone.screen('page-acceuil');
    const cards = home.locator('lunova-ad-card-list .card');
    // The stylesheet arrives as print media; the build's inline script, allowed by its hash in the
    // page's policy, turns it on for the screen.
    await expect
      .poll(() =>
        phone.page.evaluate(() =>
          [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((link) => link.media),
        ),
      )
      .toEqual(['all']);
    const listed = (await (await fetch(`${system.url}/api/annonces`)).json()) as AnnonceRecord[];
    // Guards the comparisons that follow: with an empty list, no cards and two empty columns would
    // pass as correct.
    expect(listed.length).toBeGreaterThan(10);
    // Long lists are drawn a few cards per task: all of them end up on screen.
    await expect.poll(() => cards.count()).toBe(listed.length);
    const columns = home.locator('lunova-ad-card-list .column');
    // Ads are dealt out in turn: the first, third and fifth go to the left column, the second,
    // fourth and sixth to the right. The texts are read once, which works because the number of
    // cards has already been waited for.
    expect(await columns.nth(0).locator('.titre').allTextContents()).toEqual(
      listed.filter((_, i) => i % 2 === 0).map((a) => a.titre),
    );
    expect(await columns.nth(1).locator('.titre').allTextContents()).toEqual(
      listed.filter((_, i) => i % 2 === 1).map((a) => a.titre),
    );
    // The first card's picture really loaded.
    await expect
      .poll(() =>
        cards
          .first()
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // A visitor has no favourites button; the member test expects exactly one.
    await expect.poll(() => home.getByRole('button', { name: 'Favoris' }).count()).toBe(0);
    await phone.shot('home-visitor');

    await home.getByRole('button', { name: 'Menu' }).click();
    const menu = phone.page.locator('ion-menu[menu-id="menu1"]');
    await expect
      .poll(() =>
        menu
          .locator('.menu-entry')
          .allTextContents()
          .then((t) => t.map((s) => s.trim())),
      )
      .toEqual(VISITOR_ENTRIES);
    // Asked of the menu itself, because the text of its entries can be read even while it is
    // closed.
    await expect
      .poll(() => menu.evaluate((el) => (el as unknown as { isOpen(): Promise<boolean> }).isOpen()))
      .toBe(true);
    await phone.shot('menu-visitor');

    // Kept to show at the end that neither menu action moved the app to another address.
    const urlBefore = phone.page.url();
    await menu.getByRole('button', { name: 'Inviter des amis' }).click();
    // The launched list grows by one with each action, so waiting for length 1 and later 2 tells
    // when the entry read next is there.
    await expect.poll(() => phone.launched.length).toBe(1);
    const sms = new URL(phone.launched[0]);
    expect(sms.protocol).toBe('sms:');
    // Reading the body through searchParams undoes the URL encoding, so the sentence is compared
    // as the recipient would see it.
    expect(sms.searchParams.get('body')).toBe("Regarde ca Lunova l'app la plus sexy de l'année");

    await home.getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: "Partager l'application" }).click();
    await expect.poll(() => phone.launched.length).toBe(2);
    const mail = new URL(phone.launched[1]);
    expect(mail.protocol).toBe('mailto:');
    // The mail has a comma after "ca" that the text message lacks, so the two sentences cannot
    // share one constant.
    expect(mail.searchParams.get('body')).toBe("Regarde ca, Lunova l'app la plus sexy de l'année");

    expect(phone.page.url()).toBe(urlBefore);
    // A single page in the outlet means that no screen was stacked on top of the home screen,
    // which the address alone would not prove.
    expect(await phone.page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
    await expect.poll(() => home.isVisible()).toBe(true);
    await phone.close();
  });

  it('shows a stored member the 10 member entries and the "Favoris" button', async () => {
    // The store given here holds a user record and no token: the record is enough for the home
    // screen and menu to show their member form.
    const phone = await openPhone(system, { store: { user: { _id: 1, email: 'membre@exemple.fr', nom: 'Membre' } } });
    const home = phone.screen('page-acceuil');
    await expect.poll(() => home.getByRole('button', { name: 'Favoris' }).count()).toBe(1);
    await phone.shot('home-member');
    await home.getByRole('button', { name: 'Menu' }).click();
    const entries = phone.page.locator('ion-menu[menu-id="menu1"] .menu-entry');
    await expect
      .poll(() => entries.allTextContents().then((t) => t.map((s) => s.trim())))
      .toEqual([...VISITOR_ENTRIES.slice(0, 7), 'Messages', 'Mon compte', 'Mon tableau de bord']);
    // Keeps only the spans with a colour in their own style attribute, so colours from a
    // stylesheet do not count. Browsers give such a colour back in rgb form: #f8006c reads as
    // rgb(248, 0, 108).
    const highlighted = await entries
      .locator('span')
      .evaluateAll((spans) =>
        spans
          .filter((s) => (s as HTMLElement).style.color)
          .map((s) => [s.textContent?.trim(), (s as HTMLElement).style.color]),
      );
    expect(highlighted).toEqual([['Poster une annonce', 'rgb(248, 0, 108)']]);
    await phone.close();
  });
});

describe('the build as the browser caches it', () => {
  it('lets a returning visitor keep every script and stylesheet without asking again', async () => {
    // Takes the files directly in the build folder, not those in folders below it. The count
    // checked next keeps an empty folder from passing.
    const files = readdirSync(system.lunova.config.appDir).filter((name) => /\.(?:js|css)$/.test(name));
    expect(files.length).toBeGreaterThan(10);
    const lifetimes = await Promise.all(
      files.map(async (name) => [name, (await fetch(`${system.url}/${name}`)).headers.get('cache-control')]),
    );
    // Names stay paired with their headers, so a failure lists the files concerned; a missing
    // header is null and fails too. The lifetime is 365 × 24 × 3600 = 31536000 seconds, and
    // immutable tells the browser not to ask again meanwhile. Changed content must therefore come
    // under a new file name, or returning visitors would keep the old one.
    expect(lifetimes.filter(([, lifetime]) => lifetime !== 'public, max-age=31536000, immutable')).toEqual([]);
  });
});
