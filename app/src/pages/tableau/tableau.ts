import { Component, type ElementRef, type OnInit, inject, signal, viewChild } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import type { SwiperContainer } from 'swiper/element';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { LoginGate } from '../../core/login-gate';
import { Navigation } from '../../core/navigation';
import { AnnonceProvider } from '../../providers/annonce-provider';
import type { Annonce, User } from '../../providers/records';
import { DEFAULT_PICTURE } from '../../shared/pictures';
import { defineCarousel } from './carousel';
import { excerpt } from './excerpt';
import { slidePosition } from './slide-lock';
import { statutOf } from './statut';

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
  private readonly slidy = viewChild<ElementRef<SwiperContainer>>('slidy');

  readonly annonces = signal<Annonce[]>([]);
  readonly user = signal<User | null>(null);
  readonly empty_annonce = signal(true);
  readonly slides = signal(0);
  readonly defaultPicture = DEFAULT_PICTURE;
  readonly excerpt = excerpt;
  readonly statut = statutOf;

  constructor() {
    void this.menu.enable(false, 'menu2');
    defineCarousel().catch((error) => console.debug('carousel', error));
  }

  ngOnInit(): void {
    void this.gate.check('Tableau').then((user) => {
      if (!user) return;
      this.user.set(user);
      return this.getMyAnnonces();
    });
  }

  async getMyAnnonces(): Promise<void> {
    let token: string | null;
    try {
      token = await this.store.get<string>(StoreKey.token);
    } catch (error) {
      console.debug('token', error);
      return;
    }
    if (!token) return;
    this.annonceProvider.myAllAnnonce().subscribe({
      next: (reply) => {
        const annonces = Array.isArray(reply) ? reply : [];
        this.annonces.set(annonces);
        if (annonces.length > 0) this.empty_annonce.set(false);
      },
      error: (error) => console.debug('my/annonces', error),
    });
  }

  /** Runs when the outer carousel has finished moving; its inner photo carousels' moves bubble up too. */
  slideEnded(event: Event): void {
    const swiper = this.slidy()?.nativeElement.swiper;
    if (event.target === event.currentTarget && swiper) this.changeslides(swiper.activeIndex);
  }

  /** Keeps `slides` in step with the carousel, and locks forward swiping on the last ad. */
  changeslides(index: number): void {
    const position = slidePosition(index, this.annonces().length);
    this.slides.set(position.slides);
    const swiper = this.slidy()?.nativeElement.swiper;
    if (swiper) swiper.allowSlideNext = !position.lockNext;
  }

  deposer(): void {
    void this.navigation.setRoot('Poser');
  }

  detail(annonce: Annonce): void {
    void this.navigation.push('DetailAnnonce', { annonce });
  }
}
