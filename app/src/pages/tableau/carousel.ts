let defined: Promise<void> | undefined;

/**
 * Defines <swiper-container> and <swiper-slide> the first time the dashboard opens. Swiper is
 * long to read, so it stays out of the screen's own code, which is loaded in the background early.
 */
export function defineCarousel(): Promise<void> {
  defined ??= import('swiper/element/bundle').then(({ register }) => register());
  return defined;
}
