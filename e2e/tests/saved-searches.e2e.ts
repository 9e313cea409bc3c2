/*
 * Follows saved searches from the search form to the alert mail, in a browser page driven against
 * a running system. The first test goes from a member's search to a daily digest, the ad it links
 * to and the count of new ads; the second takes a visitor through login, then edits and deletes
 * the search. Steps are made on the screens, and their effects are read both there and straight
 * from the service's records. Both tests share one system, so their checks go by the member
 * created in the test. The first replaces the service's clock and must give it back before it
 * ends.
 */
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { approve, createAnnonce } from '../../service/test/helpers/fixtures.js';
import { readMail } from '../../service/test/helpers/mail-text.js';
import { parisDay, parisInstant } from '../../service/src/selection/paris-day.js';
import { choose, field } from '../src/forms.js';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { createMember, signIn } from '../src/members.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Contains the word searched for, "massage", so the ad can match; the same constant is then
 * expected in the digest, on the ad's page and in the result list.
 */
const MATCHING = 'Massages relaxants près de Bellecour';

let system: System;
beforeAll(async () => {
  // The test runs the notification schedule itself, at the instants it chooses.
  system = await startSystem({ seedDemo: false, scheduleSeconds: 0 });
});
// The optional call matters when the start fails: system is then undefined, and a plain call would
// add a second error to the real one.
afterAll(() => system?.close());

/** The e-mails of the outbox sent to that address, read back. */
async function mailsTo(email: string) {
  const folder = path.join(system.dataDir, 'outbox');
  // A missing folder counts as an empty outbox, so a test that expects mail fails on the list it
  // compares, not on a file error. Sorting by name makes the order independent of the file system.
  const files = (await readdir(folder).catch(() => [])).filter((name) => name.endsWith('.eml')).sort();
  const raws = await Promise.all(files.map((name) => readFile(path.join(folder, name), 'utf8')));
  // The address must directly follow "To: " in the raw text, so the choice is made before readMail
  // turns the message into subject and text.
  return raws.filter((raw) => raw.includes(`To: ${email}`)).map(readMail);
}

/** Waits for overlays and transitions to end, then saves a screenshot at each phone width. */
async function shots(phone: Phone, name: string) {
  await expect.poll(() => phone.page.locator('ion-loading, ion-alert').count(), { timeout: 15_000 }).toBe(0);
  // The last size stays set: whatever a test does after its screenshots happens on a page 360 wide
  // and 800 high.
  for (const width of [390, 360]) {
    await phone.page.setViewportSize({ width, height: 800 });
    await phone.shot(`${name}-${width}`);
  }
}

describe('saved searches', () => {
  it('a member saves a search for a word in Lyon with a daily alert, and the digest brings them the new ad', async () => {
    const member = await createMember(system, { nom: 'Camille' });
    const owner = await createMember(system);
    // The phone starts with the member's store, so this test never meets the login form; the
    // second test covers that way in.
    const phone = await openPhone(system, { store: member.store }, '/recherche');
    const form = phone.screen('page-recherche');
    await field(form, 'q').fill('massage');
    await form.getByTestId('ville').click();
    const cities = phone.page.locator('ion-modal.city-modal');
    await cities.locator('ion-searchbar input').fill('lyon');
    // The anchored pattern takes only the item that reads exactly "Lyon". A plain string would
    // also match a longer name containing it, and a click on several matches is an error in
    // Playwright.
    await cities.locator('ion-item', { hasText: /^Lyon$/ }).click();
    await expect.poll(() => form.getByTestId('ville').locator('input').inputValue()).toBe('Lyon');
    await choose(phone.page, form.locator('ion-select[name=rayon]'), '20 km');
    await form.getByRole('button', { name: 'Lancer la recherche' }).click();

    const results = phone.screen('page-recherche-result');
    await results.getByRole('button', { name: 'Enregistrer cette recherche' }).click();
    const name = field(results.locator('lunova-save-search'), 'nom');
    // The proposed name is made from the criteria: the word in French quotes, then the city and
    // the radius. The test replaces it, and meets the same text again later as the summary of the
    // saved search.
    await expect.poll(() => name.inputValue()).toBe('« massage » · Lyon, 20 km');
    await name.fill('Massage à Lyon');
    // The alert is read from the element's value property, since ion-select is a custom element
    // and not a native form field. Nothing was chosen here: daily is what the form proposes.
    await expect
      .poll(() =>
        results.locator('ion-select[name=alerte]').evaluate((el) => (el as unknown as { value: string }).value),
      )
      .toBe('quotidienne');
    await shots(phone, 'saved-search-form');
    // Without exact, the name would also match "Enregistrer cette recherche", because Playwright
    // looks for a part of the name by default.
    await results.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect
      .poll(async () => (await phone.toasts()).map(([message]) => message), { timeout: 15_000 })
      .toContain('Recherche enregistrée');
    // This reads the records once, without polling, so it has to come after the toast that reports
    // the save.
    const [saved] = await system.lunova.recherches.list(member.id);
    expect(saved).toMatchObject({ nom: 'Massage à Lyon', alerte: 'quotidienne' });
    // The criteria are stored as JSON text, in which the choice "20 km" has become the number 20.
    expect(JSON.parse(saved!.criteres)).toMatchObject({ q: 'massage', rayon: 20 });

    // An owner's ad in Lyon is approved, and another elsewhere; the service's time is moved on to the next day
    // (until the end of the test, so that the member's look comes after the find).
    const clock = vi.spyOn(system.lunova.clock, 'now');
    // Taken once, so that the two instants set below are fixed and do not drift while the test
    // runs.
    const start = Date.now();
    clock.mockImplementation(() => new Date(start + 60_000));
    const posted = await createAnnonce(system.lunova, {
      user_id: owner.id,
      status: 'pending',
      titre: MATCHING,
      description: 'Une heure de détente, sur rendez-vous.',
      ville: 'Lyon',
      latitude: 45.7578,
      longitude: 4.832,
      photos: 1,
    });
    await approve(system.lunova, posted);
    // The title has the searched word too, so only the place can rule this ad out: Marseille is
    // more than 270 km from Lyon, far beyond the radius of 20 km.
    const elsewhere = await createAnnonce(system.lunova, {
      user_id: owner.id,
      status: 'pending',
      titre: 'Massage à Marseille',
      latitude: 43.2965,
      longitude: 5.3698,
    });
    await approve(system.lunova, elsewhere);
    // This run has the clock still at one minute past the start, with both ads approved; the
    // second run comes at noon the next day. The outbox is read after both, so a mail sent too
    // early would show up as one too many.
    await system.app.schedule.runDue();
    // The day after, past the digest hour in Paris.
    const noon = parisInstant(parisDay(new Date(start + DAY_MS)), 12).getTime();
    clock.mockImplementation(() => new Date(noon));
    await system.app.schedule.runDue();

    // Comparing the whole list checks the number of mails as well as the subject: one digest,
    // announcing one ad although two were approved.
    const digests = await mailsTo(member.email);
    expect(digests.map((mail) => mail.subject)).toEqual(['1 nouvelle annonce pour « Massage à Lyon »']);
    expect(digests[0]!.text).toContain(`« ${MATCHING} », à Lyon`);
    // The line break after the id is part of the pattern: without it, id 12 would also be found at
    // the start of a link to 123. If no link matches, the test stops here with an error.
    const link = new RegExp(`(http://\\S+/detail-annonce/${posted})\\n`).exec(digests[0]!.text)![1]!;
    expect(digests[0]!.text).not.toContain(`/detail-annonce/${elsewhere}`);

    // The link opens the ad on its own address in the app.
    await phone.page.goto(link.replace(/^http:\/\/[^/]+/, system.url));
    const detail = phone.screen('page-detail-annonce');
    await expect.poll(() => detail.textContent(), { timeout: 15_000 }).toContain(MATCHING);

    // "Mes recherches", from the account hub, counts it as new until it is looked at.
    await phone.page.goto(`${system.url}/moncompte`);
    await phone.screen('page-moncompte').getByText('Mes recherches').click();
    const mine = phone.screen('page-mes-recherches');
    const row = mine.locator('.recherche', { hasText: 'Massage à Lyon' });
    await expect.poll(() => row.locator('.nouvelles').textContent(), { timeout: 15_000 }).toBe('1 nouvelle annonce');
    // The summary still describes the criteria, although the search now has a name of its own.
    await expect.poll(() => row.locator('.resume').textContent()).toBe('« massage » · Lyon, 20 km');
    await shots(phone, 'mes-recherches');
    await row.getByRole('button', { name: 'Voir Massage à Lyon' }).click();
    await expect
      .poll(() => phone.screen('page-recherche-result').locator('.card .titre').allTextContents(), { timeout: 15_000 })
      .toEqual([MATCHING]);
    // The count is polled because it drops as a result of opening the search, and the screen can
    // show the ads before the record is updated.
    await expect
      .poll(async () => (await system.lunova.recherches.list(member.id))[0]!.nouvelles, { timeout: 15_000 })
      .toBe(0);
    clock.mockRestore();
    await phone.close();
  });

  it('a visitor saves a search through the login gate, then renames it, changes its alert and deletes it', async () => {
    const member = await createMember(system);
    const phone = await openPhone(system, {}, '/recherche');
    const form = phone.screen('page-recherche');
    // The double quotes belong to the typed text, and must still be there in the name proposed
    // after login.
    await field(form, 'q').fill('"soirée dansante"');
    await form.getByRole('button', { name: 'Lancer la recherche' }).click();
    await phone.screen('page-recherche-result').getByRole('button', { name: 'Enregistrer cette recherche' }).click();
    await signIn(phone, member);

    const mine = phone.screen('page-mes-recherches');
    const name = field(mine.locator('lunova-save-search'), 'nom');
    // The form is now on the page of saved searches and already filled, which shows that the
    // criteria outlived the login. With no city chosen, the name is the quoted words alone.
    await expect.poll(() => name.inputValue(), { timeout: 15_000 }).toBe('« "soirée dansante" »');
    await choose(phone.page, mine.locator('lunova-save-search ion-select[name=alerte]'), 'Immédiate');
    await mine.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    const row = mine.locator('.recherche');
    await expect
      .poll(() => row.locator('h2').allTextContents(), { timeout: 15_000 })
      .toEqual(['« "soirée dansante" »']);
    // The record holds the value "immediate", without the accent of the label chosen on the
    // screen.
    expect((await system.lunova.recherches.list(member.id))[0]).toMatchObject({ alerte: 'immediate' });

    await row.getByRole('button', { name: /^Renommer/ }).click();
    // Looked up from the page and not from the screen, as Ionic shows its alerts outside the page
    // that opens them.
    const prompt = phone.page.locator('ion-alert');
    await prompt.locator('input').fill('Soirées');
    await prompt.locator('button', { hasText: 'Renommer' }).click();
    await expect.poll(() => row.locator('h2').textContent(), { timeout: 15_000 }).toBe('Soirées');

    await row.locator('ion-select[name=alerte]').click();
    await phone.page.locator('ion-popover ion-item', { hasText: 'Jamais' }).click();
    await expect
      .poll(async () => (await system.lunova.recherches.list(member.id))[0]!.alerte, { timeout: 15_000 })
      .toBe('jamais');

    // The button's label carries the name of the search, so it is found only once the new name has
    // reached it.
    await row.getByRole('button', { name: 'Supprimer Soirées' }).click();
    await phone.page.locator('ion-alert button', { hasText: 'Supprimer' }).click();
    await expect
      .poll(() => mine.locator('.none').textContent(), { timeout: 15_000 })
      .toContain('pas encore de recherche');
    // The screen has already shown its empty message, so one read is enough to see that the record
    // is gone too.
    expect(await system.lunova.recherches.list(member.id)).toEqual([]);
    await phone.close();
  });
});
