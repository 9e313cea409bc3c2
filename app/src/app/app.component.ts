import { Component, ViewContainerRef, effect, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavigationEnd, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { first } from 'rxjs';
import { AgeGate, OPEN_BEFORE_ACCEPTANCE } from '../core/age-gate';
import { AppEvent, EventBus } from '../core/event-bus';
import { KeyValueStore, StoreKey } from '../core/key-value-store';
import { LegalAcceptance } from '../core/legal-acceptance';
import { redirectTo } from '../core/login-gate';
import { MessageStream } from '../core/message-stream';
import { Navigation } from '../core/navigation';
import { SideMenus } from '../core/side-menus';
import { SUPPORT_EMAIL, INVITE_SMS_TEXT, RECOMMEND_EMAIL_BODY } from '../config/settings';
import { FavorisProvider } from '../providers/favoris/favoris';
import type { AnnonceRecord, FavoriRecord } from '@lunova/contract';
import type { User } from '../providers/records';
import { DeviceChrome } from '../ports/device-chrome';
import { EmailComposer } from '../ports/email-composer';
import { SocialSharing } from '../ports/social-sharing';
import { MEMBER_PAGES, type MenuEntry, VISITOR_PAGES } from './menu-tables';
import type { ScreenName } from './screen-names';
import { findScreen } from './screen-registry';
import { DEFAULT_PICTURE } from '../shared/pictures';

@Component({
  selector: 'app-root',
  templateUrl: './app.html',
  imports: [IonApp, IonRouterOutlet],
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventBus);
  private readonly navigation = inject(Navigation);
  private readonly menus = inject(SideMenus);
  private readonly favoris = inject(FavorisProvider);
  private readonly chrome = inject(DeviceChrome);
  private readonly composer = inject(EmailComposer);
  private readonly sharing = inject(SocialSharing);
  private readonly gate = inject(AgeGate);
  private readonly messages = inject(MessageStream);
  private readonly legal = inject(LegalAcceptance);

  /** The left menu's table; unset until the start-up store read has answered. */
  readonly pages = signal<readonly MenuEntry[] | undefined>(undefined);
  readonly rootPage: ScreenName = 'Acceuil';
  readonly defaultPicture = DEFAULT_PICTURE;
  readonly annoncesFavoris = signal<FavoriRecord[]>([]);
  /** While true the drawer's empty-state block is hidden. */
  readonly visible = signal(true);

  /** Whether a member is signed in, as the start-up read and the events since tell. */
  private member = false;
  /** Changes with every sign-in and sign-out, so a late favourites reply can tell it is stale. */
  private drawerRun = 0;

  private readonly menusHost = viewChild.required('menusHost', { read: ViewContainerRef });

  constructor() {
    effect(() => {
      if (this.menus.wanted()) this.drawMenus().catch((error) => console.debug('menus', error));
    });
    // Only the home screen is drawn ahead of the menus; any other screen, opened by its address or
    // later, may show a menu button, so the menus are drawn as soon as it is shown. The age gate's
    // screens show neither menu: a first visit draws them only once the gate is passed.
    const withoutMenus = [this.rootPage, ...OPEN_BEFORE_ACCEPTANCE].map((screen) => `/${findScreen(screen).segment}`);
    inject(Router)
      .events.pipe(
        first(
          (event) =>
            event instanceof NavigationEnd &&
            !withoutMenus.some((address) => event.urlAfterRedirects.startsWith(address)),
        ),
      )
      .subscribe(() => this.menus.draw());
    void this.initializeApp();
    this.events.subscribe(AppEvent.login, () => {
      this.pagesConnected();
      this.memberIn();
    });
    this.events.subscribe(AppEvent.desconnect, () => {
      this.pagesDeconnected();
      this.memberOut();
    });
    // "annonces": an advertiser hidden or shown again, or an ad held after a report, changes the drawer too.
    for (const event of [AppEvent.like, AppEvent.annonces]) {
      this.events.subscribe(event, () => {
        if (this.member) this.getAllFavoris();
      });
    }
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    // The empty address already leads to the root screen (see the routes), and an address with a
    // segment must keep its own screen alone on the stack, so nothing is pushed here.
    this.chrome.hideSplash().catch((error) => console.debug('splash', error));
    this.chrome.setStatusBarColor('#000000').catch((error) => console.debug('status bar', error));
    let user: User | null;
    try {
      user = await this.store.get<User>(StoreKey.user);
    } catch (error) {
      console.debug('store unreadable at start', error);
      return;
    }
    if (!user) {
      this.pagesDeconnected();
      return;
    }
    this.pagesConnected();
    // The drawer shows ads' photos: none is asked for before the user has said they are of age.
    await this.gate.whenAccepted();
    this.memberIn();
  }

  pagesDeconnected(): void {
    this.pages.set(VISITOR_PAGES);
  }

  pagesConnected(): void {
    this.pages.set(MEMBER_PAGES);
  }

  async openPage(page: MenuEntry): Promise<void> {
    void this.menus.close('menu1');
    switch (page.component) {
      case 'Ecrire': {
        const user = await this.store.get<User>(StoreKey.user);
        if (!user) {
          await this.navigation.setRoot('Login', { redirect: redirectTo('Ecrire') });
          return;
        }
        await this.quietly(this.composer.open({ to: [SUPPORT_EMAIL], subject: '', body: '', isHtml: true }));
        return;
      }
      case 'Inviter':
        await this.quietly(this.sharing.shareViaSMS(INVITE_SMS_TEXT, ' '));
        return;
      case 'Partager':
        await this.quietly(this.composer.open({ to: [], subject: '', body: RECOMMEND_EMAIL_BODY, isHtml: true }));
        return;
      default:
        await this.navigation.setRoot(page.component);
    }
  }

  getAllFavoris(): void {
    this.annoncesFavoris.set([]);
    const asked = this.drawerRun;
    this.favoris.getAllFavoris().subscribe({
      next: (reply) => {
        // A reply for a member who has signed out since belongs to nobody shown here.
        if (asked !== this.drawerRun) return;
        // A row needs its ad record; anything else in the reply would break the drawer, so it is left out.
        const list = Array.isArray(reply) ? reply.filter(holdsAnnonce) : [];
        this.annoncesFavoris.set(list);
        this.visible.set(list.length > 0);
      },
      error: (error) => console.debug('favourites', error),
    });
  }

  detail(annonce: AnnonceRecord): void {
    void this.navigation.pushAnnonce(annonce);
  }

  /** The drawer follows the member signed in: their favourites, loaded afresh. */
  private memberIn(): void {
    this.member = true;
    this.drawerRun++;
    this.getAllFavoris();
    this.messages.start();
    this.legal.check();
  }

  /** Nobody's favourites stay in the drawer once the member has signed out. */
  private memberOut(): void {
    this.member = false;
    this.messages.stop();
    this.drawerRun++;
    this.annoncesFavoris.set([]);
    this.visible.set(true);
  }

  /** Runs once: the menus are wanted from some moment on and never unwanted again. */
  private async drawMenus(): Promise<void> {
    const { AppMenus } = await import('./app-menus/app-menus');
    this.menusHost().createComponent(AppMenus).setInput('app', this);
    this.menus.menusDrawn();
  }

  /** A phone service that cannot open (no mail account, no messaging app) shows nothing. */
  private async quietly(action: Promise<void>): Promise<void> {
    await action.catch((error) => console.debug('phone service', error));
  }
}

function holdsAnnonce(favori: unknown): favori is FavoriRecord {
  const annonce = (favori as Partial<FavoriRecord> | null)?.annonce;
  return typeof annonce === 'object' && annonce !== null;
}
