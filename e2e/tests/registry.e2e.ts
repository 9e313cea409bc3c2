import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type System, openPhone, startSystem } from '../src/harness.js';
import { type Member, createMember, signIn, stack } from '../src/members.js';

let system: System;
let member: Member;
beforeAll(async () => {
  system = await startSystem();
  member = await createMember(system);
});
afterAll(() => system?.close());

// Every registered address, opened by a visitor on a fresh phone.
// Open screens show alone on the stack; gated ones leave the login screen alone there,
// and signing in then lands where the redirect value they sent leads.
const OPEN = [
  'acceuil',
  'booster',
  'creditcard',
  'detail-annonce',
  'disclaimer',
  'forgot-passwod',
  'image',
  'inviter',
  'login',
  'modal-share',
  'partager',
  'profil',
  'proshow',
  'recherche',
  'recherche-result',
  'register',
  'reset-password',
  'selection',
  'set-code-password',
  'signaler',
];

/** Gated address, and the screen a successful sign-in makes the root. */
const GATED: [string, string][] = [
  ['deposer', 'poser'],
  ['ecrire', 'poser'],
  ['email', 'poser'],
  ['gagner', 'gagner'],
  ['moncompte', 'poser'],
  ['password', 'poser'],
  ['poser', 'poser'],
  ['reglages', 'poser'],
  ['rewards', 'poser'],
  ['snapchat', 'poser'],
  ['tableau', 'tableau'],
];

describe('screen addresses', () => {
  it.each(OPEN)('"%s" shows its screen alone on the stack', async (segment) => {
    const phone = await openPhone(system, {}, `/${segment}`);
    await expect.poll(() => phone.screen(`page-${segment}`).isVisible(), { timeout: 10_000 }).toBe(true);
    // Give a gate, had there been one, the time to act.
    await phone.page.waitForTimeout(300);
    expect(await stack(phone)).toEqual([`page-${segment}`]);
    expect(await phone.page.locator('ion-back-button:visible').count()).toBe(0);
    await phone.close();
  });

  it.each(GATED)('"%s" sends a visitor to the login screen; signing in leads to "%s"', async (segment, target) => {
    const phone = await openPhone(system, {}, `/${segment}`);
    await expect.poll(() => stack(phone), { timeout: 10_000 }).toEqual(['page-login']);
    await signIn(phone, member);
    await expect.poll(() => phone.stored('user'), { timeout: 10_000 }).toMatchObject({ email: member.email });
    await expect.poll(() => stack(phone), { timeout: 10_000 }).toEqual([`page-${target}`]);
    // Nothing on the way opened the composer: after sign-in "ecrire" leads to the post-an-ad screen only.
    expect(phone.launched).toEqual([]);
    await phone.close();
  });
});
