import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Position words used by the screens; the framework knows only top, middle and bottom. */
export type ToastPosition = 'center' | 'top' | 'bottom' | 'up';

const FRAMEWORK_POSITION = { center: 'middle', up: 'top', top: 'top', bottom: 'bottom' } as const;

/** Nobody reads a result in less. */
export const MIN_TOAST_MS = 2000;

@Injectable({ providedIn: 'root' })
export class Toaster {
  private readonly toasts = inject(ToastController);

  /**
   * Shows the toast, for at least two seconds, and resolves once it has gone. The caller picks a
   * position away from the control just used.
   */
  async show(message: string, duration: number, position: ToastPosition): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: Math.max(duration, MIN_TOAST_MS),
      position: FRAMEWORK_POSITION[position],
    });
    await toast.present();
    await toast.onDidDismiss();
  }
}
