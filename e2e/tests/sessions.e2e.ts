/*
 * Checks how sessions end and how a password change is refused, with a phone in the browser and
 * other devices played by plain requests. Tokens are the thread through the first two tests: one
 * is taken at sign-in, the screens end a session, and a request to the service tells whether the
 * token still works, 200 for yes and 401 for no. That second look matters because a phone can
 * forget a token that the service would still accept. The tests share one system and create a
 * member of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMON_PASSWORD } from '../../service/src/security/account-rules.js';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { type Member, createMember, signIn } from '../src/members.js';
import { field } from '../src/forms.js';

let system: System;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(() => system?.close());

/**
 * The device list shows this user agent as "Safari sur iOS", the text the second test looks for
 * and clicks.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** Signs the member in on another device, straight on the service; answers its token. */
async function signInElsewhere(member: Member, userAgent: string): Promise<string> {
  // The user-agent header is what gives this session its name in the device list.
  const reply = await fetch(`${system.url}/api/login_check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'user-agent': userAgent },
    body: JSON.stringify({ _username: member.email, _password: member.password }),
  });
  // A refused login fails the calling test right here, so the helper also serves as proof that a
  // password works.
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { token: string }).token;
}

async function meStatus(token: string): Promise<number> {
  // Only the status is returned: fetch does not reject on a 401, so a refused token is an ordinary
  // answer for the caller to compare.
  return (await fetch(`${system.url}/api/me`, { headers: { authorization: `Bearer ${token}` } })).status;
}

/** A phone on which the member signed in through the login form, showing the account hub. */
async function signedInPhone(member: Member): Promise<Phone> {
  const phone = await openPhone(system, {}, '/login');
  await signIn(phone, member);
  // The token must be stored before the next line loads a new address, or the page could be left
  // in the middle of the login.
  await expect.poll(() => phone.stored<string>('token'), { timeout: 15_000 }).toBeTruthy();
  await phone.page.goto(`${system.url}/moncompte`);
  return phone;
}

/** Screenshots once the page transitions have ended, at the two narrowest phone widths. */
async function shots(phone: Phone, name: string) {
  for (const width of [390, 360]) {
    await phone.page.setViewportSize({ width, height: 844 });
    await phone.shot(`${name}-${width}`);
  }
}

describe('sessions', () => {
  it('signs out from the account hub, and the token the phone had is refused afterwards', async () => {
    const member = await createMember(system);
    const phone = await signedInPhone(member);
    // Read before signing out, because the phone no longer has it afterwards and the last check
    // needs it.
    const token = (await phone.stored<string>('token'))!;
    expect(await meStatus(token)).toBe(200);
    await phone.screen('page-moncompte').getByRole('button', { name: 'Se déconnecter' }).click();
    await phone.screen('page-login').waitFor();
    expect(await phone.stored('token')).toBeNull();
    expect(await meStatus(token)).toBe(401);
    await phone.close();
  });

  it('lists the devices in "Mes appareils" and signs out one, then every other', async () => {
    // The member's first token (from the fixture), an iPhone, a laptop, then this phone.
    const member = await createMember(system);
    const iphone = await signInElsewhere(member, IPHONE);
    const laptop = await signInElsewhere(
      member,
      'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
    );
    // Signed in last, so that the list it loads already holds the three earlier sessions: 3 + 1
    // makes the 4 items expected below.
    const phone = await signedInPhone(member);
    const hub = phone.screen('page-moncompte');
    const devices = hub.locator('lunova-devices ion-item');
    await expect.poll(() => devices.count(), { timeout: 15_000 }).toBe(4);
    await expect.poll(() => hub.locator('lunova-devices').textContent()).toContain('(cet appareil)');
    expect(await hub.locator('lunova-devices').textContent()).toContain('Safari sur iOS');
    await shots(phone, 'devices');

    await hub.getByRole('button', { name: 'Déconnecter Safari sur iOS' }).click();
    await expect.poll(() => devices.count(), { timeout: 15_000 }).toBe(3);
    // The laptop's 200 counts as much as the iPhone's 401: ending one session must leave the
    // others alone.
    expect([await meStatus(iphone), await meStatus(laptop)]).toEqual([401, 200]);

    await hub.getByRole('button', { name: 'Déconnecter tous les autres' }).click();
    await expect.poll(() => devices.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => hub.locator('lunova-devices').textContent()).toContain('aucun autre appareil');
    expect(await meStatus(laptop)).toBe(401);
    // The phone that gave the order keeps its own session, which is why one item is left and not
    // none.
    expect(await meStatus((await phone.stored<string>('token'))!)).toBe(200);
    await phone.close();
  });

  it('refuses a common password with the sentence saying why', async () => {
    const member = await createMember(system);
    const phone = await openPhone(system, { store: member.store }, '/password');
    const screen = phone.screen('page-password');
    // The current password is right and the new one is typed the same twice, so neither a wrong
    // password nor a mismatch can explain the refusal.
    for (const [name, text] of [
      ['password', member.password],
      ['npassword', 'motdepasse'],
      ['repassword', 'motdepasse'],
    ] as const)
      await field(screen, name).fill(text);
    // Toasts add up over the life of the phone. Counting them first lets the test wait for one
    // more, and then read the last as the answer to this click.
    const before = (await phone.toasts()).length;
    await screen.getByRole('button', { name: 'Valider' }).click();
    await expect.poll(async () => (await phone.toasts()).length, { timeout: 15_000 }).toBe(before + 1);
    // The sentence is imported from the service's rules, so a new wording there needs no change
    // here.
    expect((await phone.toasts()).at(-1)?.[0]).toBe(COMMON_PASSWORD);
    await shots(phone, 'common-password');
    // The old password still signs in, so the refused change left it as it was.
    expect(await signInElsewhere(member, IPHONE)).toBeTruthy();
    await phone.close();
  });
});
