/*
 * Checks that pictures shrink to fit the box, keep their shape and never vanish.
 */
import { fitInside } from './jpeg-canvas';

describe('fitInside', () => {
  const box = { width: 500, height: 700 };
  it.each([
    ['a 12-megapixel portrait photo', 3000, 4000, { width: 500, height: 667 }],
    ['a landscape photo', 4000, 3000, { width: 500, height: 375 }],
    ['a tall screenshot', 1080, 2400, { width: 315, height: 700 }],
    ['a picture already smaller, never enlarged', 300, 200, { width: 300, height: 200 }],
    ['a one-pixel-high strip', 10000, 1, { width: 500, height: 1 }],
  ])('fits %s inside 500 by 700, keeping its shape', (_case, width, height, size) => {
    // For 1080 by 2400 the height decides: a scale of 700 / 2400 gives 315 by 700. The strip's
    // height rounds to 0 and is raised to 1.
    expect(fitInside(width, height, box)).toEqual(size);
  });
});
