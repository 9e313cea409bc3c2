/*
 * Tests the photo screen as a plain class, without rendering it. A helper builds the page over a
 * fake platform and hands back the records that the fakes fill; each case then calls a method and
 * reads what reached the camera, the dialog or the navigation. The dialog is provided or left out,
 * which covers both ways of opening the screen.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { fakePlatform } from '../../testing/fakes';
import { ImagePage } from './image';

/** The photo dialog, in its dialog, or opened by its address when `asDialog` is false. */
function open(asDialog = true) {
  const platform = fakePlatform();
  const dismissed: unknown[] = [];
  // The comma expression records the data first, then resolves with true.
  const dialog = { dismiss: async (data: unknown) => (dismissed.push(data), true) };
  TestBed.configureTestingModule({
    providers: [...platform.providers, ...(asDialog ? [{ provide: IonModalToken, useValue: dialog }] : [])],
  });
  // The page calls inject() in its field initialisers, which throws outside an injection context,
  // so a bare new would fail.
  const page = TestBed.runInInjectionContext(() => new ImagePage());
  return { page, dismissed, camera: platform.camera, moves: platform.navigation.moves };
}

describe('ImagePage', () => {
  it.each([
    ['takePicture', 'camera'],
    ['fromLib', 'photos'],
  ] as const)('%s asks the %s and closes with the Base64 picture', async (operation, source) => {
    const { page, dismissed, camera } = open();
    await page[operation]();
    expect(camera.calls).toEqual([{ method: 'getPhoto', args: [source] }]);
    expect(dismissed).toEqual(['/9j/4AAQSkZJRgABAQ']);
  });

  it('stays open when the camera is cancelled', async () => {
    const { page, dismissed, camera } = open();
    // Has to be set before the call; the page catches the rejection, so takePicture() still
    // resolves.
    camera.failure = new Error('User cancelled photos app');
    await page.takePicture();
    expect(dismissed).toEqual([]);
  });

  it('closes with "Non" from its cross', async () => {
    const { page, dismissed, moves } = open();
    await page.dismiss();
    expect(dismissed).toEqual(['Non']);
    expect(moves).toEqual([]);
  });

  it('leads home from its cross when opened by its address', async () => {
    const { page, dismissed, moves } = open(false);
    await page.dismiss();
    expect(dismissed).toEqual([]);
    expect(moves).toEqual([{ kind: 'root', name: 'Acceuil', params: {} }]);
  });
});
