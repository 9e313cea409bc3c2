import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { AgeGate } from './age-gate';
import { afterSettling } from './settling';

/**
 * The menu controller for side menus that MyApp draws only once they are wanted: once the age gate
 * is passed and the first screen has settled, or sooner (see `draw`). A screen may switch a menu on
 * or off, or open it, before it exists: switches made meanwhile are kept and applied when the menus
 * arrive, and an opening asks for them and waits.
 */
@Injectable({ providedIn: 'root' })
export class SideMenus extends MenuController {
  /** True once the menus are to be drawn. */
  readonly wanted = signal(false);
  private readonly waiting = new Map<string, boolean>();
  private present = false;
  private arrive!: () => void;
  private readonly drawn = new Promise<void>((resolve) => (this.arrive = resolve)).then(async () => {
    this.present = true;
    for (const [menuId, on] of this.waiting) await super.enable(on, menuId);
    this.waiting.clear();
  });

  constructor() {
    super();
    // Neither menu opens at the age gate, so a first visit leaves them until the gate is passed.
    void inject(AgeGate)
      .whenAccepted()
      .then(afterSettling)
      .then(() => this.draw());
  }

  /** Asks for the menus now: a screen other than the home screen is shown, or a menu is opened. */
  draw(): void {
    this.wanted.set(true);
  }

  /** The app calls this once its menus are in the page. */
  menusDrawn(): void {
    this.arrive();
  }

  override async enable(shouldEnable: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    if (!this.present && menuId) {
      this.waiting.set(menuId, shouldEnable);
      return undefined;
    }
    return super.enable(shouldEnable, menuId);
  }

  override async open(menuId?: string): Promise<boolean> {
    this.draw();
    await this.drawn;
    return super.open(menuId);
  }
}
