import { SCREENS } from '../../app/screen-registry';
import type { ScreenName } from '../../app/screen-names';

/**
 * Where a successful sign-in leads: back to the screen whose segment the login gate sent as
 * `redirect`; with no value, or one naming no screen, to the post-an-ad screen.
 */
export function signInTarget(redirect: string | undefined): ScreenName {
  const screen = SCREENS.find((entry) => entry.segment === redirect && !entry.modal)?.name;
  return screen === undefined || screen === 'Login' ? 'Poser' : screen;
}

/** The address of a screen that opens by id (`detail-annonce/42`), when the redirect names one; else null. */
export function signInAddress(redirect: string | undefined): string | null {
  const [, segment, id] = /^([a-z0-9-]+)\/([1-9]\d{0,15})$/.exec(redirect ?? '') ?? [];
  return SCREENS.some((entry) => entry.byId && entry.segment === segment) ? `/${segment}/${id}` : null;
}
