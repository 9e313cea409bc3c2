import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app.module';

export function bootstrap(): void {
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((error: unknown) => console.error(error));
}
