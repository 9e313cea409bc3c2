import { Component, input } from '@angular/core';
import { POINTS_PER_ACTION } from './points';

export interface PointsRow {
  label: string;
  /** What a tap runs; a row without it does not react. */
  run?: () => void;
  /** The whole row reacts, not only its label. */
  wholeRow?: boolean;
}

/** The body of the points screens: score, premium level, level bar and the rows that earn points. */
@Component({
  selector: 'lunova-points-board',
  templateUrl: './points-board.html',
  styleUrl: './points-board.scss',
})
export class PointsBoard {
  readonly score = input.required<number>();
  /** Shown as is before " points"; nothing while it is missing. */
  readonly premium = input<unknown>();
  readonly rows = input.required<readonly PointsRow[]>();
  readonly reward = ` +${POINTS_PER_ACTION} pt`;
}
