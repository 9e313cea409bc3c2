/*
 * Checks both ways the share screen closes: through its dialog when one is provided, and by making
 * home the root when there is none. The page is built as a plain class over a fake navigation, so
 * no template is rendered.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Navigation } from '../../core/navigation';
import { FakeNavigation } from '../../testing/fakes';
import { ModalSharePage } from './modal-share';

function open(dialog: { dismiss: (...args: unknown[]) => Promise<boolean> } | null) {
  const navigation = new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      ...(dialog ? [{ provide: IonModalToken, useValue: dialog }] : []),
      { provide: Navigation, useValue: navigation },
    ],
  });
  return { page: TestBed.runInInjectionContext(() => new ModalSharePage()), moves: navigation.moves };
}

describe('ModalSharePage', () => {
  it('closes its dialog with no result', () => {
    const dismissed: unknown[][] = [];
    const { page, moves } = open({
      dismiss: (...args) => {
        dismissed.push(args);
        return Promise.resolve(true);
      },
    });
    page.dismiss();
    // One inner array for each call, holding its arguments: [[]] means a single call with no
    // argument, whereas an explicit undefined would give [[undefined]].
    expect(dismissed).toEqual([[]]);
    expect(moves).toEqual([]);
  });

  it('leads home, staying in the app, when opened by its address rather than as a dialog', () => {
    const { page, moves } = open(null);
    page.dismiss();
    expect(moves).toEqual([{ kind: 'root', name: 'Acceuil', params: {} }]);
  });
});
