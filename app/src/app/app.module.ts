import { type DoBootstrap, LOCALE_ID, NgModule, inject, provideZonelessChangeDetection } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { MenuController } from '@ionic/angular/menu-controller';
import { SideMenus } from '../core/side-menus';
import { TokenInterceptorService } from '../providers/token.interceptor';
import { buildRoutes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { provideIonic } from './ionic.providers';

registerLocaleData(localeFr);

@NgModule({
  imports: [
    BrowserModule,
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
    // The store and the phone services are provided where they are declared, each with its phone
    // implementation, so a service only one screen uses loads with that screen.
  ],
})
export class AppModule implements DoBootstrap {
  /** MyApp is started by the start-up itself, a task after the services (see bootstrap.ts). */
  ngDoBootstrap(): void {}
}
