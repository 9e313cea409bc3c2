import { Injectable, Injector, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { findScreen } from '../app/screen-registry';
import { SCREEN_ADDRESSES, type ScreenName } from '../app/screen-names';

/** Values a screen receives when it is opened. Whole records travel as navigation state, never in the address. */
export interface NavParams {
  annonce?: unknown;
  annonces?: unknown;
  /** A conversation record, handed by the inbox. */
  conversation?: unknown;
  redirect?: string;
  connected?: boolean;
  /** A search's criteria in words, with the criteria in `annonce`. */
  resume?: string;
}

/** Opens screens by their registered name: push, make the root, or modal dialog. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private fresh = 0;

  push(name: ScreenName, params: NavParams = {}): Promise<boolean> {
    return this.nav.navigateForward([SCREEN_ADDRESSES[name].segment], { state: params });
  }

  setRoot(name: ScreenName, params: NavParams = {}): Promise<boolean> {
    const segment = SCREEN_ADDRESSES[name].segment;
    // The router ignores a navigation to the address already shown; a throwaway matrix
    // parameter makes the new root a fresh screen, as a new root must be.
    const shown = this.router.url.split(/[;?#]/)[0] === `/${segment}`;
    const commands = shown ? [segment, { r: ++this.fresh }] : [segment];
    return this.nav.navigateRoot(commands, { state: params });
  }

  /** Makes the screen at an address the root, as a link or the age gate names it. */
  setRootAt(address: string): Promise<boolean> {
    return this.nav.navigateRoot(address);
  }

  /** Pushes a screen that shows one record at its own address (`cgu/2026-12-29`). */
  pushById(name: ScreenName, id: string): Promise<boolean> {
    return this.nav.navigateForward([SCREEN_ADDRESSES[name].segment, id]);
  }

  /** An ad's detail opens at the ad's own address, so a reload shows it again; the record shows at once. */
  pushAnnonce(annonce: { id: number | string }): Promise<boolean> {
    const { segment } = SCREEN_ADDRESSES.DetailAnnonce;
    return this.nav.navigateForward([segment, annonce.id], { state: { annonce } satisfies NavParams });
  }

  /**
   * A conversation opens at its ad's address (`conversation/42`); the advertiser, who may have several
   * about one ad, adds which one (`?c=7`). The record, when known, shows at once.
   */
  pushConversation(annonceId: number | string, conversation?: { id: number }): Promise<boolean> {
    const { segment } = SCREEN_ADDRESSES.Conversation;
    return this.nav.navigateForward([segment, annonceId], {
      state: { conversation } satisfies NavParams,
      ...(conversation ? { queryParams: { c: conversation.id } } : {}),
    });
  }

  /** Opens a screen as a modal dialog; resolves with the result it closes with. */
  async modal<T = unknown>(name: ScreenName, props: Record<string, unknown> = {}): Promise<T | undefined> {
    const entry = findScreen(name);
    const screen = entry.modal;
    if (!screen) return undefined;
    // The modal overlay's code loads with the first dialog, not with the app.
    const [component, { ModalController }] = await Promise.all([screen(), import('@ionic/angular/modal-controller')]);
    const modals = Injector.create({ providers: [ModalController], parent: this.injector }).get(ModalController);
    const dialog = await modals.create({
      component,
      componentProps: props,
      htmlAttributes: entry.dialogName ? { 'aria-label': entry.dialogName } : {},
    });
    await dialog.present();
    return (await dialog.onDidDismiss<T>()).data;
  }
}

/** The id the address names after the screen's segment (`detail-annonce/42`); null without one. */
export function injectAddressId(): string | null {
  return inject(ActivatedRoute).snapshot.paramMap.get('id');
}

/** The parameters of the navigation that opened the current screen; call it in the screen's constructor. */
export function injectNavParams(): NavParams {
  const state = inject(Router).currentNavigation()?.extras.state;
  return (state ?? {}) as NavParams;
}
