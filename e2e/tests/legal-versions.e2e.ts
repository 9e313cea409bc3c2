/*
 * Checks what a member who accepted an older version of the terms goes through when a newer one
 * applies. The versions come from the service's own history, so the expectations follow it when an
 * entry is added. The test goes from the notice to the replaced policy and back, accepts, reads
 * the stored acceptances, then visits again to see that nothing is asked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEGAL_HISTORY, LEGAL_VERSION } from '../../service/src/legal/legal-versions.js';
import { createAnnonce } from '../../service/test/helpers/fixtures.js';
import { type System, openPhone, startSystem } from '../src/harness.js';
import { createMember, stack } from '../src/members.js';
import { shots } from '../src/shots.js';

let system: System;
beforeAll(async () => {
  system = await startSystem();
  // This ad's title on the home screen is the sign that the member got past the notice.
  await createAnnonce(system.lunova, { titre: 'Blonde du Vieux-Lyon', status: 'approved' });
});
afterAll(() => system?.close());

/**
 * The entry before the newest. The history needs at least two entries, or this is undefined and
 * the test fails on reading its version.
 */
const previous = LEGAL_HISTORY[LEGAL_HISTORY.length - 2]!;

describe('a new version of the terms', () => {
  it('is put to a member who accepted an older one, who reads the old text, accepts, and is not asked again', async () => {
    const member = await createMember(system, {
      nom: 'Lina',
      cgu_version: previous.version,
      cgu_accepted_at: '2026-12-29T09:00:00.000Z',
    });
    const phone = await openPhone(system, { store: member.store });

    const screen = phone.screen('page-nouvelles-conditions');
    await screen.getByRole('heading', { name: 'Nos conditions changent' }).waitFor({ timeout: 30_000 });
    const newest = LEGAL_HISTORY[LEGAL_HISTORY.length - 1]!.changements;
    expect(await screen.locator('.changes li').allTextContents()).toEqual(newest);
    // The date is formatted in the browser, so its wording comes from the same locale data as the
    // app's. Midnight UTC read back in UTC keeps the day: 2026-03-01 gives "1 mars 2026" in any
    // time zone.
    const shownDate = await phone.page.evaluate(
      (day) =>
        new Date(`${day}T00:00:00Z`).toLocaleDateString('fr-FR', {
          day: 'numeric',
          month: 'long',
          year: 'numeric',
          timeZone: 'UTC',
        }),
      previous.version,
    );
    expect(await screen.locator('article > p').first().textContent()).toContain(
      `Vous aviez accepté celle du ${shownDate}`,
    );
    await shots(phone, 'new-terms');

    // The privacy policy the member had accepted, at its own address, marked as replaced.
    await screen.getByRole('button', { name: `Politique de confidentialité, version du ${shownDate}` }).click();
    const old = phone.screen('page-legal');
    await expect.poll(() => old.locator('.version').textContent(), { timeout: 30_000 }).toBe(`Version du ${shownDate}`);
    expect(phone.page.url()).toBe(`${system.url}/confidentialite/${previous.version}`);
    await old.getByRole('note').getByText('Cette version a été remplacée').waitFor();
    await shots(phone, 'old-privacy');
    await phone.page.goBack();

    await screen.getByRole('button', { name: "J'accepte les nouvelles conditions" }).click();
    const home = phone.screen('page-acceuil');
    await expect
      .poll(() => home.locator('.card .titre').allTextContents(), { timeout: 30_000 })
      .toContain('Blonde du Vieux-Lyon');
    // Accepting adds a row beside the older one, so the member's history is kept, oldest first.
    const stored = await system.lunova.db
      .selectFrom('legal_acceptances')
      .select('version')
      .where('user_id', '=', member.id)
      .orderBy('accepted_at')
      .execute();
    expect(stored.map((row) => row.version)).toEqual([previous.version, LEGAL_VERSION]);

    // The next visit goes straight on: the service is asked, and nothing is put to the member.
    const asked = phone.page.waitForResponse((reply) => reply.url().endsWith('/api/legal/acceptation'));
    await phone.page.goto(`${system.url}/acceuil`);
    expect((await asked).status()).toBe(200);
    await expect
      .poll(() => home.locator('.card .titre').allTextContents(), { timeout: 30_000 })
      .toContain('Blonde du Vieux-Lyon');
    // Lets the browser reach its next frame before the notice is counted as absent.
    await phone.page.evaluate(() => new Promise((shown) => requestAnimationFrame(shown)));
    expect(await phone.page.locator('page-nouvelles-conditions').count()).toBe(0);
    expect(await stack(phone)).toEqual(['page-acceuil']);
    await phone.close();
  });
});
