/*
 * Tests PhoneGeolocation against a faked navigator.geolocation that gives a position, a failure or
 * no answer at all.
 */
import { POSITION_WAIT_MS } from '../config/settings';
import { PhoneGeolocation } from './geolocation';

type Answer = (success: PositionCallback, failure: PositionErrorCallback) => void;

/** The browser's position service, answering as told (in a browser build the plugin uses it). */
function browserPosition(answer: Answer): void {
  // `configurable` lets afterEach delete the property and the next test define it again.
  Object.defineProperty(globalThis.navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: answer },
  });
}

describe('PhoneGeolocation', () => {
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(globalThis.navigator, 'geolocation');
  });

  it('answers the coordinates of the position', async () => {
    browserPosition((success) => success({ coords: { latitude: 48.85, longitude: 2.35 } } as GeolocationPosition));
    await expect(new PhoneGeolocation().currentPosition()).resolves.toEqual({ latitude: 48.85, longitude: 2.35 });
  });

  it('passes the failure of the position service on', async () => {
    browserPosition((_, failure) => failure({ code: 1, message: 'denied' } as GeolocationPositionError));
    await expect(new PhoneGeolocation().currentPosition()).rejects.toMatchObject({ code: 1 });
  });

  it('gives up when no position ever comes', async () => {
    // Fake timers must be in place before currentPosition sets its deadline, or advancing the
    // clock would not reach it.
    vi.useFakeTimers();
    browserPosition(() => undefined);
    const asked = new PhoneGeolocation().currentPosition();
    let outcome = 'waiting';
    // Both handlers go on before the clock moves, so the rejection is not left unhandled and
    // `outcome` shows when it came.
    asked.then(
      () => (outcome = 'answered'),
      () => (outcome = 'gave up'),
    );
    // One millisecond short of the limit it still waits; the next one trips it.
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS - 1);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('gave up');
  });
});
