/*
 * Opens every registered address of the app as a visitor and as a member, and fails on whatever
 * axe or the 44 px measure finds at either phone width. One seeded service, with one member and
 * their approved ad, serves all the tests, and each role keeps a single phone that moves from
 * screen to screen. A test first brings the screen to the wanted state, then `obstacles` looks at
 * what is shown and its answer is compared with `NONE`, so a failure names the offending elements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnnonce } from '../../service/test/helpers/fixtures.js';
import { seriousFindings } from '../src/axe.js';
import { ALL_SEGMENTS } from '../src/screens.js';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { type Member, createMember } from '../src/members.js';
import { smallTargets } from '../src/touch-targets.js';

// The two narrowest phones the app is drawn for.
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

let system: System;
let member: Member;
let annonce: number;
beforeAll(async () => {
  system = await startSystem({ seedDemo: true });
  member = await createMember(system);
  // Three photos because the post form test waits for the button that removes photo 3; approved
  // because the visitor opens the ad too.
  annonce = await createAnnonce(system.lunova, {
    user_id: member.id,
    titre: 'Soirées jazz et longues marches au bord du Rhône',
    status: 'approved',
    photos: 3,
  });
});
// `system` stays undefined when the start fails, hence the optional call. Closing also throws if
// any traffic strayed from the API description.
afterAll(() => system?.close());

/**
 * What stands in the way of the screen shown, at each phone width: axe's serious or critical findings and the
 * controls under 44 px. A screenshot of each width is kept.
 */
async function obstacles(phone: Phone, name: string): Promise<Record<number, string[]>> {
  const found: Record<number, string[]> = {};
  for (const size of PHONES) {
    await phone.page.setViewportSize(size);
    // The order matters: the shot waits for the screen to be at rest after the resize, so both
    // checks below measure the final layout.
    await phone.shot(`${name}-${size.width}`);
    found[size.width] = [...(await seriousFindings(phone.page)), ...(await smallTargets(phone.page))];
  }
  return found;
}

/**
 * One key per width in `PHONES`: a width added there needs its empty list here, or every
 * comparison fails.
 */
const NONE = { 390: [], 360: [] };
const LOADS_ON_ARRIVAL = new Set(['recherche-result']);

describe.each(['visitor', 'member'] as const)('accessibility, for a %s', (role) => {
  let phone: Phone;
  beforeAll(async () => {
    // `member` is read here rather than in the describe body, which runs at collection, before the
    // file's `beforeAll` has created it.
    phone = await openPhone(system, { store: role === 'member' ? member.store : {} });
  });
  afterAll(() => phone?.close());

  it.each(ALL_SEGMENTS)('"%s" has no serious or critical finding and no control under 44 px', async (segment) => {
    await phone.page.goto(`${system.url}/${segment}`);
    await phone.page.locator('.ion-page:not(.ion-page-hidden)').first().waitFor();
    // The results screen covers its first page with the loading overlay: it is looked at once the
    // overlay has come and gone, not while it fades.
    if (LOADS_ON_ARRIVAL.has(segment)) {
      // Waiting for the overlay to appear comes first: "detached" alone is already true before it
      // shows, and the check would run too early.
      await phone.page.locator('ion-loading').waitFor({ state: 'attached', timeout: 15_000 });
      await phone.page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
    }
    expect(await obstacles(phone, `screen-${segment}-${role}`)).toEqual(NONE);
  });

  it('the main menu, open, has no serious or critical finding and no control under 44 px', async () => {
    await phone.page.goto(`${system.url}/acceuil`);
    await phone.screen('page-acceuil').getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = phone.page.locator('ion-menu[menu-id="menu1"]');
    await expect
      .poll(() => menu.evaluate((el: HTMLElement & { isOpen(): Promise<boolean> }) => el.isOpen()))
      .toBe(true);
    expect(await obstacles(phone, `menu-${role}`)).toEqual(NONE);
  });

  it('an ad, then its share dialog, have no serious or critical finding and no control under 44 px', async () => {
    await phone.page.goto(`${system.url}/detail-annonce/${annonce}`);
    const detail = phone.screen('page-detail-annonce');
    await detail.locator('h1', { hasText: 'Soirées jazz' }).waitFor();
    expect(await obstacles(phone, `detail-${role}`)).toEqual(NONE);
    await detail.getByRole('button', { name: 'Partager' }).click();
    await phone.page.getByRole('dialog', { name: 'Partager l’annonce' }).waitFor();
    expect(await obstacles(phone, `share-dialog-${role}`)).toEqual(NONE);
  });
});

describe('accessibility of the owner’s screens with content', () => {
  it('the dashboard and the post form editing an ad with photos have no finding and no control under 44 px', async () => {
    const phone = await openPhone(system, { store: member.store }, '/tableau');
    const tableau = phone.screen('page-tableau');
    await tableau.getByRole('button', { name: 'Modifier' }).waitFor();
    expect(await obstacles(phone, 'tableau-with-ad')).toEqual(NONE);
    await tableau.getByRole('button', { name: 'Modifier' }).click();
    const poser = phone.screen('page-poser');
    await poser.getByRole('button', { name: 'Retirer la photo 3' }).waitFor();
    await poser.locator('.photos').scrollIntoViewIfNeeded();
    expect(await obstacles(phone, 'poser-photo-tools')).toEqual(NONE);
    // Closing is part of the test: it throws if the page raised an uncaught error.
    await phone.close();
  });
});
