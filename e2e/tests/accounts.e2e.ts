/*
 * Takes visitors and members through registration and sign-in on the app's screens, against one
 * running service shared by the tests. Each test uses an e-mail address of its own, so the
 * accounts do not collide in the common database. The registration test fills the form in the
 * order its lists depend on each other, then compares the phone's storage with the service's
 * database. The sign-in tests insert their member directly and check where the app goes next, or
 * that a refusal stores nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VilleRecord } from '@lunova/contract';
import type { Locator } from 'playwright-core';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { hashPassword } from '../../service/src/security/password.js';
import { typeInto } from '../src/forms.js';
import { REGISTERED } from '../../service/test/helpers/fixtures.js';

let system: System;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(() => system?.close());

const MENU_ENTRIES = '.menu-entry';

/** Opens an Ionic drop-down and picks the option with that label. */
async function choose(phone: Phone, select: Locator, label: string | RegExp): Promise<void> {
  await select.click();
  const alert = phone.page.locator('ion-alert');
  // A string label matches any option containing it, in any letter case, so the first match is
  // taken. Pass an anchored regular expression when one label may be part of another.
  await alert.locator('button.alert-radio-button', { hasText: label }).first().click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  // The alert must be gone before the next choice: two at once would make the `ion-alert` locator
  // ambiguous.
  await alert.waitFor({ state: 'detached' });
}

/** The left menu's entries. */
async function menuEntries(phone: Phone): Promise<string[]> {
  const menu = phone.page.locator('ion-menu[menu-id="menu1"]');
  // Reads the entries from the DOM without opening the menu, since hidden elements have text
  // content too. It does not wait, so call it once the screen has settled.
  return (await menu.locator(MENU_ENTRIES).allTextContents()).map((text) => text.trim());
}

/** Sign-in leads to the post-an-ad screen, alone on the stack. */
async function expectOnPoser(phone: Phone): Promise<void> {
  await phone.screen('page-poser').waitFor();
  expect(new URL(phone.page.url()).pathname).toBe('/poser');
  // The screens being left stay in the outlet until the transition ends, so the count is polled
  // down to 1.
  await expect.poll(() => phone.page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
}

describe('sign-in and registration', () => {
  it('a visitor registers with the real place lists and ends signed in', async () => {
    const phone = await openPhone(system, {}, '/login');
    const login = phone.screen('page-login');
    await login.getByRole('button', { name: "Je n'ai pas de compte" }).click();

    // The login screen opened by its address is the root: menu button, no back control. Register,
    // pushed above it, has the back control instead.
    expect(await login.locator('ion-menu-button').isVisible()).toBe(true);
    const register = phone.screen('page-register');
    // The countries arrive after the screen is drawn; picking before that would find an empty
    // list.
    await expect.poll(() => register.locator('ion-select[name="pays"] ion-select-option').count()).toBeGreaterThan(0);
    expect(await register.locator('ion-menu-button').isVisible()).toBe(false);
    expect(await register.locator('ion-back-button').isVisible()).toBe(true);
    // The login screen remains in the stack below, only hidden, so the check is on visibility and
    // not on presence.
    await expect.poll(() => login.isVisible()).toBe(false);
    await phone.shot('register-empty');
    await typeInto(register, 'nom', 'Durand');
    await typeInto(register, 'prenom', 'Alice');
    await typeInto(register, 'username', 'alice');
    await choose(phone, register.locator('ion-select[name="sexe"]'), 'Femme');

    await register.getByTestId('date').click();
    const datetime = phone.page.locator('ion-modal.date-sheet ion-datetime');
    await datetime.waitFor();
    await phone.shot('register-date');
    // Returning the promise of `confirm` makes `evaluate` wait until the picker has committed the
    // date. The value goes in as 1990-03-21 and the field shows 21/03/1990.
    await datetime.evaluate((el: HTMLElement & { value: string; confirm(close: boolean): Promise<void> }) => {
      el.value = '1990-03-21';
      return el.confirm(true);
    });
    await expect.poll(() => register.getByTestId('date').locator('input').inputValue()).toBe('21/03/1990');

    await typeInto(register, 'email', 'alice.durand@example.com');
    const submit = register.locator('ion-button.submit');
    expect(await submit.getAttribute('aria-disabled')).toBe('true');

    await choose(phone, register.locator('ion-select[name="pays"]'), 'France');
    // Each list is filled from the choice above it, so its exact size is awaited before picking:
    // 18 regions for France, then 12 departments for Auvergne-Rhône-Alpes. Without the wait, the
    // drop-down could open before its options exist.
    await expect.poll(() => register.locator('ion-select[name="region"] ion-select-option').count()).toBe(18);
    await choose(phone, register.locator('ion-select[name="region"]'), 'Auvergne-Rhône-Alpes');
    await expect.poll(() => register.locator('ion-select[name="departement"] ion-select-option').count()).toBe(12);
    await choose(phone, register.locator('ion-select[name="departement"]'), /^Rhône$/);

    await register.getByTestId('ville').click();
    const cities = phone.page.locator('ion-modal.city-modal');
    await cities.locator('ion-searchbar input').fill('lyon');
    // The anchors leave out longer names that merely contain "Lyon". Waiting for exactly one match
    // also waits for the search to have filtered the list.
    await expect.poll(() => cities.locator('ion-item', { hasText: /^Lyon$/ }).count()).toBe(1);
    await phone.shot('register-cities');
    await cities.locator('ion-item', { hasText: /^Lyon$/ }).click();
    await expect.poll(() => register.getByTestId('ville').locator('input').inputValue()).toBe('Lyon');

    await typeInto(register, 'rue', '1 rue de la République');
    await typeInto(register, 'password', 'court');
    expect(await submit.getAttribute('aria-disabled')).toBe('true');
    await typeInto(register, 'password', 'un secret assez long');
    // Two painted frames later the screen has drawn what the new password changes: the button still waits for the consent.
    await phone.page.evaluate(
      () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
    );
    expect(await submit.getAttribute('aria-disabled')).toBe('true');
    await register.getByRole('checkbox', { name: /J'accepte les conditions générales/ }).click();
    // The consent was the last thing missing. An enabled button may carry no such attribute at
    // all, so the check is that it is not `true` rather than that it is `false`.
    await expect.poll(() => submit.getAttribute('aria-disabled')).not.toBe('true');
    await phone.shot('register-filled');
    await submit.click();

    // Registration signs the visitor in without a visit to the login screen: a token of at least
    // 40 URL-safe characters is stored, followed by the user.
    await expect.poll(() => phone.stored<string>('token')).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    await expect.poll(() => phone.stored('user')).not.toBeNull();
    const user = await phone.stored<Record<string, unknown>>('user');
    expect(user).toMatchObject({ nom: 'Durand', email: 'alice.durand@example.com', date: '1990-03-21' });
    expect(user).not.toHaveProperty('password');

    // Reads the account from the service's side, to compare the labels picked on the phone with
    // what was stored.
    const stored = await system.lunova.users.findByEmail('alice.durand@example.com');
    const lyon = (await (await fetch(`${system.url}/api/ville`)).json()) as VilleRecord[];
    // Place ids are kept as strings, hence the `String(...)` around the looked-up numbers. They
    // are found by name or code, except the country, which is the first of its list. "Femme" is
    // stored as `f`, and the accepted terms are recorded by a date-shaped version.
    expect(stored).toMatchObject({
      sexe: 'f',
      pays_id: String((await system.lunova.geography.countries())[0]!.id),
      ville_id: String(lyon.find((v) => v.nom_ville === 'Lyon')!.id),
      departement_id: String((await system.lunova.geography.departements()).find((d) => d.code === '69')!.id),
      rue: '1 rue de la République',
      cgu_version: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    await expectOnPoser(phone);
    expect(await menuEntries(phone)).toContain('Mon compte');

    // The street typed here is the address the personal data show.
    await phone.page.goto(`${system.url}/moncompte`);
    await phone.screen('page-moncompte').getByText('Données personnelles').click();
    const adresse = phone.screen('page-profil').locator('ion-input[name="adresse"] input');
    await expect.poll(() => adresse.inputValue()).toBe('1 rue de la République');
    await phone.close();
  });

  it('a member signs in from the login screen reached with a redirect, and goes on where they were going', async () => {
    await system.lunova.users.insert({
      ...REGISTERED,
      email: 'membre@example.com',
      nom: 'Membre',
      password_hash: await hashPassword('mot de passe'),
    });
    const phone = await openPhone(system);
    const home = phone.screen('page-acceuil');
    // The write-to-team action sends a visitor to the login screen with the redirect "ecrire".
    await home.getByRole('button', { name: 'Menu' }).click();
    await phone.page.locator('ion-menu[menu-id="menu1"]').getByRole('button', { name: 'Ecrire à léquipe' }).click();

    const login = phone.screen('page-login');
    await login.waitFor();
    const submit = login.locator('ion-button.submit');
    expect(await submit.getAttribute('aria-disabled')).toBe('true');
    // Typed with capitals while the account was inserted in lower case: sign-in must ignore the
    // letter case of the address.
    await typeInto(login, '_username', 'Membre@Example.com');
    await typeInto(login, '_password', 'mot de passe');
    // The menu opened earlier may still be sliding shut; `isOpen` is asked on the element itself,
    // so the screenshot shows the login screen uncovered.
    await expect
      .poll(() =>
        phone.page
          .locator('ion-menu[menu-id="menu1"]')
          .evaluate((el: HTMLElement & { isOpen(): Promise<boolean> }) => el.isOpen()),
      )
      .toBe(false);
    await phone.shot('login-filled');
    await submit.click();

    await expect.poll(() => phone.stored('user')).toMatchObject({ email: 'membre@example.com', nom: 'Membre' });
    expect(await phone.stored('token')).toEqual(expect.any(String));
    // Back to where the member was going: the message to the team.
    await phone.screen('page-ecrire').waitFor();
    expect(new URL(phone.page.url()).pathname).toBe('/ecrire');
    // Only the scheme is compared, and the list must hold exactly one entry: the mail program is
    // launched once, not again on a redraw.
    await expect.poll(() => phone.launched.map((address) => new URL(address).protocol)).toEqual(['mailto:']);
    expect(await menuEntries(phone)).toContain('Mon compte');
    await phone.close();
  });

  it('a wrong password shows a toast and signs nobody in', async () => {
    await system.lunova.users.insert({
      ...REGISTERED,
      email: 'autre@example.com',
      password_hash: await hashPassword('le bon secret'),
    });
    const phone = await openPhone(system, {}, '/login');
    const login = phone.screen('page-login');
    await typeInto(login, '_username', 'autre@example.com');
    await typeInto(login, '_password', 'pas le bon');
    await login.locator('ion-button.submit').click();
    // Compares the full list of toasts, so a second one would fail the test. The text does not
    // tell which of the two fields was wrong.
    await expect.poll(() => phone.toasts()).toEqual([['Adresse e-mail ou mot de passe incorrect.', 'top', 3000]]);
    await phone.shot('login-refused');
    // Read after the toast, when the refusal has been handled, so a null here is not just an
    // answer still awaited.
    expect(await phone.stored('token')).toBeNull();
    expect(await phone.stored('user')).toBeNull();
    await phone.close();
  });
});
