/*
 * Shows a member their own ads in a carousel and runs the actions on them: pause or resume, renew,
 * clear a refusal notice, delete, appeal. Loading goes through the login gate first, then a
 * stored-token check, then the request that fills `annonces`; the template reads that signal and
 * its companions. Most actions hand a request to `act`, which swaps or drops the ad in the list
 * from the reply, so the list is not fetched again. The appeal runs on its own path and leaves the
 * list untouched.
 */
import { Component, type ElementRef, type OnInit, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { type Observable, firstValueFrom } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import { AppEvent, EventBus } from '../../core/event-bus';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { LoginGate } from '../../core/login-gate';
import { Navigation } from '../../core/navigation';
import { Toaster } from '../../core/toaster';
import { AnnonceProvider } from '../../providers/annonce-provider';
import { RecoursProvider } from '../../providers/recours-provider';
import { TEXT_MAX } from '@lunova/contract/limits';
import { appealProblem, contestable } from './appeal';
import type { OwnAnnonceStanding } from '@lunova/contract';
import type { User } from '../../providers/records';
import { refusalMessage } from '../../providers/refusal';
import { DEFAULT_PICTURE } from '../../shared/pictures';
import { defineCarousel } from './carousel';
import { excerpt } from './excerpt';
import { listingEnd, ownState } from './own-state';
import { slidePosition } from './slide-lock';

const RESULT_TOAST_MS = 2500;

@Component({
  selector: 'page-tableau',
  templateUrl: './tableau.html',
  styleUrl: './tableau.scss',
  standalone: false,
})
export class Tableau implements OnInit {
  private readonly menu = inject(MenuController);
  private readonly store = inject(KeyValueStore);
  private readonly gate = inject(LoginGate);
  private readonly navigation = inject(Navigation);
  private readonly annonceProvider = inject(AnnonceProvider);
  private readonly toaster = inject(Toaster);
  private readonly alerts = inject(AlertController);
  private readonly events = inject(EventBus);
  private readonly recours = inject(RecoursProvider);
  /**
   * Undefined as long as the template has not rendered the carousel, so each reader goes through
   * `?.` and checks for a swiper.
   */
  private readonly slidy = viewChild<ElementRef<SwiperContainer>>('slidy');

  readonly annonces = signal<OwnAnnonceStanding[]>([]);
  readonly user = signal<User | null>(null);
  /**
   * True until a reply brings at least one ad, so it also holds while loading and after a first
   * load that failed.
   */
  readonly empty_annonce = signal(true);
  readonly slides = signal(0);
  readonly defaultPicture = DEFAULT_PICTURE;
  /**
   * A template reaches only members of its class, so these imported functions are held as fields.
   */
  readonly excerpt = excerpt;
  readonly ownState = ownState;
  readonly contestable = contestable;
  /** The ad whose action is under way: its buttons wait for the reply. */
  readonly busy = signal<OwnAnnonceStanding['id'] | null>(null);
  /**
   * Tells the first entry from later ones. `ngOnInit` does the first load; without this flag the
   * first display would ask for the ads twice.
   */
  private entered = false;

  constructor() {
    void this.menu.enable(false, 'menu2');
    // Not awaited: the page is built whether or not the carousel can be defined, and a failure is
    // only logged.
    defineCarousel().catch((error) => console.debug('carousel', error));
  }

  /** Entered again (made the root after an edit, or back from the detail): the ads as they now stand. */
  ionViewWillEnter(): void {
    if (this.entered) void this.getMyAnnonces();
    this.entered = true;
  }

  ngOnInit(): void {
    void this.gate.check('Tableau').then((user) => {
      // Without a user nothing loads: `user` stays null and the list stays empty.
      if (!user) return;
      this.user.set(user);
      return this.getMyAnnonces();
    });
  }

  /**
   * Resolves once the request has started, not when the ads have arrived. A failure at any stage
   * is logged and leaves the current list on screen.
   */
  async getMyAnnonces(): Promise<void> {
    let token: string | null;
    try {
      token = await this.store.get<string>(StoreKey.token);
    } catch (error) {
      console.debug('token', error);
      return;
    }
    // The token only decides whether to ask at all; it is not passed to the request here.
    if (!token) return;
    this.annonceProvider.myAllAnnonce().subscribe({
      next: (reply) => {
        // A reply that is not an array counts as no ads, so the template can always loop over the
        // list.
        const annonces = Array.isArray(reply) ? reply : [];
        this.annonces.set(annonces);
        this.empty_annonce.set(annonces.length === 0);
      },
      error: (error) => console.debug('my/annonces', error),
    });
  }

  /** Runs when the outer carousel has finished moving; its inner photo carousels' moves bubble up too. */
  slideEnded(event: Event): void {
    const swiper = this.slidy()?.nativeElement.swiper;
    // A bubbled event has an inner carousel as its target but the outer one as its current target.
    // Without this comparison, swiping through photos would be taken for a change of ad.
    if (event.target === event.currentTarget && swiper) this.changeslides(swiper.activeIndex);
  }

  /** Keeps `slides` in step with the carousel, and locks forward swiping on the last ad. */
  changeslides(index: number): void {
    const position = slidePosition(index, this.annonces().length);
    this.slides.set(position.slides);
    const swiper = this.slidy()?.nativeElement.swiper;
    if (swiper) swiper.allowSlideNext = !position.lockNext;
  }

  /** Opens the post screen filled with the ad, to change it. */
  modifier(annonce: OwnAnnonceStanding): void {
    void this.navigation.push('Poser', { annonce });
  }

  togglePause(annonce: OwnAnnonceStanding): Promise<void> {
    // The direction comes from the ad as passed in: a paused one is resumed, any other is paused.
    // The next tap reverses it only because `act` has put the updated ad in the list.
    return ownState(annonce).paused
      ? this.act(
          annonce,
          this.annonceProvider.ownAction(annonce.id, 'reprendre'),
          () => 'Votre annonce est de nouveau en ligne.',
        )
      : this.act(
          annonce,
          this.annonceProvider.ownAction(annonce.id, 'pause'),
          () => 'Votre annonce est en pause : elle n’apparaît plus dans les annonces.',
        );
  }

  renouveler(annonce: OwnAnnonceStanding): Promise<void> {
    return this.act(annonce, this.annonceProvider.ownAction(annonce.id, 'renouveler'), (renewed) => {
      // `renewed` is undefined when the reply carried no ad; the message then leaves out the end
      // date, as it does when `listingEnd` gives none.
      const end = renewed && listingEnd(renewed);
      return end ? `Votre annonce est renouvelée jusqu’au ${end}.` : 'Votre annonce est renouvelée.';
    });
  }

  /** The owner has read why the edit was refused: the notice goes. */
  oublierRefus(annonce: OwnAnnonceStanding): Promise<void> {
    return this.act(
      annonce,
      this.annonceProvider.ownAction(annonce.id, 'refus-lu'),
      () => 'Vous pouvez modifier votre annonce à tout moment.',
    );
  }

  /** Asks first: erasing is for good. */
  async supprimer(annonce: OwnAnnonceStanding): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Supprimer cette annonce ?',
      message: 'Elle sera effacée avec ses photos, sa vidéo et ses compteurs. C’est définitif.',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', role: 'destructive' },
      ],
    });
    await alert.present();
    // Anything but the destructive button stops here, including a tap outside the alert, which
    // closes it with a role of its own.
    if ((await alert.onDidDismiss()).role !== 'destructive') return;
    await this.act(
      annonce,
      this.annonceProvider.deleteAnnonce(annonce.id),
      () => 'Votre annonce a été supprimée.',
      true,
    );
  }

  /** A short form: the owner says why the decision on their ad is wrong; another moderator answers. */
  async contester(annonce: OwnAnnonceStanding): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Contester la décision',
      message:
        'Expliquez pourquoi la décision vous paraît erronée. Un autre modérateur la réexaminera et vous répondra par e-mail.',
      inputs: [
        {
          type: 'textarea',
          name: 'texte',
          placeholder: 'Vos explications',
          attributes: { maxlength: TEXT_MAX.recours, 'aria-label': 'Vos explications' },
        },
      ],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Envoyer', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { texte?: string } }>();
    if (role !== 'confirm') return;
    // Missing values become an empty text, so `appealProblem` always receives a string.
    const texte = data?.values?.texte ?? '';
    const problem = appealProblem(texte);
    // A problem ends the appeal before any request: the alert is already closed, so the member has
    // to open it again and retype the text.
    if (problem) {
      await this.toaster.show(problem, RESULT_TOAST_MS, 'bottom');
      return;
    }
    let message: string;
    try {
      const { reference } = await firstValueFrom(
        this.recours.contester({ annonce_id: annonce.id, texte: texte.trim() }),
      );
      message = `Votre recours ${reference} est envoyé : la réponse vous parviendra par e-mail.`;
    } catch (error) {
      console.debug('recours', error);
      message = refusalMessage(error);
    }
    await this.toaster.show(message, RESULT_TOAST_MS, 'bottom');
  }

  /** Runs one action on an ad, puts the ad as it now stands in its place (or takes it out), and says how it went. */
  private async act(
    annonce: OwnAnnonceStanding,
    request: Observable<unknown>,
    done: (updated: OwnAnnonceStanding | undefined) => string,
    removes = false,
  ): Promise<void> {
    this.busy.set(annonce.id);
    let message: string;
    try {
      // The default turns a request that completes without a value into null; otherwise
      // `firstValueFrom` would reject and a success would be reported as a refusal.
      const reply = await firstValueFrom(request, { defaultValue: null });
      const updated = isRecord(reply) ? (reply as OwnAnnonceStanding) : undefined;
      // With ads 4, 7 and 9, removing 7 leaves 4 and 9. Updating 7 replaces it in place, so the
      // order holds; if the reply held no ad, the old 7 stays.
      this.annonces.update((list) =>
        removes
          ? list.filter((ad) => ad.id !== annonce.id)
          : list.map((ad) => (ad.id === annonce.id && updated ? updated : ad)),
      );
      // Only ever set to true here, since an action can take an ad away but never adds one.
      if (this.annonces().length === 0) this.empty_annonce.set(true);
      // The ad left the public lists, or came back to them: the screens showing them reload.
      this.events.publish(AppEvent.annonces, {});
      message = done(updated);
    } catch (error) {
      console.debug('own ad action', error);
      message = refusalMessage(error);
    } finally {
      // Runs on success and failure alike, and before the toast, so the buttons do not wait for
      // the message.
      this.busy.set(null);
    }
    await this.toaster.show(message, RESULT_TOAST_MS, 'bottom');
  }
  deposer(): void {
    void this.navigation.setRoot('Poser');
  }

  detail(annonce: OwnAnnonceStanding): void {
    void this.navigation.pushAnnonce(annonce);
  }
}

/**
 * The null test must come before `in`, which throws on null. Only the presence of `id` is checked,
 * so the cast in `act` relies on the service for the other fields.
 */
function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'id' in value;
}
