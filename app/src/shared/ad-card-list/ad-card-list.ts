import {
  Component,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import type { Annonce } from '../../providers/records';
import { DEFAULT_PICTURE } from '../pictures';
import { splitColumns } from './columns';

/** Cards above this many are below the fold on a phone: their pictures load lazily. */
const EAGER_CARDS = 4;
/**
 * Cards drawn per task: the first batch fills a phone's screen, the others follow one batch per
 * task, so a long list never holds the page for long.
 */
const BATCH = 6;

/** Two independent columns of ad cards; a tap on a card hands its very record out. */
@Component({
  selector: 'lunova-ad-card-list',
  templateUrl: './ad-card-list.html',
  styleUrl: './ad-card-list.scss',
})
export class AdCardList {
  readonly annonces = input.required<readonly Annonce[]>();
  readonly opened = output<Annonce>();

  private readonly injector = inject(Injector);
  private readonly drawn = signal(BATCH);
  readonly columns = computed(() => splitColumns(this.annonces().slice(0, this.drawn())));
  readonly defaultPicture = DEFAULT_PICTURE;

  constructor() {
    effect((onCleanup) => {
      const total = this.annonces().length;
      untracked(() => this.drawn.set(BATCH));
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stopped = false;
      // Each batch waits for the previous one to be on screen, then for a task of its own.
      const drawMore = () => {
        if (stopped || untracked(this.drawn) >= total) return;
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
  }

  /** Cards near the top load at once; the rest wait until they scroll near. */
  loading(column: number, row: number): 'eager' | 'lazy' {
    return row * 2 + column < EAGER_CARDS ? 'eager' : 'lazy';
  }
}
