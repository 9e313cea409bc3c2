/*
 * Seeds a moderation log through the service, then reads it in a desktop browser as a moderator to
 * check filtering and paging. The page size is fixed at 5 when the system starts, so twelve
 * entries on one ad make pages of 5, 5 and 2. The single test walks forward through them and
 * returns to the newest page, comparing the titles shown with the ranks expected there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnnonce, createUser, logDecision } from '../../service/test/helpers/fixtures.js';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';

// Long enough for a loaded machine.
const WAIT = { timeout: 15_000 };
const PAGE_SIZE = 5;

let system: System;
let desk: Phone | undefined;

beforeAll(async () => {
  system = await startSystem({ consolePageSize: PAGE_SIZE });
});
afterAll(async () => {
  // The optional calls let teardown run when startup or sign-in failed before these were assigned.
  await desk?.close();
  await system?.close();
});

describe('the console log, page by page', () => {
  it('a moderator filters the log to one ad and reads it past the first page, then back to the latest', async () => {
    const { lunova } = system;
    const watched = await createAnnonce(lunova, { status: 'approved' });
    const other = await createAnnonce(lunova, { status: 'approved' });
    // Twelve entries on the ad, one a minute, titled by their rank; two on another ad between them.
    for (let i = 1; i <= 12; i += 1) {
      // Month 2 is March, so the entries run from 09:01 to 09:12 UTC and rank 12 is the newest.
      const created_at = new Date(Date.UTC(2026, 2, 1, 9, i)).toISOString();
      // Ranks 6 and 12 also log the other ad at the same minute, so a filter that let it through
      // would upset the first two pages.
      for (const annonce_id of i % 6 === 0 ? [watched, other] : [watched]) {
        await logDecision(lunova, {
          annonce_id,
          titre: annonce_id === watched ? `Entrée ${i}` : 'Une autre annonce',
          created_at,
        });
      }
    }
    const moderator = await createUser(lunova, { email: 'journal@lunova.fr' });
    await lunova.users.setModerator(moderator.email, true);
    desk = await openPhone(system, { desktop: true }, '/moderation/connexion');
    const { page } = desk;
    await page.getByLabel('Adresse e-mail').fill(moderator.email);
    await page.getByLabel('Mot de passe').fill(moderator.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL(/\/moderation\/$/, WAIT);

    await page.getByRole('link', { name: 'Journal' }).click();
    await page.getByLabel('Annonce n°').fill(String(watched));
    await page.getByRole('button', { name: 'Filtrer' }).click();
    await page.waitForURL(/annonce=\d+/, WAIT);
    const titles = async () =>
      (await page.locator('table.journal tbody tr td:nth-child(2)').allTextContents()).map(
        (cell) => /Entrée \d+|Une autre annonce/.exec(cell)?.[0],
      );
    // Newest first: ranks(12, 8) gives five titles, from "Entrée 12" down to "Entrée 8".
    const ranks = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `Entrée ${from - i}`);
    expect(await titles()).toEqual(ranks(12, 8));

    const pages = page.getByRole('navigation', { name: 'Pages du journal' });
    await pages.getByRole('link', { name: 'Page suivante' }).click();
    await page.waitForURL(/apres=/, WAIT);
    expect(await titles()).toEqual(ranks(7, 3));
    expect(page.url()).toContain(`annonce=${watched}`);
    await desk.shot('console-journal-page-2');

    await pages.getByRole('link', { name: 'Page suivante' }).click();
    // The address already holds "apres=" from page two, so waiting on the URL would return at
    // once; the titles are polled instead.
    await expect.poll(titles, WAIT).toEqual(ranks(2, 1));
    expect(await pages.getByRole('link', { name: 'Page suivante' }).count()).toBe(0);

    await pages.getByRole('link', { name: 'Décisions les plus récentes' }).click();
    await expect.poll(titles, WAIT).toEqual(ranks(12, 8));
    expect(await page.getByLabel('Annonce n°').inputValue()).toBe(String(watched));
  });
});
