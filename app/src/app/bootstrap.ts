import { ApplicationRef } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppModule } from './app.module';
import { MyApp } from './app.component';
import { pause } from '../core/settling';

/**
 * Starts the app in three short tasks rather than one long one, so that a slow phone stays
 * responsive: the services, then the shell (MyApp), then the first screen.
 */
export async function bootstrap(): Promise<void> {
  try {
    const module = await platformBrowser().bootstrapModule(AppModule);
    await pause();
    module.injector.get(ApplicationRef).bootstrap(MyApp);
    await pause();
    await module.injector.get(Router).initialNavigation();
  } catch (error) {
    console.error(error);
  }
}
