/*
 * Checks on a fake clock that IdlePreloading waits before its first load, then runs the loads
 * strictly in turn, whether the one before succeeded or failed.
 */
import { Subject } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  // Must precede the constructor, where the settling wait begins.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the first screen to settle, then loads one screen at a time', async () => {
    const strategy = new IdlePreloading();
    const loads = [new Subject<string>(), new Subject<string>(), new Subject<string>()];
    const started: number[] = [];
    const received: string[] = [];
    const failed: unknown[] = [];
    // All three are queued at once; each takes the turn left by the one before.
    loads.forEach((load, index) =>
      strategy
        .preload({}, () => {
          started.push(index);
          return load;
        })
        .subscribe({ next: (value) => received.push(String(value)), error: (error) => failed.push(error) }),
    );

    // Together with the next step, this places the first start between 2900 and 3100 ms.
    await vi.advanceTimersByTimeAsync(2900);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(started).toEqual([0]);
    // Time alone doesn't free the turn: load 0 hasn't completed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual([0]);

    loads[0].next('first');
    loads[0].complete();
    // 100 ms covers the 50 ms gap.
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toEqual([0, 1]);
    // A screen whose code fails to load (no connection) does not hold up the next one, nor fails the router.
    loads[1].error(new Error('offline'));
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toEqual([0, 1, 2]);
    expect(received).toEqual(['first']);
    expect(failed).toEqual([]);
  });
});
