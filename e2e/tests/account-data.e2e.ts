/*
 * Follows a member's data through its export and through the deletion of the account, from the app
 * and from the service's web page. The tests share one service started without demo data, and each
 * makes its own member and phone. Results are checked on several sides: the message on screen, the
 * keys left in the phone's store, and the record read straight from the service, so a message of
 * success alone is not enough to pass.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnnonce } from '../../service/test/helpers/fixtures.js';
import { type System, openPhone, startSystem } from '../src/harness.js';
import { createMember, signIn } from '../src/members.js';
import { field } from '../src/forms.js';

let system: System;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(() => system?.close());

describe("a member's own data", () => {
  it('downloads a file holding the account and its ads', async () => {
    const member = await createMember(system, { nom: 'Zoé Martin' });
    await createAnnonce(system.lunova, { user_id: member.id, titre: 'Zoé cherche un cavalier', photos: 1 });
    const phone = await openPhone(system, { store: member.store }, '/moncompte');
    const hub = phone.screen('page-moncompte');
    await hub.getByText('Télécharger mes données').waitFor();
    await phone.shot('account-hub-data');

    // The wait is set up before the click and awaited after it: awaited here it would block the
    // click, and set up later it could miss the event.
    const download = phone.page.waitForEvent('download');
    await hub.getByText('Télécharger mes données').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^lunova-mes-donnees-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(await readFile((await file.path())!, 'utf8'));
    expect(data.compte).toMatchObject({ id: member.id, email: member.email, nom: 'Zoé Martin' });
    expect(data.annonces.map((annonce: { titre: string }) => annonce.titre)).toEqual(['Zoé cherche un cavalier']);
    // The ad waits for moderation: its photo opens only through the signed address the file carries.
    const photo = data.annonces[0].photos[0].photo_url as string;
    expect(photo).toMatch(/\/media\/[0-9a-f]{32}\.jpg\?expires=\d+&signature=[\w-]+$/);
    // This request comes from the test process, without the member's token, so the address has to
    // open the photo by itself.
    expect((await fetch(photo)).status).toBe(200);
    await expect
      .poll(async () => (await phone.toasts()).map(([text]) => text))
      .toContain('Vos données sont prêtes dans le fichier téléchargé.');
    await phone.shot('account-export-done');
    await phone.close();
  });

  it('deletes the account once the password is given: the ad leaves the home screen, sign-in fails', async () => {
    const member = await createMember(system, { nom: 'Inès Roche' });
    const titre = 'Inès, rencontres au bord du lac';
    await createAnnonce(system.lunova, { user_id: member.id, titre, status: 'approved', photos: 1 });
    const phone = await openPhone(system, { store: member.store }, '/acceuil');
    const home = phone.screen('page-acceuil');
    // Shows the ad was listed before the deletion; without this, the empty home screen expected
    // later would prove nothing.
    await expect.poll(() => home.locator('.card .titre').allTextContents()).toContain(titre);

    await phone.page.goto(`${system.url}/moncompte`);
    await phone.screen('page-moncompte').getByText('Supprimer mon compte').click();
    const confirm = phone.screen('page-suppression-compte');
    await confirm.getByText('toutes vos annonces, avec leurs photos et leur vidéo ;').waitFor();
    const remove = confirm.getByRole('button', { name: 'Supprimer définitivement mon compte' });
    // Read from the `ion-button` element itself while the password field is still empty: the
    // deletion is not offered until something is typed.
    expect(await confirm.locator('ion-button.remove').getAttribute('aria-disabled')).toBe('true');
    await phone.shot('account-delete-confirm');

    await field(confirm, 'password').fill('pas-le-bon-mot');
    await remove.click();
    await expect
      .poll(() => confirm.locator('ion-input[name=password] .error-text').textContent())
      .toBe('Mot de passe incorrect. Saisissez celui de votre compte.');
    // A refused password must leave the account in place, which the message on screen does not
    // prove.
    expect(await system.lunova.users.findById(member.id)).toBeDefined();
    await phone.shot('account-delete-wrong-password');

    await field(confirm, 'password').fill(member.password);
    await remove.click();
    await expect
      .poll(async () => (await phone.toasts()).map(([text]) => text))
      .toContain('Votre compte a été supprimé.');
    // `home` is looked up afresh at each use, so it finds the screen shown now although the page
    // was loaded again since it was defined.
    await home.waitFor();
    expect(new URL(phone.page.url()).pathname).toBe('/acceuil');
    // Zero holds only while no other test here lists an ad: the service is not seeded, and the
    // first test's ad still waits for moderation. An approved ad added to this file would break
    // it.
    await expect.poll(() => home.locator('.card').count()).toBe(0);
    expect(await phone.stored('user')).toBeNull();
    expect(await phone.stored('token')).toBeNull();
    // The gate stays passed: being of age is the phone user's word, not the account's.
    expect(await phone.stored('majeur')).not.toBeNull();
    await phone.shot('account-deleted');
    expect(await system.lunova.users.findById(member.id)).toBeUndefined();

    // This full load runs the phone's start script again, but its mark in the session storage
    // stops it from writing the deleted member's record and token back. The null token expected
    // below therefore reflects the failed sign-in.
    await phone.page.goto(`${system.url}/login`);
    await signIn(phone, member);
    await expect
      .poll(async () => (await phone.toasts()).map(([text]) => text))
      .toContain('Adresse e-mail ou mot de passe incorrect.');
    expect(await phone.stored('token')).toBeNull();
    await phone.close();
  });

  it('deletes from the web page, for someone without the app', async () => {
    const member = await createMember(system);
    // `firstStart` with no store gives a browser holding no account, token or age acceptance: the
    // page has to work from the e-mail address and password alone.
    const phone = await openPhone(system, { firstStart: true }, '/compte/suppression');
    const { page } = phone;
    await page.getByRole('heading', { name: 'Supprimer mon compte Lunova' }).waitFor();
    await page.getByLabel('Adresse e-mail du compte').fill(member.email);
    await page.getByLabel('Mot de passe').fill(member.password);
    await phone.shot('account-delete-web');
    await page.getByRole('button', { name: 'Supprimer définitivement mon compte' }).click();
    // The text below is read once, without polling, so the status has to be visible first.
    await page.getByRole('status').waitFor();
    expect(await page.getByRole('status').textContent()).toBe(
      'Votre compte Lunova et toutes vos annonces ont été supprimés.',
    );
    expect(await system.lunova.users.findById(member.id)).toBeUndefined();
    await phone.close();
  });
});
