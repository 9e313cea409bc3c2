/*
 * Checks that SideMenus holds switches and openings until the menus are drawn, and when it asks
 * for them. The spies replace methods on the prototype of `MenuController`, so what they record
 * are the `super` calls SideMenus lets through. The first case plays the app's part by calling
 * `menusDrawn()`; the second drives the age gate with its own promise and time with a fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { AgeGate } from './age-gate';
import { SideMenus } from './side-menus';

describe('SideMenus', () => {
  it('keeps switches made before the menus exist, and opens once they are drawn', async () => {
    const base = MenuController.prototype;
    const enabled: [boolean, string | undefined][] = [];
    const opened: (string | undefined)[] = [];
    vi.spyOn(base, 'enable').mockImplementation(async (on, menuId) => {
      enabled.push([on, menuId]);
      return undefined;
    });
    vi.spyOn(base, 'open').mockImplementation(async (menuId) => (opened.push(menuId), true));
    TestBed.configureTestingModule({ providers: [SideMenus] });
    const menus = TestBed.inject(SideMenus);

    await menus.enable(false, 'menu2');
    await menus.enable(true, 'menu1');
    // Setting menu2 again replaces its value but keeps its place in the map, so menu2 is still
    // replayed before menu1 below, once.
    await menus.enable(false, 'menu2');
    expect(enabled).toEqual([]);
    expect(menus.wanted()).toBe(false);

    const opening = menus.open('menu1');
    // `open` calls `draw()` before its first await, so the signal is already set when the call
    // returns its pending promise.
    expect(menus.wanted()).toBe(true);
    await Promise.resolve();
    expect(opened).toEqual([]);

    // The menus are drawn: the latest switch of each menu is applied, then it opens.
    menus.menusDrawn();
    await opening;
    expect(enabled).toEqual([
      [false, 'menu2'],
      [true, 'menu1'],
    ]);
    expect(opened).toEqual(['menu1']);

    // With the menus present, a switch goes straight to the framework.
    await menus.enable(true, 'menu2');
    expect(enabled.at(-1)).toEqual([true, 'menu2']);
  });

  it('waits for the age gate to be passed, then for the first screen to settle, before drawing the menus', async () => {
    vi.useFakeTimers();
    try {
      let accept!: () => void;
      const accepted = new Promise<void>((resolve) => (accept = resolve));
      TestBed.configureTestingModule({
        providers: [SideMenus, { provide: AgeGate, useValue: { whenAccepted: () => accepted } }],
      });
      const menus = TestBed.inject(SideMenus);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(menus.wanted()).toBe(false);

      accept();
      // Settling takes 3000 ms from acceptance, so 1000 ms is too early and the 5000 ms that
      // follow go past it.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(menus.wanted()).toBe(false);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(menus.wanted()).toBe(true);
    } finally {
      // Restored even when an expectation fails, so that later cases do not run on the fake clock.
      vi.useRealTimers();
    }
  });
});
