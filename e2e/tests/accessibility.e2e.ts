import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousFindings } from '../src/axe.js';
import { ALL_SEGMENTS } from '../src/screens.js';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { type Member, createMember } from '../src/members.js';

let system: System;
let member: Member;
beforeAll(async () => {
  system = await startSystem({ seedDemo: true });
  member = await createMember(system);
});
afterAll(() => system?.close());

describe.each(['visitor', 'member'] as const)('accessibility, for a %s', (role) => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(system, { store: role === 'member' ? member.store : {} });
  });
  afterAll(() => phone?.close());

  it.each(ALL_SEGMENTS)('"%s" has no serious or critical finding', async (segment) => {
    await phone.page.goto(`${system.url}/${segment}`);
    await phone.page.locator('.ion-page:not(.ion-page-hidden)').first().waitFor();
    // Lists, pictures and the menus settle.
    await phone.page.waitForTimeout(700);
    await phone.shot(`screen-${segment}-${role}`);
    expect(await seriousFindings(phone.page)).toEqual([]);
  });

  it('the main menu, open, has no serious or critical finding', async () => {
    await phone.page.goto(`${system.url}/acceuil`);
    await phone.screen('page-acceuil').getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = phone.page.locator('ion-menu[menu-id="menu1"]');
    await expect
      .poll(() => menu.evaluate((el: HTMLElement & { isOpen(): Promise<boolean> }) => el.isOpen()))
      .toBe(true);
    await phone.page.waitForTimeout(400);
    expect(await seriousFindings(phone.page)).toEqual([]);
  });
});

describe('touch targets', () => {
  it.each([
    ['profil', 390],
    ['poser', 360],
    ['password', 360],
  ])('the bar buttons of "%s" are at least 44 by 44 px at %i px wide', async (segment, width) => {
    const phone = await openPhone(system, { store: member.store }, `/${segment}`);
    await phone.page.setViewportSize({ width, height: 780 });
    const buttons = phone.screen(`page-${segment}`).locator('ion-toolbar ion-button');
    await buttons.first().waitFor();
    const boxes = await buttons.evaluateAll((all) =>
      all.map((button) => {
        const { width: w, height: h } = button.getBoundingClientRect();
        return { w, h };
      }),
    );
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) expect(Math.min(box.w, box.h)).toBeGreaterThanOrEqual(44);
    await phone.close();
  });
});
