/*
 * Loads the member's sessions once when the component starts and keeps them in a signal, which
 * both sign-out actions then shrink locally instead of fetching the list again. Both actions go
 * through one private runner that sends the request, ignores another while the first is in flight,
 * and filters the list once the service confirms. A failed load raises a separate flag and leaves
 * the list null, so null alone does not tell waiting from failure.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { finalize, type Observable } from 'rxjs';
import type { SessionRecord } from '@lunova/contract';
import { Toaster } from '../../../core/toaster';
import { SessionProvider } from '../../../providers/session-provider';
import { statusOf } from '../../../providers/refusal';
import { ActionRow } from '../../../shared/action-row/action-row';
import { deviceDates } from './device-dates';

/** "Mes appareils": where the member is signed in, with a way to sign out any other device. */
@Component({
  selector: 'lunova-devices',
  templateUrl: './devices.html',
  styleUrl: './devices.scss',
  imports: [IonList, IonButton, ActionRow],
})
export class DevicesSection implements OnInit {
  private readonly sessions = inject(SessionProvider);
  private readonly toaster = inject(Toaster);

  /** Null until the service has answered. */
  readonly devices = signal<SessionRecord[] | null>(null);
  readonly unavailable = signal(false);
  /** A sign-out on its way, so a second tap does nothing meanwhile. */
  readonly ending = signal(false);
  readonly dates = deviceDates;

  ngOnInit(): void {
    this.sessions.list().subscribe({
      // A reply that is no array becomes an empty list, not a failure. Entries without a numeric
      // id are dropped, because end() sends that id and filters by it.
      next: (reply) => this.devices.set(Array.isArray(reply) ? reply.filter(isSession) : []),
      error: (error) => {
        console.debug('devices', error);
        this.unavailable.set(true);
      },
    });
  }

  others(): SessionRecord[] {
    return (this.devices() ?? []).filter((device) => !device.actuel);
  }

  end(device: SessionRecord): void {
    this.run(
      this.sessions.end(device.id),
      (list) => list.filter((other) => other.id !== device.id),
      'Appareil déconnecté.',
    );
  }

  endOthers(): void {
    this.run(
      this.sessions.endOthers(),
      (list) => list.filter((other) => other.actuel),
      'Vos autres appareils sont déconnectés.',
    );
  }

  /**
   * `keep` returns the rows that stay: ending id 3 in a list of 1, 3 and 5 leaves 1 and 5.
   */
  private run(request: Observable<unknown>, keep: (list: SessionRecord[]) => SessionRecord[], done: string): void {
    if (this.ending()) return;
    this.ending.set(true);
    const ended = () => {
      this.devices.update((list) => keep(list ?? []));
      void this.toaster.show(done, 3000, 'bottom');
    };
    // finalize fires after success and failure alike; without it one refused sign-out would block
    // all later ones.
    request.pipe(finalize(() => this.ending.set(false))).subscribe({
      next: ended,
      error: (error) => {
        console.debug('devices', error);
        // Already signed out (from another device, say): the row simply goes.
        if (statusOf(error) === 404) return ended();
        const message =
          statusOf(error) === 0
            ? 'Action impossible. Vérifiez votre réseau et réessayez.'
            : 'Impossible de déconnecter cet appareil pour le moment. Réessayez plus tard.';
        void this.toaster.show(message, 4000, 'bottom');
      },
    });
  }
}

function isSession(entry: unknown): entry is SessionRecord {
  return typeof entry === 'object' && entry !== null && typeof (entry as SessionRecord).id === 'number';
}
