import { Component, computed, effect, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { type Observable, firstValueFrom } from 'rxjs';
import { LoginGate } from '../../core/login-gate';
import { Navigation, injectNavParams } from '../../core/navigation';
import { Toaster } from '../../core/toaster';
import { FileEncoder } from '../../ports/file-encoder';
import { SystemAlert } from '../../ports/system-alert';
import { VideoCapture } from '../../ports/video-capture';
import { AnnonceProvider } from '../../providers/annonce-provider';
import { POSTED_ORIGINES } from '@lunova/contract/origines';
import type { NewAnnonceBody, OwnAnnonceStanding } from '@lunova/contract';
import { isSet } from '../../providers/records';
import { VilleProvider } from '../../providers/ville-provider';
import { AdTown } from './ad-town';
import { type OwnMessages, refusalMessage, serviceMessage } from '../../providers/refusal';
import { AnnonceForm } from './annonce-form';
import {
  CLIP_MAX_BYTES,
  CLIP_SECONDS,
  NEW_ANNONCE_BODY_LIMIT,
  PHOTO_MAX_BYTES,
  TEXT_MAX,
} from '@lunova/contract/limits';
import { editSavedMessage } from './edit-saved';

const MB = 1024 * 1024;
/** What the service takes in one new ad, in megabytes, told to the member when an ad is too large. */
const POST_LIMITS = {
  photoMb: PHOTO_MAX_BYTES / MB,
  clipMb: CLIP_MAX_BYTES / MB,
  totalMb: Math.floor(NEW_ANNONCE_BODY_LIMIT / MB),
};
export const SAVED_MESSAGE = 'Annonce ajouté avec succés, elle sera validé dans les plus brefs délais';
/** Long enough to be read. */
const SAVED_TOAST_MS = 3000;
const EDIT_TOAST_MS = 2500;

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
  private readonly alerts = inject(SystemAlert);

  readonly form = new AnnonceForm();
  /** The member's own ad being changed, when the dashboard's "Modifier" opened the screen. */
  readonly editing: OwnAnnonceStanding | undefined;
  /** What the edit screen says of the clip: the ad's own, a new one, or none. */
  readonly clip = computed(() => {
    const video = this.form.annonce().video;
    if (!this.editing) return undefined;
    return video === undefined && this.editing.video_url ? 'Vidéo actuelle de l’annonce' : undefined;
  });
  private readonly villeProvider = inject(VilleProvider);
  /** The town named by the postcode within the chosen department. */
  readonly town = new AdTown((code, departement) => this.villeProvider.getByPostcode(code, departement));
  readonly townOptions = computed(() => this.town.towns().map((town) => ({ value: town.code, label: town.nom_ville })));
  readonly canSend = computed(() => this.form.valid() && this.town.valid());
  /** Named under the form while "Valider" is off, so the member knows what to fill in. */
  readonly missing = computed(() => [
    ...this.form.missing(),
    ...(this.town.valid() || !this.form.annonce().code_postal ? [] : ['une commune pour ce code postal']),
  ]);
  private readonly chosenVideo = computed(() => this.form.annonce().video);
  /** The clip chosen on this screen, as an address its player reads, so its first frame shows; none for a stored clip. */
  readonly chosenClip = signal<string | undefined>(undefined);
  /** The chosen clip's length in whole seconds, once its player has read it. */
  readonly clipSeconds = signal<number | undefined>(undefined);
  /** A post is on its way. */
  readonly posting = signal(false);
  readonly textMax = TEXT_MAX;
  readonly origine = POSTED_ORIGINES.map((name) => ({ value: name, label: name }));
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
      .check('Poser')
      .finally(() => this.menu.enable(false, 'menu2'));
    void this.menu.enable(true, 'menu1');
    effect(() => this.town.ask(this.form.annonce().code_postal, this.form.place()['departement']));
    effect((onCleanup) => {
      const video = this.chosenVideo();
      if (!video) return this.chosenClip.set(undefined);
      const address = clipAddress(video);
      this.chosenClip.set(address);
      onCleanup(() => URL.revokeObjectURL(address));
    });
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

  clipRead(player: HTMLVideoElement): void {
    this.clipSeconds.set(Number.isFinite(player.duration) ? Math.round(player.duration) : undefined);
  }

  /** An edit sends the removal (the stored clip goes once saved); a new ad simply goes without one. */
  removeClip(): void {
    this.clipSeconds.set(undefined);
    if (this.editing) this.form.set('video', '');
    else this.form.clear('video');
  }

  /** One tap, one send: "Valider" is off until the post or the edit has ended, whatever taps come meanwhile. */
  valider(): Promise<void> {
    const editing = this.editing;
    return editing ? this.once(() => this.saveEdit(editing)) : this.newAnnonce();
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

  newAnnonce(): Promise<void> {
    return this.once(() => this.post());
  }

  private async once(send: () => Promise<void>): Promise<void> {
    if (this.posting()) return;
    this.posting.set(true);
    try {
      await send();
    } finally {
      this.posting.set(false);
    }
  }

  private async post(): Promise<void> {
    const sent = await this.send(
      (annonce) => this.annonceProvider.saveAnnonce(annonce, this.form.postKey()),
      postFailure,
    );
    if (!sent || !isSet(sent.reply)) return;
    // At the foot of the screen: "Valider" is at its top.
    await this.toaster.show(SAVED_MESSAGE, SAVED_TOAST_MS, 'bottom');
    await this.navigation.setRoot('Acceuil');
  }

  /** Sends the changes; a refusal says what to change, and the form stays as it is. */
  private async saveEdit(ad: OwnAnnonceStanding): Promise<void> {
    const sent = await this.send(
      (annonce) => this.annonceProvider.editAnnonce(ad.id, annonce),
      (error) => refusalMessage(error),
    );
    if (!sent) return;
    await this.toaster.show(editSavedMessage(sent.reply), EDIT_TOAST_MS, 'top');
    await this.navigation.setRoot('Tableau');
  }

  /** Sends the ad under the overlay; a failure is told in a system alert and answers nothing. */
  private async send(
    request: (annonce: Partial<NewAnnonceBody>) => Observable<unknown>,
    failure: (error: unknown) => string,
  ): Promise<{ reply: unknown } | undefined> {
    const overlay = await this.loadings.create({ message: 'Veuillez patienter...' });
    await overlay.present();
    let reply: unknown;
    try {
      reply = await firstValueFrom(request({ ...this.form.record(), ...this.town.record() }), { defaultValue: null });
    } catch (error) {
      console.debug('ad not sent', error);
      await overlay.dismiss();
      await this.alerts.alert(failure(error)).catch((alertError) => console.debug('alert', alertError));
      return undefined;
    }
    await overlay.dismiss();
    return { reply };
  }
}

/**
 * The clip's data as a file address of this page: the page's policy lets players read such addresses,
 * not data written in the address itself.
 */
export function clipAddress(video: string): string {
  const [, type = 'video/mp4', data = video] = /^data:([^;,]*)(?:;base64)?,(.*)$/s.exec(video) ?? [];
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let at = 0; at < text.length; at++) bytes[at] = text.charCodeAt(at);
  return URL.createObjectURL(new Blob([bytes], { type: type || 'video/mp4' }));
}

function isOwnAd(value: unknown): value is OwnAnnonceStanding {
  return typeof value === 'object' && value !== null && 'id' in value;
}
