/*
 * Follows the age gate from a first start through acceptance, refusal and deep links, then checks
 * the birth date limit and the legal texts. The only shared data is one approved ad with a photo,
 * whose title and media requests reveal whether anything got past the gate. Tests that pass
 * `firstStart` begin at the gate with nothing accepted, while the other phones land directly on
 * the address they ask for. Each test opens its own phones, so an acceptance in one does not carry
 * over to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnnonce } from '../../service/test/helpers/fixtures.js';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { createMember, stack } from '../src/members.js';

let system: System;
beforeAll(async () => {
  system = await startSystem();
  // The photo gives the service something to send under /media/; without it, the check that
  // requests begin after acceptance could not succeed.
  await createAnnonce(system.lunova, { titre: 'Brune aux yeux verts', status: 'approved', photos: 1 });
});
afterAll(() => system?.close());

/**
 * Looks through everything the phone has requested since it was opened, so a request made during
 * start-up counts too.
 */
const mediaRequests = (phone: Phone) => phone.requested.filter((url) => new URL(url).pathname.startsWith('/media/'));

/** Opens a legal text from the link shown on the screen, and comes back. */
async function openLegal(phone: Phone, from: string, link: string, title: string): Promise<void> {
  // `exact` keeps a longer name that merely contains the link text from matching. The legal screen
  // is still in front when this function returns; a caller that needs the previous screen goes
  // back itself.
  await phone.screen(from).getByRole('button', { name: link, exact: true }).click();
  const legal = phone.screen('page-legal');
  await expect.poll(() => legal.locator('h1').textContent()).toBe(title);
  // `\p{L}` with the `u` flag accepts accented month names such as "août", which `\w` would
  // reject.
  expect(await legal.locator('.version').textContent()).toMatch(/^Version du \d{1,2} \p{L}+ \d{4}$/u);
  expect(await legal.locator('section').count()).toBeGreaterThan(0);
  await phone.settle();
}

describe('the age gate', () => {
  it('shows only the gate on a first start, asks nothing of the media until accepted, then goes home', async () => {
    const phone = await openPhone(system, { firstStart: true });
    const gate = phone.screen('page-disclaimer');
    // The button proves the gate is drawn, and settling lets start-up traffic end. The absences
    // checked below would mean little before both.
    await gate.getByRole('button', { name: "J'ai plus de 18 ans" }).waitFor();
    await phone.settle();
    expect(await stack(phone)).toEqual(['page-disclaimer']);
    // Looks for the cards painted ahead of the app; the last part of this test expects the same
    // marker in the HTML once the gate has been passed.
    expect(await phone.page.locator('#lunova-prepaint').count()).toBe(0);
    expect(await phone.page.getByText('Brune aux yeux verts').count()).toBe(0);
    expect(mediaRequests(phone)).toEqual([]);
    expect(phone.requested.some((url) => url.endsWith('/api/annonces'))).toBe(false);
    expect(await gate.locator('ion-menu-button').count()).toBe(0);
    // Neither side menu is drawn for the gate, even once the app loads other screens' code in the background.
    const scripts = () => phone.requested.filter((url) => url.endsWith('.js')).length;
    // Taken before the wait, so the next line proves that more than three further scripts were
    // requested. Only then does the missing `ion-menu` say something about background loading.
    const scriptsAtGate = scripts();
    await expect.poll(scripts, { timeout: 15_000 }).toBeGreaterThan(scriptsAtGate + 3);
    expect(await phone.page.locator('ion-menu').count()).toBe(0);
    await phone.shot('age-gate');

    await gate.getByRole('button', { name: "J'ai plus de 18 ans" }).click();
    const home = phone.screen('page-acceuil');
    await expect.poll(() => home.locator('.card .titre').allTextContents()).toContain('Brune aux yeux verts');
    await expect.poll(() => mediaRequests(phone).length).toBeGreaterThan(0);
    // Made the root: nothing beneath the home screen to go back to.
    await expect.poll(() => stack(phone)).toEqual(['page-acceuil']);
    // Acceptance is stored with its moment, and only the start of an ISO date and time is checked
    // because the value differs on each run.
    expect(await phone.stored('majeur')).toEqual({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) });
    const cookies = await phone.context.cookies(system.url);
    // A cookie travels with the request for the document itself, so the acceptance is already
    // known when the service answers the next start.
    expect(cookies.find((cookie) => cookie.name === 'lunova_majeur')?.value).toBe('1');
    // Past the gate, the menu opens.
    await home.getByRole('button', { name: 'Menu' }).click();
    await expect
      .poll(
        () =>
          phone.page
            .locator('ion-menu[menu-id="menu1"]')
            .evaluate((menu: HTMLElement & { isOpen(): Promise<boolean> }) => menu.isOpen()),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);

    // The next start goes straight home, with the first cards painted by the service.
    const document = await phone.page.goto(`${system.url}/`);
    // This is the HTML as the service sent it, before any script ran, so the marker can only have
    // been put there by the service.
    expect(await document!.text()).toContain('lunova-prepaint');
    await expect.poll(() => home.locator('.card .titre').allTextContents()).toContain('Brune aux yeux verts');
    expect(await phone.page.locator('page-disclaimer').count()).toBe(0);
    await phone.close();
  });

  it('passes a deep link through the gate, then opens its screen alone on the stack', async () => {
    const phone = await openPhone(system, { firstStart: true }, '/recherche');
    const gate = phone.screen('page-disclaimer');
    await gate.getByRole('button', { name: "J'ai plus de 18 ans" }).click();
    await phone.screen('page-recherche').waitFor();
    expect(new URL(phone.page.url()).pathname).toBe('/recherche');
    // Being alone on the stack means the gate is not left underneath, where a back gesture could
    // return to it.
    await expect.poll(() => stack(phone)).toEqual(['page-recherche']);
    await phone.close();
  });

  it('leads someone under 18 to a page that offers nothing else, and shows them no ad', async () => {
    const phone = await openPhone(system, { firstStart: true });
    await phone.screen('page-disclaimer').getByRole('button', { name: "J'ai moins de 18 ans" }).click();
    const minor = phone.screen('page-mineur');
    await expect.poll(() => minor.locator('h1').textContent()).toBe('Lunova est réservé aux adultes');
    // With neither a button nor a link, the page gives no way on to the ads and no way back to the
    // gate.
    expect(await minor.getByRole('button').count()).toBe(0);
    expect(await minor.getByRole('link').count()).toBe(0);
    expect(mediaRequests(phone)).toEqual([]);
    // Answering under 18 must leave no trace of acceptance.
    expect(await phone.stored('majeur')).toBeNull();
    await phone.shot('age-gate-minor');
    await phone.close();
  });

  it('refuses on the registration screen a birth date under 18, and offers no later date', async () => {
    const phone = await openPhone(system, {}, '/register');
    const register = phone.screen('page-register');
    await register.getByTestId('date').click();
    // The sheet is attached to the page, outside the registration screen, so it is looked up from
    // `phone.page`.
    const datetime = phone.page.locator('ion-modal.date-sheet ion-datetime');
    await datetime.waitFor();
    // The 18th birthday is counted on the phone's own calendar day, not the test runner's.
    const latest = await phone.page.evaluate(() => {
      // The local getters are used because `toISOString` would give the UTC day, which can be a
      // day off around midnight. Months count from 0: in March `getMonth()` is 2, and `pad(2 + 1)`
      // gives "03".
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${now.getFullYear() - 18}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    });
    expect(await datetime.evaluate((el) => (el as HTMLElement & { max: string }).max)).toBe(latest);
    // A later date cannot be picked: the wheel stops at the 18th birthday.
    await datetime.evaluate((el: HTMLElement & { value: string; confirm(close: boolean): Promise<void> }) => {
      // Twelve years ago lies after the latest permitted day, so confirming it must yield `latest`
      // and not the value set here.
      el.value = `${new Date().getFullYear() - 12}-05-05`;
      return el.confirm(true);
    });
    const shown = register.getByTestId('date').locator('input');
    // The field shows day first: splitting YYYY-MM-DD on the dashes, reversing and joining with
    // slashes gives DD/MM/YYYY.
    await expect.poll(() => shown.inputValue()).toBe(latest.split('-').reverse().join('/'));

    // A date under 18 reaching the form all the same (a phone whose clock is wrong) is refused under the field.
    await register.getByTestId('date').click();
    await datetime.waitFor();
    // Dispatching the event by hand bypasses the picker's `max`, so the under-age value reaches
    // the form's own check unchanged.
    await datetime.evaluate((el) =>
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: `${new Date().getFullYear() - 12}-05-05` } })),
    );
    const field = register.getByTestId('date').locator('ion-input');
    await expect
      .poll(() => field.locator('.error-text').textContent())
      .toBe('Vous devez avoir au moins 18 ans pour utiliser Lunova.');
    await phone.shot('register-under-18');
    // The error has to block submission as well as being displayed.
    expect(await register.locator('ion-button.submit').getAttribute('aria-disabled')).toBe('true');
    await phone.close();
  });
});

describe('the legal texts', () => {
  it('open from the gate, the registration screen, the account hub and the settings', async () => {
    const visitor = await openPhone(system, { firstStart: true });
    await openLegal(
      visitor,
      'page-disclaimer',
      "Conditions générales d'utilisation",
      "Conditions générales d'utilisation",
    );
    await visitor.shot('legal-cgu');
    await visitor.page.goBack();
    await visitor.screen('page-disclaimer').waitFor();
    // Opening a legal text and coming back must not count as passing the gate.
    expect(await visitor.stored('majeur')).toBeNull();
    // This phone has still accepted nothing, so asking for the registration screen brings the gate
    // back; that is why the next call starts from `page-disclaimer`.
    await visitor.page.goto(`${system.url}/register`);
    await openLegal(visitor, 'page-disclaimer', 'Politique de confidentialité', 'Politique de confidentialité');
    await visitor.close();

    const registering = await openPhone(system, {}, '/register');
    await openLegal(registering, 'page-register', 'Politique de confidentialité', 'Politique de confidentialité');
    await registering.shot('legal-confidentialite');
    await registering.close();

    const member = await createMember(system);
    const hub = await openPhone(system, { store: member.store }, '/moncompte');
    await openLegal(hub, 'page-moncompte', 'Mentions légales', 'Mentions légales');
    await hub.shot('legal-mentions');
    await hub.page.goto(`${system.url}/reglages`);
    // The settings entry is found by its own wording, which differs from the title of the text it
    // opens, so `openLegal` is not used here.
    await hub.screen('page-reglages').getByText("Conditions d'utilisations").click();
    await expect
      .poll(() => hub.screen('page-legal').locator('h1').textContent())
      .toBe("Conditions générales d'utilisation");
    await hub.close();
  });
});
