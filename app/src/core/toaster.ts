import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Position words used by the screens; the framework knows only top, middle and bottom. */
export type ToastPosition = 'center' | 'top' | 'bottom' | 'up';

const FRAMEWORK_POSITION = { center: 'middle', up: 'top', top: 'top', bottom: 'bottom' } as const;

/** Nobody reads a result in less. */
export const MIN_TOAST_MS = 2000;
/** Reading a short text on a phone: about 25 characters a second. */
const MS_PER_CHARACTER = 40;
/** A toast that stays longer than this can be closed once read. */
const CLOSABLE_FROM_MS = 5000;

/** How long a message stays: what the screen asked, but never less than it takes to read it. */
export function toastDuration(message: string, asked: number): number {
  return Math.max(asked, MIN_TOAST_MS, message.length * MS_PER_CHARACTER);
}

@Injectable({ providedIn: 'root' })
export class Toaster {
  private readonly toasts = inject(ToastController);

  /**
   * Shows the toast long enough to read it (a long one also has a close button), and resolves once it
   * has gone. The caller picks a position away from the control just used.
   */
  async show(message: string, duration: number, position: ToastPosition): Promise<void> {
    const shown = toastDuration(message, duration);
    const toast = await this.toasts.create({
      message,
      duration: shown,
      position: FRAMEWORK_POSITION[position],
      ...(shown > CLOSABLE_FROM_MS ? { buttons: [{ text: 'Fermer', role: 'cancel' }] } : {}),
    });
    await toast.present();
    await toast.onDidDismiss();
  }
}
