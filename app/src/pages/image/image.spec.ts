import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakePlatform } from '../../testing/fakes';
import { ImagePage } from './image';

function open() {
  const platform = fakePlatform();
  const dismissed: unknown[] = [];
  const modals = { dismiss: async (data: unknown) => (dismissed.push(data), true) };
  TestBed.configureTestingModule({
    providers: [...platform.providers, { provide: ModalController, useValue: modals }],
  });
  const page = TestBed.runInInjectionContext(() => new ImagePage());
  return { page, dismissed, camera: platform.camera };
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
    camera.failure = new Error('User cancelled photos app');
    await page.takePicture();
    expect(dismissed).toEqual([]);
  });

  it('closes with "Non" from its cross', async () => {
    const { page, dismissed } = open();
    await page.dismiss();
    expect(dismissed).toEqual(['Non']);
  });
});
