/*
 * Fills the service with 300 ads and scrolls the home list to its end, checking that pages load
 * one at a time and that coming back from a detail keeps the place. The requests recorded along
 * the way are counted at the end, so the whole journey has to stay on one page load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type System, openPhone, startSystem } from '../src/harness.js';
import { REGISTERED } from '../../service/test/helpers/fixtures.js';

let system: System;
/**
 * Has to be a multiple of the page size of 50, since the last check expects ADS / 50 requests.
 */
const ADS = 300;

beforeAll(async () => {
  system = await startSystem();
  const { lunova } = system;
  const owner = await lunova.users.insert({ ...REGISTERED, email: 'pages@exemple.fr', password_hash: 'x' });
  for (let i = 1; i <= ADS; i++) {
    // Creation times are one minute apart, which gives the list a strict order, newest first: ad
    // 300 dates from 05:00 UTC and heads the first page, which ends at 251.
    await lunova.annonces.insert(
      {
        user_id: owner,
        titre: `Annonce n° ${i}`,
        description: 'Une annonce parmi beaucoup.',
        age: 30,
        sex: 'f',
        origine: 'Européennes',
        status: 'approved',
        created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
      },
      [],
    );
  }
});
afterAll(() => system?.close());

describe('a long list', () => {
  it('loads page after page as the member scrolls to the last ad, and a detail comes back to the same place', async () => {
    const phone = await openPhone(system);
    // Whole addresses are kept, query included, so a page asked for twice shows up as a duplicate.
    const listRequests: string[] = [];
    phone.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/annonces') listRequests.push(request.url());
    });
    const home = phone.screen('page-acceuil');
    const scroller = home.locator('main.scroller');
    await expect.poll(() => home.locator('.card').count()).toBeGreaterThan(0);
    // The first page only, until the member scrolls.
    await expect.poll(() => home.locator('.card').count(), { timeout: 10_000 }).toBe(50);
    // The lookahead refuses a further digit: card(1) finds "Annonce n° 1" but neither 10 nor 170.
    const card = (n: number) => home.locator('.card', { hasText: new RegExp(`^\\s*Annonce n° ${n}(?!\\d)`) });

    // A detail opened from the third page (ads 200 down to 151), then back.
    await expect
      .poll(async () => {
        // Scrolls again at each try, because one move may stop at the end of what is loaded so
        // far.
        await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight * 2));
        return card(170).count();
      })
      .toBeGreaterThan(0);
    await card(170).scrollIntoViewIfNeeded();
    // Measured once the card is in view, so that the click does not have to move the list. The
    // same offset is expected after the return.
    const before = await scroller.evaluate((element) => element.scrollTop);
    await phone.shot('pages-third-page');
    await card(170).click();
    const detail = phone.screen('page-detail-annonce');
    await expect.poll(() => detail.getByText('Annonce n° 170').first().isVisible()).toBe(true);
    await detail.locator('ion-back-button').click();
    await expect.poll(() => detail.count()).toBe(0);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(before);
    expect(await card(170).isVisible()).toBe(true);

    // On to the end of the list.
    await expect
      .poll(async () => {
        await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight * 3));
        return card(1).count();
      })
      .toBeGreaterThan(0);
    await card(1).scrollIntoViewIfNeeded();
    expect(await card(1).isVisible()).toBe(true);
    // Cards of earlier pages stay in the page: the count is the full 300, not the last 50.
    expect(await home.locator('.card').count()).toBe(ADS);
    // Six pages of 50, each asked for once.
    expect(listRequests).toHaveLength(ADS / 50);
    expect(new Set(listRequests).size).toBe(listRequests.length);
    await phone.shot('pages-last-ad');
    await phone.close();
  });
});
