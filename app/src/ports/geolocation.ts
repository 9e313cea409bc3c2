import { Injectable } from '@angular/core';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { POSITION_WAIT_MS } from '../config/settings';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The phone's current position. */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneGeolocation() })
export abstract class Geolocation {
  /** Rejects when the position service fails, or when no position came within the wait. */
  abstract currentPosition(): Promise<Coordinates>;
}

@Injectable()
export class PhoneGeolocation extends Geolocation {
  async currentPosition(): Promise<Coordinates> {
    // The plugin's own time-out starts only once the position is allowed: a permission prompt left
    // unanswered would keep the caller waiting for ever, hence the outer bound.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no position in time')), POSITION_WAIT_MS);
    });
    try {
      const { coords } = await Promise.race([GeolocationPlugin.getCurrentPosition(), deadline]);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } finally {
      clearTimeout(timer);
    }
  }
}
