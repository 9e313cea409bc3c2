import type { Config } from '../config.js';
import type { Limit } from './limits.js';

export const SIGN_IN_LIMITED = 'Trop de tentatives de connexion. Réessayez dans quelques minutes.';

/**
 * The two counts every sign-in with a password takes (the app's and the moderation console's):
 * per account (known or not) and per client address, before the password is judged.
 */
export function signInLimits(
  config: Pick<Config, 'signInWindowMs' | 'signInPerAccount' | 'signInPerClient'>,
  email: string,
  ip: string,
): { account: Limit; client: Limit } {
  const windowMs = config.signInWindowMs;
  return {
    account: { key: `sign-in:account:${email.toLowerCase()}`, limit: config.signInPerAccount, windowMs },
    client: { key: `sign-in:client:${ip}`, limit: config.signInPerClient, windowMs },
  };
}
