export interface SlidePosition {
  /** The index of the ad now shown. */
  slides: number;
  /** Whether swiping towards a next slide is locked: only on the last ad. */
  lockNext: boolean;
}

/**
 * Where the carousel stands once it has moved: the ad it shows, and the forward lock on the last one.
 * It is read from the carousel's own index rather than counted from its moves, since a swipe begun
 * before the previous one settled ends only one of the two transitions.
 */
export function slidePosition(index: number, count: number): SlidePosition {
  const last = Math.max(count - 1, 0);
  const slides = Math.min(Math.max(index, 0), last);
  return { slides, lockNext: slides === last };
}
