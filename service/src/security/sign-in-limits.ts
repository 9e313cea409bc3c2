import { setTimeout as sleep } from 'node:timers/promises';
import type { Config } from '../config.js';
import type { Limit, Limits } from './limits.js';

export const SIGN_IN_LIMITED = 'Trop de tentatives de connexion. Réessayez dans quelques minutes.';

/** Each place that takes a password keeps its own counts, so tries on one never shut another. */
export type SignInDoor = 'app' | 'console' | 'deletion';

export const SIGN_IN_DOORS: readonly SignInDoor[] = ['app', 'console', 'deletion'];

type SignInSettings = Pick<
  Config,
  'signInWindowMs' | 'signInPerAccount' | 'signInPerClient' | 'signInSlowAfter' | 'signInSlowMs'
>;

/**
 * The counts of one door: an account from one client address and a client address are refused past
 * their limits; an account from anywhere only slows past its ceiling, so nobody can lock another out.
 */
export function signInLimits(
  config: SignInSettings,
  door: SignInDoor,
  email: string,
  ip: string,
): { pair: Limit; client: Limit; account: Limit } {
  const windowMs = config.signInWindowMs;
  const account = email.toLowerCase();
  return {
    pair: { key: `sign-in:${door}:pair:${account}:${ip}`, limit: config.signInPerAccount, windowMs },
    client: { key: `sign-in:${door}:client:${ip}`, limit: config.signInPerClient, windowMs },
    account: { key: `sign-in:${door}:account:${account}`, limit: config.signInSlowAfter, windowMs },
  };
}

/**
 * Counts a try before the password is judged (429 past a limit, a wait past the account's ceiling);
 * answers what to call once the password proved right: that try was no failure.
 */
export async function countSignInTry(
  { limits, config }: { limits: Limits; config: SignInSettings },
  door: SignInDoor,
  email: string,
  ip: string,
): Promise<{ succeeded: () => Promise<void> }> {
  const { pair, client, account } = signInLimits(config, door, email, ip);
  await limits.take([pair, client], SIGN_IN_LIMITED);
  if ((await limits.hit(account)) > 0) await sleep(config.signInSlowMs);
  return {
    succeeded: async () => {
      await Promise.all([limits.forget(pair), limits.giveBack(client), limits.giveBack(account)]);
    },
  };
}
