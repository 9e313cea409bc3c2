import { slideStep } from './slide-lock';

describe('slideStep', () => {
  it('walks three ads, locking forward moves on the last and unlocking them on the way back', () => {
    expect(slideStep(0, 3, 'Next')).toEqual({ slides: 1 });
    expect(slideStep(1, 3, 'Next')).toEqual({ slides: 2, lockNext: true });
    expect(slideStep(2, 3, 'Prev')).toEqual({ slides: 1, lockNext: false });
    expect(slideStep(1, 3, 'Prev')).toEqual({ slides: 0, lockNext: false });
  });

  it.each([
    ['a move past the last ad', 2, 3, 'Next', { slides: 2, lockNext: true }],
    ['a move back from the first ad', 0, 3, 'Prev', { slides: 0, lockNext: false }],
    ['a single ad', 0, 1, 'Next', { slides: 0, lockNext: true }],
    ['a single ad, moved back', 0, 1, 'Prev', { slides: 0 }],
  ] as const)('stays in range on %s', (_case, slides, count, move, step) => {
    expect(slideStep(slides, count, move)).toEqual(step);
  });
});
