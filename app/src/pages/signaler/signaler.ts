import { Component, Input, computed, inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Navigation } from '../../core/navigation';
import { close } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { AppEvent, EventBus } from '../../core/event-bus';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { Toaster } from '../../core/toaster';
import { FunctionProvider } from '../../providers/function/function';
import type { AnnonceRecord, ReportReason } from '@lunova/contract';
import { type User } from '../../providers/records';
import { serviceMessage, statusOf } from '../../providers/refusal';
import { SignalementProvider } from '../../providers/signalement-provider';
import { firstPictureOf } from '../../shared/pictures';
import { TEXT_MAX } from '@lunova/contract/limits';
import { EMPTY_DRAFT, MOTIFS, type ReportDraft, isUrgent, problemOf, reportOf } from './report-form';

/** The toast for a report the service did not take: what the person can do about it. */
export function reportFailure(error: unknown): string {
  switch (statusOf(error)) {
    case 404:
      return "Cette annonce n'est plus en ligne : il n'y a plus rien à signaler.";
    case 429:
      return 'Vous avez envoyé beaucoup de signalements. Réessayez dans quelques minutes.';
    case 400:
      return serviceMessage(error) ?? 'Vérifiez les informations du signalement.';
    case 0:
      return 'Envoi impossible. Vérifiez votre réseau et réessayez.';
    default:
      return serviceMessage(error) ?? "Le signalement n'a pas pu être envoyé. Réessayez plus tard.";
  }
}

/** Reports an ad to the moderators, opened as a dialog over the ad detail or the day's selection. */
@Component({
  selector: 'page-signaler',
  templateUrl: './signaler.html',
  styleUrl: './signaler.scss',
  standalone: false,
})
export class Signaler {
  /** The dialog it sits in; absent when opened by its address as a plain screen. */
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly navigation = inject(Navigation);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventBus);
  private readonly toaster = inject(Toaster);
  private readonly emails = inject(FunctionProvider);
  private readonly signalements = inject(SignalementProvider);

  /** The ad reported, handed over by the screen that opens the dialog. */
  readonly ad = signal<AnnonceRecord | undefined>(undefined);
  @Input() set annonce(value: AnnonceRecord | undefined) {
    this.ad.set(value);
  }

  readonly motifs = MOTIFS;
  readonly maxTexte = TEXT_MAX.report;
  readonly closeIcon = close;
  readonly draft = signal<ReportDraft>(EMPTY_DRAFT);
  /** The signed-in member, whose report goes out under the account's address; null for a visitor. */
  readonly member = signal<User | null>(null);
  readonly sending = signal(false);
  readonly picture = computed(() => {
    const ad = this.ad();
    return ad ? firstPictureOf(ad) : undefined;
  });
  readonly problem = computed(() =>
    problemOf(this.draft(), this.member() !== null, (text) => this.emails.validateEmail(text)),
  );

  constructor() {
    this.store
      .get<User>(StoreKey.user)
      .then((user) => this.member.set(user ?? null))
      .catch((error) => console.debug('store', error));
  }

  set<K extends keyof ReportDraft>(field: K, value: ReportDraft[K] | null | undefined): void {
    this.draft.update((draft) => ({ ...draft, [field]: value ?? EMPTY_DRAFT[field] }));
  }

  chooseMotif(value: unknown): void {
    const motif = MOTIFS.find((choice) => choice.code === value)?.code;
    this.set('motif', motif);
  }

  envoyer(): void {
    const ad = this.ad();
    const draft = this.draft();
    const motif: ReportReason | undefined = draft.motif;
    if (!ad || !motif || this.problem() !== undefined || this.sending()) return;
    this.sending.set(true);
    this.signalements
      .signaler(reportOf(Number(ad.id), { ...draft, motif }, this.member() !== null))
      .pipe(finalize(() => this.sending.set(false)))
      .subscribe({
        next: (receipt) => {
          const reference = typeof receipt?.reference === 'string' ? receipt.reference : '';
          void this.toaster.show(
            reference
              ? `Merci, votre signalement est enregistré sous la référence ${reference}.`
              : 'Merci, votre signalement est enregistré.',
            6000,
            'bottom',
          );
          // An urgent report takes the ad offline at once: the lists shown must lose it.
          if (isUrgent(motif)) this.events.publish(AppEvent.annonces, {});
          this.dismiss(reference);
        },
        error: (error) => {
          console.debug('signalements', error);
          void this.toaster.show(reportFailure(error), 4000, 'bottom');
        },
      });
  }

  /**
   * Closes with the report's reference, or with nothing when the person gives up. Opened by its
   * address it is alone on the stack: closing leads home, not out of the app.
   */
  dismiss(reference?: string): void {
    if (this.dialog) void this.dialog.dismiss(reference);
    else void this.navigation.setRoot('Acceuil');
  }
}
