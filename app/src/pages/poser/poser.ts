import { Component, computed, effect, inject, signal } from '@angular/core';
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
import { type OwnMessages, refusalMessage, serviceMessage } from '../../providers/refusal';
import { POST_LIMITS } from '../../config/settings';
import { AnnonceForm } from './annonce-form';

/** The capture limit; the screen's own text speaks of a minute. */
export const CLIP_SECONDS = 10;
export const SAVED_MESSAGE = 'Annonce ajouté avec succés, elle sera validé dans les plus brefs délais';
/** Long enough to be read. */
const SAVED_TOAST_MS = 3000;

/** The alert after a refused or failed post: what happened and what to change; the ad stays on screen. */
export function postFailure(error: unknown): string {
  const told = serviceMessage(error);
  return refusalMessage(error, {
    0: 'Pas de connexion au service : votre annonce n’est pas partie. Vérifiez votre réseau puis touchez « Valider » à nouveau.',
    // The service names the photo or the clip that is too large, with its limit; the body limit is the whole ad's.
    413:
      told && told !== 'Requête trop volumineuse.'
        ? `${told} Choisissez un fichier plus léger.`
        : `Votre annonce est trop volumineuse : ${POST_LIMITS.totalMb} Mo au plus, avec ${POST_LIMITS.photoMb} Mo par photo et ${POST_LIMITS.clipMb} Mo pour la vidéo.`,
    400: told && !told.startsWith('Requête invalide') ? `Annonce refusée : ${told}` : undefined,
    401: 'Votre session a expiré : reconnectez-vous pour publier votre annonce.',
    409: 'Cette annonce est déjà en cours d’envoi.',
  } as OwnMessages);
}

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
  /** A post is on its way. */
  readonly posting = signal(false);
  readonly origine = ORIGINES;
  readonly sexes = [
    { value: 'h', label: 'Homme' },
    { value: 'f', label: 'Femme' },
    { value: 't', label: 'Trans' },
  ] as const;

  constructor() {
    void inject(LoginGate)
      .check('Poser')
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

  /** One tap, one post: "Valider" is off until the post has ended, whatever taps come meanwhile. */
  async newAnnonce(): Promise<void> {
    if (this.posting()) return;
    this.posting.set(true);
    try {
      await this.post();
    } finally {
      this.posting.set(false);
    }
  }

  private async post(): Promise<void> {
    const overlay = await this.loadings.create({ message: 'Veuillez patienter...' });
    await overlay.present();
    let reply: unknown;
    try {
      const annonce = { ...this.form.record(), ...this.town.record() };
      const sent = this.annonceProvider.saveAnnonce(annonce, this.form.postKey());
      reply = await firstValueFrom(sent, { defaultValue: null });
    } catch (error) {
      console.debug('new ad', error);
      await overlay.dismiss();
      await Dialog.alert({ message: postFailure(error) });
      return;
    }
    await overlay.dismiss();
    if (!isSet(reply)) return;
    // At the foot of the screen: "Valider" is at its top.
    await this.toaster.show(SAVED_MESSAGE, SAVED_TOAST_MS, 'bottom');
    await this.navigation.setRoot('Acceuil');
  }
}
