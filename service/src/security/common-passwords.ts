import { dictionary } from '@zxcvbn-ts/language-common';

// The 49 233 passwords most found in leaks, most frequent first, as the zxcvbn-ts estimator ships
// them; kept as a set of lower-case texts (about 8 MB, 50 ms to build, once per process).
let common: Set<string> | undefined;

/** Whether the password is one of those an attacker tries first, whatever its letters' case. */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common']);
  return common.has(password.normalize('NFC').toLowerCase());
}
