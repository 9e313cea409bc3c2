/*
 * Follows owners from their dashboard through editing, pausing, deleting and renewing an ad,
 * unsubscribing from an e-mail, and reading a refusal. Each test creates its own member and ads
 * directly in the service, opens a phone with that member's stored session, acts through the
 * screens, then compares the screens with the service's records. The system is shared by the whole
 * file, so ads left by one test are still listed for the next, and the checks on the complete home
 * list depend on the order of the tests.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { eraseAccount } from '../../service/src/account-data/erase-account.js';
import { createAnnonce } from '../../service/test/helpers/fixtures.js';
import { readMail } from '../../service/test/helpers/mail-text.js';
import { lyonPlace } from '../../service/test/helpers/new-annonce.js';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { type Member, createMember } from '../src/members.js';
import { field } from '../src/forms.js';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Resolved from this module's own URL, so the tests can be started from any working directory.
 */
const TINY_MP4 = readFileSync(new URL('../fixtures/tiny.mp4', import.meta.url));
let system: System;

// The morning e-mail is due from midnight, so the journey need not wait for 9:00.
beforeAll(async () => {
  system = await startSystem({ selectionMailHour: 0 });
});
afterAll(() => system?.close());

/**
 * Draws a plain JPEG in which only the red channel varies. Calls with different values, 200 and 40
 * for the first two photos and 120 for the replacement, give pictures that can be told apart.
 */
const picture = (r: number) =>
  sharp({ create: { width: 500, height: 700, channels: 3, background: { r, g: 60, b: 140 } } })
    .jpeg()
    .toBuffer();

/** An approved ad of the member, complete enough to be edited as it stands. */
async function listedAd(member: Member, titre: string, fields: Record<string, unknown> = {}): Promise<number> {
  // The caller's fields are spread last and win over the defaults: passing status 'rejected'
  // replaces 'approved', and a listed_until sets the end of the listing. The place comes first, so
  // the postcode written below it stands whatever the helper returns.
  return createAnnonce(system.lunova, {
    ...(await lyonPlace(system.lunova)),
    user_id: member.id,
    titre,
    code_postal: '69001',
    status: 'approved',
    photos: [await picture(200), await picture(40)],
    ...fields,
  });
}

/**
 * Reads the live property of the ion-toggle element inside the page; the cast is there because the
 * DOM types know no checked on a general element.
 */
const checked = (toggle: Locator) => toggle.evaluate((el) => (el as unknown as { checked: boolean }).checked);

/**
 * Reloads the home screen and reads its titles once, without polling. An empty list looks the same
 * as one not loaded yet, so the function waits for the list's response and for the screen to
 * settle before reading. The wait is registered before the navigation, since a response arriving
 * earlier would be missed.
 */
const homeTitles = async (phone: Phone): Promise<string[]> => {
  const listed = phone.page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/annonces');
  await phone.page.goto(`${system.url}/acceuil`);
  const home = phone.screen('page-acceuil');
  await home.waitFor();
  await listed;
  await phone.settle();
  return home.locator('lunova-ad-card-list .card .titre').allTextContents();
};

describe('owners manage their ads', () => {
  it('edits an ad (title, a photo replaced), sees it waiting and still listed as it was, pauses it, deletes it', async () => {
    const member = await createMember(system, { nom: 'Durand' });
    const id = await listedAd(member, 'Ancien titre', {
      description: 'Une description qui ne change pas.',
      video_path: await system.lunova.media.put(TINY_MP4, 'mp4'),
    });
    // Snapshot of the ad before any edit; its photo and video paths are compared later with those
    // of the edit and of the ad still on line.
    const before = (await system.lunova.annonces.findById(id))!;
    const phone = await openPhone(system, { store: member.store }, '/tableau');
    const { page } = phone;
    const tableau = phone.screen('page-tableau');
    await tableau.getByRole('button', { name: 'Modifier' }).waitFor();
    await phone.shot('tableau-actions');
    expect(await tableau.getByRole('button', { name: 'Mettre en pause' }).count()).toBe(1);
    // No end of listing was passed for this ad, and renewal is not offered; the next test passes
    // one two days away and finds the button.
    expect(await tableau.getByRole('button', { name: 'Renouveler' }).count()).toBe(0);

    await tableau.getByRole('button', { name: 'Modifier' }).click();
    const poser = phone.screen('page-poser');
    await poser.locator('ion-title', { hasText: 'Modifier l’annonce' }).waitFor();
    const titre = field(poser, 'titre');
    // The fields are filled in after the screen opens. Waiting for the old title makes sure that
    // the new one typed below is not overwritten by the loading.
    await expect.poll(() => titre.inputValue()).toBe('Ancien titre');
    // The cell that adds a photo is left out of the count, leaving the two pictures of the ad.
    await expect.poll(() => poser.locator('.photos .cell:not(.add) img').count()).toBe(2);
    const valider = poser.getByRole('button', { name: 'Valider' });
    // The form opens complete but for the consent to publish, given again for the version sent.
    expect(await valider.isDisabled()).toBe(true);
    await poser.getByRole('checkbox', { name: /J'accepte que mon orientation et mon origine/ }).click();
    await expect.poll(() => valider.isDisabled()).toBe(false);
    await phone.shot('poser-edit');
    await poser.getByText('Vidéo actuelle de l’annonce').scrollIntoViewIfNeeded();
    expect(await poser.getByRole('button', { name: 'Retirer la vidéo' }).count()).toBe(1);
    await phone.shot('poser-edit-photos-and-clip');

    await titre.fill('Nouveau titre');
    await poser.getByRole('button', { name: 'Remplacer la photo 2' }).click();
    const dialog = page.locator('ion-modal page-image');
    await dialog.waitFor();
    // The promise is created before the click and awaited after it. Awaiting it here would block
    // for ever, as the click opens the chooser; creating it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Upload a picture' }).click();
    await (await chooser).setFiles({ name: 'nouvelle.jpg', mimeType: 'image/jpeg', buffer: await picture(120) });
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // Index 1 is photo 2, as nth counts from zero. A data: address shows that the new picture is
    // held in the form and has not yet been sent.
    await expect.poll(() => poser.locator('.photos .cell:not(.add) img').nth(1).getAttribute('src')).toMatch(/^data:/);
    await phone.shot('poser-edit-replaced');
    await valider.click();

    await tableau.locator('.etat', { hasText: 'modification en attente' }).waitFor();
    // Each toast is a tuple whose first element is the message.
    expect((await phone.toasts()).map(([message]) => message)).toContainEqual(
      expect.stringContaining('elles seront en ligne après validation'),
    );
    // The edit is kept as a revision beside the ad. It carries the new title, the same path for
    // the untouched first photo, a new path for the replaced second one, and the video path
    // unchanged, so what the member left alone was not stored anew.
    const edit = (await system.lunova.revisions.find(id))!;
    expect(edit.fields.titre).toBe('Nouveau titre');
    expect(edit.photos[0]).toBe(before.photos[0]);
    expect(edit.photos[1]).not.toBe(before.photos[1]);
    expect(edit.video_path).toBe(before.video_path);
    await phone.shot('tableau-edit-waiting');
    // Until a moderator approves the edit, everybody else sees the ad as it was.
    expect(await homeTitles(phone)).toEqual(['Ancien titre']);
    expect((await system.lunova.annonces.findById(id))!.photos).toEqual(before.photos);

    // homeTitles left the phone on the home screen, so the dashboard has to be opened again.
    await page.goto(`${system.url}/tableau`);
    await tableau.getByRole('button', { name: 'Mettre en pause' }).click();
    await tableau.locator('.etat', { hasText: 'en pause' }).waitFor();
    await expect
      .poll(async () => (await phone.toasts()).map(([message]) => message))
      .toContain('Votre annonce est en pause : elle n’apparaît plus dans les annonces.');
    await tableau.getByRole('button', { name: 'Remettre en ligne' }).waitFor();
    // Paused, it is not "En ligne": the chip alone tells where it stands.
    expect(await tableau.locator('.statut').count()).toBe(0);
    await phone.shot('tableau-paused');
    // An exactly empty list holds only while no other ad is listed in the shared system. This test
    // therefore has to run before the next two, which leave their approved ads behind.
    expect(await homeTitles(phone)).toEqual([]);

    await page.goto(`${system.url}/tableau`);
    await tableau.getByRole('button', { name: 'Supprimer' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Supprimer cette annonce ?').waitFor();
    await phone.shot('tableau-delete-confirm');
    // Looked up inside the alert, because the dashboard behind it has a button of the same name.
    await alert.getByRole('button', { name: 'Supprimer' }).click();
    await tableau.getByText("Vous n'avez pas encore d'annonce , déposez votre première annonce.").waitFor();
    expect(await system.lunova.annonces.findById(id)).toBeUndefined();
    // Deleting the ad removes its stored files too: reading the first photo by its former path
    // must now fail.
    await expect(system.lunova.media.read(before.photos[0]!)).rejects.toThrow();
    await phone.close();
  });

  it('renews an ad whose listing ends in two days', async () => {
    const member = await createMember(system, { nom: 'Martin' });
    // Set relative to the present, so the ad is close to its end whenever the test runs.
    const id = await listedAd(member, 'Bientôt finie', { listed_until: new Date(Date.now() + 2 * DAY).toISOString() });
    const phone = await openPhone(system, { store: member.store }, '/tableau');
    const tableau = phone.screen('page-tableau');
    const renouveler = tableau.getByRole('button', { name: 'Renouveler' });
    await renouveler.waitFor();
    await phone.shot('tableau-renew');
    await renouveler.click();
    // With the end moved far ahead, renewal is no longer offered and the button leaves the page.
    await renouveler.waitFor({ state: 'detached' });
    await expect.poll(async () => (await phone.toasts()).length).toBe(1);
    const [message] = (await phone.toasts()).map(([text]) => text);
    // The month is matched as \p{L}+, which needs the u flag, so that accented names such as
    // "août" pass: "3 août 2030" fits, preceded by the sentence.
    expect(message).toMatch(/^Votre annonce est renouvelée jusqu’au \d{1,2} \p{L}+ \d{4}\.$/u);
    const end = Date.parse((await system.lunova.annonces.findById(id))!.listed_until!);
    // The former end, two days ahead, would fail this bound. A minimum instead of an exact date
    // leaves room for the time that passes between the renewal and the check.
    expect(end).toBeGreaterThan(Date.now() + 29 * DAY);
    await phone.close();
  });

  it('turns a notification off through the unsubscribe link of an e-mail in the outbox, and Réglages shows it off', async () => {
    const member = await createMember(system, { nom: 'Petit' });
    // Both notifications start on. The second serves as a control: unsubscribing from the first
    // must leave it alone.
    await system.lunova.users.update(member.id, { notificationselectionjour: 1, notificationimportante: 1 });
    await listedAd(member, 'Annonce du jour');
    // Runs the jobs already due instead of waiting for a timer; the mail hour set to 0 in
    // beforeAll makes the selection one of them. The mails are then read as files from the outbox
    // folder.
    await system.app.schedule.runDue();
    const outbox = path.join(system.dataDir, 'outbox');
    const mails = readdirSync(outbox).map((name) => readMail(readFileSync(path.join(outbox, name), 'utf8')));
    // The outbox is shared by the system, so the mail is picked by both its recipient and its
    // subject.
    const mail = mails.find((read) => read.header('to') === member.email && read.subject.startsWith('La sélection'))!;
    expect(mail).toBeDefined();
    // The token runs to the next white space, and group 1 holds the whole link. The
    // List-Unsubscribe header must carry the same link, between the angle brackets its format
    // requires.
    const link = /(http:\/\/\S+\/desabonnement\?t=\S+)/.exec(mail.text)![1]!;
    expect(mail.header('list-unsubscribe')).toBe(`<${link}>`);

    // The phone's copy of the user holds booleans where the service's record was given 1. It
    // starts with both notifications on, matching the service, so that the toggle seen off at the
    // end is a real change.
    const stored = {
      ...member.store,
      user: { ...member.store.user, notificationselectionjour: true, notificationimportante: true },
    };
    const phone = await openPhone(system, { store: stored }, '/reglages');
    const toggle = (label: string) => phone.screen('page-reglages').locator('ion-toggle', { hasText: label });
    await expect.poll(() => checked(toggle('Sélection du jour'))).toBe(true);

    await phone.page.goto(link);
    await phone.page.getByRole('button', { name: 'Me désabonner' }).click();
    await phone.page.getByRole('heading', { name: 'Désabonnement enregistré' }).waitFor();
    await phone.shot('unsubscribed');

    await phone.page.goto(`${system.url}/reglages`);
    // Polled, because the screen may first draw its earlier state before the new value reaches it.
    await expect.poll(() => checked(toggle('Sélection du jour'))).toBe(false);
    expect(await checked(toggle('Notifications importantes'))).toBe(true);
    // The copy kept on the phone has to follow as well, or the next opening would start from the
    // old value.
    expect(await phone.stored<Record<string, unknown>>('user')).toMatchObject({ notificationselectionjour: false });
    await phone.shot('reglages-after-unsubscribe');
    await phone.close();
  });
  it('shows a refused edit with its reason until put away, the end of the listing, and no pause on a refused ad', async () => {
    const member = await createMember(system);
    const id = await listedAd(member, 'Version en ligne', {
      listed_until: new Date(Date.now() + 10 * DAY).toISOString(),
    });
    // A second ad, refused as a whole, for comparison with the first, which stays on line while
    // only its edit is refused. The badge and the missing pause button are checked on this one.
    await listedAd(member, 'Annonce refusée', { status: 'rejected' });
    const listed = (await system.lunova.annonces.findById(id))!;
    // The edit takes over all the fields of the listed ad and changes the title alone, so the
    // refused version can be told from the one on line by its title.
    await system.lunova.revisions.edit(
      id,
      { fields: { ...listed, titre: 'Version refusée' }, photos: listed.photos, video_path: null },
      false,
    );
    await system.lunova.moderation.decide(id, 'reject', 'coordonnees', 'Le numéro est incomplet.', { actor: 'cli' });

    const phone = await openPhone(system, { store: member.store }, '/tableau');
    const tableau = phone.screen('page-tableau');
    // The member has two cards on the dashboard; every lookup for the listed ad goes through this
    // one.
    const card = tableau.locator('article.card', { hasText: 'Version en ligne' });
    const notice = card.locator('.refus');
    await expect.poll(() => notice.innerText()).toContain('Modification refusée');
    // The refusal shows the label of the reason code, then the moderator's own words:
    // 'coordonnees' with its note becomes "Coordonnées invalides : Le numéro est incomplet."
    expect(await notice.locator('.motif').innerText()).toBe('Coordonnées invalides : Le numéro est incomplet.');
    // Accepts the first of the month as "1er" and a date with or without its year: "1er mai" and
    // "11 janvier 2030" both fit.
    expect(await card.locator('.fin').innerText()).toMatch(/^en ligne jusqu'au (1er|\d{1,2}) \p{L}+( \d{4})?$/u);
    await phone.shot('tableau-edit-refused');
    await notice.getByRole('button', { name: 'J’ai compris' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    // Putting the notice away is recorded on the ad itself, so it does not depend on this phone's
    // memory.
    expect((await system.lunova.annonces.findById(id))!.refused_edit_decision_id).toBeNull();

    const refused = tableau.locator('article.card', { hasText: 'Annonce refusée' });
    expect(await refused.locator('ion-badge').innerText()).toBe('Refusée');
    expect(await refused.getByRole('button', { name: 'Mettre en pause' }).count()).toBe(0);

    // Its own ad offers its owner neither a report nor hiding its advertiser.
    await card.getByRole('button', { name: 'Voir mon annonce' }).click();
    const detail = phone.screen('page-detail-annonce');
    // The title is awaited first: on a screen still empty, the absence of the two buttons checked
    // next would prove nothing.
    await expect.poll(() => detail.locator('h1').first().textContent()).toContain('Version en ligne');
    expect(await detail.getByRole('button', { name: 'Signaler' }).count()).toBe(0);
    expect(await detail.getByRole('button', { name: 'Ne plus voir les annonces de ce membre' }).count()).toBe(0);

    // From the home list the record does not say whose the ad is: the service's answer takes both away.
    const ownership = phone.page.waitForResponse((reply) => reply.url().endsWith(`/api/conversations/annonce/${id}`));
    await phone.page.goto(`${system.url}/acceuil`);
    await phone.screen('page-acceuil').locator('lunova-ad-card-list .card', { hasText: 'Version en ligne' }).click();
    // Until this answer arrives the screen cannot know that the ad belongs to the member, so it is
    // awaited before the buttons are checked. The wait was registered before the navigation to be
    // sure of catching it.
    expect((await ownership).ok()).toBe(true);
    const fromList = phone.screen('page-detail-annonce');
    await fromList.locator('h1', { hasText: 'Version en ligne' }).waitFor();
    // Polled, as the actions may stay drawn for a moment after the answer has come.
    await expect.poll(() => fromList.locator('.moderation-action').count()).toBe(0);
    expect(await fromList.getByRole('button', { name: 'Envoyer un message' }).count()).toBe(0);
    await phone.close();
    // Other journeys count the listed ads: these leave with the member.
    await eraseAccount(system.lunova, member.id, system.app.log);
  });
});
