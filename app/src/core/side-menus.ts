import { Injectable, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { afterSettling } from './settling';

/**
 * The menu controller for side menus that are drawn after the first screen has settled, or at
 * once when something opens one (see MyApp): a screen may switch a menu on or off,
 * or open it, before it exists. Switches made meanwhile are kept and applied when the menus
 * arrive; an opening asks for them and waits.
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
    void afterSettling().then(() => this.draw());
  }

  /** Asks for the menus to be drawn now: a screen shows a menu button, or a menu is opened. */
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
