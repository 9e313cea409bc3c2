import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { ModalSharePage } from './modal-share';

function open(dialog: { dismiss: (...args: unknown[]) => Promise<boolean> } | null) {
  const backs: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...(dialog ? [{ provide: IonModalToken, useValue: dialog }] : []),
      { provide: NavController, useValue: { back: () => backs.push('back') } },
    ],
  });
  return { page: TestBed.runInInjectionContext(() => new ModalSharePage()), backs };
}

describe('ModalSharePage', () => {
  it('closes its dialog with no result', () => {
    const dismissed: unknown[][] = [];
    const { page, backs } = open({
      dismiss: (...args) => {
        dismissed.push(args);
        return Promise.resolve(true);
      },
    });
    page.dismiss();
    expect(dismissed).toEqual([[]]);
    expect(backs).toEqual([]);
  });

  it('goes back when opened by its address rather than as a dialog', () => {
    const { page, backs } = open(null);
    page.dismiss();
    expect(backs).toEqual(['back']);
  });
});
