import { platformBrowser } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppModule } from './app.module';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Starts the shell, then opens the first screen in a task of its own: on a slow phone neither
 * step holds the page for long.
 */
export async function bootstrap(): Promise<void> {
  try {
    const app = await platformBrowser().bootstrapModule(AppModule);
    await nextTask();
    await app.injector.get(Router).initialNavigation();
  } catch (error) {
    console.error(error);
  }
}
