import { Component, computed, effect, inject } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { firstValueFrom } from 'rxjs';
import { LoginGate } from '../../core/login-gate';
import { Navigation } from '../../core/navigation';
import { Toaster } from '../../core/toaster';
import { FileEncoder } from '../../ports/file-encoder';
import { VideoCapture } from '../../ports/video-capture';
import { AnnonceProvider } from '../../providers/annonce-provider';
import { ORIGINES, isSet } from '../../providers/records';
import { VilleProvider } from '../../providers/ville-provider';
import { AdTown } from './ad-town';
import { AnnonceForm } from './annonce-form';

/** The capture limit; the screen's own text speaks of a minute. */
export const CLIP_SECONDS = 10;
export const SAVED_MESSAGE = 'Annonce ajouté avec succés, elle sera validé dans les plus brefs délais';
/** Three tenths of a second, as the screen always showed it. */
const SAVED_TOAST_MS = 300;

@Component({
  selector: 'page-poser',
  templateUrl: './poser.html',
  styleUrl: './poser.scss',
  standalone: false,
  providers: [VilleProvider],
})
export class Poser {
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(Navigation);
  private readonly loadings = inject(LoadingController);
  private readonly toaster = inject(Toaster);
  private readonly annonceProvider = inject(AnnonceProvider);
  private readonly videoCapture = inject(VideoCapture);
  private readonly fileEncoder = inject(FileEncoder);

  readonly form = new AnnonceForm();
  private readonly villeProvider = inject(VilleProvider);
  /** The town named by the postcode within the chosen department. */
  readonly town = new AdTown((code, departement) => this.villeProvider.getByPostcode(code, departement));
  readonly canSend = computed(() => this.form.valid() && this.town.valid());
  readonly origine = ORIGINES;
  readonly sexes = [
    { value: 'h', label: 'Homme' },
    { value: 'f', label: 'Femme' },
    { value: 't', label: 'Trans' },
  ] as const;

  constructor() {
    void inject(LoginGate)
      .check('poser')
      .finally(() => this.menu.enable(false, 'menu2'));
    void this.menu.enable(true, 'menu1');
    effect(() => this.town.ask(this.form.annonce().code_postal, this.form.place()['departement']));
  }

  /** Opens the photo dialog; it closes with JPEG Base64, or "Non" when closed by its cross. */
  async photo(): Promise<void> {
    const picture = await this.navigation.modal<string>('ImagePage');
    if (typeof picture === 'string' && picture && picture !== 'Non') this.form.addPhoto(picture);
  }

  /** A cancelled or failed recording or encoding changes nothing and shows nothing. */
  async startRecording(): Promise<void> {
    try {
      const clip = await this.videoCapture.captureVideo(CLIP_SECONDS);
      this.form.set('video', await this.fileEncoder.encode(clip));
    } catch (error) {
      console.debug('video', error);
    }
  }

  async newAnnonce(): Promise<void> {
    const overlay = await this.loadings.create({ message: 'Veuillez patienter...' });
    await overlay.present();
    let reply: unknown;
    try {
      const annonce = { ...this.form.record(), ...this.town.record() };
      reply = await firstValueFrom(this.annonceProvider.saveAnnonce(annonce), { defaultValue: null });
    } catch (error) {
      await overlay.dismiss();
      await Dialog.alert({ message: JSON.stringify(error) });
      return;
    }
    await overlay.dismiss();
    if (!isSet(reply)) return;
    await this.toaster.show(SAVED_MESSAGE, SAVED_TOAST_MS, 'top');
    await this.navigation.setRoot('Acceuil');
  }
}
