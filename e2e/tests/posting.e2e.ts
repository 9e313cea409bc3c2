import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { hashPassword } from '../../service/src/security/password.js';
import { choose, field } from '../src/forms.js';
import { type System, openPhone, startSystem } from '../src/harness.js';
import { REGISTERED } from '../../service/test/helpers/fixtures.js';

/**
 * Kept as a buffer because the same bytes are uploaded and later compared with what the service
 * gives back. The path is resolved from this module, so the working directory does not matter.
 */
const TINY_MP4 = readFileSync(new URL('../fixtures/tiny.mp4', import.meta.url));
const TITRE = 'Pause café à Lyon';
/**
 * Longer than 40 characters on purpose of the dashboard check below, which expects the text to be
 * cut there.
 */
const DESCRIPTION = 'Souriante et curieuse, je vous attends pour un café en terrasse près des quais.';

let system: System;
beforeAll(async () => {
  system = await startSystem();
});
// If startSystem fails, system is still unset; the optional call keeps the teardown from adding an
// error of its own.
afterAll(() => system?.close());

async function signedInMember() {
  const email = 'posteuse@exemple.fr';
  const id = await system.lunova.users.insert({
    ...REGISTERED,
    email,
    password_hash: await hashPassword('secret-de-test'),
    nom: 'Durand',
  });
  const token = await system.lunova.tokens.issue(id);
  return { id, token, user: { _id: id, nom: 'Durand', email } };
}

/** Opens the photo dialog, picks a file through the chosen button, and waits for the dialog to close. */
async function addPhoto(
  page: Page,
  screen: Locator,
  button: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await screen.getByRole('button', { name: 'Ajouter une photo' }).click();
  const dialog = page.locator('ion-modal page-image');
  await dialog.waitFor();
  // The wait is set up before the click and left unawaited: the event may fire during the click
  // and would be missed by a later listener, while awaiting it here would block before anything is
  // clicked.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
  // Waiting for removal, not just for the click, keeps the overlay from covering the next control
  // and leaves a single dialog for the next call to find.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

describe('posting an ad and following it on the dashboard', () => {
  it('posts an ad with two photos and a clip, which after moderation shows on the home screen and the dashboard', async () => {
    const member = await signedInMember();
    const phone = await openPhone(system, { store: { user: member.user, token: member.token } }, '/poser');
    const { page } = phone;
    const poser = phone.screen('page-poser');
    const valider = poser.getByRole('button', { name: 'Valider' });
    await expect.poll(() => poser.locator('ion-select[name=pays]').count()).toBe(1);

    await field(poser, 'code_postal').fill('69002');
    await field(poser, 'titre').fill(TITRE);
    await field(poser, 'description').fill(DESCRIPTION);
    await field(poser, 'age').fill('17');
    await choose(page, poser.locator('ion-select[name=sex]'), 'Femme');
    await choose(page, poser.locator('ion-select[name=pays]'), 'France');
    await choose(page, poser.locator('ion-select[name=region]'), 'Auvergne-Rhône-Alpes');
    await choose(page, poser.locator('ion-select[name=departement]'), 'Rhône');
    await choose(page, poser.locator('ion-select[name=origine]'), 'Latines');
    await field(poser, 'telephone').fill('06 39 98 00 42');
    await field(poser, 'email').fill('contact@exemple.fr');
    // Everything filled but an age under 18, and the consent: "Valider" is off, and the form says why.
    const missing = poser.locator('.missing');
    await expect
      .poll(() => missing.textContent())
      .toBe('Pour valider, il manque : l’âge (de 18 à 120 ans), votre accord pour publier orientation et origine.');
    expect(await valider.isDisabled()).toBe(true);
    await field(poser, 'age').fill('29');
    // Still off until the member consents to publishing orientation and origin.
    await expect
      .poll(() => missing.textContent())
      .toBe('Pour valider, il manque : votre accord pour publier orientation et origine.');
    expect(await valider.isDisabled()).toBe(true);
    await poser.getByRole('checkbox', { name: /J'accepte que mon orientation et mon origine/ }).click();
    await expect.poll(() => valider.isDisabled()).toBe(false);
    expect(await missing.count()).toBe(0);

    // A phone photo with the place it was taken, and a PNG screenshot: both reach the service as small JPEGs.
    const phonePhoto = await sharp({ create: { width: 1200, height: 1600, channels: 3, background: '#c0507a' } })
      .withExif({
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '45/1 45/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '4/1 50/1 0/1' },
      })
      .jpeg()
      .toBuffer();
    const screenshot = await sharp({ create: { width: 600, height: 400, channels: 4, background: '#3060c0' } })
      .png()
      .toBuffer();
    await addPhoto(page, poser, 'Upload a picture', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: phonePhoto });
    // The fields keep what was typed while the dialog was open.
    expect(await poser.locator('ion-input[name=email]').evaluate((input) => (input as HTMLInputElement).value)).toBe(
      'contact@exemple.fr',
    );
    await phone.shot('poser-one-photo');
    await addPhoto(page, poser, 'Take a picture', { name: 'capture.png', mimeType: 'image/png', buffer: screenshot });
    await expect.poll(() => poser.locator('.photos .cell img').count()).toBe(3); // two photos and the add picture
    // A photo chosen by mistake goes before the ad is sent; another takes its place.
    await addPhoto(page, poser, 'Upload a picture', { name: 'erreur.jpg', mimeType: 'image/jpeg', buffer: phonePhoto });
    await expect.poll(() => poser.locator('.photos .cell:not(.add)').count()).toBe(3);
    await poser.getByRole('button', { name: 'Retirer la photo 3' }).click();
    await expect.poll(() => poser.locator('.photos .cell:not(.add)').count()).toBe(2);
    const second = poser.locator('.photos .cell:not(.add) img').nth(1);
    const before = await second.getAttribute('src');
    await poser.getByRole('button', { name: 'Remplacer la photo 2' }).click();
    const dialog = page.locator('ion-modal page-image');
    await dialog.waitFor();
    const replacing = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Upload a picture' }).click();
    const other = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#30c060' } })
      .png()
      .toBuffer();
    await (await replacing).setFiles({ name: 'autre.png', mimeType: 'image/png', buffer: other });
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await expect.poll(() => second.getAttribute('src')).not.toBe(before);

    // The photo dialog, shown and closed by its cross: no photo added.
    await poser.getByRole('button', { name: 'Ajouter une photo' }).click();
    await page.locator('ion-modal page-image').waitFor();
    await phone.shot('image-dialog');
    await page.locator('ion-modal page-image').getByRole('button', { name: 'Fermer' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await poser.locator('.photos .cell:not(.add)').count()).toBe(2);

    const clipChooser = page.waitForEvent('filechooser');
    await poser.getByRole('button', { name: 'Importer une vidéo' }).click();
    const chooser = await clipChooser;
    expect(await chooser.element().getAttribute('accept')).toBe('video/*');
    await chooser.setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: TINY_MP4 });
    // The chosen clip shows its first frame and its length, and can be taken back.
    const chosen = poser.locator('.clip.chosen');
    await expect.poll(() => chosen.locator(':scope > span').textContent()).toMatch(/^Vidéo choisie, \d+ s$/);
    expect(await chosen.getByRole('button', { name: 'Retirer' }).count()).toBe(1);
    await chosen.scrollIntoViewIfNeeded();
    await phone.shot('poser-filled');

    await poser
      .locator('ion-content')
      .evaluate((content) => (content as unknown as { scrollToTop(): Promise<void> }).scrollToTop());
    await phone.shot('poser-top');
    await valider.click();
    const home = phone.screen('page-acceuil');
    await home.waitFor();
    expect(await phone.toasts()).toContainEqual([
      'Annonce ajouté avec succés, elle sera validé dans les plus brefs délais',
      'bottom',
      3000,
    ]);
    expect(page.url()).toMatch(/\/acceuil/);

    const [stored] = await system.lunova.annonces.listByOwner(member.id);
    expect(stored).toMatchObject({
      titre: TITRE,
      status: 'pending',
      age: 29,
      sex: 'f',
      origine: 'Latines',
      masquenumero: 0,
      ville: 'Lyon',
    });
    expect(stored!.photos).toHaveLength(2);
    expect(stored!.consentement_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    const served = await Promise.all(
      stored!.photos.map(async (name) => sharp(await system.lunova.media.read(name)).metadata()),
    );
    expect(served.map((m) => [m.format, m.width, m.height, m.exif])).toEqual([
      ['jpeg', 500, 667, undefined],
      ['jpeg', 500, 333, undefined],
    ]);
    // Rewritten to its picture alone, the clip keeps the fixture's two frames as they are.
    const clip = await system.lunova.media.read(stored!.video_path!);
    expect(clip.includes(Buffer.from([0, 0, 0, 1, 0x65, 0, 0, 0, 1, 0x41]))).toBe(true);
    // Not listed yet, its files are not public.
    expect((await fetch(`${system.url}/media/${stored!.video_path}`)).status).toBe(404);
    // Waiting for moderation, it is not listed yet; its owner sees it waiting on the dashboard.
    expect(await home.locator('lunova-ad-card-list .card').count()).toBe(0);
    await page.goto(`${system.url}/tableau`);
    await phone.screen('page-tableau').locator('.statut', { hasText: 'En attente de validation' }).waitFor();
    await phone.shot('tableau-pending');

    // The moderator approves it; the counters have moved meanwhile.
    await system.lunova.annonces.setStatus(stored!.id, 'approved');
    await system.lunova.db
      .updateTable('annonces')
      .set({ nombre_vues: 7, nombre_contacts: 2 })
      .where('id', '=', stored!.id)
      .execute();
    await page.goto(`${system.url}/acceuil`);
    const card = phone.screen('page-acceuil').locator('lunova-ad-card-list .card', { hasText: TITRE });
    await card.waitFor();
    expect(await card.locator('.origine').textContent()).toBe('Latines');
    // The card shows the list's own copy of the first photo, in WebP; the second waits for a swipe.
    const cardPhotos = card.locator('.snap-slides img');
    await expect
      .poll(() => cardPhotos.first().evaluate((img: HTMLImageElement) => img.complete && img.currentSrc), {
        timeout: 15_000,
      })
      .toMatch(/-card\.webp$/);
    expect(await cardPhotos.count()).toBe(1);
    await card.locator('.snap-slides').focus();
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => cardPhotos.nth(1).evaluate((img: HTMLImageElement) => img.complete && img.currentSrc), {
        timeout: 15_000,
      })
      .toMatch(/-card\.webp$/);

    await page.goto(`${system.url}/tableau`);
    const tableau = phone.screen('page-tableau');
    const slide = tableau.locator('swiper-slide', { hasText: 'Voir mon annonce' });
    await slide.first().waitFor();
    expect(await slide.count()).toBe(1);
    // The card is headed by the ad's own title.
    expect(await slide.locator('h2').textContent()).toBe(TITRE);
    expect(await slide.locator('.excerpt').textContent()).toBe(`${DESCRIPTION.slice(0, 40)} ...`);
    expect(await slide.locator('.email').textContent()).toBe('posteuse@exemple.fr');
    expect(await slide.locator('.counters').innerText()).toMatch(/7\s*Vues\s*0\s*Favoris\s*2\s*contacts/);
    expect(await slide.locator('.photos swiper-slide').count()).toBe(2);
    expect(await slide.locator('.statut').innerText()).toBe('En ligne');
    await expect
      .poll(() =>
        slide
          .locator('.photos img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(500);
    await phone.shot('tableau');
    await phone.close();
  });

  it('shows a member without ads the empty dashboard, whose button opens the post screen', async () => {
    const id = await system.lunova.users.insert({
      ...REGISTERED,
      email: 'vide@exemple.fr',
      password_hash: await hashPassword('x-secret-x'),
      nom: 'Vide',
    });
    const token = await system.lunova.tokens.issue(id);
    const phone = await openPhone(system, { store: { user: { _id: id, nom: 'Vide' }, token } }, '/tableau');
    const tableau = phone.screen('page-tableau');
    await tableau.getByText("Vous n'avez pas encore d'annonce , déposez votre première annonce.").waitFor();
    await phone.shot('tableau-empty');
    await tableau.getByRole('button', { name: 'Déposez votre première annonce' }).click();
    await phone.screen('page-poser').waitFor();
    await expect.poll(() => phone.page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
    await phone.close();
  });

  it('locks forward swiping on the last of several ads and unlocks it on the way back', async () => {
    const id = await system.lunova.users.insert({
      ...REGISTERED,
      email: 'trois@exemple.fr',
      password_hash: await hashPassword('x-secret-x'),
      nom: 'Trois',
    });
    for (const titre of ['Une', 'Deux', 'Trois']) {
      await system.lunova.annonces.insert(
        { user_id: id, titre, description: `Annonce ${titre}`, age: 30, sex: 'f', origine: 'Afro' },
        [],
      );
    }
    const token = await system.lunova.tokens.issue(id);
    const phone = await openPhone(system, { store: { user: { _id: id, nom: 'Trois' }, token } }, '/tableau');
    const carousel = phone.screen('page-tableau').locator('swiper-container.slidy');
    await expect.poll(() => carousel.locator(':scope > swiper-slide').count()).toBe(3);
    const state = () =>
      carousel.evaluate((el: HTMLElement & { swiper: { activeIndex: number; allowSlideNext: boolean } }) => [
        el.swiper.activeIndex,
        el.swiper.allowSlideNext,
      ]);
    const move = (direction: 'slideNext' | 'slidePrev') =>
      carousel.evaluate((el: HTMLElement & { swiper: Record<string, () => void> }, d) => el.swiper[d]!(), direction);
    await move('slideNext');
    const still = () =>
      expect
        .poll(() => carousel.evaluate((el: HTMLElement & { swiper: { animating: boolean } }) => el.swiper.animating))
        .toBe(false);
    await expect.poll(state).toEqual([1, true]);
    await still();
    await move('slideNext');
    await expect.poll(state).toEqual([2, false]);
    await move('slideNext');
    await still();
    expect(await state()).toEqual([2, false]);
    await move('slidePrev');
    await expect.poll(state).toEqual([1, true]);
    // Two swipes back to back, the second begun before the first settled, still lock on the last ad.
    await move('slideNext');
    await move('slidePrev');
    await move('slideNext');
    await expect.poll(state).toEqual([2, false]);
    await phone.close();
  });
});
