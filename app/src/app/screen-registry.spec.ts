import { assertType } from 'vitest';
import { redirectTo } from '../core/login-gate';
import { signInTarget } from '../pages/login/redirect-table';
import { SCREEN_ADDRESSES, type ScreenAddress, type ScreenName } from './screen-names';
import { SCREENS, type ScreenModules } from './screen-registry';

describe('screen registry', () => {
  it('gives every screen an address of its own', () => {
    const segments = SCREENS.map((screen) => screen.segment);
    expect(new Set(segments).size).toBe(segments.length);
    expect(segments.every((segment) => /^[a-z0-9-]+$/.test(segment))).toBe(true);
  });

  it('brings a visitor back to each members-only screen once signed in', () => {
    const gated = SCREENS.filter((screen) => screen.gated).map((screen) => screen.name);
    expect(gated.map((name) => signInTarget(redirectTo(name)))).toEqual(gated);
  });
});

// Checked by the typecheck, not at run time: each line below must fail to compile.
const modules = Object.fromEntries(SCREENS.map((screen) => [screen.name, { load: screen.load }])) as ScreenModules;
const { Tableau: _tableau, ...withoutTableau } = modules;
// @ts-expect-error a screen with no module
assertType<ScreenModules>(withoutTableau);
// @ts-expect-error a module with no loader
assertType<ScreenModules>({ ...modules, Tableau: {} });
// @ts-expect-error a module for a screen with no address
assertType<ScreenModules>({ ...modules, Ailleurs: { load: modules.Tableau.load } });
// @ts-expect-error an address with no gate flag
assertType<Record<ScreenName, ScreenAddress>>({ ...SCREEN_ADDRESSES, Tableau: { segment: 'tableau' } });
