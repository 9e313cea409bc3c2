/*
 * Follows one suspension from both sides, in real pages, against a system started for this file.
 * The moderator finds the member, submits the suspension form and sees the decision in the
 * journal; the member then tries to sign in on a phone and is told the end date. The database row
 * left by the form links the two halves: its reference is looked for on the console pages, its end
 * date in the member's toast. The console steps therefore have to come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnnonceRecord } from '@lunova/contract';
import { createAnnonce, createUser } from '../../service/test/helpers/fixtures.js';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { signIn } from '../src/members.js';

// Long enough for a loaded machine.
const WAIT = { timeout: 15_000 };

let system: System;
/**
 * Filled as soon as a page is opened, so that afterAll closes it even when an assertion fails
 * halfway.
 */
const opened: Phone[] = [];

beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  for (const phone of opened) await phone.close();
  // Undefined when startSystem failed. The pages go first, while the server they talk to still
  // runs.
  await system?.close();
});

describe('actions on a member in the console', () => {
  it('a moderator finds a member by e-mail and suspends them; the member’s sign-in says until when', async () => {
    const { lunova, url } = system;
    const member = await createUser(lunova, { email: 'arnaqueur@exemple.fr', telephone: '06 11 22 33 44' });
    const ad = await createAnnonce(lunova, { user_id: member.id, titre: 'Offre trop belle', status: 'approved' });
    const moderator = await createUser(lunova, { email: 'moderatrice@lunova.fr' });
    await lunova.users.setModerator(moderator.email, true);
    // Reads the public list over HTTP, as a visitor would, once before and once after the
    // suspension. Seeing the ad in it first is what gives its later absence a meaning.
    const listed = async () =>
      ((await (await fetch(`${url}/api/annonces`)).json()) as AnnonceRecord[]).map((a) => a.id);
    expect(await listed()).toContain(ad);

    const desk = await openPhone(system, { desktop: true }, '/moderation/connexion');
    opened.push(desk);
    const { page } = desk;
    await page.getByLabel('Adresse e-mail').fill(moderator.email);
    await page.getByLabel('Mot de passe').fill(moderator.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL(/\/moderation\/$/, WAIT);

    const search = page.getByRole('searchbox', { name: 'Rechercher une annonce ou un membre' });
    // The account was created in lower case, so reaching the member's page also shows that the
    // search ignores case.
    await search.fill('ARNAQUEUR@exemple.fr');
    await search.press('Enter');
    await page.waitForURL(`**/moderation/membres/${member.id}`, WAIT);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent(), WAIT).toContain(member.email);
    await expect.poll(() => page.getByRole('link', { name: 'Offre trop belle' }).count(), WAIT).toBe(1);

    const form = page.locator('form#suspension');
    await form.getByLabel('Durée (jours)').fill('10');
    await form.getByLabel('Motif').selectOption({ label: 'Arnaque ou escroquerie' });
    await form.getByLabel('Précisions (envoyées au membre)').fill('Demandes de paiement avant toute rencontre.');
    await form.getByRole('checkbox').check();
    await form.getByRole('button', { name: 'Suspendre le compte' }).click();
    await expect.poll(() => page.locator('.etat-compte').textContent(), WAIT).toContain('Compte suspendu jusqu’au');
    await desk.shot('moderation-member-suspended');
    // A single decision has been made on this system, so the first row is the one just submitted.
    const [decision] = await lunova.db.selectFrom('member_decisions').selectAll().execute();
    expect(decision).toMatchObject({ action: 'suspend', reason: 'arnaque', moderator_email: moderator.email });
    await expect.poll(() => page.locator('table.journal').first().textContent(), WAIT).toContain(decision!.reference);
    expect(await listed()).not.toContain(ad);
    // The journal lists it with the decisions on ads, and leads back to the member's file.
    await page.getByRole('link', { name: 'Journal' }).click();
    await page.waitForURL('**/moderation/journal', WAIT);
    const entry = page.locator('table.journal tbody tr', { hasText: decision!.reference });
    await expect.poll(() => entry.textContent(), WAIT).toContain('Suspension du compte');
    await desk.shot('moderation-journal-account');
    await entry.getByRole('link', { name: `Compte n° ${member.id}` }).click();
    await page.waitForURL(`**/moderation/membres/${member.id}`, WAIT);

    const phone = await openPhone(system, {}, '/login');
    opened.push(phone);
    await signIn(phone, { ...member, store: { user: {}, token: '' } });
    // Formatted inside the page, with the browser's own French date rules, since Node's could
    // differ in a space or a word. The fixed time zone keeps the text independent of the
    // machine's. The date travels as an argument because the function is sent to the page and
    // cannot see decision.
    const until = await phone.page.evaluate(
      (iso) =>
        new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeStyle: 'short', timeZone: 'Europe/Paris' }).format(
          new Date(iso),
        ),
      decision!.until!,
    );
    await expect
      .poll(async () => (await phone.toasts()).map(([message]) => message), WAIT)
      .toEqual([expect.stringMatching(new RegExp(`^Votre compte est suspendu jusqu’au ${until}\\. Pour contester`))]);
    // The sentence is long: it stays as long as reading it takes, and closes once read.
    const [[sentence, , duration]] = (await phone.toasts()) as [[string, string, number]];
    // At 40 ms a character, a sentence of 150 characters has to stay at least 6000 ms.
    expect(duration).toBeGreaterThanOrEqual(sentence.length * 40);
    await phone.shot('login-suspended');
    const toast = phone.page.locator('ion-toast');
    await toast.getByRole('button', { name: 'Fermer' }).click();
    await expect.poll(() => toast.count(), WAIT).toBe(0);
    // A refused sign-in must leave no session behind on the phone.
    expect(await phone.stored('token')).toBeNull();
  });
});
