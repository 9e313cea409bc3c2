import { LOCALE_ID, NgModule, inject, provideZonelessChangeDetection } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { MenuController } from '@ionic/angular/menu-controller';
import { KeyValueStore, PreferencesStore } from '../core/key-value-store';
import { SideMenus } from '../core/side-menus';
import { TokenInterceptorService } from '../providers/token.interceptor';
import { BrowserWindow, PhoneBrowserWindow } from '../ports/browser-window';
import { Camera, PhoneCamera } from '../ports/camera';
import { DeviceChrome, PhoneDeviceChrome } from '../ports/device-chrome';
import { Dialer, PhoneDialer } from '../ports/dialer';
import { EmailComposer, PhoneEmailComposer } from '../ports/email-composer';
import { Geolocation, PhoneGeolocation } from '../ports/geolocation';
import { PhoneShareSheet, ShareSheet } from '../ports/share-sheet';
import { PhoneSocialSharing, SocialSharing } from '../ports/social-sharing';
import { PhoneSystemAlert, SystemAlert } from '../ports/system-alert';
import { FileEncoder, PhoneFileEncoder } from '../ports/file-encoder';
import { PhoneVideoCapture, VideoCapture } from '../ports/video-capture';
import { MyApp } from './app.component';
import { buildRoutes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { provideIonic } from './ionic.providers';

registerLocaleData(localeFr);

@NgModule({
  imports: [
    BrowserModule,
    MyApp,
    // The first screen is opened by the start-up (see bootstrap.ts), once the shell is up.
    RouterModule.forRoot(buildRoutes('acceuil'), { preloadingStrategy: IdlePreloading, initialNavigation: 'disabled' }),
  ],
  providers: [
    provideZonelessChangeDetection(),
    // Both screen edges open menus, so the swipe-back gesture stays off.
    provideIonic({ swipeBackEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: MenuController, useExisting: SideMenus },
    { provide: LOCALE_ID, useValue: 'fr-FR' },
    provideHttpClient(withInterceptors([(request, next) => inject(TokenInterceptorService).intercept(request, next)])),
    { provide: KeyValueStore, useClass: PreferencesStore },
    { provide: DeviceChrome, useClass: PhoneDeviceChrome },
    { provide: Dialer, useClass: PhoneDialer },
    { provide: EmailComposer, useClass: PhoneEmailComposer },
    { provide: SocialSharing, useClass: PhoneSocialSharing },
    { provide: ShareSheet, useClass: PhoneShareSheet },
    { provide: BrowserWindow, useClass: PhoneBrowserWindow },
    { provide: Geolocation, useClass: PhoneGeolocation },
    { provide: SystemAlert, useClass: PhoneSystemAlert },
    { provide: Camera, useClass: PhoneCamera },
    { provide: VideoCapture, useClass: PhoneVideoCapture },
    { provide: FileEncoder, useClass: PhoneFileEncoder },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
