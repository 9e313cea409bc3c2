/*
 * Checks the duration floor, the translation of position words and that show() completes, against
 * a fake toast controller.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Toaster } from './toaster';

describe('Toaster', () => {
  // 300 ms is raised to the 2000 ms minimum while 3000 passes unchanged.
  it.each([
    [300, 'top', 2000, 'top'],
    [3000, 'center', 3000, 'middle'],
    [2000, 'up', 2000, 'top'],
  ] as const)('shows %i ms at %s for %i ms at %s, and resolves once gone', async (asked, word, shown, position) => {
    const created: object[] = [];
    // Dismissal resolves at once, so show() finishes without a real toast or timer.
    const toast = { present: async () => undefined, onDidDismiss: async () => ({}) };
    TestBed.configureTestingModule({
      providers: [{ provide: ToastController, useValue: { create: async (o: object) => (created.push(o), toast) } }],
    });
    await TestBed.inject(Toaster).show('Fait.', asked, word);
    expect(created).toEqual([{ message: 'Fait.', duration: shown, position }]);
  });
});
