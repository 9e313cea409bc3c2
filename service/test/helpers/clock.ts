import { vi } from 'vitest';
import type { AppContext } from '../../src/context.js';

/** Freezes the service's clock at `start`; `advance` moves it on. */
export function fakeClock(context: AppContext, start = new Date('2026-03-01T10:00:00Z')) {
  let now = start.getTime();
  vi.spyOn(context.clock, 'now').mockImplementation(() => new Date(now));
  return {
    advance(ms: number) {
      now += ms;
    },
  };
}

/** A clock to hand to instances before they start (all share it), moved by the test. */
export function movableClock(start: string) {
  let now = Date.parse(start);
  return {
    clock: { now: () => new Date(now) },
    set(instant: string) {
      now = Date.parse(instant);
    },
    advance(ms: number) {
      now += ms;
    },
  };
}
