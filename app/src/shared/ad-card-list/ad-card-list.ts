import { Component, computed, input, output } from '@angular/core';
import type { Annonce } from '../../providers/records';
import { DEFAULT_PICTURE } from '../pictures';
import { splitColumns } from './columns';

/** Cards above this many are below the fold on a phone: their pictures load lazily. */
const EAGER_CARDS = 4;

/** Two independent columns of ad cards; a tap on a card hands its very record out. */
@Component({
  selector: 'lunova-ad-card-list',
  templateUrl: './ad-card-list.html',
  styleUrl: './ad-card-list.scss',
})
export class AdCardList {
  readonly annonces = input.required<readonly Annonce[]>();
  readonly opened = output<Annonce>();

  readonly columns = computed(() => splitColumns(this.annonces()));
  readonly defaultPicture = DEFAULT_PICTURE;

  /** Cards near the top load at once; the rest wait until they scroll near. */
  loading(column: number, row: number): 'eager' | 'lazy' {
    return row * 2 + column < EAGER_CARDS ? 'eager' : 'lazy';
  }
}
