import type { ScreenName } from '../../app/screen-names';

const TARGETS: Readonly<Record<string, ScreenName>> = {
  poser: 'Poser',
  gagner: 'Gagner',
  inviter: 'Inviter',
  tableau: 'Tableau',
};

/** Where a successful sign-in leads, by the `redirect` the login screen was opened with. */
export function signInTarget(redirect: string | undefined): ScreenName {
  return (redirect !== undefined && Object.hasOwn(TARGETS, redirect) ? TARGETS[redirect] : undefined) ?? 'Poser';
}
