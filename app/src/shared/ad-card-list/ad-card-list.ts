import {
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { AnnonceRecord } from '@lunova/contract';
import { DEFAULT_PICTURE } from '../pictures';
import { splitColumns } from './columns';
import type { ListFailure } from './ad-pages';

/** What a list that could not be loaded says; the offline one is drawn with no connection at all. */
const FAILURE_TEXT: Record<ListFailure, string> = {
  offline: 'Pas de connexion : les annonces n’ont pas pu être chargées. Elles se chargeront dès le retour du réseau.',
  unavailable: 'Les annonces n’ont pas pu être chargées. Réessayez dans un instant.',
};

/** Cards above this many are below the fold on a phone: their pictures load lazily. */
const EAGER_CARDS = 4;
/**
 * Cards drawn per task: the first batch fills a phone's screen, the others follow one batch per
 * task, so a long list never holds the page for long.
 */
const BATCH = 6;
/** How far below the screen the end of the list may still be when the next page is asked for. */
const NEAR_END = '1200px';

/**
 * Two independent columns of ad cards; a tap on a card hands its very record out. Once every card
 * is drawn and the end of the list scrolls near, it says so (`nearEnd`), so a paged list can grow.
 */
@Component({
  selector: 'lunova-ad-card-list',
  templateUrl: './ad-card-list.html',
  styleUrl: './ad-card-list.scss',
})
export class AdCardList {
  readonly annonces = input.required<readonly AnnonceRecord[]>();
  /** A further page is on its way: a spinner stands below the cards. */
  readonly loadingMore = input(false);
  /** The list could not be loaded: a sentence and "Réessayer" stand above whatever cards remain. */
  readonly failure = input<ListFailure | undefined>(undefined);
  readonly opened = output<AnnonceRecord>();
  readonly nearEnd = output<void>();
  readonly retry = output<void>();
  readonly failureText = FAILURE_TEXT;

  private readonly injector = inject(Injector);
  private readonly drawn = signal(BATCH);
  private readonly end = viewChild<ElementRef<HTMLElement>>('end');
  private endInView = false;
  readonly columns = computed(() => splitColumns(this.annonces().slice(0, this.drawn())));
  readonly defaultPicture = DEFAULT_PICTURE;
  /** The cards whose later slides the member swiped towards: only those load more than their first photo. */
  readonly allSlides = signal<ReadonlySet<AnnonceRecord>>(new Set());

  constructor() {
    let shown: readonly AnnonceRecord[] = [];
    effect((onCleanup) => {
      const annonces = this.annonces();
      const total = annonces.length;
      // A list that grows by a page keeps the cards already drawn; another list starts from the top.
      const grown = shown.length > 0 && total >= shown.length && annonces[0] === shown[0];
      shown = annonces;
      if (!grown) untracked(() => this.drawn.set(BATCH));
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stopped = false;
      // Each batch waits for the previous one to be on screen, then for a task of its own.
      const drawMore = () => {
        if (stopped) return;
        if (untracked(this.drawn) >= total) {
          // All drawn while the end is already in view (a short page, a tall screen): ask for more.
          if (this.endInView) this.nearEnd.emit();
          return;
        }
        timer = setTimeout(() => {
          this.drawn.update((count) => count + BATCH);
          afterNextRender(drawMore, { injector: this.injector });
        });
      };
      afterNextRender(drawMore, { injector: this.injector });
      onCleanup(() => {
        stopped = true;
        clearTimeout(timer);
      });
    });

    effect((onCleanup) => {
      const end = this.end()?.nativeElement;
      if (!end || typeof IntersectionObserver === 'undefined') return;
      const observer = new IntersectionObserver(
        ([entry]) => {
          this.endInView = entry?.isIntersecting ?? false;
          if (this.endInView && untracked(this.drawn) >= untracked(this.annonces).length) this.nearEnd.emit();
        },
        { rootMargin: `0px 0px ${NEAR_END} 0px` },
      );
      observer.observe(end);
      onCleanup(() => observer.disconnect());
    });
  }

  swiped(annonce: AnnonceRecord): void {
    if (!this.allSlides().has(annonce)) this.allSlides.update((cards) => new Set(cards).add(annonce));
  }

  /** Cards near the top load at once; the rest wait until they scroll near. */
  loading(column: number, row: number): 'eager' | 'lazy' {
    return row * 2 + column < EAGER_CARDS ? 'eager' : 'lazy';
  }
}
