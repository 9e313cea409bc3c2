import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Position words used by the screens; the framework knows only top, middle and bottom. */
export type ToastPosition = 'center' | 'top' | 'bottom' | 'up';

const FRAMEWORK_POSITION = { center: 'middle', up: 'top', top: 'top', bottom: 'bottom' } as const;

@Injectable({ providedIn: 'root' })
export class Toaster {
  private readonly toasts = inject(ToastController);

  /** Shows the toast and resolves once it has gone. */
  async show(message: string, duration: number, position: ToastPosition): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position: FRAMEWORK_POSITION[position] });
    await toast.present();
    await toast.onDidDismiss();
  }
}
