import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GAGNER_PAGES, REWARDS_PAGES, SNAPCHAT_PAGE } from '../../app/src/config/settings.js';
import { type System, openPhone, settle, startSystem } from '../src/harness.js';
import { type Member, createMember, signIn, stack } from '../src/members.js';

let system: System;
let member: Member;
beforeAll(async () => {
  system = await startSystem();
  member = await createMember(system);
});
afterAll(() => system?.close());

/**
 * Asks the Ionic menu element itself through its isOpen method; evaluate waits for the promise it
 * returns. A closed menu stays in the page, so looking for the element would not answer the
 * question.
 */
const isOpen = (page: Page, id: string) =>
  page
    .locator(`ion-menu[menu-id="${id}"]`)
    .evaluate((menu: HTMLElement & { isOpen(): Promise<boolean> }) => menu.isOpen());

/** Drags from one screen edge towards the middle, as a finger opening a side menu would. */
async function swipeFrom(page: Page, edge: 'left' | 'right'): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 915 };
  const [from, to] = edge === 'left' ? [2, width * 0.8] : [width - 2, width * 0.2];
  await page.mouse.move(from, height / 2);
  await page.mouse.down();
  await page.mouse.move(to, height / 2, { steps: 12 });
  await page.mouse.up();
  await settle(page);
}

describe('disclaimer', () => {
  it('shows no menu button and opens no side menu until "J\'ai plus de 18 ans" is tapped', async () => {
    const phone = await openPhone(system, {}, '/disclaimer');
    const disclaimer = phone.screen('page-disclaimer');
    // The natural width stays 0 until the cover picture has really loaded.
    await expect
      .poll(() => disclaimer.locator('img.cover').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await phone.page.locator('ion-menu-button:visible').count()).toBe(0);
    await phone.shot('disclaimer');

    for (const edge of ['left', 'right'] as const) await swipeFrom(phone.page, edge);
    // These reads come right after the swipes without a poll, relying on the pause at the end of
    // swipeFrom. The value is false beforehand, so polling for it would pass too early.
    expect([await isOpen(phone.page, 'menu1'), await isOpen(phone.page, 'menu2')]).toEqual([false, false]);
    // Opening by code is refused too while the menus are off.
    await phone.page.evaluate(() =>
      (document.querySelector('ion-menu[menu-id="menu1"]') as HTMLElement & { open(): Promise<boolean> }).open(),
    );
    expect(await isOpen(phone.page, 'menu1')).toBe(false);

    await disclaimer.getByRole('button', { name: "J'ai plus de 18 ans" }).click();
    const home = phone.screen('page-acceuil');
    await expect.poll(() => home.isVisible()).toBe(true);
    // The home screen replaces the gate: going back must not show it again.
    await expect.poll(() => stack(phone)).toEqual(['page-acceuil']);
    // The same swipe that did nothing on the gate now opens the menu. This also shows that the
    // helper's gesture works, which gives the two false results above their meaning.
    await swipeFrom(phone.page, 'left');
    await expect.poll(() => isOpen(phone.page, 'menu1')).toBe(true);
    await phone.close();
  });
});

describe('points screens', () => {
  /** Taps "Suivre Nuitelle sur Instagram" and waits for the page window and the profile request. */
  async function followOnInstagram(page: Page) {
    // Both waits are set up before the tap, since the window and the request may start during it.
    const popup = page.waitForEvent('popup');
    const saved = page.waitForResponse((response) => response.url().endsWith('/api/profile'));
    // Serves both points screens: the locator takes whichever of the two is not hidden by the
    // router.
    await page
      .locator('page-gagner:not(.ion-page-hidden), page-rewards:not(.ion-page-hidden)')
      .getByRole('button', { name: 'Suivre Nuitelle sur Instagram' })
      .click();
    const window = await popup;
    // A new window can start on a blank page, so its address is read once it has reached an https
    // one.
    await window.waitForURL(/^https:/);
    // The pending response travels inside an object. Returned on its own it would be awaited by
    // the async function, and callers could not look at the screen before the answer is in.
    return { window: window.url(), saved };
  }

  it('Gagner shows 300 at once after "Suivre Nuitelle sur Instagram"; Rewards keeps 0', async () => {
    const gagnerPhone = await openPhone(system, { store: member.store }, '/gagner');
    const gagner = gagnerPhone.screen('page-gagner');
    await expect.poll(() => gagner.locator('h1').textContent()).toBe('0 points');
    expect((await gagner.locator('.premium strong').textContent())?.trim()).toBe('points');
    await gagnerPhone.shot('gagner');

    const tapped = await followOnInstagram(gagnerPhone.page);
    expect(tapped.window).toBe(GAGNER_PAGES.instagram);
    // Read once, before the test waits for the profile response: the new score has to be on the
    // screen by the time the window has opened.
    expect(await gagner.locator('h1').textContent()).toBe('300 points');
    expect((await gagner.locator('.premium strong').textContent())?.trim()).toBe('300 points');
    expect((await tapped.saved).status()).toBe(200);
    // The store takes the record that was sent; the token stays beside it.
    await expect
      .poll(() => gagnerPhone.stored<{ score: number; id: number }>('user'))
      .toMatchObject({ score: 300, id: member.id });
    expect(await gagnerPhone.stored('token')).toBe(member.store.token);
    await gagnerPhone.close();

    // The second phone starts from the same member store as the first, not from the record the
    // first one saved, and its heading is expected at 0 again.
    const rewardsPhone = await openPhone(system, { store: member.store }, '/rewards');
    const rewards = rewardsPhone.screen('page-rewards');
    await expect.poll(() => rewards.locator('h1').textContent()).toBe('0 points');
    await rewardsPhone.shot('rewards');
    const again = await followOnInstagram(rewardsPhone.page);
    expect(again.window).toBe(REWARDS_PAGES.instagram);
    expect((await again.saved).status()).toBe(200);
    // Waiting for the stored score first makes the next two reads meaningful: the record holds 300
    // by then, and the heading must still say 0.
    await expect.poll(() => rewardsPhone.stored<{ score: number }>('user')).toMatchObject({ score: 300 });
    expect(await rewards.locator('h1').textContent()).toBe('0 points');
    expect((await rewards.locator('.premium strong').textContent())?.trim()).toBe('0 points');
    await rewardsPhone.close();
  });
});

describe('points screen sharing row', () => {
  it('on Gagner pushes the share screen over the points screen', async () => {
    const phone = await openPhone(system, { store: member.store }, '/gagner');
    await phone
      .screen('page-gagner')
      .getByRole('button', { name: /Partager l'application/ })
      .click();
    // The stack lists the lower page first, so the points screen is still there to go back to.
    await expect.poll(() => stack(phone)).toEqual(['page-gagner', 'page-partager']);
    await phone.close();
  });
});

describe('Snapchat', () => {
  it('from the main menu takes a visitor to the login screen, and after sign-in back to Snapchat', async () => {
    const phone = await openPhone(system);
    await phone.screen('page-acceuil').getByRole('button', { name: 'Menu' }).click();
    await phone.page.locator('ion-menu[menu-id="menu1"]').getByRole('button', { name: 'Snapchat' }).click();
    await expect.poll(() => stack(phone), { timeout: 10_000 }).toEqual(['page-login']);
    await signIn(phone, member);
    await expect.poll(() => phone.stored('user'), { timeout: 10_000 }).toMatchObject({ email: member.email });
    // A single entry means that neither the login screen nor the home screen the visitor came from
    // is left below.
    await expect.poll(() => stack(phone), { timeout: 10_000 }).toEqual(['page-snapchat']);
    await phone.close();
  });

  it("opens the service's Snapchat page from the footer for a member", async () => {
    const phone = await openPhone(system, { store: member.store }, '/snapchat');
    const snapchat = phone.screen('page-snapchat');
    await expect
      .poll(() => snapchat.locator('img.snap').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // textContent is not trimmed, so the trailing space belongs to the expected text.
    expect(await snapchat.locator('.stage p').textContent()).toBe('Suivez nous sur snapchat ');
    // innerText follows the rendered layout, which is where the line break comes from.
    expect(await snapchat.locator('.stage h1').innerText()).toBe('Découvrez nos\nsexy snap!');
    await phone.shot('snapchat');
    const popup = phone.page.waitForEvent('popup');
    await phone.page.getByRole('button', { name: 'Je follow Lunova' }).click();
    const window = await popup;
    await window.waitForURL(/^https:/);
    expect(window.url()).toBe(SNAPCHAT_PAGE);
    // The link opens in a window of its own and leaves the app's stack as it was.
    expect(await stack(phone)).toEqual(['page-snapchat']);
    await phone.close();
  });
});

describe('write-to-team screen', () => {
  it('opens the mail composer at once for a member, and stays empty', async () => {
    const phone = await openPhone(system, { store: member.store });
    // Lets the app start fully on its home screen before the address is changed.
    await expect.poll(() => phone.screen('page-acceuil').isVisible()).toBe(true);
    // The composer may open before the page has loaded, and a mailto: launch then holds back its load event.
    await phone.page.goto(`${system.url}/ecrire`, { waitUntil: 'commit' });
    await expect.poll(() => phone.launched.length).toBe(1);
    // In a mailto address the recipient is the path, which URL leaves percent-encoded, so it is
    // decoded by hand below. searchParams decodes its values itself.
    const mail = new URL(phone.launched[0]);
    expect(mail.protocol).toBe('mailto:');
    expect(decodeURIComponent(mail.pathname)).toBe('support@lunova.app');
    expect(mail.searchParams.get('cc')).toBe('equipe@lunova.app');
    expect(mail.searchParams.get('bcc')?.split(',')).toHaveLength(2);
    expect(mail.searchParams.get('subject')).toBe("Un message pour l'équipe Lunova");
    await expect.poll(() => phone.screen('page-ecrire').locator('ion-title').textContent()).toBe('ecrire');
    await phone.shot('ecrire');
    await phone.close();
  });
});

describe('the other address-only screens', () => {
  // The first value of a row is the address, the end of the page's tag and the screenshot's name
  // at once. The second lists the texts to find.
  it.each([
    ['inviter', ['inviter']],
    ['deposer', ['Déposer une annonce', 'Faites-vous remarquer', 'Poster une annonce']],
    ['proshow', ['proshow']],
    [
      'booster',
      [
        'Booster mon annonce',
        'Passer en tête de liste',
        'Logo urgent',
        'Maintenant',
        'Une journée',
        '7 jours',
        'X€',
        'Valider',
      ],
    ],
    ['creditcard', ['Moyen de paiement']],
  ])('"%s" shows its texts and every picture it names', async (segment, texts) => {
    const phone = await openPhone(system, { store: member.store }, `/${segment}`);
    const screen = phone.screen(`page-${segment}`);
    // Exact matching keeps a short text such as "Valider" from being found inside a longer one,
    // and first() allows a text that occurs more than once.
    for (const text of texts)
      await expect.poll(() => screen.getByText(text, { exact: true }).first().isVisible()).toBe(true);
    // A screen without pictures passes, since every() is true for an empty list.
    await expect
      .poll(() =>
        screen.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    expect(await stack(phone)).toEqual([`page-${segment}`]);
    await phone.shot(segment);
    await phone.close();
  });
});
