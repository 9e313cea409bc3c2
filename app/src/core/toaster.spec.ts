/*
 * Checks the options `Toaster.show` hands to the framework for each duration and position word.
 * The fake controller records them and returns a toast that counts as dismissed at once, so
 * awaiting `show` takes no real time.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Toaster } from './toaster';

const SUSPENDED =
  'Votre compte est suspendu jusqu’au 9 janvier 2027 à 04:48. Pour contester cette décision, suivez le lien de l’e-mail « décision sur votre compte » que nous vous avons envoyé, ou écrivez à support@lunova.fr.';

describe('Toaster', () => {
  // A row holds the message, asked duration, position word and expected options. "Fait." needs 5 ×
  // 40 = 200 ms to read, so asking 300 gives the 2000 minimum, while asking 3000 is kept.
  it.each([
    ['Fait.', 300, 'top', { duration: 2000, position: 'top' }],
    ['Fait.', 3000, 'center', { duration: 3000, position: 'middle' }],
    ['Fait.', 2000, 'up', { duration: 2000, position: 'top' }],
    // A long refusal stays as long as reading it takes, and can be closed once read.
    [
      SUSPENDED,
      3000,
      'top',
      { duration: SUSPENDED.length * 40, position: 'top', buttons: [{ text: 'Fermer', role: 'cancel' }] },
    ],
  ] as const)('shows “%s” asked for %i ms at %s as %o, and resolves once gone', async (message, asked, word, shown) => {
    const created: object[] = [];
    const toast = { present: async () => undefined, onDidDismiss: async () => ({}) };
    TestBed.configureTestingModule({
      providers: [{ provide: ToastController, useValue: { create: async (o: object) => (created.push(o), toast) } }],
    });
    await TestBed.inject(Toaster).show(message, asked, word);
    // Whole objects are compared, so a close button on a short toast would fail here.
    expect(created).toEqual([{ message, ...shown }]);
  });
});
