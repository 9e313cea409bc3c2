// Members for the journeys: made in the service's database, signed in by token or through the login form.
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { expect } from 'vitest';
import { type AnnonceFixture, createAnnonce, createUser } from '../../service/test/helpers/fixtures.js';
import type { Phone, System } from './harness.js';

export interface Member {
  id: number;
  email: string;
  password: string;
  /** The store a signed-in phone holds: the user record and its bearer token. */
  store: { user: Record<string, unknown>; token: string };
}

export async function createMember(system: System, fields: Parameters<typeof createUser>[1] = {}): Promise<Member> {
  const { id, email, password } = await createUser(system.lunova, fields);
  const token = await system.lunova.tokens.issue(id);
  return { id, email, password, store: { user: { _id: id, email, nom: fields.nom ?? 'Membre' }, token } };
}

/** Signs in on the login screen shown, as a person would. */
export async function signIn(phone: Phone, member: Member): Promise<void> {
  const login = phone.screen('page-login');
  await login.getByLabel('Email', { exact: true }).fill(member.email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(member.password);
  await login.getByRole('button', { name: 'Connexion' }).click();
}

/** An advertiser, their listed ad and a member to write about it, each named by a pseudonym. */
export async function advertiserAndWriter(
  system: System,
  names: { advertiser: string; writer: string },
  annonce: AnnonceFixture = {},
): Promise<{ advertiser: Member; annonce: number; writer: Member }> {
  const advertiser = await createMember(system, { username: names.advertiser });
  const id = await createAnnonce(system.lunova, { ...annonce, user_id: advertiser.id, status: 'approved' });
  const writer = await createMember(system, { username: names.writer });
  return { advertiser, annonce: id, writer };
}

/** The member's message about the ad (the first opens their conversation), through the service: the conversation's id. */
export async function writeAbout(system: System, writer: Member, annonce: number, texte: string): Promise<number> {
  const reply = await system.app.inject({
    method: 'POST',
    url: '/api/conversations',
    headers: { authorization: `Bearer ${writer.store.token}` },
    payload: { annonce_id: annonce, texte },
  });
  expect([200, 201]).toContain(reply.statusCode);
  return reply.json<{ id: number }>().id;
}

/** A moderator's account. */
export async function createModerator(system: System, fields: { email?: string } = {}): Promise<Member> {
  const moderator = await createMember(system, fields);
  await system.lunova.users.setModerator(moderator.email, true);
  return moderator;
}

/** Signs in on the console's sign-in page, which the desk shows or is sent to, and waits for the queues. */
export async function signInToConsole(desk: Phone, moderator: Member): Promise<void> {
  const { page } = desk;
  await page.waitForURL('**/moderation/connexion');
  await page.getByLabel('Adresse e-mail').fill(moderator.email);
  await page.getByLabel('Mot de passe').fill(moderator.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL(/\/moderation\/$/);
}

/** The screens on the navigation stack, bottom first, by element name. */
export function stack(phone: Phone): Promise<string[]> {
  return phone.page
    .locator('ion-router-outlet > .ion-page')
    .evaluateAll((pages) => pages.map((p) => p.tagName.toLowerCase()));
}

/** The six-digit code of the last recovery e-mail the service wrote to its outbox for that address. */
export async function codeFromOutbox(system: System, email: string): Promise<string> {
  const folder = path.join(system.dataDir, 'outbox');
  let text = '';
  await expect
    .poll(async () => {
      const files = (await readdir(folder).catch(() => [])).filter((name) => name.endsWith('.eml')).sort();
      const mails = await Promise.all(files.map((name) => readFile(path.join(folder, name), 'utf8')));
      text = mails.filter((mail) => mail.includes(`To: ${email}`)).at(-1) ?? '';
      return text;
    })
    .toMatch(/\b\d{6}\b/);
  return text.match(/\b(\d{6})\b/)![1]!;
}
