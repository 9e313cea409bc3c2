import { Component, computed, inject } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { firstValueFrom } from 'rxjs';
import { LoginGate } from '../../core/login-gate';
import { Navigation, injectNavParams } from '../../core/navigation';
import { Toaster } from '../../core/toaster';
import { FileEncoder } from '../../ports/file-encoder';
import { VideoCapture } from '../../ports/video-capture';
import { AnnonceProvider } from '../../providers/annonce-provider';
import { type Annonce, ORIGINES, isSet } from '../../providers/records';
import { refusalMessage } from '../../providers/refusal';
import { AnnonceForm } from './annonce-form';
import { editSavedMessage } from './edit-saved';

/** The capture limit; the screen's own text speaks of a minute. */
export const CLIP_SECONDS = 10;
export const SAVED_MESSAGE = 'Annonce ajouté avec succés, elle sera validé dans les plus brefs délais';
/** Three tenths of a second, as the screen always showed it. */
const SAVED_TOAST_MS = 300;
const EDIT_TOAST_MS = 2500;

@Component({
  selector: 'page-poser',
  templateUrl: './poser.html',
  styleUrl: './poser.scss',
  standalone: false,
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
  /** The member's own ad being changed, when the dashboard's "Modifier" opened the screen. */
  readonly editing: Annonce | undefined;
  /** What the edit screen says of the clip: the ad's own, a new one, or none. */
  readonly clip = computed(() => {
    const video = this.form.annonce().video;
    if (!this.editing) return undefined;
    if (video) return 'Nouvelle vidéo jointe';
    return video === undefined && this.editing.video_url ? 'Vidéo actuelle de l’annonce' : undefined;
  });
  readonly origine = ORIGINES;
  readonly sexes = [
    { value: 'h', label: 'Homme' },
    { value: 'f', label: 'Femme' },
    { value: 't', label: 'Trans' },
  ] as const;

  constructor() {
    const { annonce } = injectNavParams();
    this.editing = isOwnAd(annonce) ? annonce : undefined;
    if (this.editing) this.form.fill(this.editing);
    void inject(LoginGate)
      .check('poser')
      .finally(() => this.menu.enable(false, 'menu2'));
    void this.menu.enable(true, 'menu1');
  }

  /** Opens the photo dialog; it closes with JPEG Base64, or "Non" when closed by its cross. */
  async photo(): Promise<void> {
    const picture = await this.navigation.modal<string>('ImagePage');
    if (typeof picture === 'string' && picture && picture !== 'Non') this.form.addPhoto(picture);
  }

  /** Puts a new photo from the photo dialog in the place of the one at `index`. */
  async replacePhoto(index: number): Promise<void> {
    const picture = await this.navigation.modal<string>('ImagePage');
    if (typeof picture === 'string' && picture && picture !== 'Non') this.form.replacePhoto(index, picture);
  }

  /** The clip goes when the changes are saved. */
  removeClip(): void {
    this.form.set('video', '');
  }

  valider(): Promise<void> {
    return this.editing ? this.saveEdit(this.editing) : this.newAnnonce();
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
      reply = await firstValueFrom(this.annonceProvider.saveAnnonce(this.form.record()), { defaultValue: null });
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

  /** Sends the changes; a refusal says what to change, and the form stays as it is. */
  async saveEdit(ad: Annonce): Promise<void> {
    const overlay = await this.loadings.create({ message: 'Veuillez patienter...' });
    await overlay.present();
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.annonceProvider.editAnnonce(ad.id, this.form.record()));
    } catch (error) {
      await overlay.dismiss();
      await Dialog.alert({
        message: refusalMessage(error, 'Les modifications n’ont pas pu être enregistrées. Réessayez.'),
      });
      return;
    }
    await overlay.dismiss();
    await this.toaster.show(editSavedMessage(reply), EDIT_TOAST_MS, 'top');
    await this.navigation.setRoot('Tableau');
  }
}

function isOwnAd(value: unknown): value is Annonce {
  return typeof value === 'object' && value !== null && 'id' in value;
}
