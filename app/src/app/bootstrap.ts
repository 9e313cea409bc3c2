import { ApplicationRef } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppModule } from './app.module';
import { MyApp } from './app.component';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Starts the app in three short tasks rather than one long one, so that a slow phone stays
 * responsive: the services, then the shell (MyApp), then the first screen.
 */
export async function bootstrap(): Promise<void> {
  try {
    const module = await platformBrowser().bootstrapModule(AppModule);
    await nextTask();
    module.injector.get(ApplicationRef).bootstrap(MyApp);
    await nextTask();
    await module.injector.get(Router).initialNavigation();
  } catch (error) {
    console.error(error);
  }
}
