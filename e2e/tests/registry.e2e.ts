import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type System, openPhone, startSystem } from '../src/harness.js';
import { type Member, createMember, signIn, stack } from '../src/members.js';
import { GATED_SEGMENTS, OPEN_SEGMENTS, tagOf } from '../src/screens.js';

let system: System;
let member: Member;
beforeAll(async () => {
  system = await startSystem();
  member = await createMember(system);
});
afterAll(() => system?.close());

// Every registered address, opened by a visitor on a fresh phone. Open screens show alone on the
// stack, each with a way on; gated ones leave the login screen alone there, and signing in then leads
// back to the screen the visitor was going to.

/**
 * The control that leads on from a screen alone on the stack: the menu button, unless said here. The
 * page for minors offers nothing on purpose.
 */
const WAY_ON: Partial<Record<string, string | null>> = {
  acceuil: 'Menu',
  disclaimer: "J'ai plus de 18 ans",
  image: 'Fermer',
  'modal-share': 'Fermer',
  signaler: 'Fermer',
  'moins-de-18-ans': null,
};

describe('screen addresses', () => {
  it.each(OPEN_SEGMENTS)('"%s" shows its screen alone on the stack, with a way on', async (segment) => {
    const phone = await openPhone(system, {}, `/${segment}`);
    const screen = phone.screen(tagOf(segment));
    await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);
    // Had a gate sent the visitor on, another page would be sliding in.
    await phone.settle();
    expect(await stack(phone)).toEqual([tagOf(segment)]);
    expect(await phone.page.locator('ion-back-button:visible').count()).toBe(0);
    const way = WAY_ON[segment];
    if (way === undefined) {
      await expect.poll(() => screen.locator('ion-menu-button:visible').count()).toBe(1);
    } else if (way !== null) {
      await screen.getByRole('button', { name: way, exact: true }).click();
      // A dialog opened by its address leads home rather than out of the app.
      if (way === 'Fermer') await expect.poll(() => stack(phone)).toEqual(['page-acceuil']);
    }
    await phone.close();
  });

  it.each(GATED_SEGMENTS)('"%s" sends a visitor to the login screen; signing in leads back there', async (segment) => {
    const phone = await openPhone(system, {}, `/${segment}`);
    await expect.poll(() => stack(phone), { timeout: 10_000 }).toEqual(['page-login']);
    await signIn(phone, member);
    await expect.poll(() => phone.stored('user'), { timeout: 10_000 }).toMatchObject({ email: member.email });
    await expect.poll(() => stack(phone), { timeout: 10_000 }).toEqual([tagOf(segment)]);
    expect(new URL(phone.page.url()).pathname).toBe(`/${segment}`);
    if (segment === 'ecrire') {
      // The message to the team opens once signed in, its rich text sent as plain text.
      await expect.poll(() => phone.launched.length).toBe(1);
      const body = new URL(phone.launched[0]!).searchParams.get('body') ?? '';
      expect(body).toContain('Bonjour');
      expect(body).not.toMatch(/[<>]/);
    } else {
      expect(phone.launched).toEqual([]);
    }
    await phone.close();
  });
});
