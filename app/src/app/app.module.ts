import { LOCALE_ID, NgModule, inject, provideZonelessChangeDetection } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { KeyValueStore, PreferencesStore } from '../core/key-value-store';
import { TokenInterceptorService } from '../providers/token.interceptor';
import { BrowserWindow, PhoneBrowserWindow } from '../ports/browser-window';
import { DeviceChrome, PhoneDeviceChrome } from '../ports/device-chrome';
import { Dialer, PhoneDialer } from '../ports/dialer';
import { EmailComposer, PhoneEmailComposer } from '../ports/email-composer';
import { PhoneShareSheet, ShareSheet } from '../ports/share-sheet';
import { PhoneSocialSharing, SocialSharing } from '../ports/social-sharing';
import { MyApp } from './app.component';
import { buildRoutes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { provideIonic } from './ionic.providers';

registerLocaleData(localeFr);

@NgModule({
  declarations: [MyApp],
  imports: [
    BrowserModule,
    RouterModule.forRoot(buildRoutes('acceuil'), { preloadingStrategy: IdlePreloading }),
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRouterOutlet,
  ],
  providers: [
    provideZonelessChangeDetection(),
    // Both screen edges open menus, so the swipe-back gesture stays off.
    provideIonic({ swipeBackEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: LOCALE_ID, useValue: 'fr-FR' },
    provideHttpClient(withInterceptors([(request, next) => inject(TokenInterceptorService).intercept(request, next)])),
    { provide: KeyValueStore, useClass: PreferencesStore },
    { provide: DeviceChrome, useClass: PhoneDeviceChrome },
    { provide: Dialer, useClass: PhoneDialer },
    { provide: EmailComposer, useClass: PhoneEmailComposer },
    { provide: SocialSharing, useClass: PhoneSocialSharing },
    { provide: ShareSheet, useClass: PhoneShareSheet },
    { provide: BrowserWindow, useClass: PhoneBrowserWindow },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
