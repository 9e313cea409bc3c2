export type SlideMove = 'Next' | 'Prev';

export interface SlideStep {
  /** The index of the ad now shown. */
  slides: number;
  /** true: lock swiping towards a next slide; false: unlock it; absent: leave it as it is. */
  lockNext?: boolean;
}

/** Keeps the shown index in step with the carousel after it moved one slide, and locks it on the last ad. */
export function slideStep(slides: number, count: number, move: SlideMove): SlideStep {
  const last = count - 1;
  if (move === 'Next') {
    const next = slides < last ? slides + 1 : slides;
    return next === last ? { slides: next, lockNext: true } : { slides: next };
  }
  const previous = slides > 0 ? slides - 1 : slides;
  return previous < last ? { slides: previous, lockNext: false } : { slides: previous };
}
